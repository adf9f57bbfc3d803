import { BrowserAnalytics, FakeAnalytics, type Analytics } from './analytics';
import { createBrowserAssetBundle, FakeAssetBundle, type AssetBundle } from './assets';
import { createBrowserBarcodeScanner, FakeBarcodeScanner, type BarcodeScanner } from './barcodeScanner';
import { createBrowserConnectivity, FakeConnectivity, type Connectivity } from './connectivity';
import { BrowserCrashReporting, FakeCrashReporting, type CrashReporting } from './crashReporting';
import {
  createBrowserFilePicker,
  createBrowserImagePicker,
  FakeFilePicker,
  FakeImagePicker,
  type FilePicker,
  type ImagePicker,
} from './files';
import { createBrowserFilePreview, FakeFilePreview, type FilePreview } from './filePreview';
import { createBrowserFileSaver, FakeFileSaver, type FileSaver } from './fileSaver';
import { createBrowserGeolocation, FakeGeolocation, type Geolocation } from './geolocation';
import { createBrowserLifecycle, FakeLifecycle, type AppLifecycle } from './lifecycle';
import { createBrowserNfc, FakeNfc, type Nfc } from './nfc';
import { createBrowserOpenIdClient, FakeOpenIdClient, type OpenIdClient } from './openId';
import { createBrowserPackageInfo, FakePackageInfo, type PackageInfo } from './packageInfo';
import { createBrowserPermissions, FakePermissions, type Permissions } from './permissions';
import { createBrowserPush, FakePush, type PushMessaging } from './push';
import { BrowserRemoteConfig, FakeRemoteConfig, type RemoteConfig } from './remoteConfig';
import { createBrowserSecureStorage, FakeSecureStorage, type PlatformSecureStorage } from './secureStorage';
import { createBrowserTabMessages, FakeTabMessages, type TabMessages } from './tabMessages';
import { createBrowserUrlLauncher, FakeUrlLauncher, type UrlLauncher } from './urlLauncher';

export type * from './analytics';
export type * from './assets';
export type * from './barcodeScanner';
export type * from './connectivity';
export type * from './crashReporting';
export type * from './files';
export type * from './filePreview';
export type * from './fileSaver';
export type * from './geolocation';
export type * from './lifecycle';
export type * from './nfc';
export type * from './openId';
export type * from './packageInfo';
export type * from './permissions';
export type * from './push';
export type * from './remoteConfig';
export type * from './secureStorage';
export type * from './tabMessages';
export type * from './urlLauncher';
export {
  AUTHORIZATION_FAILED,
  AUTHORIZE_AND_EXCHANGE_CODE_FAILED,
  OpenIdClientError,
  REFRESH_TOKEN_REFUSED,
} from './openId';
export { fakePickedFile, pickedFileFromBlob } from './files';
export { previewKindFor } from './filePreview';
export { NOTIFICATION_CLICK_MESSAGE } from './push';
export {
  FakeAnalytics,
  FakeAssetBundle,
  FakeBarcodeScanner,
  FakeConnectivity,
  FakeCrashReporting,
  FakeFilePicker,
  FakeFilePreview,
  FakeFileSaver,
  FakeGeolocation,
  FakeImagePicker,
  FakeLifecycle,
  FakeNfc,
  FakeOpenIdClient,
  FakePackageInfo,
  FakePermissions,
  FakePush,
  FakeRemoteConfig,
  FakeSecureStorage,
  FakeTabMessages,
  FakeUrlLauncher,
};

/** Every platform service the app uses; nothing outside this folder touches the browser APIs behind them. */
export interface Platform {
  secureStorage: PlatformSecureStorage;
  remoteConfig: RemoteConfig;
  analytics: Analytics;
  crashReporting: CrashReporting;
  lifecycle: AppLifecycle;
  tabs: TabMessages;
  connectivity: Connectivity;
  openId: OpenIdClient;
  push: PushMessaging;
  urlLauncher: UrlLauncher;
  nfc: Nfc;
  barcodeScanner: BarcodeScanner;
  geolocation: Geolocation;
  permissions: Permissions;
  imagePicker: ImagePicker;
  filePicker: FilePicker;
  fileSaver: FileSaver;
  filePreview: FilePreview;
  packageInfo: PackageInfo;
  assets: AssetBundle;
}

/** The fakes, typed as themselves so tests can steer them. */
export interface FakePlatform extends Platform {
  secureStorage: FakeSecureStorage;
  remoteConfig: FakeRemoteConfig;
  analytics: FakeAnalytics;
  crashReporting: FakeCrashReporting;
  lifecycle: FakeLifecycle;
  tabs: FakeTabMessages;
  connectivity: FakeConnectivity;
  openId: FakeOpenIdClient;
  push: FakePush;
  urlLauncher: FakeUrlLauncher;
  nfc: FakeNfc;
  barcodeScanner: FakeBarcodeScanner;
  geolocation: FakeGeolocation;
  permissions: FakePermissions;
  imagePicker: FakeImagePicker;
  filePicker: FakeFilePicker;
  fileSaver: FakeFileSaver;
  filePreview: FakeFilePreview;
  packageInfo: FakePackageInfo;
  assets: FakeAssetBundle;
}

let installed: Platform | undefined;

export function installPlatform(platform: Platform): void {
  installed = platform;
}

export function getPlatform(): Platform {
  if (!installed)
    throw new Error('No platform installed: call installPlatform() first (tests: createFakePlatform()).');
  return installed;
}

/** The settings the browser services are made with; the app's settings have them all. */
export interface PlatformSettings {
  readonly remoteConfigUrl: string;
  readonly analyticsUrl: string;
  readonly crashReportUrl: string;
  readonly connectivityUrl: string;
  /** Empty: no push token. */
  readonly pushVapidPublicKey: string;
}

export function createBrowserPlatform(settings: PlatformSettings): Platform {
  const packageInfo = createBrowserPackageInfo();
  let appVersion = '0.0.0';
  void packageInfo.read().then((info) => (appVersion = info.version));
  return {
    secureStorage: createBrowserSecureStorage(),
    remoteConfig: new BrowserRemoteConfig({ url: settings.remoteConfigUrl }),
    analytics: new BrowserAnalytics({ url: settings.analyticsUrl }),
    crashReporting: new BrowserCrashReporting({
      url: settings.crashReportUrl,
      get appVersion() {
        return appVersion;
      },
    }),
    lifecycle: createBrowserLifecycle(),
    tabs: createBrowserTabMessages(),
    connectivity: createBrowserConnectivity({ url: settings.connectivityUrl, timeoutMs: 10_000 }),
    openId: createBrowserOpenIdClient(),
    push: createBrowserPush({
      vapidPublicKey: settings.pushVapidPublicKey || undefined,
      serviceWorkerUrl: import.meta.env.PROD ? '/sw.js' : undefined,
    }),
    urlLauncher: createBrowserUrlLauncher(),
    nfc: createBrowserNfc(),
    barcodeScanner: createBrowserBarcodeScanner(),
    geolocation: createBrowserGeolocation(),
    permissions: createBrowserPermissions(),
    imagePicker: createBrowserImagePicker(),
    filePicker: createBrowserFilePicker(),
    fileSaver: createBrowserFileSaver(),
    filePreview: createBrowserFilePreview(),
    packageInfo,
    assets: createBrowserAssetBundle(),
  };
}

export function createFakePlatform(): FakePlatform {
  return {
    secureStorage: new FakeSecureStorage(),
    remoteConfig: new FakeRemoteConfig(),
    analytics: new FakeAnalytics(),
    crashReporting: new FakeCrashReporting(),
    lifecycle: new FakeLifecycle(),
    tabs: new FakeTabMessages(),
    connectivity: new FakeConnectivity(),
    openId: new FakeOpenIdClient(),
    push: new FakePush(),
    urlLauncher: new FakeUrlLauncher(),
    nfc: new FakeNfc(),
    barcodeScanner: new FakeBarcodeScanner(),
    geolocation: new FakeGeolocation(),
    permissions: new FakePermissions(),
    imagePicker: new FakeImagePicker(),
    filePicker: new FakeFilePicker(),
    fileSaver: new FakeFileSaver(),
    filePreview: new FakeFilePreview(),
    packageInfo: new FakePackageInfo(),
    assets: new FakeAssetBundle(),
  };
}

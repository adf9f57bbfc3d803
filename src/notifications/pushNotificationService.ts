import type { ApiError, SecureStorageError } from '../core/errors';
import { debugLog } from '../core/log';
import { isNavigatorMounted } from '../core/navigation';
import { reportError, reportInformation } from '../core/reporting';
import type { Result } from '../core/result';
import { getPlatform, type PushMessage, type PushMessaging } from '../platform';
import { openTankDetailPage } from '../visualisation';
import { getOrCreateDeviceId, readDeviceId } from './deviceId';
import { PushNotificationApi, type DeviceRegistration } from './pushNotificationApi';

export const POINT_ID_DATA_KEY = 'alert-state-pointId';
export const NO_TANK_ID_LOG = 'There is no initial message or it did not contain a tankid.';
export const UNREGISTER_FAILED_REASON = 'Cannot unregister device registration: ';
export const INIT_FAILED_LOG =
  'An unexpected error occurred while trying to initialize the notification service., ';
export const UNREGISTER_EXCEPTION_REASON =
  'An unexpected error occurred while trying to unregister from push notifications';

export interface PushServiceDependencies {
  messaging(): PushMessaging;
  getOrCreateDeviceId(): Promise<Result<SecureStorageError, string>>;
  postRegistration(deviceId: string, registration: DeviceRegistration): Promise<Result<ApiError>>;
  deleteRegistration(): Promise<Result<ApiError>>;
  /** False only when the storage holds no device id at all. */
  hasDeviceId(): Promise<boolean>;
  openTankDetailPage(pointId: number): void;
}

const appDependencies: PushServiceDependencies = {
  messaging: () => getPlatform().push,
  getOrCreateDeviceId,
  postRegistration: (id, registration) => PushNotificationApi.instance.postRegistration(id, registration),
  deleteRegistration: () => PushNotificationApi.instance.deleteRegistration(),
  hasDeviceId: async () => {
    const read = await readDeviceId();
    return !read.hasError || read.error.code !== 'TKL-SSTOR-0002';
  },
  openTankDetailPage: (pointId) => whenNavigatorMounted(() => openTankDetailPage(pointId)),
};

/** A tap that started the app arrives while the app frame may still be coming up. */
function whenNavigatorMounted(action: () => void, triesLeft = 100): void {
  if (isNavigatorMounted() || triesLeft <= 0) action();
  else setTimeout(() => whenNavigatorMounted(action, triesLeft - 1), 100);
}

/** The point id a tapped message names, when its value is a whole decimal number. */
export function pointIdOfMessage(message: PushMessage | null | undefined): number | undefined {
  const value = message?.data[POINT_ID_DATA_KEY];
  if (value === undefined || !/^\d+$/.test(value)) return undefined;
  const id = Number(value);
  return Number.isSafeInteger(id) ? id : undefined;
}

/** Registration at sign-in, unregistration at sign-out, and the links of tapped notifications. */
export class PushNotificationService {
  private linksReady = false;
  /** Raised at each unregistration: a registration begun before it must not be sent after it. */
  private unregistrations = 0;
  /** Registrations on their way to the server; a removal waits for them, or it could arrive first. */
  private readonly posting = new Set<Promise<unknown>>();

  constructor(private readonly deps: PushServiceDependencies = appDependencies) {}

  /** Started at every sign-in; never fails. */
  async initPushNotifications(): Promise<void> {
    try {
      this.initNotificationLinks();
      await this.registerPushDevice();
    } catch (e) {
      debugLog(INIT_FAILED_LOG + String(e));
    }
  }

  /** The user has just allowed notifications, so a token can be had now; like at sign-in, a failure is only logged. */
  async registerAfterPermission(): Promise<void> {
    try {
      await this.registerPushDevice();
    } catch (e) {
      debugLog(INIT_FAILED_LOG + String(e));
    }
  }

  async registerPushDevice(): Promise<void> {
    const unregistrations = this.unregistrations;
    const token = await this.deps.messaging().getToken();
    if (!token || unregistrations !== this.unregistrations) return;
    const id = await this.deps.getOrCreateDeviceId();
    if (id.hasError) {
      debugLog('Could not register device token: ' + id.error.message);
      return;
    }
    // Signed out meanwhile: the device stays unregistered.
    if (unregistrations !== this.unregistrations) return;
    const sent = this.deps.postRegistration(id.value, { platformHandle: token, platform: 1 });
    const settled: Promise<unknown> = sent.catch(() => undefined).finally(() => this.posting.delete(settled));
    this.posting.add(settled);
    const result = await sent;
    if (result.hasError) debugLog('Could not register device: ' + result.error.message);
    else debugLog('Device has been registered.');
  }

  /** Awaited at sign-out; always completes normally. */
  async unregisterPushDevice(): Promise<void> {
    this.unregistrations++;
    try {
      await Promise.all(this.posting);
      // No id was ever made on this device: there is nothing to remove.
      if (!(await this.deps.hasDeviceId())) return;
      const result = await this.deps.deleteRegistration();
      if (result.hasError) reportInformation(UNREGISTER_FAILED_REASON + result.error.code, result.error);
    } catch (e) {
      reportError(e, UNREGISTER_EXCEPTION_REASON);
    }
  }

  /** Once per app run: later sign-ins keep the one subscription. */
  initNotificationLinks(): void {
    if (this.linksReady) return;
    this.linksReady = true;
    const messaging = this.deps.messaging();
    void messaging.getInitialMessage().then(
      (message) => this.openTankFromMessage(message),
      () => this.openTankFromMessage(null),
    );
    messaging.onMessageOpened((message) => this.openTankFromMessage(message));
    debugLog('notificationLinks are initialized');
  }

  openTankFromMessage(message: PushMessage | null | undefined): void {
    const id = pointIdOfMessage(message);
    if (id === undefined) {
      debugLog(NO_TANK_ID_LOG);
      return;
    }
    debugLog(`Got initial message with attached tank id: ${id}.`);
    this.deps.openTankDetailPage(id);
  }
}

let single: PushNotificationService | undefined;

export function pushNotificationService(): PushNotificationService {
  return (single ??= new PushNotificationService());
}

import { createRoot } from 'react-dom/client';
import { initRemoteConfig } from '../core/remoteConfigHolder';
import { rootErrorOptions } from '../core/reporting';
import { getSettings } from '../core/settings';
import { installNotificationSessionHooks } from '../notifications';
import { createBrowserPlatform, getPlatform, installPlatform, type Platform } from '../platform';
import { currentDeviceLanguage, loadLocalizations } from '../texts';
import { RootApp } from './RootApp';

export interface StartOptions {
  container?: HTMLElement;
  /** Tests start with their own platform. */
  platform?: Platform;
}

/** Prepares the platform services in order, then hands the root view over. */
export async function main(options: StartOptions = {}): Promise<void> {
  installPlatform(options.platform ?? createBrowserPlatform(getSettings()));
  installNotificationSessionHooks();
  void getPlatform().push.install();
  // The root view waits for this, so every store reads activated or default remote values.
  // Only the texts of the device language are fetched; an unreachable chunk leaves the English fallback.
  await Promise.all([initRemoteConfig(), loadLocalizations(currentDeviceLanguage()).catch(() => undefined)]);
  const container = options.container ?? document.getElementById('root');
  if (!container) throw new Error('No #root element to render into.');
  // Rendering replaces the static splash of index.html.
  createRoot(container, rootErrorOptions).render(<RootApp />);
}

/*
 * Prepares the platform's remote config at start-up and gives the rest of the app access to it.
 * initRemoteConfig awaits settings, defaults and fetch in turn; an error in one step skips the
 * later ones and is only logged.
 */
import { debugLog } from './log';
import { getPlatform, type RemoteConfig, type RemoteConfigValue } from '../platform';

export const RemoteConfigKeys = {
  tankListRefreshInterval: 'tank_list_refresh_interval',
  showPushNotificationResetDialog: 'show_pushnotification_reset_dialog',
} as const;

export const remoteConfigDefaults: Readonly<Record<string, RemoteConfigValue>> = Object.freeze({
  [RemoteConfigKeys.tankListRefreshInterval]: 30000,
  [RemoteConfigKeys.showPushNotificationResetDialog]: true,
});

export const REMOTE_CONFIG_FETCH_TIMEOUT_MS = 60_000;
/**
 * 43,200,000 ms, that is 12 hours.
 */
export const REMOTE_CONFIG_MINIMUM_FETCH_INTERVAL_MS = 12 * 60 * 60 * 1000;

/** Every reader of a remote value goes through here: the platform's one remote-config instance. */
export const RemoteConfigHolder = {
  // Looked up on each access, so a platform installed later is used from then on.
  get instance(): RemoteConfig {
    return getPlatform().remoteConfig;
  },
};

export async function setRemoteConfigDefaults(
  config: RemoteConfig = RemoteConfigHolder.instance,
): Promise<void> {
  // Hands over a copy, because the shared defaults object is frozen.
  await config.setDefaults({ ...remoteConfigDefaults });
}

/** Settings, defaults, then fetch and activate. Never fails: start-up goes on with whatever is active. */
export async function initRemoteConfig(): Promise<void> {
  try {
    // Inside the try so that a failing platform lookup is logged as well.
    const config = RemoteConfigHolder.instance;
    await config.setConfigSettings({
      fetchTimeoutMs: REMOTE_CONFIG_FETCH_TIMEOUT_MS,
      minimumFetchIntervalMs: REMOTE_CONFIG_MINIMUM_FETCH_INTERVAL_MS,
    });
    await setRemoteConfigDefaults(config);
    await config.fetchAndActivate();
  } catch (e) {
    debugLog('An unecpexted error occurred while trying to initialize remote config: ' + String(e));
  }
}

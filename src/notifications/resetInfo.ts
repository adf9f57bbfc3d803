import type { SecureStorageError } from '../core/errors';
import { RemoteConfigHolder, RemoteConfigKeys } from '../core/remoteConfigHolder';
import { ok, type Result } from '../core/result';
import { parseStoredFlag, SecureStorageKeys } from '../core/appSecureStorage';
import type { RemoteConfig } from '../platform';
import { pushStorage } from './deviceId';

export async function readResetInfoShown(): Promise<Result<SecureStorageError, boolean>> {
  const read = await pushStorage().read(SecureStorageKeys.notificationResetInfo);
  return read.hasError ? read : ok(parseStoredFlag(read.value));
}

export function markResetInfoShown(): Promise<Result<SecureStorageError>> {
  return pushStorage().write(SecureStorageKeys.notificationResetInfo, '1');
}

/** The remote switch: "true" in any case or "1" is on; no value and anything else is off. */
export function resetInfoDialogEnabled(config: RemoteConfig = RemoteConfigHolder.instance): boolean {
  const text = config.getString(RemoteConfigKeys.showPushNotificationResetDialog);
  return text.toLowerCase() === 'true' || text === '1';
}

export interface ResetInfoDependencies {
  readShown(): Promise<Result<SecureStorageError, boolean>>;
  markShown(): Promise<Result<SecureStorageError>>;
  enabled(): boolean;
  /** Shows the notice when the navigator is there; false when it is not. */
  show(): boolean;
}

/** The notice once per signed-in period while the remote switch asks for it; the marker is written first. */
export async function showNotificationResetInfoOnceWith(deps: ResetInfoDependencies): Promise<void> {
  const shown = await deps.readShown();
  if (!shown.hasError && shown.value) return;
  if (!deps.enabled()) return;
  void deps.markShown().catch(() => undefined);
  deps.show();
}

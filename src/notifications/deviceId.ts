import type { SecureStorageError } from '../core/errors';
import { debugLog } from '../core/log';
import { reportInformation } from '../core/reporting';
import { fail, ok, type Result } from '../core/result';
import { createSecureStorage, SecureStorageKeys, type SecureStorage } from '../core/appSecureStorage';

export const DEVICE_ID_HEADER = 'TKL-Mobile-DeviceID';
export const DEVICE_ID_PREFIX = 'Android';
export const DEVICE_ID_READ_FAILED_REASON = 'Could not create a device registration.';

let storage: SecureStorage | undefined;

/** The one storage instance of the push code, made on first use. */
export function pushStorage(): SecureStorage {
  return (storage ??= createSecureStorage());
}

/** Tests: forget the shared storage and any creation in flight. */
export function resetPushStorage(next?: SecureStorage): void {
  storage = next;
  creating = undefined;
}

export function createDeviceId(uuid: () => string = () => crypto.randomUUID()): string {
  return `${DEVICE_ID_PREFIX}-${uuid().toLowerCase()}`;
}

export function readDeviceId(): Promise<Result<SecureStorageError, string>> {
  return pushStorage().read(SecureStorageKeys.messagingRegistration);
}

export function storeDeviceId(id: string): Promise<Result<SecureStorageError>> {
  return pushStorage().write(SecureStorageKeys.messagingRegistration, id);
}

let creating: Promise<Result<SecureStorageError, string>> | undefined;

/**
 * The stored device id, or a new one when none is stored. Calls that overlap share one creation, so a sign-in
 * and a settings request at the same moment never end with two ids.
 */
export function getOrCreateDeviceId(): Promise<Result<SecureStorageError, string>> {
  return (creating ??= readOrCreate().finally(() => (creating = undefined)));
}

async function readOrCreate(): Promise<Result<SecureStorageError, string>> {
  const read = await readDeviceId();
  if (!read.hasError || read.error.code !== 'TKL-SSTOR-0002') return read;
  const id = createDeviceId();
  const written = await storeDeviceId(id);
  if (written.hasError) {
    debugLog(`Could not store a new device id: ${written.error.message}`);
    return fail(written.error);
  }
  return ok(id);
}

/**
 * The device-id header of the settings and message requests. The id is created here when none is stored yet, so
 * the settings work on a browser that got no push token (and so no registration); without an id the request goes
 * out without the header.
 */
export async function deviceIdHeaders(): Promise<Record<string, string> | undefined> {
  return headersOf(await getOrCreateDeviceId());
}

/** The header of the stored id only: unregistering never creates an id just to send it. */
export async function storedDeviceIdHeaders(): Promise<Record<string, string> | undefined> {
  return headersOf(await readDeviceId());
}

function headersOf(id: Result<SecureStorageError, string>): Record<string, string> | undefined {
  if (id.hasError) {
    reportInformation(DEVICE_ID_READ_FAILED_REASON, id.error);
    return undefined;
  }
  return { [DEVICE_ID_HEADER]: id.value };
}

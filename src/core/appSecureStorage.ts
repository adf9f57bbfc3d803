import { SecureStorageErrors, type SecureStorageError } from './errors';
import { fail, ok, success, type Result } from './result';
import { getPlatform, type PlatformSecureStorage } from '../platform';

/** The four values the app keeps on the device; `deleteAll` at the end of a session removes every one. */
export const SecureStorageKeys = {
  refreshToken: 'TKL_REFRESH_TOKEN',
  analyticsConsent: 'TKL_ANALYTICS_CONSENT',
  messagingRegistration: 'TKL_MESSAGING_REGISTRATION',
  notificationResetInfo: 'TKL_NOTIFICATION_RESET_INFO',
} as const;

/** A stored flag: "1" is true, any other stored text false. */
export function parseStoredFlag(value: string): boolean {
  return value === '1';
}

export type SecureStorageKey = (typeof SecureStorageKeys)[keyof typeof SecureStorageKeys];

/** The platform's secure storage with every failure as a Result instead of an exception. */
export interface SecureStorage {
  /** "TKL-SSTOR-0002" when the key holds no value, "TKL-SSTOR-0001" when the storage failed. */
  read(key: string): Promise<Result<SecureStorageError, string>>;
  write(key: string, value: string): Promise<Result<SecureStorageError>>;
  deleteAll(): Promise<Result<SecureStorageError>>;
}

/** `storage` defaults to the installed platform's, looked up at each call. */
export function createSecureStorage(storage?: PlatformSecureStorage): SecureStorage {
  const platform = () => storage ?? getPlatform().secureStorage;
  return {
    async read(key) {
      try {
        const store = platform();
        if (!(await store.containsKey(key))) return fail(SecureStorageErrors.emptyKey);
        const value = await store.read(key);
        return value === null || value === undefined ? fail(SecureStorageErrors.emptyKey) : ok(value);
      } catch {
        return fail(SecureStorageErrors.unknown);
      }
    },
    async write(key, value) {
      try {
        await platform().write(key, value);
        return success;
      } catch {
        return fail(SecureStorageErrors.unknown);
      }
    },
    async deleteAll() {
      try {
        await platform().deleteAll();
        return success;
      } catch {
        return fail(SecureStorageErrors.unknown);
      }
    },
  };
}

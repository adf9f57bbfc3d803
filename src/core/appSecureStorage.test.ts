/*
 * Runs the Result-giving secure storage over a browser backend and over a fake, expecting the same
 * answers from both. Further groups look straight into the browser's IndexedDB database to see
 * what is kept there, and make the fake throw to see the failures turned into errors. The tests
 * get new backends, so no value passes from one to the next.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { SecureStorageErrors } from './errors';
import { createSecureStorage, SecureStorageKeys, type SecureStorage } from './appSecureStorage';
import { createFakePlatform, installPlatform } from '../platform';
import {
  createBrowserSecureStorage,
  FakeSecureStorage,
  type PlatformSecureStorage,
} from '../platform/secureStorage';

/**
 * Gives every browser storage its own database, `secure-test-1`, `secure-test-2` and so on. A
 * database outlives the object that made it, so a reused name would bring back the entries of an
 * earlier test.
 */
let dbCounter = 0;

const backends: Array<[string, () => PlatformSecureStorage]> = [
  ['browser (IndexedDB + AES-GCM)', () => createBrowserSecureStorage(`secure-test-${++dbCounter}`)],
  ['fake', () => new FakeSecureStorage()],
];

describe.each(backends)('SecureStorage over the %s storage', (_name, makeBackend) => {
  let storage: SecureStorage;
  beforeEach(() => {
    storage = createSecureStorage(makeBackend());
  });

  it('a key never written gives TKL-SSTOR-0002', async () => {
    expect((await storage.read(SecureStorageKeys.refreshToken)).error).toBe(SecureStorageErrors.emptyKey);
  });

  it('keeps values, the empty text included, and replaces on write', async () => {
    expect(await storage.write(SecureStorageKeys.analyticsConsent, '')).toEqual({
      hasError: false,
      value: undefined,
    });
    // `read` compares with null and undefined instead of testing for a truthy value, so the empty
    // text comes back as a value and not as `emptyKey`.
    expect(await storage.read(SecureStorageKeys.analyticsConsent)).toEqual({ hasError: false, value: '' });
    // The letters outside ASCII check that the text survives its way into bytes and back.
    await storage.write(SecureStorageKeys.refreshToken, 'r-1 ünï');
    await storage.write(SecureStorageKeys.refreshToken, 'r-2 ünï');
    expect((await storage.read(SecureStorageKeys.refreshToken)).value).toBe('r-2 ünï');
  });

  it('deleteAll removes every key', async () => {
    // Walks the key table itself, so a key added there later is covered as well.
    for (const key of Object.values(SecureStorageKeys)) await storage.write(key, '1');
    expect((await storage.deleteAll()).hasError).toBe(false);
    for (const key of Object.values(SecureStorageKeys)) {
      expect((await storage.read(key)).error).toBe(SecureStorageErrors.emptyKey);
    }
    // Still usable afterwards.
    await storage.write(SecureStorageKeys.messagingRegistration, 'Android-x');
    expect((await storage.read(SecureStorageKeys.messagingRegistration)).value).toBe('Android-x');
  });
});

describe('browser secure storage at rest', () => {
  it('stores no value in the clear and keeps a non-extractable key', async () => {
    const name = `secure-test-${++dbCounter}`;
    const backend = createBrowserSecureStorage(name);
    await backend.write('TKL_REFRESH_TOKEN', 'very-secret-refresh-token');
    const { openDB } = await import('idb');
    // Opened at the version the storage itself uses; a higher number would start an upgrade.
    const db = await openDB(name, 1);
    const entry = (await db.get('entries', 'TKL_REFRESH_TOKEN')) as { data: ArrayBuffer };
    const key = (await db.get('keys', 'master')) as CryptoKey;
    db.close();
    // The decoder replaces invalid bytes instead of throwing, so encrypted data can be searched as
    // text.
    expect(new TextDecoder().decode(entry.data)).not.toContain('very-secret');
    expect(key.extractable).toBe(false);
    // A second instance (the next start) reads it back with the kept key.
    expect(await createBrowserSecureStorage(name).read('TKL_REFRESH_TOKEN')).toBe(
      'very-secret-refresh-token',
    );
  });
});

describe('SecureStorage failures', () => {
  it.each(['containsKey', 'read', 'write', 'deleteAll'] as const)(
    'a platform failure in %s gives TKL-SSTOR-0001',
    async (op) => {
      const backend = new FakeSecureStorage();
      // The key has to exist for the `read` case: without it `containsKey` would answer false and
      // the result would be `emptyKey`, before the failing read is reached.
      backend.values.set('k', 'v');
      backend.failWith = new Error('keystore locked');
      backend.failOnly = [op];
      const storage = createSecureStorage(backend);
      const result =
        op === 'write'
          ? await storage.write('k', 'w')
          : op === 'deleteAll'
            ? await storage.deleteAll()
            : await storage.read('k');
      expect(result.error).toBe(SecureStorageErrors.unknown);
    },
  );

  it('without an argument uses the installed platform at each call', async () => {
    // Created before the platform is installed, so the write below succeeds on the new platform
    // just because the lookup waits until the call.
    const storage = createSecureStorage();
    const platform = createFakePlatform();
    installPlatform(platform);
    await storage.write(SecureStorageKeys.notificationResetInfo, '1');
    expect(platform.secureStorage.values.get('TKL_NOTIFICATION_RESET_INFO')).toBe('1');
  });
});

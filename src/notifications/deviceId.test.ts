/*
 * Exercises the device-id functions against an in-memory storage, so that creating, reusing,
 * failing and sharing an id can be told apart by the writes the storage records. The module under
 * test keeps its storage and any running creation at module level, so both are replaced before
 * each test and cleared after it. Once an id has been written, the scripted storage answers later
 * reads with it, which lets one test follow an id from creation to reuse. The header tests go
 * through the same storage and compare the path that creates an id with the one that only reads.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SecureStorageErrors, type SecureStorageError } from '../core/errors';
import { fail, ok, success, type Result } from '../core/result';
import { SecureStorageKeys, type SecureStorage } from '../core/appSecureStorage';
import {
  createDeviceId,
  DEVICE_ID_HEADER,
  deviceIdHeaders,
  getOrCreateDeviceId,
  resetPushStorage,
  storedDeviceIdHeaders,
} from './deviceId';

/** A storage whose read answer the test picks; writes are kept and may be made to fail. */
class ScriptedStorage implements SecureStorage {
  /**
   * Starts as the empty-key error, the one failure that makes getOrCreateDeviceId create an id.
   * Other errors are handed back to the caller.
   */
  readAnswer: Result<SecureStorageError, string> = fail(SecureStorageErrors.emptyKey);
  writeAnswer: Result<SecureStorageError> = success;
  readonly writes: [string, string][] = [];
  reads = 0;
  async read() {
    this.reads++;
    await Promise.resolve();
    return this.readAnswer;
  }
  async write(key: string, value: string) {
    this.writes.push([key, value]);
    // A successful write becomes the next read answer, as with a real store. After a failed write
    // the old answer stays, so the key still counts as empty.
    if (!this.writeAnswer.hasError) this.readAnswer = ok(value);
    return this.writeAnswer;
  }
  async deleteAll() {
    return success;
  }
}

let storage: ScriptedStorage;
beforeEach(() => {
  storage = new ScriptedStorage();
  // Must run before the first call of a test. It also drops a creation left over from an earlier
  // test, which would otherwise answer with that test's id.
  resetPushStorage(storage);
});
afterEach(() => resetPushStorage());

/**
 * Hex digits are accepted in lower case only. The 4 opening the third group is the UUID version,
 * and 8, 9, a or b opening the fourth is the variant.
 */
const UUID_ID = /^Android-[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('getOrCreateDeviceId', () => {
  it('creates and stores "Android-" and a version-4 UUID when the key is empty, and reuses it afterwards', async () => {
    const created = await getOrCreateDeviceId();
    expect(created.hasError).toBe(false);
    expect(created.value).toMatch(UUID_ID);
    expect(storage.writes).toEqual([[SecureStorageKeys.messagingRegistration, created.value]]);
    const again = await getOrCreateDeviceId();
    expect(again.value).toBe(created.value);
    expect(storage.writes).toHaveLength(1);
  });

  it.each([
    ['a storage failure', fail(SecureStorageErrors.unknown), 'TKL-SSTOR-0001'],
    ['a stored id', ok('Android-kept'), undefined],
  ] as const)('answers %s as it is, without creating an id', async (_, answer, code) => {
    storage.readAnswer = answer;
    const result = await getOrCreateDeviceId();
    // For the stored id the result has no error, so the optional chain gives undefined, which is
    // the code that row expects.
    expect(result.error?.code).toBe(code);
    if (!answer.hasError) expect(result.value).toBe('Android-kept');
    expect(storage.writes).toEqual([]);
  });

  it("gives the write's error when the new id cannot be stored", async () => {
    storage.writeAnswer = fail(SecureStorageErrors.unknown);
    const result = await getOrCreateDeviceId();
    expect(result.error?.code).toBe('TKL-SSTOR-0001');
  });

  it('shares one creation between calls that overlap', async () => {
    const [a, b, c] = await Promise.all([
      getOrCreateDeviceId(),
      getOrCreateDeviceId(),
      getOrCreateDeviceId(),
    ]);
    // All three calls start before the first read answers, so the second and third find the
    // promise of the first. Without sharing, each would see the empty key and write its own id,
    // giving three writes.
    expect(storage.writes).toHaveLength(1);
    expect(new Set([a.value, b.value, c.value]).size).toBe(1);
  });
});

describe('device-id headers', () => {
  it('requests carry the id; the settings and message requests make one when none is stored', async () => {
    // The stored-only path treats the empty key as a failure and leaves the storage untouched; the
    // next call, deviceIdHeaders, is the one that writes.
    expect(await storedDeviceIdHeaders()).toBeUndefined();
    expect(storage.writes).toEqual([]);
    const headers = await deviceIdHeaders();
    expect(headers?.[DEVICE_ID_HEADER]).toMatch(UUID_ID);
    expect(await storedDeviceIdHeaders()).toEqual(headers);
  });

  it('go without the header when the storage fails', async () => {
    storage.readAnswer = fail(SecureStorageErrors.unknown);
    expect(await deviceIdHeaders()).toBeUndefined();
  });
});

it('createDeviceId writes the UUID in lower case', () => {
  expect(createDeviceId(() => 'ABCDEF01-2345-4678-89AB-CDEF01234567')).toBe(
    'Android-abcdef01-2345-4678-89ab-cdef01234567',
  );
});

import { openDB, type IDBPDatabase } from 'idb';

/** The device's protected key-value store. Every operation may raise; the app's wrapper turns that into a Result. */
export interface PlatformSecureStorage {
  containsKey(key: string): Promise<boolean>;
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  deleteAll(): Promise<void>;
}

interface StoredEntry {
  iv: Uint8Array;
  data: ArrayBuffer;
}

const KEY_STORE = 'keys';
const ENTRY_STORE = 'entries';
const MASTER_KEY = 'master';

/**
 * IndexedDB store whose values are encrypted with AES-GCM under a non-extractable key that lives in the same
 * database: the key material can be used by this origin but never read out of the browser.
 */
export function createBrowserSecureStorage(dbName = 'tankolo-secure-storage'): PlatformSecureStorage {
  let dbPromise: Promise<IDBPDatabase> | undefined;
  let keyPromise: Promise<CryptoKey> | undefined;
  const encoder = new TextEncoder();
  const decoder = new TextDecoder();

  const db = () =>
    (dbPromise ??= openDB(dbName, 1, {
      upgrade(database) {
        database.createObjectStore(KEY_STORE);
        database.createObjectStore(ENTRY_STORE);
      },
    }).catch((e: unknown) => {
      dbPromise = undefined;
      throw e;
    }));

  async function loadOrCreateKey(): Promise<CryptoKey> {
    const database = await db();
    const existing = (await database.get(KEY_STORE, MASTER_KEY)) as CryptoKey | undefined;
    if (existing) return existing;
    const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Another tab may have created one meanwhile: `add` keeps the first and we use whatever is stored.
    try {
      await database.add(KEY_STORE, created, MASTER_KEY);
    } catch {
      // ConstraintError: a key exists already.
    }
    const stored = (await database.get(KEY_STORE, MASTER_KEY)) as CryptoKey | undefined;
    if (!stored) throw new Error('The storage key could not be kept.');
    return stored;
  }

  const key = () =>
    (keyPromise ??= loadOrCreateKey().catch((e: unknown) => {
      keyPromise = undefined;
      throw e;
    }));

  return {
    async containsKey(name) {
      return (await (await db()).count(ENTRY_STORE, name)) > 0;
    },
    async read(name) {
      const entry = (await (await db()).get(ENTRY_STORE, name)) as StoredEntry | undefined;
      if (!entry) return null;
      // The entry's name is bound in as additional data, so an entry copied under another name fails to decrypt.
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: entry.iv as BufferSource, additionalData: encoder.encode(name) },
        await key(),
        entry.data,
      );
      return decoder.decode(plain);
    },
    async write(name, value) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
        await key(),
        encoder.encode(value),
      );
      await (await db()).put(ENTRY_STORE, { iv, data } satisfies StoredEntry, name);
    },
    async deleteAll() {
      await (await db()).clear(ENTRY_STORE);
    },
  };
}

/** In-memory stand-in; `failWith` makes every following operation raise until it is cleared. */
export class FakeSecureStorage implements PlatformSecureStorage {
  readonly values = new Map<string, string>();
  failWith: Error | undefined;
  /** Raise only in the named operations (all when empty). */
  failOnly: Array<'containsKey' | 'read' | 'write' | 'deleteAll'> = [];

  private check(op: 'containsKey' | 'read' | 'write' | 'deleteAll') {
    if (this.failWith && (this.failOnly.length === 0 || this.failOnly.includes(op))) throw this.failWith;
  }

  async containsKey(key: string) {
    this.check('containsKey');
    return this.values.has(key);
  }
  async read(key: string) {
    this.check('read');
    return this.values.get(key) ?? null;
  }
  async write(key: string, value: string) {
    this.check('write');
    this.values.set(key, value);
  }
  async deleteAll() {
    this.check('deleteAll');
    this.values.clear();
  }
}

/*
 * Keeps the records of oidc-provider in memory, in one map per model. `IdentityStore` owns the
 * maps, and each `StoreAdapter` is a thin view of one of them, so adapters for the same model see
 * the same records and a drop takes effect for all of them at once. Nothing outlives the process.
 */
import type { Adapter, AdapterPayload } from 'oidc-provider';

interface Entry {
  payload: AdapterPayload;
  /**
   * Milliseconds since the epoch; undefined means the record does not expire.
   */
  expiresAt: number | undefined;
}

/**
 * The identity server's storage, one per service instance, so that tests can run several services in one process and
 * the control routes can drop every token of a kind at once.
 */
export class IdentityStore {
  private readonly models = new Map<string, Map<string, Entry>>();

  table(model: string): Map<string, Entry> {
    let table = this.models.get(model);
    if (!table) {
      table = new Map();
      this.models.set(model, table);
    }
    return table;
  }

  /** Removes every stored record of one model (AccessToken, RefreshToken, ...). */
  dropAll(model: string): number {
    const table = this.models.get(model);
    const count = table?.size ?? 0;
    table?.clear();
    return count;
  }

  adapterFactory(): (model: string) => Adapter {
    return (model: string) => new StoreAdapter(this, model);
  }
}

class StoreAdapter implements Adapter {
  constructor(
    private readonly store: IdentityStore,
    private readonly model: string,
  ) {}

  private get table() {
    return this.store.table(this.model);
  }

  private live(id: string): Entry | undefined {
    const entry = this.table.get(id);
    if (!entry) return undefined;
    // Expired records are removed when they are looked up, not by a timer, so until then they
    // still count in `dropAll`.
    if (entry.expiresAt !== undefined && entry.expiresAt <= Date.now()) {
      this.table.delete(id);
      return undefined;
    }
    return entry;
  }

  async upsert(id: string, payload: AdapterPayload, expiresIn: number): Promise<void> {
    // The lifetime comes in seconds: 60 gives a time 60,000 ms from now. Zero or a missing value
    // gives no expiry.
    const expiresAt =
      typeof expiresIn === 'number' && expiresIn > 0 ? Date.now() + expiresIn * 1000 : undefined;
    this.table.set(id, { payload, expiresAt });
  }

  async find(id: string): Promise<AdapterPayload | undefined> {
    return this.live(id)?.payload;
  }

  async findByUserCode(userCode: string): Promise<AdapterPayload | undefined> {
    // Goes through `find`, so a match that has expired is removed and not returned.
    for (const [id, entry] of this.table) if (entry.payload.userCode === userCode) return this.find(id);
    return undefined;
  }

  async findByUid(uid: string): Promise<AdapterPayload | undefined> {
    for (const [id, entry] of this.table) if (entry.payload.uid === uid) return this.find(id);
    return undefined;
  }

  async consume(id: string): Promise<void> {
    const entry = this.live(id);
    // Marks the stored payload itself, in seconds; the record stays, so that a second use can be
    // recognised.
    if (entry) entry.payload.consumed = Math.floor(Date.now() / 1000);
  }

  async destroy(id: string): Promise<void> {
    this.table.delete(id);
  }

  async revokeByGrantId(grantId: string): Promise<void> {
    // Tokens of all kinds share the grant; revoking it removes them everywhere.
    for (const model of [
      'AccessToken',
      'AuthorizationCode',
      'RefreshToken',
      'DeviceCode',
      'BackchannelAuthenticationRequest',
    ]) {
      const table = this.store.table(model);
      // Deleting the current entry while iterating over a Map is allowed and skips no other entry.
      for (const [id, entry] of table) if (entry.payload.grantId === grantId) table.delete(id);
    }
  }
}

/**
 * Supplies typed settings from a JSON object fetched over HTTP, falling back to defaults set in
 * code. A fetch replaces the active values and stores them with their time; later starts begin
 * from that stored copy, and a young enough copy spares the request. Reads look in the active
 * values first, then in the defaults, and convert what they find, so a getter gives a neutral
 * value instead of throwing when a key is absent. The in-memory variant uses the same number and
 * boolean conversions, with values and failures set by hand.
 */
export type RemoteConfigValue = string | number | boolean;

export interface RemoteConfigSettings {
  fetchTimeoutMs: number;
  minimumFetchIntervalMs: number;
}

/** Remote configuration: defaults, one fetch-and-activate, typed reads of the active values. */
export interface RemoteConfig {
  setConfigSettings(settings: RemoteConfigSettings): Promise<void>;
  setDefaults(defaults: Record<string, RemoteConfigValue>): Promise<void>;
  /** Fetches (unless the last fetch is younger than the minimum interval) and activates; true when new values were activated. */
  fetchAndActivate(): Promise<boolean>;
  /** Absent key: 0. */
  getInt(key: string): number;
  /** Absent key: false. */
  getBool(key: string): boolean;
  /** Absent key: "". */
  getString(key: string): string;
}

/**
 * The JSON kept in storage. fetchedAt is in milliseconds, from the same clock that later measures
 * its age.
 */
interface StoredFetch {
  values: Record<string, RemoteConfigValue>;
  fetchedAt: number;
}

export interface BrowserRemoteConfigOptions {
  url: string;
  fetch?: typeof fetch;
  storage?: Pick<Storage, 'getItem' | 'setItem'>;
  now?: () => number;
  storageKey?: string;
}

/**
 * Entries must be lower case, because toBool trims and lower-cases the text before looking it up.
 */
const TRUE_TEXTS = new Set(['1', 'true', 't', 'yes', 'y', 'on']);

/**
 * Cuts toward zero: "12.9" gives 12 and "-3.7" gives -3. Text that is no number, such as "abc",
 * gives 0, as does an infinite value.
 */
function toInt(value: RemoteConfigValue | undefined): number {
  if (value === undefined) return 0;
  if (typeof value === 'boolean') return value ? 1 : 0;
  const n = typeof value === 'number' ? value : Number(value.trim());
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

function toBool(value: RemoteConfigValue | undefined): boolean {
  if (value === undefined) return false;
  if (typeof value === 'boolean') return value;
  // Only 1 counts as true, so 2 and -1 are false.
  if (typeof value === 'number') return value === 1;
  return TRUE_TEXTS.has(value.trim().toLowerCase());
}

function isConfigValue(v: unknown): v is RemoteConfigValue {
  return typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean';
}

/**
 * Drops entries of other types: {"a":1,"b":null,"c":[2]} becomes {"a":1}, so a getter for b falls
 * back to its default.
 */
function configValuesOf(object: object): Record<string, RemoteConfigValue> {
  const values: Record<string, RemoteConfigValue> = {};
  for (const [k, v] of Object.entries(object)) if (isConfigValue(v)) values[k] = v;
  return values;
}

/** The page's local storage; none where the browser refuses it (blocked site data throws on reading it). */
function pageStorage(): Storage | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage;
  } catch {
    return undefined;
  }
}

/** Reads values over HTTP; the last fetched values and their time are kept (they are not secret) across starts. */
export class BrowserRemoteConfig implements RemoteConfig {
  /**
   * In force until setConfigSettings is called: one minute for a request, twelve hours between
   * fetches.
   */
  private settings: RemoteConfigSettings = { fetchTimeoutMs: 60_000, minimumFetchIntervalMs: 12 * 3600_000 };
  private defaults: Record<string, RemoteConfigValue> = {};
  private active: Record<string, RemoteConfigValue>;
  private readonly fetchFn: typeof fetch;
  private readonly storage: Pick<Storage, 'getItem' | 'setItem'> | undefined;
  private readonly now: () => number;
  private readonly storageKey: string;

  constructor(private readonly options: BrowserRemoteConfigOptions) {
    // The wrapper calls the global function on its own. Stored directly and called as
    // this.fetchFn, a browser's fetch would get this object as its receiver and throw.
    this.fetchFn = options.fetch ?? ((input, init) => fetch(input, init));
    this.storage = options.storage ?? pageStorage();
    this.now = options.now ?? Date.now;
    this.storageKey = options.storageKey ?? 'tankolo.remoteConfig';
    // Values activated at an earlier run stay active until a fetch replaces them.
    this.active = this.loadStored()?.values ?? {};
  }

  async setConfigSettings(settings: RemoteConfigSettings) {
    this.settings = { ...settings };
  }

  async setDefaults(defaults: Record<string, RemoteConfigValue>) {
    // Replaces the whole set; defaults from an earlier call are not merged in.
    this.defaults = { ...defaults };
  }

  async fetchAndActivate(): Promise<boolean> {
    const stored = this.loadStored();
    // With nothing stored the age is infinite, which leads to a fetch.
    const age = stored ? this.now() - stored.fetchedAt : Infinity;
    // A negative age means the clock was set back since the fetch; the copy then counts as stale.
    // With the initial settings, a copy one hour old is used, while one exactly twelve hours old
    // is fetched again.
    if (stored && age >= 0 && age < this.settings.minimumFetchIntervalMs) {
      this.active = stored.values;
      return false;
    }
    const response = await this.fetchFn(this.options.url, {
      method: 'GET',
      headers: { Accept: 'application/json' },
      cache: 'no-store',
      signal: AbortSignal.timeout(this.settings.fetchTimeoutMs),
    });
    // Errors up to the parsing of the body leave both the active values and the stored copy as
    // they were.
    if (!response.ok) throw new Error(`Remote config answered with status ${response.status}.`);
    const body: unknown = JSON.parse(await response.text());
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      throw new Error('Remote config answer is not a JSON object.');
    }
    const values = configValuesOf(body);
    // Replaces the values as a whole, so a key the new answer lacks falls back to its default.
    this.active = values;
    try {
      this.storage?.setItem(
        this.storageKey,
        JSON.stringify({ values, fetchedAt: this.now() } satisfies StoredFetch),
      );
    } catch {
      // Not kept: the next start simply fetches again.
    }
    return true;
  }

  private value(key: string): RemoteConfigValue | undefined {
    // Own keys only: a key such as "toString" must not find the method every object inherits.
    return Object.hasOwn(this.active, key)
      ? this.active[key]
      : Object.hasOwn(this.defaults, key)
        ? this.defaults[key]
        : undefined;
  }

  getInt(key: string) {
    return toInt(this.value(key));
  }
  getBool(key: string) {
    return toBool(this.value(key));
  }
  getString(key: string) {
    const v = this.value(key);
    return v === undefined ? '' : String(v);
  }

  /**
   * Missing, unparsable or misshapen content gives undefined, as does storage that throws, so the
   * constructor and fetchAndActivate treat them alike as nothing stored.
   */
  private loadStored(): StoredFetch | undefined {
    try {
      const text = this.storage?.getItem(this.storageKey);
      if (!text) return undefined;
      const parsed = JSON.parse(text) as Partial<StoredFetch> | null;
      if (
        typeof parsed?.fetchedAt !== 'number' ||
        typeof parsed.values !== 'object' ||
        parsed.values === null ||
        Array.isArray(parsed.values)
      )
        return undefined;
      // Kept by an earlier version or changed by hand: only values an answer could have brought count.
      return { fetchedAt: parsed.fetchedAt, values: configValuesOf(parsed.values) };
    } catch {
      return undefined;
    }
  }
}

export class FakeRemoteConfig implements RemoteConfig {
  settings: RemoteConfigSettings | undefined;
  defaults: Record<string, RemoteConfigValue> = {};
  /** The values the next fetchAndActivate activates. */
  remoteValues: Record<string, RemoteConfigValue> = {};
  active: Record<string, RemoteConfigValue> = {};
  fetchError: Error | undefined;
  fetchCount = 0;

  async setConfigSettings(settings: RemoteConfigSettings) {
    this.settings = settings;
  }
  async setDefaults(defaults: Record<string, RemoteConfigValue>) {
    this.defaults = { ...defaults };
  }
  async fetchAndActivate() {
    // Counted before the error is thrown, so failed attempts are included; a failure leaves the
    // active values unchanged.
    this.fetchCount++;
    if (this.fetchError) throw this.fetchError;
    // Copied, so later edits to remoteValues take effect only with the next call.
    this.active = { ...this.remoteValues };
    return true;
  }
  private value(key: string) {
    return key in this.active ? this.active[key] : this.defaults[key];
  }
  getInt(key: string) {
    return toInt(this.value(key));
  }
  getBool(key: string) {
    return toBool(this.value(key));
  }
  getString(key: string) {
    const v = this.value(key);
    return v === undefined ? '' : String(v);
  }
}

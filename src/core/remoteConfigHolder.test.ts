/*
 * Runs initRemoteConfig against a BrowserRemoteConfig built on in-memory storage, a stubbed fetch
 * and a clock the tests move by hand. Each call of browserStart plays one app start: it builds a
 * new config and installs it as the platform's, so two starts that share a storage behave like a
 * restart that keeps saved values. The clock and the console spy are module variables set anew
 * before each test. The last test uses the fake platform's own config instead, to see what
 * settings it was given.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initRemoteConfig, RemoteConfigHolder, RemoteConfigKeys } from './remoteConfigHolder';
import { createFakePlatform, installPlatform, type Platform } from '../platform';
import { BrowserRemoteConfig } from '../platform/remoteConfig';

/**
 * Has to match the text in initRemoteConfig character for character, because the tests compare
 * against it both as a pattern and as an exact string.
 */
const LOG = 'An unecpexted error occurred while trying to initialize remote config: ';
const HOUR = 3600_000;

/**
 * Answers null for a key that was not set, as the browser's Storage does, rather than the
 * undefined of a Map.
 */
function memoryStorage() {
  const m = new Map<string, string>();
  return { getItem: (k: string) => m.get(k) ?? null, setItem: (k: string, v: string) => void m.set(k, v) };
}

/**
 * Builds a new Response on each call, since a response body can be read only once.
 */
function jsonAnswer(body: unknown, status = 200) {
  return new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
}

/**
 * Read through a closure by each config, so advancing it also moves the clock of a config that
 * already exists.
 */
let now = 1_700_000_000_000;
let log: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  now = 1_700_000_000_000;
  // Keeps the failure line out of the test output and records it for the assertions.
  log = vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

function browserStart(storage: ReturnType<typeof memoryStorage>, fetchFn: typeof fetch) {
  const remoteConfig = new BrowserRemoteConfig({
    url: 'http://app/remote-config',
    fetch: fetchFn,
    storage,
    now: () => now,
  });
  // Only remoteConfig is replaced; the rest of the platform stays fake.
  installPlatform({ ...createFakePlatform(), remoteConfig } as Platform);
  return remoteConfig;
}

describe('initRemoteConfig', () => {
  it('applies the settings and defaults, fetches and activates', async () => {
    const fetchFn = vi.fn(async () =>
      jsonAnswer({ tank_list_refresh_interval: 5000, show_pushnotification_reset_dialog: false }),
    );
    browserStart(memoryStorage(), fetchFn as unknown as typeof fetch);
    await initRemoteConfig();
    const config = RemoteConfigHolder.instance;
    expect(config.getInt(RemoteConfigKeys.tankListRefreshInterval)).toBe(5000);
    expect(config.getBool(RemoteConfigKeys.showPushNotificationResetDialog)).toBe(false);
    // A key with neither a fetched value nor a default reads as the zero value of the requested
    // type.
    expect(config.getInt('absent')).toBe(0);
    expect(config.getBool('absent')).toBe(false);
    expect(log).not.toHaveBeenCalled();
    // The second argument of the first fetch call; its signal is what lets a running request be
    // aborted.
    const init = (fetchFn.mock.calls[0] as unknown as [string, RequestInit])[1];
    expect(init.signal).toBeInstanceOf(AbortSignal);
  });

  // Three ways to fail: the request rejects, the status is 500, or the status is 200 with a body
  // that does not parse as JSON.
  it.each([
    ['no network', async () => Promise.reject(new TypeError('Failed to fetch'))],
    ['server error', async () => new Response('oops', { status: 500 })],
    ['not JSON', async () => new Response('<html>', { status: 200 })],
  ])('%s: logs the line and goes on with the defaults', async (_name, answer) => {
    browserStart(memoryStorage(), answer as unknown as typeof fetch);
    await expect(initRemoteConfig()).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledTimes(1);
    // The trailing .+ demands that some error text follows the fixed prefix.
    expect(String(log.mock.calls[0]![0])).toMatch(new RegExp('^' + LOG + '.+'));
    const config = RemoteConfigHolder.instance;
    expect(config.getInt(RemoteConfigKeys.tankListRefreshInterval)).toBe(30000);
    expect(config.getBool(RemoteConfigKeys.showPushNotificationResetDialog)).toBe(true);
  });

  it('a second start within 12 h does not fetch and uses the values of the first', async () => {
    const storage = memoryStorage();
    const fetchFn = vi.fn(async () => jsonAnswer({ tank_list_refresh_interval: 7000 }));
    browserStart(storage, fetchFn as unknown as typeof fetch);
    await initRemoteConfig();
    // 11 hours is inside the 12-hour minimum interval, so the second start has to take 7000 from
    // the shared storage.
    now += 11 * HOUR;
    browserStart(storage, fetchFn as unknown as typeof fetch);
    await initRemoteConfig();
    expect(fetchFn).toHaveBeenCalledTimes(1);
    expect(RemoteConfigHolder.instance.getInt(RemoteConfigKeys.tankListRefreshInterval)).toBe(7000);
    // Now 13 hours after the only fetch. Had the second start renewed the fetch time, just 2 hours
    // would have passed and no request would go out.
    now += 2 * HOUR;
    browserStart(storage, fetchFn as unknown as typeof fetch);
    await initRemoteConfig();
    expect(fetchFn).toHaveBeenCalledTimes(2);
  });

  it('a failed fetch after an earlier one keeps the values activated then', async () => {
    const storage = memoryStorage();
    browserStart(storage, (async () =>
      jsonAnswer({ tank_list_refresh_interval: 9000 })) as unknown as typeof fetch);
    await initRemoteConfig();
    // Past the 12-hour interval, so a request is really tried and rejects; the result must be the
    // stored 9000, not the default 30000.
    now += 13 * HOUR;
    browserStart(storage, (async () => Promise.reject(new Error('offline'))) as unknown as typeof fetch);
    await initRemoteConfig();
    expect(RemoteConfigHolder.instance.getInt(RemoteConfigKeys.tankListRefreshInterval)).toBe(9000);
  });

  it.each([
    ['null', null],
    ['an object', { value: 7000 }],
    ['a list', [7000]],
  ])('a stored value that is %s reads as the default', async (_name, stored) => {
    const storage = memoryStorage();
    // Written in the stored form directly, with a fetch time one hour back, so that
    // initRemoteConfig does not fetch and the odd value is not replaced by an answer.
    storage.setItem(
      'tankolo.remoteConfig',
      JSON.stringify({ values: { tank_list_refresh_interval: stored, other: 5 }, fetchedAt: now - HOUR }),
    );
    const fetchFn = vi.fn(async () => jsonAnswer({}));
    const config = browserStart(storage, fetchFn as unknown as typeof fetch);
    // No defaults are set yet at this point, so the unusable value reads as 0; after
    // initRemoteConfig the same key gives 30000.
    expect(config.getInt(RemoteConfigKeys.tankListRefreshInterval)).toBe(0);
    await initRemoteConfig();
    expect(fetchFn).not.toHaveBeenCalled();
    expect(config.getInt(RemoteConfigKeys.tankListRefreshInterval)).toBe(30000);
    // One unusable entry does not cost the other stored values.
    expect(config.getInt('other')).toBe(5);
  });

  it('starts without storage where the browser refuses the page its local storage', async () => {
    // Kept so that the finally block can put the real property back for later tests.
    const page = Object.getOwnPropertyDescriptor(window, 'localStorage')!;
    Object.defineProperty(window, 'localStorage', {
      configurable: true,
      // Throws on reading window.localStorage itself, before any getItem or setItem could be
      // called.
      get() {
        throw new DOMException('Access is denied for this document.', 'SecurityError');
      },
    });
    try {
      // No storage is passed here, unlike in browserStart, so the config has to cope with the
      // page's own.
      const config = new BrowserRemoteConfig({
        url: 'http://app/remote-config',
        fetch: (async () => jsonAnswer({ tank_list_refresh_interval: 7000 })) as unknown as typeof fetch,
      });
      installPlatform({ ...createFakePlatform(), remoteConfig: config } as Platform);
      await initRemoteConfig();
      expect(config.getInt(RemoteConfigKeys.tankListRefreshInterval)).toBe(7000);
      expect(log).not.toHaveBeenCalled();
    } finally {
      Object.defineProperty(window, 'localStorage', page);
    }
  });

  it('never fails, even without a platform', async () => {
    const fake = createFakePlatform();
    fake.remoteConfig.fetchError = new Error('quota');
    installPlatform(fake);
    await initRemoteConfig();
    // The settings are recorded although the fetch failed, which shows they are applied before it.
    expect(fake.remoteConfig.settings).toEqual({ fetchTimeoutMs: 60_000, minimumFetchIntervalMs: 12 * HOUR });
    expect(log).toHaveBeenCalledWith(LOG + 'Error: quota');
  });
});

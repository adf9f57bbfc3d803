/*
 * Checks that the point list and the alarm list go on polling after a token renewal fails for a
 * passing reason, and stop once the refresh token is refused. Both lists fetch through send, which
 * asks AccessTokenProvider for a token and records the one it got, while the fake OpenID client
 * supplies the renewal's answer and keeps each token request. The sign-in in beforeEach already
 * makes one such request, so the counts in the tests include it. Fake timers drive the ticks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SecureStorageKeys } from '../core/appSecureStorage';
import { ApiErrors } from '../core/errors';
import { fail, ok, success } from '../core/result';
import {
  createFakePlatform,
  FakeOpenIdClient,
  installPlatform,
  OpenIdClientError,
  REFRESH_TOKEN_REFUSED,
  type FakePlatform,
  type OpenIdTokenResponse,
} from '../platform';
import { AccessTokenProvider, createTankListModel, setSessionWiring } from '../session';
import { createNotificationListModel } from './notificationStores';

let platform: FakePlatform;
/** The access token each request went out with; a request that got no token is not sent. */
let sent: string[];
let disposers: Array<() => void>;

/** As the request layer does: the token first, renewed when it has expired; no token, no request. */
async function send<T>(value: T) {
  const token = await AccessTokenProvider.instance.getValidAccessToken();
  if (token.hasError) return fail(ApiErrors.unknown);
  sent.push(token.value);
  return ok(value);
}

// Each list with the time to its first tick after the start and from there to the next.
const lists = {
  'point list': {
    start: () => {
      setSessionWiring({ tankList: { fetchPoints: () => send([]), refreshIntervalMs: () => 5_000 } });
      const model = createTankListModel();
      disposers.push(() => model.dispose());
    },
    firstTick: 5_000,
    nextTick: 5_000,
  },
  'alarm list': {
    // Ticks at 5 s and then at 60 s after the start, hence 55 s between them; the point list above
    // ticks every 5 s.
    start: () => {
      const model = createNotificationListModel({
        fetchNotificationMessages: () =>
          send({ totalAmountOfNotifications: 0, remainingAmountOfNotifications: 0, entries: [] }),
        patchNotificationStatus: async () => success,
      });
      disposers.push(() => model.dispose());
    },
    firstTick: 5_000,
    nextTick: 55_000,
  },
};

/**
 * Functions, not values: the table is built when the module loads, and Date.now() must be read
 * later, on the fake clock of the running test.
 */
const failures: [string, () => OpenIdTokenResponse | Error][] = [
  ['no connection', () => new TypeError('Failed to fetch')],
  ['a server error', () => new Error('Internal Server Error (500)')],
  ['an answer without an id token', () => ({ accessToken: 'a', accessTokenExpiresAt: Date.now() + 60_000 })],
];

beforeEach(async () => {
  // Faked before the sign-in, so that the token's expiry and the ticks are measured on the same
  // clock.
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  platform = createFakePlatform();
  installPlatform(platform);
  AccessTokenProvider.resetInstance();
  sent = [];
  disposers = [];
  // Signed in with a token that expires before the first tick.
  platform.secureStorage.values.set(SecureStorageKeys.refreshToken, 'refresh-1');
  platform.openId.tokenAnswer = FakeOpenIdClient.answer('access-1', 'refresh-2', 1_000);
  // This uses up 'refresh-1' and leaves 'refresh-2' for the next renewal.
  expect((await AccessTokenProvider.instance.getAccessToken()).value).toBe('access-1');
});
afterEach(() => {
  // The models stop before the wiring and the provider they poll through are reset.
  for (const dispose of disposers) dispose();
  setSessionWiring({});
  AccessTokenProvider.resetInstance();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('polling after a renewal that failed', () => {
  it.each(
    Object.entries(lists).flatMap(([list, setup]) =>
      failures.map(([failure, answer]) => [list, failure, setup, answer] as const),
    ),
  )('the %s renews again at its next tick after %s, and fetches', async (_, __, list, answer) => {
    list.start();
    // Lets the work begun by the start finish while 'access-1' is still valid, so that before
    // covers it and later counts concern the ticks alone.
    await vi.advanceTimersByTimeAsync(0);
    const before = sent.length;
    platform.openId.tokenAnswer = answer();
    await vi.advanceTimersByTimeAsync(list.firstTick);
    // The sign-in and the one failed renewal. The session survives, which is what lets the next
    // tick try again.
    expect(platform.openId.tokenRequests).toHaveLength(2);
    expect(sent).toHaveLength(before);
    expect(AccessTokenProvider.instance.hasSession).toBe(true);

    platform.openId.tokenAnswer = FakeOpenIdClient.answer('access-3', 'refresh-3', 600_000);
    await vi.advanceTimersByTimeAsync(list.nextTick);
    // 'refresh-2' appears twice because the failed renewal did not replace it.
    expect(platform.openId.tokenRequests.map((r) => r.refreshToken)).toEqual([
      'refresh-1',
      'refresh-2',
      'refresh-2',
    ]);
    expect(sent.slice(before)).toEqual(['access-3']);
  });

  it.each(Object.entries(lists))(
    'the %s fetches nothing more once the refresh token is refused',
    async (_, list) => {
      list.start();
      await vi.advanceTimersByTimeAsync(0);
      const before = sent.length;
      platform.openId.tokenAnswer = new OpenIdClientError(REFRESH_TOKEN_REFUSED, 'refused');
      // Covers four ticks: 5 + 3 × 5 = 20 s for the point list, 5 + 3 × 55 = 170 s for the alarm
      // list. The request count stays at two, so the later ticks do not offer the refused token
      // again.
      await vi.advanceTimersByTimeAsync(list.firstTick + 3 * list.nextTick);
      expect(platform.openId.tokenRequests).toHaveLength(2);
      expect(sent).toHaveLength(before);
      expect(AccessTokenProvider.instance.hasSession).toBe(false);
    },
  );
});

/*
 * Drives AccessTokenProvider against a fake platform that records token requests, revocations,
 * stored keys and opened pages. The tests follow a session from a stored refresh token or a
 * sign-in, through renewals, to its end; several providers over one storage and one lock play the
 * tabs of a browser. Time is the variable `now`, so a test lets a token expire by adding to it.
 * Where the order of events matters, the fake client holds token requests until release(), and
 * flush() first lets the provider's pending work get that far.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthErrors } from '../core/errors';
import { success } from '../core/result';
import { resetReportingGate, setReportingGate } from '../core/reporting';
import { createSecureStorage, SecureStorageKeys } from '../core/appSecureStorage';
import {
  AUTHORIZATION_FAILED,
  AUTHORIZE_AND_EXCHANGE_CODE_FAILED,
  createFakePlatform,
  FakeOpenIdClient,
  installPlatform,
  OpenIdClientError,
  REFRESH_TOKEN_REFUSED,
  type FakePlatform,
} from '../platform';
import { LocalLock } from '../platform/locks';
import { AccessTokenProvider, RENEWAL_LOCK } from './accessTokenProvider';

const settings = {
  issuer: 'https://id.example/auth',
  clientId: 'Zcx.XlvdkxHcs.gacgrn',
  redirectUrl: 'https://app.example/callback',
  demoTenantId: '11111111-2222-3333-4444-555555555555',
};

let platform: FakePlatform;
let now: number;

/**
 * Two calls give two providers with separate cached tokens over the same secure storage. They
 * exclude each other during a renewal only if the test passes both the same lock; by default each
 * gets its own.
 */
function provider(overrides: { openId?: FakeOpenIdClient; lock?: LocalLock } = {}) {
  return new AccessTokenProvider({
    openId: overrides.openId ?? platform.openId,
    storage: createSecureStorage(platform.secureStorage),
    urlLauncher: platform.urlLauncher,
    lock: overrides.lock ?? new LocalLock(),
    settings,
    // Read through a closure, so a later change of `now` also reaches a provider made before it.
    now: () => now,
  });
}

/**
 * A timer callback runs after the promise callbacks already queued and those they queue in turn,
 * so the provider has by then gone as far as it can without an outside answer.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  platform = createFakePlatform();
  installPlatform(platform);
  now = Date.now();
  // The usual start is a stored refresh token and no cached tokens, so the first request for a
  // token must renew. Tests that need a device without a session clear the storage.
  platform.secureStorage.values.set(SecureStorageKeys.refreshToken, 'refresh-1');
});
afterEach(() => resetReportingGate());

describe('renewal with the stored refresh token', () => {
  it('sends a refresh_token grant, caches the tokens and stores the rotated refresh token', async () => {
    const p = provider();
    expect(await p.getAccessToken()).toEqual({ hasError: false, value: 'access-2' });
    expect(platform.openId.tokenRequests).toEqual([
      expect.objectContaining({
        refreshToken: 'refresh-1',
        grantType: 'refresh_token',
        clientId: settings.clientId,
        scopes: ['offline_access', 'openid', 'email', 'tankolo-internal-api'],
      }),
    ]);
    // The rotated token must replace the old one, because the next renewal takes its refresh token
    // from the storage.
    expect(platform.secureStorage.values.get(SecureStorageKeys.refreshToken)).toBe('refresh-2');
    expect(p.hasCachedTokens).toBe(true);
  });

  it('keeps the stored refresh token when the answer has none, and ignores a failed write', async () => {
    // Made without a second argument, this answer carries no refresh token. The stored one must
    // then survive, or the next renewal would have nothing to send.
    platform.openId.tokenAnswer = FakeOpenIdClient.answer('access-2');
    expect((await provider().getAccessToken()).value).toBe('access-2');
    expect(platform.secureStorage.values.get(SecureStorageKeys.refreshToken)).toBe('refresh-1');

    platform.openId.tokenAnswer = FakeOpenIdClient.answer('access-3', 'refresh-3');
    platform.secureStorage.failWith = new Error('disk full');
    // Limits the failure to writes: the stored token can still be read, and the renewed access
    // token is handed out although its refresh token was not saved.
    platform.secureStorage.failOnly = ['write'];
    expect((await provider().getAccessToken()).value).toBe('access-3');
  });

  // The second column holds functions because the table is built before beforeEach has made the
  // platform; they run inside the test.
  it.each([
    ['no refresh token is stored', () => platform.secureStorage.values.clear(), AuthErrors.noRefreshToken],
    [
      'an empty refresh token is stored',
      () => platform.secureStorage.values.set(SecureStorageKeys.refreshToken, ''),
      AuthErrors.noRefreshToken,
    ],
    ['the storage fails', () => (platform.secureStorage.failWith = new Error('locked')), AuthErrors.unknown],
    [
      'the server refuses the token',
      () => (platform.openId.tokenAnswer = new Error('invalid_grant')),
      AuthErrors.unknown,
    ],
    [
      'the answer lacks the id token',
      () => (platform.openId.tokenAnswer = { accessToken: 'a', accessTokenExpiresAt: now + 60_000 }),
      AuthErrors.unknown,
    ],
  ])('fails when %s', async (_, arrange, error) => {
    arrange();
    const p = provider();
    // noRefreshToken is the answer when there is nothing to send; a failing storage, a failing
    // server or an incomplete answer gives unknown.
    expect(await p.getAccessToken()).toEqual({ hasError: true, error });
    expect(p.busy).toBe(false);
    // The last row does bring an access token, yet nothing of an incomplete answer may be cached.
    expect(p.hasCachedTokens).toBe(false);
  });

  it('lets three waiting requests share one renewal', async () => {
    const p = provider();
    // Holding the answer keeps the renewal open while the three calls pile up. Both methods must
    // join it, so one token request serves all three.
    platform.openId.holdTokenRequests = true;
    const results = [p.getValidAccessToken(), p.getValidAccessToken(), p.getAccessToken()];
    await flush();
    expect(p.busy).toBe(true);
    platform.openId.release();
    expect((await Promise.all(results)).map((r) => r.value)).toEqual(['access-2', 'access-2', 'access-2']);
    expect(platform.openId.tokenRequests).toHaveLength(1);
  });

  it('lets requests that waited for a failed renewal share its failure, and the next one try again', async () => {
    const p = provider();
    platform.openId.holdTokenRequests = true;
    platform.openId.tokenAnswer = new Error('timeout');
    // The calls that wait take over the failure instead of trying again one after the other: three
    // errors, one token request.
    const results = [p.getValidAccessToken(), p.getValidAccessToken(), p.getAccessToken()];
    await flush();
    platform.openId.release();
    expect((await Promise.all(results)).map((r) => r.error)).toEqual([
      AuthErrors.unknown,
      AuthErrors.unknown,
      AuthErrors.unknown,
    ]);
    expect(platform.openId.tokenRequests).toHaveLength(1);

    platform.openId.holdTokenRequests = false;
    platform.openId.tokenAnswer = FakeOpenIdClient.answer('access-3', 'refresh-3');
    // The failure is not remembered. A call made after it starts a second request and succeeds.
    expect((await p.getAccessToken()).value).toBe('access-3');
    expect(platform.openId.tokenRequests).toHaveLength(2);
  });

  it('renews an expired token before handing it out, and never waits for a valid one', async () => {
    const p = provider();
    await p.getAccessToken();
    platform.openId.tokenAnswer = FakeOpenIdClient.answer('access-3', 'refresh-3');
    // The next answer is already set to access-3, so getting access-2 proves that the token came
    // from the cache.
    expect((await p.getValidAccessToken()).value).toBe('access-2');
    now += 61_000;
    // getAccessToken does not look at the expiry; getValidAccessToken does.
    expect((await p.getAccessToken()).value).toBe('access-2');
    expect((await p.getValidAccessToken()).value).toBe('access-3');
    // One request for the first token and one after the expiry; the two calls that gave access-2
    // in between sent none.
    expect(platform.openId.tokenRequests).toHaveLength(2);
  });

  it('reads the stored refresh token afresh inside the lock shared with other tabs', async () => {
    const lock = new LocalLock();
    const tabA = provider({ lock });
    const tabB = provider({ lock });
    platform.openId.holdTokenRequests = true;
    const a = tabA.getAccessToken();
    await flush();
    const b = tabB.getAccessToken();
    await flush();
    // Tab B is waiting for the lock that tab A holds, so its own request has not gone out yet.
    expect(platform.openId.tokenRequests).toHaveLength(1);
    platform.openId.tokenAnswer = FakeOpenIdClient.answer('access-2', 'refresh-2');
    platform.openId.release();
    await a;
    // Gives tab B time to take the lock, read the storage and reach its own held request. Without
    // this pause the second release() could come too early and leave tab B waiting.
    await flush();
    platform.openId.tokenAnswer = FakeOpenIdClient.answer('access-3', 'refresh-3');
    platform.openId.release();
    await b;
    // Tab B sends refresh-2, which tab A stored while tab B waited. Had it read the storage before
    // taking the lock, it would have sent the used refresh-1 again.
    expect(platform.openId.tokenRequests.map((r) => r.refreshToken)).toEqual(['refresh-1', 'refresh-2']);
    expect(lock.taken).toEqual([RENEWAL_LOCK, RENEWAL_LOCK]);
  });

  it('never writes a token to the log', async () => {
    const spies = (['log', 'debug', 'info', 'warn', 'error'] as const).map((m) =>
      vi.spyOn(console, m).mockImplementation(() => {}),
    );
    const p = provider();
    await p.getAccessToken();
    await p.endSession();
    const logged = JSON.stringify(spies.flatMap((s) => s.mock.calls));
    // Restored by hand and before the expect: the afterEach of these tests restores no mocks, and
    // a failing expect would otherwise leave the console mute.
    for (const s of spies) s.mockRestore();
    expect(logged).not.toMatch(/access-2|refresh-|id-access/);
  });
});

describe('a refused refresh token', () => {
  it('ends the session: keys deleted, listeners told once, no further renewal', async () => {
    // Filling every known key lets the size of 0 below prove that the whole set was deleted and
    // not just the refresh token.
    for (const key of Object.values(SecureStorageKeys)) platform.secureStorage.values.set(key, 'x');
    platform.openId.tokenAnswer = new OpenIdClientError(REFRESH_TOKEN_REFUSED, 'refused');
    const p = provider();
    const ended = vi.fn();
    p.onSessionEnded(ended);
    // The call that made the renewal gets unknown. The two that waited find the session already
    // over and get noRefreshToken without a request of their own, unlike after a lost connection,
    // where they share the error.
    const results = await Promise.all([p.getAccessToken(), p.getAccessToken(), p.getValidAccessToken()]);
    expect(results.map((r) => r.error)).toEqual([
      AuthErrors.unknown,
      AuthErrors.noRefreshToken,
      AuthErrors.noRefreshToken,
    ]);
    expect(ended.mock.calls).toEqual([['refused']]);
    expect(platform.secureStorage.values.size).toBe(0);
    expect(platform.openId.tokenRequests).toHaveLength(1);
    // A refused token ends the session without opening the end-session page, unlike a sign-out by
    // the user.
    expect(platform.urlLauncher.launched).toEqual([]);
  });

  it('a tab whose stored token another tab has since signed in with for someone else ends its session', async () => {
    // Builds a token of three dot-separated parts whose middle part is the base64 of, say,
    // {"sub":"anna"}, with the padding cut off. The sub is what tells one user from another here.
    const idFor = (sub: string) => `h.${btoa(JSON.stringify({ sub })).replace(/=+$/, '')}.s`;
    const answerFor = (sub: string, access: string, refresh: string) => ({
      ...FakeOpenIdClient.answer(access, refresh),
      idToken: idFor(sub),
    });
    const lock = new LocalLock();
    const tabA = provider({ lock });
    const tabB = provider({ lock });
    platform.openId.tokenAnswer = answerFor('anna', 'access-2', 'refresh-2');
    // From here on tab B has a session of Anna's, with access-2 in its cache.
    await tabB.getAccessToken();
    const ended = vi.fn();
    tabB.onSessionEnded(ended);
    // Tab A: Anna signs out, Bert signs in.
    await tabA.endSession();
    platform.openId.authorizationAnswer = answerFor('bert', 'access-b1', 'refresh-b1');
    expect((await tabA.completePendingSignIn('https://app.example/callback?code=c&state=s')).hasError).toBe(
      false,
    );
    // Makes tab B's cached token expire, so it has to renew with what the storage holds now, which
    // is Bert's refresh token.
    now += 61_000;
    platform.openId.tokenAnswer = answerFor('bert', 'access-b2', 'refresh-b2');
    // The renewal itself succeeds, but its id token names bert while tab B belonged to anna. The
    // new access token must not be handed out, or Anna's tab would go on as Bert.
    expect((await tabB.getValidAccessToken()).error).toBe(AuthErrors.noRefreshToken);
    expect(ended.mock.calls).toEqual([['signedOutElsewhere']]);
    // Bert's session in tab A goes on with the rotated token.
    expect(platform.secureStorage.values.get(SecureStorageKeys.refreshToken)).toBe('refresh-b2');
    // The same user signed in again elsewhere keeps a tab's session.
    const tabC = provider({ lock });
    platform.openId.tokenAnswer = answerFor('bert', 'access-b3', 'refresh-b3');
    expect((await tabC.getAccessToken()).value).toBe('access-b3');
    now += 61_000;
    // The second renewal of tab C again names bert, so the user is unchanged and the session goes
    // on.
    platform.openId.tokenAnswer = answerFor('bert', 'access-b4', 'refresh-b4');
    expect((await tabC.getValidAccessToken()).value).toBe('access-b4');
  });

  it('a session signed out in another tab ends here too, without a renewal and without the refusal', async () => {
    const lock = new LocalLock();
    const tabA = provider({ lock });
    const tabB = provider({ lock });
    await tabA.getAccessToken();
    await tabB.getAccessToken();
    const ended = vi.fn();
    tabB.onSessionEnded(ended);
    // Empties the shared storage. Tab B notices nothing yet, because its cached token is still
    // valid until the clock moves.
    await tabA.endSession();
    now += 61_000;
    expect((await tabB.getValidAccessToken()).error).toBe(AuthErrors.noRefreshToken);
    expect(ended.mock.calls).toEqual([['signedOutElsewhere']]);
    expect(tabB.hasSession).toBe(false);
    expect((await tabB.getValidAccessToken()).error).toBe(AuthErrors.noRefreshToken);
    // The second call after the end fails in the same way but must not tell the listeners again.
    expect(ended).toHaveBeenCalledTimes(1);
    // One request for each tab's first token. Tab B found no stored token after the sign-out, so
    // it had nothing to send.
    expect(platform.openId.tokenRequests).toHaveLength(2);
    expect(platform.secureStorage.values.size).toBe(0);
  });

  it('a start without a stored refresh token is no ended session', async () => {
    platform.secureStorage.values.clear();
    const p = provider();
    const ended = vi.fn();
    p.onSessionEnded(ended);
    expect((await p.getAccessToken()).error).toBe(AuthErrors.noRefreshToken);
    // The error is the same as for a session ended elsewhere. The difference is that this provider
    // had no session before, so there is no end to announce.
    expect(ended).not.toHaveBeenCalled();
  });

  it('a failed connection keeps the session and the stored token', async () => {
    // A lost connection says nothing about the refresh token, so refresh-1 has to stay stored for
    // the next attempt. A refusal by the server, in contrast, deletes it.
    platform.openId.tokenAnswer = new TypeError('Failed to fetch');
    const p = provider();
    const ended = vi.fn();
    p.onSessionEnded(ended);
    expect((await p.getAccessToken()).error).toBe(AuthErrors.unknown);
    expect(ended).not.toHaveBeenCalled();
    expect(platform.secureStorage.values.get(SecureStorageKeys.refreshToken)).toBe('refresh-1');
    platform.openId.tokenAnswer = FakeOpenIdClient.answer('access-3', 'refresh-3');
    expect((await p.getAccessToken()).value).toBe('access-3');
  });
});

describe('whether a session is under way (the polls ask)', () => {
  // The first row gives false although beforeEach has stored a refresh token: a stored token alone
  // does not count as a session until tokens were obtained with it.
  it.each([
    ['before any sign-in', async () => {}, false],
    ['signed in', async (p: AccessTokenProvider) => void (await p.getAccessToken()), true],
    [
      'after a renewal that found no connection',
      async (p: AccessTokenProvider) => {
        await p.getAccessToken();
        // Expires the token so that the next call really tries to renew. The failed attempt must
        // leave the session standing.
        now += 61_000;
        platform.openId.tokenAnswer = new TypeError('Failed to fetch');
        await p.getValidAccessToken();
      },
      true,
    ],
    [
      'while a sign-out runs',
      async (p: AccessTokenProvider) => {
        await p.getAccessToken();
        // The session counts as over as soon as the sign-out begins, before endSession has run.
        p.beginSignOut();
      },
      false,
    ],
    [
      'after a sign-out',
      async (p: AccessTokenProvider) => {
        await p.getAccessToken();
        await p.endSession();
      },
      false,
    ],
  ])('%s', async (_, arrange, expected) => {
    const p = provider();
    await arrange(p);
    expect(p.hasSession).toBe(expected);
  });
});

describe('sign-in', () => {
  it('leaves for the identity server with prompt=login and no extra parameters', async () => {
    // The result is not awaited; the test looks at the authorization request that has gone out
    // after flush().
    void provider().signIn();
    await flush();
    expect(platform.openId.authorizations).toEqual([
      expect.objectContaining({
        prompt: 'login',
        redirectUrl: settings.redirectUrl,
        issuer: settings.issuer,
      }),
    ]);
    expect(platform.openId.authorizations[0]!.additionalParameters).toBeUndefined();
  });

  it('sends the demo identity provider and tenant for the demo sign-in', async () => {
    void provider().demoSignIn();
    await flush();
    // The tenant comes from the settings given to the provider. A plain sign-in sends no
    // additional parameters, so this is how the two requests differ.
    expect(platform.openId.authorizations[0]!.additionalParameters).toEqual({
      acr_values: `idp:TKLLogin-Demo tenant:${settings.demoTenantId}`,
    });
  });

  it('succeeds at once while tokens are cached', async () => {
    const p = provider();
    await p.getAccessToken();
    expect((await p.signIn()).hasError).toBe(false);
    expect(platform.openId.authorizations).toHaveLength(0);
  });

  // The callback URL is the same in the three rows, so the error depends on what the client
  // raises: its code for a failed authorize-and-exchange means cancelled, while other failures
  // give unknown.
  it.each([
    [
      'a cancelled authorization',
      new OpenIdClientError(AUTHORIZE_AND_EXCHANGE_CODE_FAILED, 'x'),
      AuthErrors.cancelled,
    ],
    [
      'a refused or failed authorization',
      new OpenIdClientError(AUTHORIZATION_FAILED, 'x'),
      AuthErrors.unknown,
    ],
    ['any other failure', new Error('network'), AuthErrors.unknown],
  ])('completing the redirect gives the error of %s', async (_, answer, error) => {
    platform.openId.authorizationAnswer = answer;
    const p = provider();
    expect(await p.completePendingSignIn('https://app.example/callback?error=access_denied')).toEqual({
      hasError: true,
      error,
    });
    expect(p.hasCachedTokens).toBe(false);
  });

  it('completing the redirect caches the tokens and stores only the refresh token', async () => {
    // beforeEach stores the same value, refresh-1, that the sign-in brings. Clearing it first
    // makes sure that the one found below was written by the sign-in.
    platform.secureStorage.values.clear();
    const p = provider();
    expect((await p.completePendingSignIn('https://app.example/callback?code=c&state=s')).hasError).toBe(
      false,
    );
    expect((await p.getValidAccessToken()).value).toBe('access-1');
    // Comparing the whole content of the storage shows that neither the access token nor the id
    // token was written to it.
    expect([...platform.secureStorage.values]).toEqual([[SecureStorageKeys.refreshToken, 'refresh-1']]);
  });
});

describe('a sign-in while another tab keeps a session stored', () => {
  const idFor = (sub: string) => `h.${btoa(JSON.stringify({ sub })).replace(/=+$/, '')}.s`;
  const answerFor = (sub: string, access: string, refresh: string) => ({
    ...FakeOpenIdClient.answer(access, refresh),
    idToken: idFor(sub),
  });
  const signInUrl = 'https://app.example/callback?code=c&state=s';
  // The refresh token must stay the first entry: rows below drop it with slice(1) and put Bert's
  // in its place.
  const annasKeys = [
    [SecureStorageKeys.refreshToken, 'refresh-1'],
    [SecureStorageKeys.messagingRegistration, 'Android-anna'],
    [SecureStorageKeys.notificationResetInfo, '1'],
    // The device's usage-data answer, given before the sign-in: not Anna's to take away.
    [SecureStorageKeys.analyticsConsent, '0'],
  ] as const;
  // What is left once Anna's session has been cleared away: her registration and reset info are
  // gone, the device's consent answer stays.
  const onlyBertsToken = [
    [SecureStorageKeys.analyticsConsent, '0'],
    [SecureStorageKeys.refreshToken, 'refresh-b1'],
  ];

  beforeEach(() => {
    for (const [key, value] of annasKeys) platform.secureStorage.values.set(key, value);
    platform.openId.authorizationAnswer = answerFor('bert', 'access-b1', 'refresh-b1');
  });

  // Each row: what the stored token renews to, the keys left, the tokens revoked, and what the removal of the
  // replaced registration saw (token, stored device id), if it ran.
  it.each([
    [
      "another user's",
      () => answerFor('anna', 'access-a2', 'refresh-a2'),
      onlyBertsToken,
      ['refresh-a2'],
      ['access-a2', 'access-a2', 'Android-anna'],
    ],
    [
      "the same user's",
      () => answerFor('bert', 'access-b0', 'refresh-b0'),
      [...annasKeys.slice(1), [SecureStorageKeys.refreshToken, 'refresh-b1']],
      [],
      undefined,
    ],
    ['refused', () => new OpenIdClientError(REFRESH_TOKEN_REFUSED, 'refused'), onlyBertsToken, [], undefined],
    // No answer says nothing of whose it is: kept, as before the check.
    [
      'unanswered',
      () => new TypeError('Failed to fetch'),
      [...annasKeys.slice(1), [SecureStorageKeys.refreshToken, 'refresh-b1']],
      [],
      undefined,
    ],
  ])(
    'sorts out a stored token that is %s before storing the new one',
    async (_, storedRenewsTo, keysLeft, revoked, removalSaw) => {
      // Two answers are at work: this one goes to the renewal that finds out whose the stored
      // token is, while authorizationAnswer from beforeEach goes to the sign-in itself.
      platform.openId.tokenAnswer = storedRenewsTo();
      const lock = new LocalLock();
      const p = provider({ lock });
      // Stays undefined when the removal does not run, as three of the four rows expect.
      let saw: (string | undefined)[] | undefined;
      const removeRegistration = vi.fn(async () => {
        // Runs in the middle of Bert's sign-in but must get Anna's access-a2, because the
        // registration to be removed is hers.
        const valid = await p.getValidAccessToken();
        // As the request layer does after a 401: this must not wait for the sign-in that runs.
        p.clearCachedTokens();
        const renewed = await p.getAccessToken();
        // The stored registration is read here to show that the keys are still in place while the
        // removal runs; they are deleted after it.
        saw = [
          valid.value,
          renewed.value,
          platform.secureStorage.values.get(SecureStorageKeys.messagingRegistration),
        ];
        expect(platform.openId.revocations).toEqual([]);
      });
      expect(await p.completePendingSignIn(signInUrl, removeRegistration)).toEqual(success);
      // Sorted on both sides because a Map lists its keys in the order they were first set, which
      // differs between rows that delete keys and rows that overwrite them.
      expect([...platform.secureStorage.values].sort()).toEqual([...keysLeft].sort());
      expect(platform.openId.revocations.map((r) => r.refreshToken)).toEqual(revoked);
      expect(saw).toEqual(removalSaw);
      // The lock is taken once for the whole sign-in, from the check of the old token to the
      // storing of the new one, so no other tab can renew in between. The calls made by the
      // removal take no second lock.
      expect(lock.taken).toEqual([RENEWAL_LOCK]);
      // However the check of the stored token ended, the provider now hands out the token of the
      // user who signed in.
      expect((await p.getValidAccessToken()).value).toBe('access-b1');
    },
  );

  it('stores the new token under the renewal lock when no session is stored', async () => {
    platform.secureStorage.values.clear();
    const lock = new LocalLock();
    const p = provider({ lock });
    expect(await p.completePendingSignIn(signInUrl, vi.fn())).toEqual(success);
    expect(lock.taken).toEqual([RENEWAL_LOCK]);
    // With nothing stored there is no owner to find out, so no renewal is sent, though the lock is
    // still taken for the write.
    expect(platform.openId.tokenRequests).toEqual([]);
    expect([...platform.secureStorage.values]).toEqual([[SecureStorageKeys.refreshToken, 'refresh-b1']]);
  });

  it('signs the new user in even when the old registration and token cannot be removed', async () => {
    setReportingGate({ consentGiven: () => true, navigatorReady: () => true });
    platform.openId.tokenAnswer = answerFor('anna', 'access-a2', 'refresh-a2');
    platform.openId.revocationError = new Error('offline');
    const p = provider();
    // Fails the first clean-up step, while revocationError fails the second. Neither may keep Bert
    // from signing in or leave Anna's keys behind.
    const removeRegistration = vi.fn(() => Promise.reject(new Error('no push code')));
    expect(await p.completePendingSignIn(signInUrl, removeRegistration)).toEqual(success);
    expect(removeRegistration).toHaveBeenCalledTimes(1);
    expect([...platform.secureStorage.values]).toEqual(onlyBertsToken);
    // Just the failed revocation is reported; the rejected removal adds no report.
    expect(platform.crashReporting.reports.map((r) => r.reason)).toEqual([
      'The refresh token could not be revoked at sign-out.',
    ]);
    expect((await p.getValidAccessToken()).value).toBe('access-b1');
  });
});

describe('end of the session', () => {
  it('opens the end-session page with the id token, forgets the tokens and deletes every key', async () => {
    for (const key of Object.values(SecureStorageKeys)) platform.secureStorage.values.set(key, 'x');
    const p = provider();
    await p.getAccessToken();
    await p.endSession();
    // The hint is the id token that came with access-2, so the page's address has to be built
    // before the tokens are forgotten.
    expect(platform.urlLauncher.launched).toEqual([
      {
        url: 'https://id.example/auth/connect/endsession?id_token_hint=id-access-2',
        mode: 'inAppBrowserView',
      },
    ]);
    expect(p.hasCachedTokens).toBe(false);
    expect(platform.secureStorage.values.size).toBe(0);
    expect((await p.getValidAccessToken()).error).toBe(AuthErrors.noRefreshToken);
  });

  it('keeps the last access token for the sign-out requests only, and renews nothing once the session has ended', async () => {
    const p = provider();
    await p.getAccessToken();
    p.beginSignOut();
    // The token has left the ordinary cache, yet the next line still gets access-2: it is set
    // aside for the requests of the sign-out.
    expect(p.hasCachedTokens).toBe(false);
    expect((await p.getValidAccessToken()).value).toBe('access-2');
    await p.endSession();
    now += 61_000;
    // Both ways of asking must fail once the session has ended, without a renewal; the single
    // request counted below is the one from the start.
    expect((await p.getValidAccessToken()).error).toBe(AuthErrors.noRefreshToken);
    expect((await p.getAccessToken()).error).toBe(AuthErrors.noRefreshToken);
    expect(platform.openId.tokenRequests).toHaveLength(1);
  });

  // Each row: what happens before the tap, the token the sign-out's request (unregistering from push) gets, the
  // refresh tokens sent for renewal, and the one revoked at the end.
  it.each([
    ['the token is still valid', async () => {}, 'access-2', ['refresh-1'], 'refresh-2'],
    [
      'the token has expired',
      async () => {
        now += 61_000;
      },
      'access-3',
      ['refresh-1', 'refresh-2'],
      'refresh-3',
    ],
  ])(
    'gives the sign-out its own valid token when %s, and nothing after it',
    async (_, beforeTap, expected, renewedWith, revoked) => {
      const p = provider();
      await p.getAccessToken();
      // Set in both rows but used in the second alone, where the token has expired. In the first
      // row access-2 is still valid and no renewal happens.
      platform.openId.tokenAnswer = FakeOpenIdClient.answer('access-3', 'refresh-3', 120_000);
      await beforeTap();
      p.beginSignOut();
      expect(await p.getValidAccessToken()).toEqual({ hasError: false, value: expected });
      // Even a token renewed for the sign-out stays out of the ordinary cache.
      expect(p.hasCachedTokens).toBe(false);
      await p.endSession();
      expect(platform.openId.tokenRequests.map((r) => r.refreshToken)).toEqual(renewedWith);
      // The token revoked must be the latest one. In the second row refresh-1 brought refresh-2,
      // the renewal during the sign-out turned that into refresh-3, and so refresh-3 is revoked.
      expect(platform.openId.revocations.map((r) => r.refreshToken)).toEqual([revoked]);
      expect(platform.secureStorage.values.size).toBe(0);
      expect(p.hasCachedTokens).toBe(false);
      expect((await p.getValidAccessToken()).error).toBe(AuthErrors.noRefreshToken);
    },
  );

  it('hands a renewal running at the tap to the sign-out, not to the request that started it', async () => {
    const p = provider();
    platform.openId.holdTokenRequests = true;
    const before = p.getValidAccessToken();
    await flush();
    // The renewal's answer is still held at this point, so the sign-out begins while it is under
    // way.
    p.beginSignOut();
    const forSignOut = p.getValidAccessToken();
    platform.openId.release();
    // The request from before the tap fails although the renewal succeeds; its token goes to the
    // sign-out, which joins the running renewal instead of sending a second one.
    expect((await before).hasError).toBe(true);
    expect((await forSignOut).value).toBe('access-2');
    expect(platform.openId.tokenRequests).toHaveLength(1);
    await p.endSession();
    // The rotated token is the one still valid at the identity server.
    expect(platform.openId.revocations.map((r) => r.refreshToken)).toEqual(['refresh-2']);
    expect(p.hasCachedTokens).toBe(false);
  });

  it('a refusal of the renewal during the sign-out fails its request and tells nobody', async () => {
    const p = provider();
    const ended = vi.fn();
    p.onSessionEnded(ended);
    await p.getAccessToken();
    now += 61_000;
    platform.openId.tokenAnswer = new OpenIdClientError(REFRESH_TOKEN_REFUSED, 'refused');
    // Outside a sign-out this refusal would tell the listeners 'refused'. Here the user is already
    // leaving, so the request alone fails and endSession still succeeds.
    p.beginSignOut();
    expect((await p.getValidAccessToken()).hasError).toBe(true);
    expect((await p.endSession()).hasError).toBe(false);
    expect(ended).not.toHaveBeenCalled();
    expect(platform.secureStorage.values.size).toBe(0);
  });

  it('drops what a renewal running at sign-out brings back, and deletes only after it', async () => {
    const p = provider();
    platform.openId.holdTokenRequests = true;
    const renewal = p.getAccessToken();
    await flush();
    p.beginSignOut();
    // Started while the renewal is held and awaited after its release. Had the keys been deleted
    // at once, the renewal could have stored refresh-2 again afterwards; the empty storage at the
    // end shows that this did not happen.
    const ended = p.endSession();
    platform.openId.release();
    expect((await renewal).hasError).toBe(true);
    await ended;
    expect(p.hasCachedTokens).toBe(false);
    expect(platform.secureStorage.values.size).toBe(0);
  });

  it('clears the refresh token and reports when the keys cannot be deleted', async () => {
    setReportingGate({ consentGiven: () => true, navigatorReady: () => true });
    const p = provider();
    await p.getAccessToken();
    platform.secureStorage.failWith = new Error('locked');
    // Writing still works, which the fallback needs: when the deletion fails, the refresh token is
    // overwritten instead, and a new provider finds nothing to renew with.
    platform.secureStorage.failOnly = ['deleteAll'];
    const result = await p.endSession();
    expect(result.hasError).toBe(true);
    expect(platform.secureStorage.values.get(SecureStorageKeys.refreshToken)).toBe('');
    expect(platform.crashReporting.reports.map((r) => r.reason)).toEqual([
      'The stored keys could not be deleted at sign-out.',
    ]);
    // A later start finds no usable refresh token.
    expect((await provider().getAccessToken()).error).toBe(AuthErrors.noRefreshToken);
  });

  it('opens the end-session page at once when the sign-out begins, within the tap', async () => {
    const p = provider();
    await p.getAccessToken();
    p.beginSignOut();
    // Nothing awaited since the tap: the browser still lets the window open.
    expect(platform.urlLauncher.launched).toHaveLength(1);
    // Beginning again, and then ending the session, must not open the page a second time.
    p.beginSignOut();
    await p.endSession();
    expect(platform.urlLauncher.launched).toHaveLength(1);
  });

  it('leaves for the end-session page after the clean-up when the browser refused the window', async () => {
    setReportingGate({ consentGiven: () => true, navigatorReady: () => true });
    // Makes the launcher answer that the window did not open, which leads to a redirect of the
    // app's own page instead.
    platform.urlLauncher.result = false;
    const p = provider();
    await p.getAccessToken();
    await p.endSession();
    expect(platform.secureStorage.values.size).toBe(0);
    // Unlike the page opened beside the app, this address names where to return to, since the
    // app's page itself is left. The clean-up has to come before it for the same reason.
    expect(platform.urlLauncher.redirects).toEqual([
      'https://id.example/auth/connect/endsession?id_token_hint=id-access-2' +
        '&post_logout_redirect_uri=' +
        encodeURIComponent('https://app.example/'),
    ]);
    expect(platform.crashReporting.reports.map((r) => r.reason)).toEqual([
      'The end-session page could not be opened beside the app.',
    ]);
  });

  it('revokes the stored refresh token before the keys are deleted', async () => {
    const p = provider();
    await p.getAccessToken();
    // Spies without a replacement still call the real methods, so the fake goes on recording
    // revocations and deleting keys.
    const revoke = vi.spyOn(platform.openId, 'revoke');
    const deleteAll = vi.spyOn(platform.secureStorage, 'deleteAll');
    await p.endSession();
    expect(platform.openId.revocations.map((r) => [r.refreshToken, r.clientId, r.issuer])).toEqual([
      ['refresh-2', settings.clientId, settings.issuer],
    ]);
    // Vitest numbers the calls of its mocks with one common counter, so the numbers of two spies
    // can be compared. After the deletion the refresh token could no longer be read from the
    // storage.
    expect(revoke.mock.invocationCallOrder[0]!).toBeLessThan(deleteAll.mock.invocationCallOrder[0]!);
  });

  it('reports a failed revocation and still completes the sign-out', async () => {
    setReportingGate({ consentGiven: () => true, navigatorReady: () => true });
    platform.openId.revocationError = new Error('offline');
    const p = provider();
    await p.getAccessToken();
    // A failed revocation is reported but does not fail the sign-out, whereas keys that cannot be
    // deleted do.
    expect((await p.endSession()).hasError).toBe(false);
    expect(platform.secureStorage.values.size).toBe(0);
    expect(platform.crashReporting.reports.map((r) => r.reason)).toEqual([
      'The refresh token could not be revoked at sign-out.',
    ]);
  });

  it('skips the end-session page without tokens but still deletes the keys', async () => {
    // This provider has obtained no tokens, so it has no id token to give as a hint. The stored
    // refresh-1 from beforeEach must be deleted all the same.
    const p = provider();
    await p.endSession();
    expect(platform.urlLauncher.launched).toEqual([]);
    expect(platform.secureStorage.values.size).toBe(0);
  });
});

/*
 * Drives the session store, the token provider and the REST clients together against one local
 * service that acts as identity server and REST server. A `Device` holds what outlives a page load
 * and `openApp` is one load on it, so a restart is a second `openApp` on the same device. `signIn`
 * walks the whole redirect with two page loads. Tests bring the service into a state through
 * `control` and compare token call counts before and after a step. The service and the installed
 * token provider are shared by the tests, so the hooks reset them around each one.
 */
import { InMemoryWebStorage, WebStorageStateStore } from 'oidc-client-ts';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startService, type RunningService } from '../../local-service/server.ts';
import { apiGet, refreshForTest } from '../../local-service/testing.ts';
import { ApiErrors, AuthErrors } from '../core/errors';
import { createSecureStorage, SecureStorageKeys } from '../core/appSecureStorage';
import { TankListModel } from '../model/tankListModel';
import {
  createFakePlatform,
  FakeSecureStorage,
  FakeUrlLauncher,
  installPlatform,
  type OpenIdClient,
} from '../platform';
import { createBrowserOpenIdClient } from '../platform/openId';
import { FakePageLocation } from '../platform/pageLocation';
import { LocalLock } from '../platform/locks';
import { setAccessTokenProvider } from '../server';
import { PointApi } from '../model/pointApi';
import { AccessTokenProvider } from './accessTokenProvider';
import { CommonDataApi } from './commonDataApi';
import { GlobalStateModel, LoginState } from './globalStateModel';
import { getSessionHooks } from './sessionHooks';
import { followSignIn } from './testing/followSignIn';

/**
 * Set in `beforeAll`, so the helpers may read it only from hooks and tests, not while the suites
 * are being collected.
 */
let service: RunningService;

beforeAll(async () => {
  service = await startService({ testMode: true });
  installPlatform(createFakePlatform());
});
afterAll(() => service.close());

async function control(path: string, body?: unknown): Promise<void> {
  const response = await fetch(`${service.url}/__control/${path}`, {
    method: 'POST',
    ...(body === undefined
      ? {}
      : { headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }),
  });
  // A control call that did not work must stop the test; otherwise it would go on against a server
  // in the wrong state.
  if (!response.ok) throw new Error(`control ${path}: ${response.status}`);
}

beforeEach(() => control('reset'));
afterEach(async () => {
  // A fault its test did not use up would otherwise still be armed afterwards.
  await fetch(`${service.url}/__control/faults`, { method: 'DELETE' });
  setAccessTokenProvider(undefined);
  // `splice(0)` empties the list while handing out its models, so none is carried into the next
  // test. Disposing a session also clears its connectivity interval.
  for (const model of running.splice(0)) model.dispose();
});

/**
 * Filled by `openApp`. The page that `signIn` leaves is disposed there and again by the hook, so
 * `dispose` must bear a second call.
 */
const running: Array<{ dispose(): void }> = [];

/** What survives a page load on one device: secure storage and the pending sign-in's state. */
interface Device {
  storage: FakeSecureStorage;
  openId: OpenIdClient;
  /**
   * Addresses the app wanted to send the browser to, in order; nothing really navigates.
   */
  redirects: string[];
  /**
   * Tests compare this with an earlier reading, since a sign-in or restart may already have added
   * to it.
   */
  tokenCalls: number;
  launcher: FakeUrlLauncher;
}

function newDevice(): Device {
  // `openId` is filled in further down because its callbacks need the finished device object.
  const device: Device = {
    storage: new FakeSecureStorage(),
    redirects: [],
    tokenCalls: 0,
    launcher: new FakeUrlLauncher(),
    openId: undefined as unknown as OpenIdClient,
  };
  // The store for the pending sign-in is created once per device, so the page that opens at the
  // callback finds what the page before it saved.
  const inner = createBrowserOpenIdClient(
    (url) => device.redirects.push(url),
    new WebStorageStateStore({ store: new InMemoryWebStorage() }),
  );
  // A spread copies own properties only and would miss methods on a prototype, so the methods
  // needed here are forwarded by hand.
  device.openId = {
    ...inner,
    startAuthorization: (r) => inner.startAuthorization(r),
    isAuthorizationResponse: (u, s) => inner.isAuthorizationResponse(u, s),
    completeAuthorization: (u, s) => inner.completeAuthorization(u, s),
    token: (r) => {
      // Counted before the request goes out, so a refused or failed call counts as well.
      device.tokenCalls++;
      return inner.token(r);
    },
  };
  return device;
}

interface Page {
  provider: AccessTokenProvider;
  session: GlobalStateModel;
  tankList: TankListModel;
  points: PointApi;
  commonData: CommonDataApi;
}

/** One load of the app on the device, optionally opened at `url`. */
/** A token provider on the device's storage, against the local identity server. */
function providerFor(device: Device, now?: () => number): AccessTokenProvider {
  // A new provider starts without tokens in memory; what it knows of a session comes from the
  // device's storage.
  return new AccessTokenProvider({
    openId: device.openId,
    storage: createSecureStorage(device.storage),
    urlLauncher: device.launcher,
    lock: new LocalLock(),
    settings: {
      issuer: service.issuer,
      clientId: service.clientId,
      redirectUrl: `${service.url}/callback`,
      demoTenantId: service.demoTenantId,
    },
    ...(now ? { now } : {}),
  });
}

function openApp(device: Device, url = `${service.url}/`, now?: () => number): Page {
  const provider = providerFor(device, now);
  // Must come before the session is built, whose constructor already starts restoring. From here
  // on the newest page's provider is the installed one, for older pages too.
  setAccessTokenProvider(provider);
  const points = new PointApi(`${service.url}/r/app`);
  const commonData = new CommonDataApi(`${service.url}/r/app`);
  const tankList = new TankListModel(
    {
      fetchPoints: () => points.fetchPoints(),
      isSignedIn: () => provider.hasCachedTokens,
      sessionEpoch: () => provider.sessionEpoch,
      // One hour, far longer than a test runs, so no periodic refresh disturbs the token call
      // counts.
      refreshIntervalMs: () => 3_600_000,
    },
    { poll: false },
  );
  const session = new GlobalStateModel({
    tokens: provider,
    commonData,
    // The store starts as online, so a probe that says online is no regained connection and
    // triggers no second restore.
    probeConnectivity: async () => true,
    // With a navigator reported as mounted, `onSignedIn` also fetches the point list, which fills
    // `tankList` without the test asking.
    navigatorReady: () => true,
    fetchPointList: () => void tankList.fetch(),
    hooks: getSessionHooks,
    location: new FakePageLocation(url),
  });
  running.push(session, tankList);
  return { provider, session, tankList, points, commonData };
}

async function settled(page: Page): Promise<void> {
  // Leaving `restoringState` only means the login state is decided. Common data and the point list
  // are still loading then, so tests wait for those separately.
  await vi.waitFor(() => expect(page.session.loginState).not.toBe(LoginState.restoringState), {
    timeout: 10_000,
  });
}

/** Sign-in by redirect: leave for the identity server, sign in there, come back to /callback in a new page load. */
async function signIn(device: Device, email: string, demo = false): Promise<Page> {
  const first = openApp(device);
  await settled(first);
  expect(first.session.loginState).toBe(LoginState.notSignedIn);
  // Not awaited: a successful start means that the page leaves, so the recorded redirect is what
  // tells that it worked.
  void (demo ? first.session.demoSignIn() : first.session.signIn());
  // Expects exactly one redirect, so this helper works once per device; a second sign-in would
  // make it two and time out.
  await vi.waitFor(() => expect(device.redirects).toHaveLength(1));
  const callback = await followSignIn(device.redirects[0]!, `${service.url}/callback`, email);
  // The browser has left this page; its timer should not run on beside the next one.
  first.session.dispose();
  const back = openApp(device, callback);
  await settled(back);
  // `loadCommonData` stores its results in one change, so once the user is there, theme and
  // operators that loaded are there too.
  await vi.waitFor(() => expect(back.session.userInfo).toBeDefined(), { timeout: 10_000 });
  return back;
}

describe('sign-in against the identity server', () => {
  it('signs a seeded account in by redirect with PKCE and prompt=login, keeping only the refresh token', async () => {
    const device = newDevice();
    const page = await signIn(device, 'supervisor@tankolo.test');
    const authorize = new URL(device.redirects[0]!);
    expect(authorize.searchParams.get('prompt')).toBe('login');
    expect(authorize.searchParams.get('code_challenge_method')).toBe('S256');
    expect(authorize.searchParams.get('scope')).toBe('offline_access openid email tankolo-internal-api');
    expect(authorize.searchParams.has('acr_values')).toBe(false);

    expect(page.session.loginState).toBe(LoginState.signedIn);
    expect(page.session.userInfo).toMatchObject({ eMail: 'supervisor@tankolo.test', role: 'supervisor' });
    expect(page.session.brandingTheme?.spotColor).toEqual(expect.any(Number));
    expect(page.session.plantOperators.length).toBeGreaterThan(0);
    // The point list is fetched apart from the common data, so the wait in `signIn` does not cover
    // it.
    await vi.waitFor(() => expect(page.tankList.tanks.length).toBeGreaterThan(0));
    expect([...device.storage.values.keys()]).toEqual([SecureStorageKeys.refreshToken]);
    // The used code leaves the address bar.
    const location = (page.session as unknown as { deps: { location: FakePageLocation } }).deps.location;
    // `start` replaced the callback address with the root of the same origin before it redeemed
    // the code.
    expect(location.href).toBe(`${service.url}/`);
  });

  it('signs the demo account in with the demo acr_values', async () => {
    const device = newDevice();
    const page = await signIn(device, '', true);
    const authorize = new URL(device.redirects[0]!);
    expect(authorize.searchParams.get('acr_values')).toBe(`idp:TKLLogin-Demo tenant:${service.demoTenantId}`);
    expect(page.session.userInfo?.role).toBe('demo');
    expect(page.session.hasRole('demo')).toBe(true);
    // The demo role ranks below `user`, so the notification notice in `onSignedIn` is not shown
    // for it.
    expect(page.session.hasRole('user')).toBe(false);
  });

  it('keeps no user info for a role the app does not know, so every role test is false', async () => {
    const device = newDevice();
    // The steps are written out because `signIn` waits for `userInfo`, which does not arrive for
    // this account.
    const first = openApp(device);
    await settled(first);
    void first.session.signIn();
    await vi.waitFor(() => expect(device.redirects).toHaveLength(1));
    const callback = await followSignIn(
      device.redirects[0]!,
      `${service.url}/callback`,
      'unknown-role@tankolo.test',
    );
    const back = openApp(device, callback);
    await settled(back);
    expect(back.session.loginState).toBe(LoginState.signedIn);
    // Operators and theme succeed, so the first error found is the user's. Only that part is
    // dropped; the theme below is kept.
    expect(await back.session.loadCommonData()).toEqual({ hasError: true, error: ApiErrors.invalidJson });
    expect(back.session.userInfo).toBeUndefined();
    expect(back.session.brandingTheme).toBeDefined();
    expect(back.session.hasRole('public')).toBe(false);
  });

  it('gives "TKL-AUTH-0004" when the user cancels on the sign-in page', async () => {
    const device = newDevice();
    const first = openApp(device);
    await settled(first);
    void first.session.signIn();
    await vi.waitFor(() => expect(device.redirects).toHaveLength(1));
    const callback = await followSignIn(device.redirects[0]!, `${service.url}/callback`, 'x', {
      cancel: true,
    });
    // The server still redirects back, but with an error in place of a code, so this goes through
    // `completePendingSignIn` like a success.
    expect(new URL(callback).searchParams.get('error')).toBe('access_denied');
    const back = openApp(device, callback);
    await settled(back);
    expect(back.session.loginState).toBe(LoginState.notSignedIn);
    // The error outlives the restore that follows it: finding no session changes only
    // `loginState`.
    expect(back.session.signInError).toBe(AuthErrors.cancelled);
  });

  it('restores the session at a restart from the stored refresh token', async () => {
    const device = newDevice();
    await signIn(device, 'user@tankolo.test');
    const stored = device.storage.values.get(SecureStorageKeys.refreshToken);
    const calls = device.tokenCalls;
    const restarted = openApp(device);
    await settled(restarted);
    expect(restarted.session.loginState).toBe(LoginState.signedIn);
    // One renewal serves the whole start: the restore fetches the token, and the common data and
    // point list reuse it.
    expect(device.tokenCalls).toBe(calls + 1);
    await vi.waitFor(() => expect(restarted.session.userInfo?.eMail).toBe('user@tankolo.test'));
    // The renewal's refresh token (rotated by the server) replaces the stored one.
    expect(device.storage.values.get(SecureStorageKeys.refreshToken)).not.toBe(stored);
  });
});

describe('tokens for requests', () => {
  it('renews an expired access token before the request goes out', async () => {
    const device = newDevice();
    await signIn(device, 'admin@tankolo.test');
    let shift = 0;
    // The clock reads `shift` at each call, so raising it later ages a token already held.
    const page = openApp(device, undefined, () => Date.now() + shift);
    await settled(page);
    const calls = device.tokenCalls;
    const clear = vi.spyOn(page.provider, 'clearCachedTokens');
    shift = 10 * 60_000; // past the access token's lifetime
    // Only the app's clock moved, by 10 minutes; the server did not expire the token. The extra
    // token call therefore comes from the provider's own expiry check.
    const result = await page.commonData.fetchUserInfo();
    expect(result.hasError).toBe(false);
    expect(device.tokenCalls).toBe(calls + 1);
    expect(clear).not.toHaveBeenCalled(); // no 401 was needed
  });

  it('sends one token request for three requests that start without a token', async () => {
    const device = newDevice();
    await signIn(device, 'admin@tankolo.test');
    const calls = device.tokenCalls;
    // A bare provider without a session store, whose restore would fetch a token before the three
    // requests start.
    const provider = providerFor(device);
    setAccessTokenProvider(provider);
    const api = new CommonDataApi(`${service.url}/r/app`);
    const results = await Promise.all([
      api.fetchUserInfo(),
      api.fetchBrandingTheme(),
      api.fetchPlantOperators(),
    ]);
    expect(results.map((r) => r.hasError)).toEqual([false, false, false]);
    expect(device.tokenCalls).toBe(calls + 1);
  });

  it('renews after a 401 of the REST server and repeats the request once', async () => {
    const device = newDevice();
    const page = await signIn(device, 'admin@tankolo.test');
    const calls = device.tokenCalls;
    // The server drops the access token while the app still believes it valid, so the request goes
    // out and meets the 401.
    await control('tokens/expire');
    const result = await page.points.fetchPoints();
    expect(result.hasError).toBe(false);
    expect(result.value!.length).toBeGreaterThan(0);
    expect(device.tokenCalls).toBe(calls + 1);
  });

  it('a refused refresh token at start ends the session: login page with "Authentication failed.", no keys', async () => {
    const device = newDevice();
    await signIn(device, 'admin@tankolo.test');
    // The stored refresh token stays on the device; only the server knows that it no longer
    // counts.
    await control('tokens/revoke-refresh');
    const calls = device.tokenCalls;
    const restarted = openApp(device);
    await settled(restarted);
    expect(restarted.session.loginState).toBe(LoginState.notSignedIn);
    expect(restarted.session.signInError).toBe(AuthErrors.unknown);
    expect(device.storage.values.size).toBe(0);
    // Nothing asks the identity server again.
    expect(await restarted.provider.getAccessToken()).toEqual({
      hasError: true,
      error: AuthErrors.noRefreshToken,
    });
    expect((await restarted.points.fetchPoints()).error).toBe(ApiErrors.unknown);
    // The one extra call is the refused renewal at start; neither the token request nor the point
    // fetch above added another.
    expect(device.tokenCalls).toBe(calls + 1);
  });

  it('a session the server ends while in use signs out locally once, however many requests meet it', async () => {
    const device = newDevice();
    const page = await signIn(device, 'admin@tankolo.test');
    // Lets the fetch begun by the sign-in finish, so it is not among the requests measured below.
    await vi.waitFor(() => expect(page.tankList.isLoading).toBe(false));
    const ended = vi.fn();
    page.session.onSessionEnded(ended);
    await control('tokens/revoke-refresh');
    // Both controls are needed: the expired access token forces a renewal, and the revoked refresh
    // token makes that renewal fail.
    await control('tokens/expire');
    const calls = device.tokenCalls;
    await Promise.all([page.tankList.fetch(), page.commonData.fetchUserInfo(), page.points.fetchPoints()]);
    expect(device.tokenCalls).toBe(calls + 1);
    expect(ended).toHaveBeenCalledTimes(1);
    expect(page.session.loginState).toBe(LoginState.notSignedIn);
    expect(page.session.signInError).toBe(AuthErrors.unknown);
    expect(page.session.userInfo).toBeUndefined();
    expect(device.storage.values.size).toBe(0);
  });

  it('a renewal that fails for lack of connection keeps the session', async () => {
    const device = newDevice();
    const page = await signIn(device, 'admin@tankolo.test');
    await control('tokens/expire');
    // One 503 from the token endpoint: the first fetch fails on it, and the second, with the fault
    // used up, renews with the kept refresh token.
    await control('faults', { method: 'POST', pathPrefix: '/auth/connect/token', status: 503, count: 1 });
    expect((await page.points.fetchPoints()).error).toBe(ApiErrors.notAuthenticated);
    expect(page.session.loginState).toBe(LoginState.signedIn);
    expect(page.session.signInError).toBeUndefined();
    expect(device.storage.values.has(SecureStorageKeys.refreshToken)).toBe(true);
    expect((await page.points.fetchPoints()).hasError).toBe(false);
  });
});

describe('sign-out', () => {
  it('forgets the tokens first, deletes every stored key and keeps no answer of the old session', async () => {
    const device = newDevice();
    const page = await signIn(device, 'admin@tankolo.test');
    await vi.waitFor(() => expect(page.tankList.isLoading).toBe(false));
    // Fills every key still missing, so an empty storage at the end proves that all are deleted.
    // The real refresh token is left as it is.
    for (const key of Object.values(SecureStorageKeys))
      if (!device.storage.values.has(key)) device.storage.values.set(key, '1');

    // The delays of 400 ms hold both answers back, so they are still open when the sign-out
    // starts.
    await control('faults', { method: 'GET', pathPrefix: '/r/app/point', delayMs: 400, count: 1 });
    await control('faults', { method: 'GET', pathPrefix: '/r/app/info/user', delayMs: 400, count: 1 });
    const slowFetch = page.tankList.fetch();
    const slowCommonData = page.session.loadCommonData();

    // Not awaited yet: the check two lines on must already hold after the part of `signOut` that
    // runs before its first `await`.
    const signOut = page.session.signOut();
    page.tankList.reset(); // as the options page does right after starting the sign-out
    expect(page.provider.hasCachedTokens).toBe(false);
    await signOut;
    // The late answers must have arrived before the checks, or these would pass without testing
    // that they are discarded.
    await Promise.all([slowFetch, slowCommonData]);

    expect(device.storage.values.size).toBe(0);
    expect(page.tankList.tanks).toEqual([]);
    expect(page.session.userInfo).toBeUndefined();
    expect(page.session.loginState).toBe(LoginState.notSignedIn);
    const endSession = device.launcher.launched[0]!.url;
    expect(endSession.startsWith(`${service.issuer}/connect/endsession?id_token_hint=`)).toBe(true);

    // Nothing can renew any more, neither here nor after a restart.
    expect((await page.provider.getAccessToken()).error).toBe(AuthErrors.noRefreshToken);
    const restarted = openApp(device);
    await settled(restarted);
    expect(restarted.session.loginState).toBe(LoginState.notSignedIn);
  });

  it('revokes the refresh token at the identity server: neither old token works afterwards', async () => {
    const device = newDevice();
    const page = await signIn(device, 'admin@tankolo.test');
    // Both tokens are read before the sign-out, which removes them from the provider and the
    // storage.
    const accessToken = (await page.provider.getAccessToken()).value!;
    const refreshToken = device.storage.values.get(SecureStorageKeys.refreshToken)!;
    // Shows that the token worked until now, so the 401 at the end is due to the sign-out.
    expect((await apiGet(service, accessToken, '/info/user')).status).toBe(200);
    await page.session.signOut();
    await expect(refreshForTest(service, refreshToken)).rejects.toThrow(/\(400\).*invalid_grant/);
    expect((await apiGet(service, accessToken, '/info/user')).status).toBe(401);
  });

  it('a failed revocation does not keep the sign-out from completing', async () => {
    const device = newDevice();
    const page = await signIn(device, 'admin@tankolo.test');
    await control('faults', {
      method: 'POST',
      pathPrefix: '/auth/connect/revocation',
      status: 500,
      count: 1,
    });
    // An error thrown here would fail the test, so the failed revocation must not reach the caller
    // of `signOut`.
    await page.session.signOut();
    expect(page.session.loginState).toBe(LoginState.notSignedIn);
    expect(device.storage.values.size).toBe(0);
    expect((await page.provider.getAccessToken()).error).toBe(AuthErrors.noRefreshToken);
  });
});

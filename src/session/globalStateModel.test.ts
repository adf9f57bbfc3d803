/*
 * Drives a real `GlobalStateModel` through start-up, common data, sign-out and connectivity, with
 * in-memory doubles in place of tokens, loaders, probe and page address. The doubles read
 * module-level variables that `beforeEach` resets, so a test scripts the outside world by
 * assigning to them and then checks state, call order and notifications. `tokens` and `location`
 * are handed over when the model is built, so replacing either object has to come before
 * `create()`; `online`, `navigatorReady` and the loaders in `commonData` can also change later.
 * Time is faked, and advancing it by 0 ms lets pending promises settle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiErrors, AuthErrors, type AuthError } from '../core/errors';
import { fail, ok, success, type Result } from '../core/result';
import type { IdName } from '../model';
import { FakePageLocation } from '../platform/pageLocation';
import type { ApiResult } from '../server';
import {
  CONNECTIVITY_INTERVAL_MS,
  GlobalStateModel,
  LoginState,
  REGAINED_CONNECTIVITY_LOG,
  type SessionTokens,
} from './globalStateModel';
import type { SessionEndReason } from './accessTokenProvider';
import type { SessionHooks } from './sessionHooks';
import type { BrandingTheme, UserInfo } from './sessionRecords';

const user: UserInfo = {
  eMail: 'u@example.com',
  role: 'supervisor',
  firstName: 'U',
  lastName: 'V',
  timezoneId: 1,
  plantOperatorId: 2,
};
const theme: BrandingTheme = { spotColor: 0xff3366cc };
const operators: IdName[] = [{ id: 2, name: 'Op' }];

/**
 * Scripted token source: each async method logs its name and gives a preset result, so `calls`
 * shows the exact order in which the model used it.
 */
class Tokens implements SessionTokens {
  sessionEpoch = 0;
  hasSession = false;
  calls: string[] = [];
  /**
   * Decides how start-up ends: the default success leads to `signedIn`, and a test that wants the
   * login page sets a failure before the start-up promises run.
   */
  restore: Result<AuthError, string> = ok('access');
  pending: Result<AuthError> = success;
  /** The sign-in finds another user's session stored. */
  replacesOtherUser = false;
  async getAccessToken() {
    this.calls.push('getAccessToken');
    return this.restore;
  }
  async signIn() {
    this.calls.push('signIn');
    return success;
  }
  /**
   * Fails by design while `signIn` succeeds, which gives one test both outcomes without further
   * set-up.
   */
  async demoSignIn() {
    this.calls.push('demoSignIn');
    return fail(AuthErrors.cancelled);
  }
  /**
   * Compares the path alone, so `/callback?code=abc` and `/callback?error=access_denied` both
   * count as returns, while the default address with path `/` does not.
   */
  isSignInResponse(url: string) {
    return new URL(url).pathname === '/callback';
  }
  async completePendingSignIn(url: string, removeReplacedRegistration?: () => Promise<void>) {
    this.calls.push('complete ' + url);
    // Awaited before the result is given, so the removal is logged after `complete …` and before
    // the model goes on to `getAccessToken`.
    if (this.replacesOtherUser) await removeReplacedRegistration?.();
    return this.pending;
  }
  /**
   * Synchronous, unlike the other logged methods: the epoch has already moved on when the call
   * returns, before any awaited step of the sign-out.
   */
  beginSignOut() {
    this.calls.push('beginSignOut');
    this.sessionEpoch++;
  }
  async endSession() {
    this.calls.push('endSession');
    return success;
  }
  /**
   * Left unset by default. A test that ends the session from outside assigns it before `create()`
   * and keeps the listener it receives.
   */
  onSessionEnded?: (listener: (reason: SessionEndReason) => void) => () => void;
}

let tokens: Tokens;
let online: boolean;
let probes: number;
let navigatorReady: boolean;
let events: string[];
let commonData: {
  fetchUserInfo: () => Promise<ApiResult<UserInfo>>;
  fetchBrandingTheme: () => Promise<ApiResult<BrandingTheme>>;
  fetchPlantOperators: () => Promise<ApiResult<IdName[]>>;
};
let models: GlobalStateModel[];
let location: FakePageLocation;
/** The model's listener for signs of a network change (browser events, requests without an answer). */
let networkChanged: (() => void) | undefined;

const hooks: SessionHooks = {
  initPushNotifications: () => events.push('initPush'),
  // Logged in both lists: `events` holds the hook calls, and `tokens.calls` shows where the
  // unregistering falls between the token steps.
  unregisterPushDevice: async () => {
    events.push('unregister');
    tokens.calls.push('unregister');
  },
  showNotificationResetInfoOnce: () => events.push('notice'),
};

function create(): GlobalStateModel {
  const model = new GlobalStateModel({
    tokens,
    commonData,
    // Reads `online` at the moment of the probe, so a later assignment affects the next probe but
    // not one already answered.
    probeConnectivity: async () => {
      probes++;
      return online;
    },
    navigatorReady: () => navigatorReady,
    fetchPointList: () => events.push('fetchPoints'),
    hooks: () => hooks,
    location,
    // Keeps the listener so that tests can signal a network change by hand; the returned function
    // clears it, which makes unsubscribing visible as `undefined`.
    watchNetwork: (onChange) => {
      networkChanged = onChange;
      return () => (networkChanged = undefined);
    },
  });
  // Remembered so that `afterEach` can dispose it even when the test fails halfway.
  models.push(model);
  return model;
}

beforeEach(() => {
  // Has to precede `create()`: the model probes at an interval, and a timer started on the real
  // clock would not follow the advances made by the tests.
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  tokens = new Tokens();
  online = true;
  probes = 0;
  navigatorReady = true;
  events = [];
  location = new FakePageLocation('https://app.example/');
  commonData = {
    fetchUserInfo: async () => ok(user),
    fetchBrandingTheme: async () => ok(theme),
    fetchPlantOperators: async () => ok(operators),
  };
  models = [];
});
afterEach(() => {
  // Disposed while the fake clock is still installed, so the models stop their work before real
  // timers return.
  for (const m of models) m.dispose();
  vi.useRealTimers();
  // Also undoes the spy that one test puts on the shared `hooks` object, which would otherwise
  // replace the hook for the tests after it.
  vi.restoreAllMocks();
});

describe('restoring the session', () => {
  it('goes to signedIn, fetches the points, checks the notice, registers push and loads the common data', async () => {
    const m = create();
    // Checked before any promise could run, so this is the state the constructor itself leaves
    // behind.
    expect(m.loginState).toBe(LoginState.restoringState);
    await vi.advanceTimersByTimeAsync(0);
    expect(m.loginState).toBe(LoginState.signedIn);
    expect(events).toEqual(['fetchPoints', 'initPush', 'notice']);
    expect([m.userInfo, m.brandingTheme, m.plantOperators]).toEqual([user, theme, operators]);
    expect(m.hasRole('supervisor')).toBe(true);
    expect(m.hasRole('subadministrator')).toBe(false);
  });

  // The notice depends on the loaded role: `supervisor` and `user` get it, the other three do not.
  // With a failed user load there is no role, and that counts as no.
  it.each([
    ['supervisor', true],
    ['user', true],
    ['demo', false],
    ['localHosted', false],
    ['public', false],
    ['no user data', false],
  ] as const)(
    'shows the notice of the notification settings to a %s only if that role gets notifications',
    async (role, shown) => {
      commonData.fetchUserInfo =
        role === 'no user data' ? async () => fail(ApiErrors.unknown) : async () => ok({ ...user, role });
      create();
      await vi.advanceTimersByTimeAsync(0);
      expect(events.includes('notice')).toBe(shown);
    },
  );

  it('skips the point fetch and the notice while the navigator does not exist', async () => {
    navigatorReady = false;
    create();
    await vi.advanceTimersByTimeAsync(0);
    // Push registration does not depend on the navigator, so it remains as the single event.
    expect(events).toEqual(['initPush']);
  });

  it('shows the login page when no session can be restored', async () => {
    tokens.restore = fail(AuthErrors.noRefreshToken);
    const m = create();
    await vi.advanceTimersByTimeAsync(0);
    expect(m.loginState).toBe(LoginState.notSignedIn);
    expect(events).toEqual([]);
  });

  it('finishes a sign-in that returned to the app before restoring, and drops the code from the address', async () => {
    location = new FakePageLocation('https://app.example/callback?code=abc&state=s');
    const m = create();
    // No time has advanced yet: the address is cleaned during construction, while
    // `completePendingSignIn` still receives the full URL with the code, as the calls below show.
    expect(location.href).toBe('https://app.example/');
    await vi.advanceTimersByTimeAsync(0);
    expect(tokens.calls).toEqual([
      'complete https://app.example/callback?code=abc&state=s',
      'getAccessToken',
    ]);
    expect(m.loginState).toBe(LoginState.signedIn);
    expect(m.signInError).toBeUndefined();
  });

  it("removes the push registration of another user's stored session from within the sign-in", async () => {
    location = new FakePageLocation('https://app.example/callback?code=abc&state=s');
    tokens.replacesOtherUser = true;
    create();
    await vi.advanceTimersByTimeAsync(0);
    expect(tokens.calls).toEqual([
      'complete https://app.example/callback?code=abc&state=s',
      'unregister',
      'getAccessToken',
    ]);
  });

  it('drops the error of a used sign-in return opened again while a session is restored', async () => {
    location = new FakePageLocation('https://app.example/callback?code=used&state=gone');
    tokens.pending = fail(AuthErrors.unknown);
    const m = create();
    await vi.advanceTimersByTimeAsync(0);
    expect(m.loginState).toBe(LoginState.signedIn);
    // Signing out leads to the login page, where a leftover error would surface; taking it here
    // proves that the restored session discarded it.
    await m.signOut();
    expect(m.takeSignInError()).toBeUndefined();
  });

  it('keeps the error of a sign-in that came back without success', async () => {
    location = new FakePageLocation('https://app.example/callback?error=access_denied');
    tokens.pending = fail(AuthErrors.cancelled);
    // Both results must fail, because a session that can be restored would drop the sign-in error,
    // as in the test above.
    tokens.restore = fail(AuthErrors.noRefreshToken);
    const m = create();
    await vi.advanceTimersByTimeAsync(0);
    expect(m.loginState).toBe(LoginState.notSignedIn);
    expect(m.signInError).toBe(AuthErrors.cancelled);
    // Taken once by the login page; the views hear that it is gone.
    const heard: (typeof m.signInError)[] = [];
    // Subscribed before the first take. Two takes produce one entry in `heard`, so the second,
    // which finds nothing, does not notify.
    m.subscribe(() => heard.push(m.signInError));
    expect(m.takeSignInError()).toBe(AuthErrors.cancelled);
    expect(m.takeSignInError()).toBeUndefined();
    expect(heard).toEqual([undefined]);
  });
});

describe('common data', () => {
  it('keeps the fields of failed loads and gives the first error in the fixed order', async () => {
    const m = create();
    await vi.advanceTimersByTimeAsync(0);
    commonData.fetchUserInfo = async () => fail(ApiErrors.notFound);
    commonData.fetchBrandingTheme = async () => fail(ApiErrors.notAuthorized);
    commonData.fetchPlantOperators = async () => ok([]);
    const listener = vi.fn();
    m.subscribe(listener);
    // Two loads fail, and the theme's error wins over the user info's `notFound`, so the order is
    // not the one in which the fields are listed.
    expect(await m.loadCommonData()).toEqual({ hasError: true, error: ApiErrors.notAuthorized });
    // A failed load leaves its old value in place, but a successful empty list replaces the
    // operators.
    expect([m.userInfo, m.brandingTheme, m.plantOperators]).toEqual([user, theme, []]);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('keeps a failure for the user to be told once, and forgets it at the next successful load', async () => {
    const m = create();
    await vi.advanceTimersByTimeAsync(0);
    expect(m.takeCommonDataFailure()).toBeUndefined();
    commonData.fetchUserInfo = async () => fail(ApiErrors.unknown);
    await m.loadCommonData();
    // The role stays what the last successful answer said.
    expect(m.userInfo).toEqual(user);
    expect(m.takeCommonDataFailure()).toBe(ApiErrors.unknown);
    expect(m.takeCommonDataFailure()).toBeUndefined();
    // The loader still fails here, so a new failure is waiting, untaken, when the successful load
    // below clears it.
    await m.loadCommonData();
    commonData.fetchUserInfo = async () => ok(user);
    await m.loadCommonData();
    expect(m.takeCommonDataFailure()).toBeUndefined();
  });

  it('drops the answers of a load that a sign-out overtook', async () => {
    tokens.restore = fail(AuthErrors.noRefreshToken);
    const m = create();
    await vi.advanceTimersByTimeAsync(0);
    let answer!: (r: ApiResult<UserInfo>) => void;
    // Holds the answer back until `answer` is called, which lets the whole sign-out finish while
    // the load is still open.
    commonData.fetchUserInfo = () => new Promise((resolve) => (answer = resolve));
    const load = m.loadCommonData();
    await m.signOut();
    answer(ok(user));
    await load;
    expect(m.userInfo).toBeUndefined();
  });
});

describe('a session the identity server ended', () => {
  it('goes to the login page with "Authentication failed." and tells the app once', async () => {
    let end: ((reason: SessionEndReason) => void) | undefined;
    tokens.onSessionEnded = (listener) => {
      end = listener;
      return () => (end = undefined);
    };
    const m = create();
    await vi.advanceTimersByTimeAsync(0);
    expect(m.userInfo).toEqual(user);
    const ended = vi.fn();
    m.onSessionEnded(ended);
    // Nothing is awaited before the checks, so state, error, cleared data and notification must
    // all be in place when the listener returns.
    end!('refused');
    expect(m.loginState).toBe(LoginState.notSignedIn);
    expect(m.signInError).toBe(AuthErrors.unknown);
    expect([m.userInfo, m.brandingTheme, m.plantOperators]).toEqual([undefined, undefined, []]);
    expect(ended).toHaveBeenCalledTimes(1);
    m.dispose();
    expect(end).toBeUndefined();
  });

  it('goes to the login page without a message when another tab signed out', async () => {
    let end: ((reason: SessionEndReason) => void) | undefined;
    tokens.onSessionEnded = (listener) => {
      end = listener;
      return () => (end = undefined);
    };
    const m = create();
    await vi.advanceTimersByTimeAsync(0);
    const ended = vi.fn();
    m.onSessionEnded(ended);
    end!('signedOutElsewhere');
    expect(m.loginState).toBe(LoginState.notSignedIn);
    // The reason makes the difference: `refused` sets an error for the login page,
    // `signedOutElsewhere` does not, though both clear the data.
    expect(m.signInError).toBeUndefined();
    expect([m.userInfo, m.brandingTheme, m.plantOperators]).toEqual([undefined, undefined, []]);
    expect(ended).toHaveBeenCalledTimes(1);
  });
});

describe('sign-in and sign-out', () => {
  it('runs onSignedIn only after a successful sign-in and gives the result', async () => {
    tokens.restore = fail(AuthErrors.noRefreshToken);
    const m = create();
    await vi.advanceTimersByTimeAsync(0);
    expect(await m.demoSignIn()).toEqual({ hasError: true, error: AuthErrors.cancelled });
    expect(m.loginState).toBe(LoginState.notSignedIn);
    expect((await m.signIn()).hasError).toBe(false);
    expect(m.loginState).toBe(LoginState.signedIn);
  });

  it('forgets the tokens before unregistering from push, then ends the session and clears the user', async () => {
    const m = create();
    await vi.advanceTimersByTimeAsync(0);
    tokens.calls = [];
    const listener = vi.fn();
    m.subscribe(listener);
    const done = m.signOut();
    // The sign-out is not awaited yet: both steps have begun by the time `signOut` returns its
    // promise, and `loginState` changes only later.
    expect(tokens.calls).toEqual(['beginSignOut', 'unregister']);
    expect(m.loginState).toBe(LoginState.signedIn);
    await done;
    expect(tokens.calls).toEqual(['beginSignOut', 'unregister', 'endSession']);
    expect([m.userInfo, m.brandingTheme, m.plantOperators, m.loginState]).toEqual([
      undefined,
      undefined,
      [],
      LoginState.notSignedIn,
    ]);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('does not restore the session being signed out when the network comes back meanwhile', async () => {
    const m = create();
    await vi.advanceTimersByTimeAsync(0);
    let unregistered!: () => void;
    // Keeps the sign-out stuck at unregistering until `unregistered()` is called. The replacement
    // logs nothing, which is why `unregister` is absent from the expected calls.
    vi.spyOn(hooks, 'unregisterPushDevice').mockImplementation(
      () => new Promise<void>((resolve) => (unregistered = resolve)),
    );
    tokens.calls = [];
    events = [];
    const done = m.signOut();
    online = false;
    await m.checkConnectivity();
    online = true;
    await m.checkConnectivity();
    await vi.advanceTimersByTimeAsync(0);
    unregistered();
    await done;
    await vi.advanceTimersByTimeAsync(0);
    expect(tokens.calls).toEqual(['beginSignOut', 'endSession']);
    expect(events).toEqual([]);
    expect([m.loginState, m.userInfo]).toEqual([LoginState.notSignedIn, undefined]);
    // Once the sign-out is over, regained connectivity restores again.
    online = false;
    await m.checkConnectivity();
    online = true;
    await m.checkConnectivity();
    expect(tokens.calls).toEqual(['beginSignOut', 'endSession', 'getAccessToken']);
  });
});

describe('connectivity', () => {
  // Hands over a signed-in model with its start-up calls erased; the probe made at creation still
  // counts, so `probes` is 1 from here.
  async function started() {
    const m = create();
    await vi.advanceTimersByTimeAsync(0);
    tokens.calls = [];
    return m;
  }

  it('probes at creation and every 60 s', async () => {
    await started();
    expect(probes).toBe(1);
    // One probe at creation plus one for each of the two intervals makes 3.
    await vi.advanceTimersByTimeAsync(CONNECTIVITY_INTERVAL_MS * 2);
    expect(probes).toBe(3);
  });

  it('shows the offline layer once when the device goes offline', async () => {
    const m = await started();
    const shown: boolean[] = [];
    m.subscribe(() => shown.push(m.offlineLayerVisible));
    online = false;
    await vi.advanceTimersByTimeAsync(CONNECTIVITY_INTERVAL_MS);
    await vi.advanceTimersByTimeAsync(CONNECTIVITY_INTERVAL_MS);
    // Each of the two checks notifies once, and the layer is already visible at the first
    // notification.
    expect(shown).toEqual([true, true]);
    expect([m.online, m.loginState]).toEqual([false, LoginState.signedIn]);
    expect(tokens.calls).toEqual([]);
  });

  it('restores the session and removes the layer when the device is back online', async () => {
    const m = await started();
    online = false;
    await m.checkConnectivity();
    online = true;
    const debug = vi.mocked(console.debug);
    debug.mockClear();
    events = [];
    await m.checkConnectivity();
    await vi.advanceTimersByTimeAsync(0);
    expect(debug).toHaveBeenCalledWith(REGAINED_CONNECTIVITY_LOG);
    expect(tokens.calls).toEqual(['getAccessToken']);
    expect(events).toEqual(['fetchPoints', 'initPush', 'notice']);
    expect([m.online, m.offlineLayerVisible]).toEqual([true, false]);
  });

  // A failed renewal alone does not sign the user out: `hasSession` decides, and the layer
  // disappears in both cases.
  it.each([
    { held: true, after: LoginState.signedIn },
    { held: false, after: LoginState.notSignedIn },
  ])('back online with a renewal that fails: session still held $held -> $after', async ({ held, after }) => {
    const m = await started();
    online = false;
    await m.checkConnectivity();
    online = true;
    tokens.restore = fail(AuthErrors.unknown);
    tokens.hasSession = held;
    await m.checkConnectivity();
    await vi.advanceTimersByTimeAsync(0);
    expect([m.loginState, m.offlineLayerVisible]).toEqual([after, false]);
  });

  it('changes nothing visible when the state stays the same', async () => {
    const m = await started();
    const listener = vi.fn();
    m.subscribe(listener);
    await m.checkConnectivity();
    // A finished check notifies even when nothing changed; the values and the absent token calls
    // show that it has no other effect.
    expect(listener).toHaveBeenCalledTimes(1);
    expect([m.online, m.offlineLayerVisible, m.loginState]).toEqual([true, false, LoginState.signedIn]);
    expect(tokens.calls).toEqual([]);
  });

  it('probes at once when the network may have changed, not a minute later', async () => {
    const m = await started();
    online = false;
    networkChanged!();
    await vi.advanceTimersByTimeAsync(0);
    expect([probes, m.offlineLayerVisible]).toEqual([2, true]);
    online = true;
    networkChanged!();
    await vi.advanceTimersByTimeAsync(0);
    expect([probes, m.offlineLayerVisible, m.online]).toEqual([3, false, true]);
  });

  it('probes once more after a running check when the network changes meanwhile', async () => {
    const m = await started();
    const running = m.checkConnectivity();
    online = false;
    // Two signals during the running check lead to one further probe: 1 at the start, 1 running, 1
    // afterwards. That last probe is the one that sees `online` as false.
    networkChanged!();
    networkChanged!();
    await running;
    await vi.advanceTimersByTimeAsync(0);
    expect([probes, m.offlineLayerVisible]).toEqual([3, true]);
  });

  it('stops watching the network when disposed', async () => {
    const m = await started();
    m.dispose();
    expect(networkChanged).toBeUndefined();
  });

  it('joins a check that is running instead of probing twice', async () => {
    const m = await started();
    // Both calls share a single probe, so the count goes from 1 to 2 and not to 3.
    await Promise.all([m.checkConnectivity(), m.checkConnectivity()]);
    expect(probes).toBe(2);
  });
});

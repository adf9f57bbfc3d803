/*
 * Builds the stores that a shell page reads, with scripted answers behind them, and renders the
 * page on top. A test takes a fixture from `makeShellFixture`, passes it to `renderInApp` and then
 * steers the session while reading the recorded calls. The session is the real store class on fake
 * dependencies, whereas the point list is a small recorder that only has the real one's shape. The
 * registry has to be filled before rendering, and the navigator first exists once a page is
 * rendered, which is why the fixture comes without it.
 */
import { createAppStoreRegistry } from '../app/storeTree';
import type { ReactNode } from 'react';
import { ThemeProvider } from '@mui/material/styles';
import { render } from '@testing-library/react';
import { vi } from 'vitest';
import { SnackbarHost } from '../core/dialogs';
import { ChangeNotifier } from '../core/stores';
import { success, type Result } from '../core/result';
import type { AuthError } from '../core/errors';
import { createAppTheme } from '../core/theme';
import { createSecureStorage } from '../core/secureStorage';
import { FakeAnalytics, FakeSecureStorage } from '../platform';
import { LocalizationsProvider, localizationsFor, type SupportedLanguageCode } from '../texts';
import { AnalyticsModel, AnalyticsScreenReporter, analyticsStore } from '../session/analyticsModel';
import { AppNavigator, NavigatorHost } from '../core/navigation';
import { GlobalStateModel, GlobalStateModelStore, LoginState, TankListModelStore } from '../session';
import type { TankListModel } from '../model/tankListModel';
import type { MeasuringPoint } from '../model';
import { StoreRegistry, StoreRegistryProvider } from '../core/stores';

/**
 * One object is shared by the test and the callbacks handed to the session. Changing
 * `signInResult` or `online` therefore takes effect at the next call, and no new session is
 * needed.
 */
export interface SessionCalls {
  readonly calls: string[];
  signInResult: Result<AuthError>;
  online: boolean;
}

/** The real session store on fake tokens, data and probe; the test steers its fields. */
export class TestSession extends GlobalStateModel {
  readonly fake: SessionCalls;

  constructor(loginState: LoginState = LoginState.notSignedIn) {
    // A local variable, because the callbacks passed to `super` need the object and `this` does
    // not exist until `super` returns.
    const fake: SessionCalls = { calls: [], signInResult: success, online: true };
    // Whoever awaits this promise stays pending, so no late answer can overwrite a field that the
    // test has set.
    const never = new Promise<never>(() => {});
    super({
      tokens: {
        sessionEpoch: 0,
        // The restore never ends on its own; the test sets the login state.
        getAccessToken: () => never,
        signIn: async () => {
          // The call is recorded before the result is returned, so a sign-in that ends in an error
          // still shows up in `calls`.
          fake.calls.push('signIn');
          return fake.signInResult;
        },
        demoSignIn: async () => {
          fake.calls.push('demoSignIn');
          return fake.signInResult;
        },
        isSignInResponse: () => false,
        completePendingSignIn: async () => success,
        // Recorded apart from `endSession`, so a test can check the order of the two steps.
        beginSignOut: () => fake.calls.push('beginSignOut'),
        endSession: async () => {
          fake.calls.push('endSession');
          return success;
        },
      },
      commonData: {
        fetchUserInfo: () => never,
        fetchBrandingTheme: () => never,
        fetchPlantOperators: () => never,
      },
      // Answers with the value `online` has at the time of the call: after `fake.online = false`
      // the next probe reports false.
      probeConnectivity: async () => {
        fake.calls.push('probe');
        return fake.online;
      },
      navigatorReady: () => false,
      fetchPointList: () => {},
      hooks: () => ({
        initPushNotifications: () => {},
        unregisterPushDevice: async () => {},
        showNotificationResetInfoOnce: () => {},
      }),
    });
    this.fake = fake;
    // Has to follow `super`, or the base class could overwrite the requested state while it is
    // being constructed.
    this.loginState = loginState;
    // Only what the test does counts, not the first probe of the constructor.
    fake.calls.length = 0;
  }

  /**
   * The live array, not a copy: a reference taken earlier also shows later calls.
   */
  get calls(): string[] {
    return this.fake.calls;
  }

  /**
   * Writes the fields first and notifies once, so listeners see all changes together. None of the
   * session's sign-in or connectivity methods run.
   */
  set(
    changes: Partial<
      Pick<
        GlobalStateModel,
        'loginState' | 'online' | 'offlineLayerVisible' | 'userInfo' | 'brandingTheme' | 'signInError'
      >
    >,
  ): void {
    Object.assign(this, changes);
    this.notifyListeners();
  }
}

/**
 * Records calls and nothing else: no method changes the data or notifies listeners, so a page
 * keeps seeing an empty, loaded, online list.
 */
export class TestTankList
  extends ChangeNotifier
  implements Pick<TankListModel, 'startPolling' | 'stopPolling' | 'reset'>
{
  readonly calls: string[] = [];
  // What the pages of the shell read from the real list.
  readonly tanks: readonly MeasuringPoint[] = [];
  readonly isLoading = false;
  readonly error = undefined;
  readonly online = true;
  async fetch() {
    this.calls.push('fetch');
  }
  /**
   * Recorded as `start`, and `stopPolling` as `stop`; expectations must use these short names.
   */
  startPolling() {
    this.calls.push('start');
  }
  stopPolling() {
    this.calls.push('stop');
  }
  reset() {
    this.calls.push('reset');
  }
}

/** Window width for MUI's media queries; `(min-width:Npx)` is the only kind the shell asks. */
export function stubWindowWidth(initial: number) {
  let width = initial;
  // One entry per `matchMedia` call, even for a repeated query, since each returned object has its
  // own listeners.
  const lists = new Set<{ query: string; listeners: Set<(e: { matches: boolean }) => void> }>();
  const matches = (query: string) => {
    // The bound is inclusive: `(min-width:600px)` matches at 600 and not at 599. A query without a
    // whole-pixel `min-width` never matches.
    const min = /min-width:\s*(\d+)px/.exec(query);
    return min ? width >= Number(min[1]) : false;
  };
  vi.stubGlobal(
    'matchMedia',
    vi.fn((query: string) => {
      const entry = { query, listeners: new Set<(e: { matches: boolean }) => void>() };
      lists.add(entry);
      return {
        // A getter, so an object obtained before `setWidth` reports the new width too.
        get matches() {
          return matches(query);
        },
        media: query,
        onchange: null,
        addEventListener: (_: string, l: (e: { matches: boolean }) => void) => entry.listeners.add(l),
        removeEventListener: (_: string, l: (e: { matches: boolean }) => void) => entry.listeners.delete(l),
        addListener: (l: (e: { matches: boolean }) => void) => entry.listeners.add(l),
        removeListener: (l: (e: { matches: boolean }) => void) => entry.listeners.delete(l),
        dispatchEvent: () => false,
      };
    }),
  );
  return {
    setWidth(next: number) {
      width = next;
      // The width is already changed here, so a listener that reads `matches` gets the new answer.
      // Each listener is called even if its own result stayed the same. The copy keeps the loop
      // stable when a listener adds or removes listeners.
      for (const entry of lists) for (const l of [...entry.listeners]) l({ matches: matches(entry.query) });
    },
  };
}

export interface ShellFixture {
  registry: StoreRegistry;
  session: TestSession;
  tankList: TestTankList;
  analytics: FakeAnalytics;
  analyticsModel: AnalyticsModel;
  log: string[];
  navigator: AppNavigator;
}

/** A registry with a steerable session, point list and consent store. */
export function makeShellFixture(
  consent = true,
  loginState: LoginState = LoginState.notSignedIn,
): Omit<ShellFixture, 'navigator'> {
  const registry = createAppStoreRegistry();
  const session = new TestSession(loginState);
  const tankList = new TestTankList();
  const analytics = new FakeAnalytics();
  analytics.collectionEnabled = true;
  const log: string[] = [];
  const analyticsModel = new AnalyticsModel({
    analytics,
    storage: createSecureStorage(new FakeSecureStorage()),
    // The navigator is created later, in `renderInApp`, and this model is not told about it.
    navigator: () => undefined,
    texts: () => localizationsFor('en'),
    log: (line) => log.push(line),
    internalUserPattern: undefined,
  });
  analyticsModel.consentGiven = consent;
  registry.provide(GlobalStateModelStore, session);
  // The cast hides that only part of the real list exists. A page that uses another member
  // compiles and fails only when the test runs.
  registry.provide(TankListModelStore, tankList as unknown as TankListModel);
  registry.provide(analyticsStore, analyticsModel);
  return { registry, session, tankList, analytics, analyticsModel, log };
}

/** Renders a page as the first page of a navigator, inside the app's providers. */
export function renderInApp(
  element: ReactNode,
  fixture: Omit<ShellFixture, 'navigator'>,
  options: { language?: SupportedLanguageCode; brightness?: 'light' | 'dark' } = {},
) {
  // Each call gets a fresh navigator. It is returned with the render result so that the test can
  // drive navigation itself.
  const navigator = new AppNavigator({ element });
  const theme = createAppTheme({ brightness: options.brightness ?? 'light' });
  const result = render(
    <StoreRegistryProvider registry={fixture.registry}>
      <ThemeProvider theme={theme}>
        <LocalizationsProvider language={options.language ?? 'en'}>
          <AnalyticsScreenReporter>
            <SnackbarHost>
              <NavigatorHost navigator={navigator} history={null} appWide={false} />
            </SnackbarHost>
          </AnalyticsScreenReporter>
        </LocalizationsProvider>
      </ThemeProvider>
    </StoreRegistryProvider>,
  );
  return { ...result, navigator };
}

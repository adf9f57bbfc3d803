import { createAppStoreRegistry } from '../app/appRegistry';
import { completeSignOutResets } from '../app/storeTree';
import type { ReactNode } from 'react';
import { ThemeProvider } from '@mui/material/styles';
import { act, render } from '@testing-library/react';
import { vi } from 'vitest';
import { SnackbarController, SnackbarHost } from '../core/dialogs';
import { success, type Result } from '../core/result';
import type { AppError, AuthError } from '../core/errors';
import { createAppTheme } from '../core/theme';
import { createSecureStorage } from '../core/appSecureStorage';
import { FakeAnalytics, FakeSecureStorage } from '../platform';
import { LocalizationsProvider, localizationsFor, type SupportedLanguageCode } from '../texts';
import { AnalyticsModel, AnalyticsScreenReporter, analyticsStore } from '../session/analyticsModel';
import { AppNavigator, NavigatorHost, type NavigatorOptions } from '../core/navigation';
import { GlobalStateModel, GlobalStateModelStore, LoginState, TankListModelStore } from '../session';
import { TankListModel } from '../model/tankListModel';
import type { UserInfo } from '../session/sessionRecords';
import type { UserRole } from '../session/userRole';
import type { MeasuringPoint } from '../model';
import { StoreRegistry, StoreRegistryProvider } from '../core/stores';

export interface SessionCalls {
  readonly calls: string[];
  signInResult: Result<AuthError>;
  online: boolean;
}

/** The real session store on fake tokens, data and probe; the test steers its fields. */
export class TestSession extends GlobalStateModel {
  readonly fake: SessionCalls;

  constructor(loginState: LoginState = LoginState.notSignedIn) {
    const fake: SessionCalls = { calls: [], signInResult: success, online: true };
    const never = new Promise<never>(() => {});
    super({
      tokens: {
        sessionEpoch: 0,
        hasSession: false,
        // The restore never ends on its own; the test sets the login state.
        getAccessToken: () => never,
        signIn: async () => {
          fake.calls.push('signIn');
          return fake.signInResult;
        },
        demoSignIn: async () => {
          fake.calls.push('demoSignIn');
          return fake.signInResult;
        },
        isSignInResponse: () => false,
        completePendingSignIn: async () => success,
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
    this.change({ loginState });
    // Only what the test does counts, not the first probe of the constructor.
    fake.calls.length = 0;
  }

  get calls(): string[] {
    return this.fake.calls;
  }

  set(
    changes: Partial<
      Pick<
        GlobalStateModel,
        | 'loginState'
        | 'online'
        | 'offlineLayerVisible'
        | 'userInfo'
        | 'brandingTheme'
        | 'signInError'
        | 'commonDataFailure'
      >
    >,
  ): void {
    this.change(changes);
  }
}

/** The one fake point list: a real list that never asks the server; the test sets its points, calls are logged. */
export class FakeTankList extends TankListModel {
  /** 'fetch', 'start', 'stop' and 'reset', in order. */
  readonly calls: string[] = [];
  readonly fetches: { showLoading?: boolean }[] = [];

  constructor(points: readonly MeasuringPoint[] = []) {
    super(
      {
        fetchPoints: () => new Promise(() => {}),
        isSignedIn: () => false,
        sessionEpoch: () => 0,
        refreshIntervalMs: () => 30_000,
      },
      { poll: false },
    );
    this.change({ tanks: points });
  }

  override fetch(options: { showLoading?: boolean } = {}): Promise<void> {
    this.calls.push('fetch');
    this.fetches.push(options);
    return Promise.resolve();
  }

  override startPolling(): void {
    this.calls.push('start');
  }

  override stopPolling(): void {
    this.calls.push('stop');
  }

  override reset(): void {
    this.calls.push('reset');
    super.reset();
  }

  /** As a fetch's answer would leave the list (known, even when empty). */
  setPoints(points: readonly MeasuringPoint[]): void {
    this.change({ tanks: points, firstPointsArriving: [], listKnown: true });
  }

  /** As a fetch with busy display sets and clears it. */
  setLoading(isLoading: boolean): void {
    this.change({ isLoading });
  }

  /** As a first whole list on its way would show its first points by name. */
  setFirstPointsArriving(points: readonly MeasuringPoint[]): void {
    this.change({ firstPointsArriving: points });
  }

  /** As a fetch that failed (or, with none, succeeded) would leave the error. */
  setError(error: AppError | undefined): void {
    this.change({ error });
  }
}

/** Window width for MUI's media queries; `(min-width:Npx)` is the only kind the shell asks. */
export function stubWindowWidth(initial: number) {
  let width = initial;
  const lists = new Set<{ query: string; listeners: Set<(e: { matches: boolean }) => void> }>();
  const matches = (query: string) => {
    const min = /min-width:\s*(\d+)px/.exec(query);
    return min ? width >= Number(min[1]) : false;
  };
  vi.stubGlobal(
    'matchMedia',
    vi.fn((query: string) => {
      const entry = { query, listeners: new Set<(e: { matches: boolean }) => void>() };
      lists.add(entry);
      return {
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
      for (const entry of lists) for (const l of [...entry.listeners]) l({ matches: matches(entry.query) });
    },
  };
}

export interface AppFixture {
  readonly registry: StoreRegistry;
  readonly session: TestSession;
  readonly tankList: FakeTankList;
  readonly analytics: FakeAnalytics;
  readonly analyticsModel: AnalyticsModel;
  /** The debug log of the consent store: screen views among others. */
  readonly log: string[];
}

export interface AppFixtureOptions {
  readonly points?: readonly MeasuringPoint[];
  /** Role of the signed-in user; none: no user. */
  readonly role?: UserRole;
  readonly loginState?: LoginState;
  /** Whether the user agreed to analytics; default yes. */
  readonly consent?: boolean;
}

/** The app's registry with a steerable session, the fake point list and a consent store; every other store real. */
export function makeAppFixture(options: AppFixtureOptions = {}): AppFixture {
  completeSignOutResets();
  const registry = createAppStoreRegistry();
  const session = new TestSession(options.loginState ?? LoginState.notSignedIn);
  if (options.role !== undefined) session.set({ userInfo: { role: options.role } as UserInfo });
  const tankList = new FakeTankList(options.points);
  const analytics = new FakeAnalytics();
  analytics.collectionEnabled = true;
  const log: string[] = [];
  const analyticsModel = new AnalyticsModel({
    analytics,
    storage: createSecureStorage(new FakeSecureStorage()),
    navigator: () => undefined,
    texts: () => localizationsFor('en'),
    log: (line) => log.push(line),
    internalUserPattern: undefined,
  });
  analyticsModel.settleConsent(options.consent ?? true);
  registry.provide(GlobalStateModelStore, session);
  registry.provide(TankListModelStore, tankList);
  registry.provide(analyticsStore, analyticsModel);
  return { registry, session, tankList, analytics, analyticsModel, log };
}

export interface RenderInAppOptions extends AppFixtureOptions {
  /** The stores to render with; made from the other options when absent. */
  readonly fixture?: AppFixture;
  readonly language?: SupportedLanguageCode;
  readonly brightness?: 'light' | 'dark';
  /** Route observers of the navigator; the app's when absent. */
  readonly observers?: NavigatorOptions['observers'];
}

/** Renders a page as the first page of a navigator, inside the app's providers. */
export function renderInApp(element: ReactNode, options: RenderInAppOptions = {}) {
  const fixture = options.fixture ?? makeAppFixture(options);
  const navigator = new AppNavigator(
    { element },
    options.observers === undefined ? undefined : { observers: options.observers },
  );
  const snackbars = new SnackbarController();
  const theme = createAppTheme({ brightness: options.brightness ?? 'light' });
  const result = render(
    <StoreRegistryProvider registry={fixture.registry}>
      <ThemeProvider theme={theme}>
        <LocalizationsProvider language={options.language ?? 'en'}>
          <AnalyticsScreenReporter>
            <SnackbarHost controller={snackbars}>
              <NavigatorHost navigator={navigator} history={null} appWide={false} />
            </SnackbarHost>
          </AnalyticsScreenReporter>
        </LocalizationsProvider>
      </ThemeProvider>
    </StoreRegistryProvider>,
  );
  const setPoints = (points: readonly MeasuringPoint[]) => act(() => fixture.tankList.setPoints(points));
  return { ...result, ...fixture, fixture, navigator, snackbars, setPoints };
}

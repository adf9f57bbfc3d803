/*
 * Supplies what shell tests need to run pages without a real session, polling or browser window.
 * makeShellFixture puts steerable models into a store registry and returns the same instances, so
 * a test changes them and the pages reading that registry follow through change notifications.
 * renderInApp then wraps a page in the providers and gives back the navigator holding it.
 * stubWindowWidth stands apart and has to run before rendering, since components ask matchMedia
 * while they render.
 */
import type { ReactNode } from 'react';
import { ThemeProvider } from '@mui/material/styles';
import { render } from '@testing-library/react';
import { vi } from 'vitest';
import { SnackbarHost } from '../../core/dialogs';
import { ChangeNotifier } from '../../core/changeNotifier';
import { success, type Result } from '../../core/result';
import type { AuthError } from '../../core/errors';
import { createAppTheme } from '../../core/theme';
import { createSecureStorage } from '../../core/secureStorage';
import { FakeAnalytics, FakeSecureStorage } from '../../platform';
import { LocalizationsProvider, localizationsFor, type SupportedLanguageCode } from '../../texts';
import { AnalyticsModel, analyticsStore } from '../analyticsModel';
import { AppNavigator, NavigatorHost } from '../navigation';
import {
  LoginState,
  globalStateStore,
  tankListStore,
  type GlobalStateModel,
  type TankListModel,
  type UserInfo,
} from '../sessionContract';
import { StoreRegistry, StoreRegistryProvider } from '../storeRegistry';
import type { BrandingColors } from '../../core/theme';

/** A session the test steers. */
export class TestSession extends ChangeNotifier implements GlobalStateModel {
  loginState: LoginState = LoginState.notSignedIn;
  online = true;
  userInfo: UserInfo | undefined;
  brandingTheme: BrandingColors | undefined;
  readonly calls: string[] = [];
  /**
   * Returned by both ways of signing in; a test assigns a failure here beforehand to see how a
   * page handles it.
   */
  signInResult: Result<AuthError> = success;

  /**
   * Assigns the given fields first and notifies once afterwards, so listeners see them together.
   * It notifies even when the values are the same as before, and fields left out keep their value.
   */
  set(changes: Partial<Pick<TestSession, 'loginState' | 'online' | 'userInfo' | 'brandingTheme'>>): void {
    Object.assign(this, changes);
    this.notifyListeners();
  }
  /**
   * Records the call and answers, but leaves loginState alone; a test that wants the signed-in
   * page must also call set. The same holds for the other session calls below.
   */
  async signIn() {
    this.calls.push('signIn');
    return this.signInResult;
  }
  async demoSignIn() {
    this.calls.push('demoSignIn');
    return this.signInResult;
  }
  async signOut() {
    this.calls.push('signOut');
  }
  async checkConnectivity() {
    this.calls.push('checkConnectivity');
  }
}

/**
 * Polling is reduced to a list of 'start' and 'stop' entries, so a test can compare the exact
 * order of calls.
 */
export class TestTankList extends ChangeNotifier implements TankListModel {
  readonly calls: string[] = [];
  startPolling() {
    this.calls.push('start');
  }
  stopPolling() {
    this.calls.push('stop');
  }
}

/** Window width for MUI's media queries; `(min-width:Npx)` is the only kind the shell asks. */
export function stubWindowWidth(initial: number) {
  let width = initial;
  // Keeps an entry for each matchMedia call, so that a later width change reaches the lists handed
  // out earlier.
  const lists = new Set<{ query: string; listeners: Set<(e: { matches: boolean }) => void> }>();
  // At width 767 a query for min-width:768px gives false, at 768 it gives true, as the bound is
  // inclusive. A query without a whole-pixel min-width answers false at every width.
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
        // A getter, so a list that a component has kept reports the current width and not the one
        // at its creation.
        get matches() {
          return matches(query);
        },
        media: query,
        onchange: null,
        // The event name is ignored. The older addListener pair works on the same set, so a
        // listener registered through both is called once.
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
      // The width is already updated here, so listeners and the getter agree. Listeners are told
      // even if their own result stayed the same. The copy lets a listener add or remove listeners
      // while the loop runs.
      for (const entry of lists) for (const l of [...entry.listeners]) l({ matches: matches(entry.query) });
    },
  };
}

/**
 * The navigator comes into being with the rendering, which is why makeShellFixture returns the
 * fixture without it and renderInApp accepts it that way.
 */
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
export function makeShellFixture(consent = true): Omit<ShellFixture, 'navigator'> {
  const registry = new StoreRegistry();
  const session = new TestSession();
  const tankList = new TestTankList();
  const analytics = new FakeAnalytics();
  analytics.collectionEnabled = true;
  const log: string[] = [];
  const analyticsModel = new AnalyticsModel({
    analytics,
    storage: createSecureStorage(new FakeSecureStorage()),
    navigator: () => undefined,
    texts: () => localizationsFor('en'),
    // Lines go into the returned array instead of the console, so tests can compare them.
    log: (line) => log.push(line),
    internalUserPattern: undefined,
  });
  analyticsModel.consentGiven = consent;
  // Providing the instances before the first render makes the pages use them instead of having the
  // registry create the real stores.
  registry.provide(globalStateStore, session);
  registry.provide(tankListStore, tankList);
  registry.provide(analyticsStore, analyticsModel);
  return { registry, session, tankList, analytics, analyticsModel, log };
}

/** Renders a page as the first page of a navigator, inside the app's providers. */
export function renderInApp(
  element: ReactNode,
  fixture: Omit<ShellFixture, 'navigator'>,
  options: { language?: SupportedLanguageCode; brightness?: 'light' | 'dark' } = {},
) {
  const navigator = new AppNavigator({ element });
  const theme = createAppTheme({ brightness: options.brightness ?? 'light' });
  const result = render(
    <StoreRegistryProvider registry={fixture.registry}>
      <ThemeProvider theme={theme}>
        <LocalizationsProvider language={options.language ?? 'en'}>
          <SnackbarHost>
            <NavigatorHost navigator={navigator} history={null} appWide={false} />
          </SnackbarHost>
        </LocalizationsProvider>
      </ThemeProvider>
    </StoreRegistryProvider>,
  );
  // The navigator is returned along with the render result, so a test can push or pop pages around
  // the one it rendered.
  return { ...result, navigator };
}

/*
 * Renders a single page for tests inside the providers it needs, with stores the test controls.
 * renderPage fills a registry with a fake point list, an analytics model and a minimal session,
 * then mounts the page as the home of a navigator. The list loads nothing by itself: points enter
 * through the options or later through setPoints, and calls to fetch are only recorded. The
 * returned object hands the test the same store instances the page reads.
 */
import type { ReactNode } from 'react';
import { ThemeProvider } from '@mui/material/styles';
import { act, render } from '@testing-library/react';
import { AnalyticsModel, AnalyticsScreenReporter, analyticsStore } from '../../session/analyticsModel';
import { AppNavigator, NavigatorHost } from '../../core/navigation';
import { SnackbarHost } from '../../core/dialogs';
import { createSecureStorage } from '../../core/secureStorage';
import { FakeAnalytics, FakeSecureStorage } from '../../platform';
import { StoreRegistry, StoreRegistryProvider } from '../../core/stores';
import { ChangeNotifier } from '../../core/stores';
import { createAppTheme } from '../../core/theme';
import type { MeasuringPoint } from '../../model';
import { LocalizationsProvider, localizationsFor } from '../../texts';
import { TankListModel } from '../../model/tankListModel';
import type { GlobalStateModel } from '../../session/globalStateModel';
import { GlobalStateModelStore, TankListModelStore } from '../../session/stores';
import type { UserRole } from '../../session/userRole';
import { tankFilterStore } from '../visualisationStores';

/** A point list whose points the test sets; fetches are counted. */
export class FakeTankList extends TankListModel {
  readonly fetches: { showLoading?: boolean }[] = [];

  constructor() {
    super(
      {
        // Never settles, so a load that did reach this source would neither deliver points nor
        // fail.
        fetchPoints: () => new Promise(() => {}),
        isSignedIn: () => false,
        sessionEpoch: () => 0,
        refreshIntervalMs: () => 30_000,
      },
      { poll: false },
    );
  }

  /**
   * Replaces the real load: the options are kept for the test to inspect, an omitted argument as
   * an empty object, and the points, loading flag and error stay as they were.
   */
  override fetch(options: { showLoading?: boolean } = {}): Promise<void> {
    this.fetches.push(options);
    return Promise.resolve();
  }

  setPoints(points: readonly MeasuringPoint[]): void {
    this.tanks = points;
    // Assigning the points tells nobody; the filter store and the page follow only after this
    // call.
    this.notifyListeners();
  }
}

export interface HarnessOptions {
  readonly points?: readonly MeasuringPoint[];
  /** Role of the signed-in user; none: no user. */
  readonly role?: UserRole;
  readonly brightness?: 'light' | 'dark';
}

/** Renders a page as the home of a navigator, with the stores, texts and theme of the app. */
export function renderPage(page: ReactNode, options: HarnessOptions = {}) {
  const registry = new StoreRegistry();
  const tankList = new FakeTankList();
  // Set directly, without a notification, since nothing listens before the render.
  tankList.tanks = options.points ?? [];
  registry.provide(TankListModelStore, tankList);
  // Screen views go to this log (consent given).
  const log: string[] = [];
  const analyticsModel = new AnalyticsModel({
    analytics: new FakeAnalytics(),
    storage: createSecureStorage(new FakeSecureStorage()),
    navigator: () => undefined,
    texts: () => localizationsFor('en'),
    log: (line) => log.push(line),
    internalUserPattern: undefined,
  });
  // Has to be set before the render, so that the view of the first page is already reported with
  // consent.
  analyticsModel.consentGiven = true;
  registry.provide(analyticsStore, analyticsModel);
  const navigator = new AppNavigator({ element: page });
  // The pages read only the signed-in user's role of the session.
  const session = Object.assign(new ChangeNotifier(), {
    userInfo: options.role === undefined ? undefined : { role: options.role },
  });
  // The cast hides that only userInfo and the notifier's members exist; a page that reads more of
  // the session needs it added here.
  registry.provide(GlobalStateModelStore, session as unknown as GlobalStateModel);
  const theme = createAppTheme({ brightness: options.brightness ?? 'light' });
  const result = render(
    <ThemeProvider theme={theme}>
      <LocalizationsProvider language="en">
        <StoreRegistryProvider registry={registry}>
          <AnalyticsScreenReporter>
            <SnackbarHost>
              <NavigatorHost navigator={navigator} history={null} appWide={false} />
            </SnackbarHost>
          </AnalyticsScreenReporter>
        </StoreRegistryProvider>
      </LocalizationsProvider>
    </ThemeProvider>,
  );
  // Reads the store on each call, so a test gets the filter model from the registry the page uses.
  const filterModel = () => registry.read(tankFilterStore);
  // act applies the resulting React updates before it returns, so a test can query the new tiles
  // right away.
  const setPoints = (points: readonly MeasuringPoint[]) => act(() => tankList.setPoints(points));
  return { ...result, registry, tankList, navigator, filterModel, setPoints, log };
}

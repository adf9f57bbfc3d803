/*
 * Renders a notification page in a test with its stores filled by hand instead of from a server.
 * `renderNotificationPage` installs a fake platform, puts a fixed point list, a minimal session, a
 * settings model and a non-polling alarm list into one registry, and mounts the page under the
 * theme, texts and navigator. The settings model is the real one on a stub service, so switches on
 * the page run its actual load and save logic and the bodies end up in `service.posted`. The
 * handles returned let the test change the stores and inspect the results afterwards.
 */
import type { ReactNode } from 'react';
import { ThemeProvider } from '@mui/material/styles';
import { act, render } from '@testing-library/react';
import { SnackbarHost } from '../core/dialogs';
import { ApiErrors, type ApiError } from '../core/errors';
import { AppNavigator, NavigatorHost } from '../core/navigation';
import { fail, ok, success, type Result } from '../core/result';
import { ChangeNotifier, StoreRegistry, StoreRegistryProvider } from '../core/stores';
import { createAppTheme } from '../core/theme';
import type { MeasuringPoint } from '../model';
import { TankListModel } from '../model/tankListModel';
import { createFakePlatform, installPlatform, type FakePlatform } from '../platform';
import { GlobalStateModelStore, TankListModelStore, type GlobalStateModel, type UserRole } from '../session';
import { LocalizationsProvider } from '../texts';
import { NotificationListModel } from './notificationListModel';
import type { NotificationEntry } from './notificationMessages';
import type { NotificationSettings } from './notificationSettings';
import { NotificationSettingsModel } from './notificationSettingsModel';
import { notificationListStore, notificationSettingsStore } from './notificationStores';

/** Settings as the server sends them: every event flag on, the limit flags as given. */
export function settings(
  overrides: Partial<NotificationSettings> = {},
  limitsOn = true,
): NotificationSettings {
  // `overrides` is spread last and only at the top level: passing `limits` replaces the whole
  // group, so all five flags must be given and `limitsOn` then has no effect.
  return {
    language: 'en',
    batteryThresholdAlarmEnabled: true,
    batteryThresholdWarningEnabled: true,
    communicationErrorEnabled: true,
    dispositionSchedulingEnabled: true,
    noLevelChangeEnabled: true,
    statusAlertEnabled: true,
    allMeasuringPointsEnabled: false,
    enabledMeasuringPointIds: [3, 1],
    limits: {
      hiHiEnabled: limitsOn,
      hiEnabled: limitsOn,
      loEnabled: limitsOn,
      loLoEnabled: limitsOn,
      outgoingEnabled: limitsOn,
    },
    ...overrides,
  };
}

/** An alarm list that never polls; the test sets its entries. */
export class StillNotificationList extends NotificationListModel {
  constructor() {
    super({
      // The promise never settles, so no fetched answer can replace the entries a test has set.
      fetchNotificationMessages: () => new Promise(() => {}),
      patchNotificationStatus: async () => success,
      isSignedIn: () => false,
      sessionEpoch: () => 0,
    });
  }
  /**
   * Assigns before notifying, so listeners already read the new entries.
   */
  setEntries(entries: readonly NotificationEntry[]): void {
    this.entries = entries;
    this.notifyListeners();
  }
}

/**
 * `load` is read anew at each fetch, so a test can change it between two loads. `posted` collects
 * the saved bodies in sending order.
 */
export interface SettingsService {
  load: Result<ApiError, NotificationSettings | undefined>;
  posted: NotificationSettings[];
}

export function settingsService(load: Result<ApiError, NotificationSettings | undefined>): SettingsService {
  return { load, posted: [] };
}

/**
 * As the first load's answer this puts the settings model into 'failed', and the form is not
 * offered.
 */
export const loadFailure = fail(ApiErrors.unknown);
/**
 * A success without stored settings: the form is offered with the model's initial values, all
 * switches off.
 */
export const noSettings = ok(undefined);

/** A point list that holds its points and never fetches. */
class HeldPointList extends TankListModel {
  constructor(points: readonly MeasuringPoint[]) {
    super(
      {
        fetchPoints: () => new Promise(() => {}),
        isSignedIn: () => false,
        sessionEpoch: () => 0,
        refreshIntervalMs: () => 30_000,
      },
      { poll: false },
    );
    // The points can go in only after `super()` has returned, since `this` does not exist before
    // that.
    this.change({ tanks: points });
  }
}

/**
 * Left out, `points` means an empty list, `role` a session without `userInfo`, and `service` one
 * that answers `noSettings` and accepts each save.
 */
export interface KitOptions {
  readonly points?: readonly MeasuringPoint[];
  readonly role?: UserRole;
  readonly service?: SettingsService;
}

/** Renders `page` as the home of a navigator over the app's stores, texts and theme, on the fake platform. */
export function renderNotificationPage(page: ReactNode, options: KitOptions = {}) {
  const platform: FakePlatform = createFakePlatform();
  // Must come before the settings model is built, because its constructor takes the tab messages
  // from the installed platform.
  installPlatform(platform);
  const registry = new StoreRegistry();
  const tankList = new HeldPointList(options.points ?? []);
  registry.provide(TankListModelStore, tankList);
  // Carries just `userInfo` and `online`. The cast hides this from the type checker, so a page
  // that reads another field of the session gets undefined.
  const session = Object.assign(new ChangeNotifier(), {
    userInfo: options.role === undefined ? undefined : { role: options.role },
    online: true,
  });
  registry.provide(GlobalStateModelStore, session as unknown as GlobalStateModel);
  const service = options.service ?? settingsService(noSettings);
  // Starts as 'notLoaded'; nothing in this function loads it, so the form stays unavailable until
  // `loadNotificationSettings` is called.
  const settings = new NotificationSettingsModel(
    () => ({
      fetchNotificationSettings: async () => service.load,
      postNotificationSettings: async (body) => {
        service.posted.push(body);
        // Saves succeed at once; a test of failing saves needs a different service.
        return success;
      },
    }),
    () => 'en',
  );
  // Passes the points on by hand, the same step that the store's `update` callback performs when
  // the list changes.
  settings.update(tankList.tanks);
  registry.provide(notificationSettingsStore, settings);
  const list = new StillNotificationList();
  list.updateTanks(tankList.tanks);
  registry.provide(notificationListStore, list);
  const navigator = new AppNavigator({ element: page });
  const result = render(
    <ThemeProvider theme={createAppTheme({ brightness: 'light' })}>
      <LocalizationsProvider language="en">
        <StoreRegistryProvider registry={registry}>
          <SnackbarHost>
            <NavigatorHost navigator={navigator} history={null} appWide={false} />
          </SnackbarHost>
        </StoreRegistryProvider>
      </LocalizationsProvider>
    </ThemeProvider>,
  );
  // The timeout lets pending promises settle, and `act` has React apply the resulting updates
  // before the test looks at the page.
  const flush = () => act(() => new Promise((r) => setTimeout(r, 0)));
  return { ...result, platform, registry, settings, list, navigator, service, flush };
}

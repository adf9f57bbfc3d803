import { linearizationFormStore, pointConfigurationStore } from '../configuration';
import { notificationListStore, notificationSettingsStore } from '../notifications';
import { GlobalStateModelStore, TankListModelStore } from '../session/stores';
import { tankChartModelStore, tankDetailModelStore } from '../visualisation/details/detailStores';
import { tankFilterStore, tankStateCountStore } from '../visualisation/visualisationStores';
import { noteEditorModelStore } from '../notes/notesStores';
import { analyticsStore } from '../session/analyticsModel';
import { homeShellStore } from '../core/navigation';
import { StoreRegistry, type AnyDefinition } from '../core/stores';
import { setSignOutResets } from './appRegistry';

// The app's stores, in tree order. Each definition lives beside its store; this file only lists them.
// A store is created when a view first reads it, so the order matters for documentation, the reset
// order and disposal, not for start-up.

/**
 * Root stores, in order:
 * 1. GlobalStateModel (session/)
 * 2. HomeShellModel (app/)
 * 3. LinearizationFormModel (configuration/)
 */
export const rootStores: readonly AnyDefinition[] = [
  GlobalStateModelStore,
  homeShellStore,
  linearizationFormStore,
];

/**
 * Derived stores, in order, with their sources:
 * 1. TankListModel (model/) from GlobalStateModel: copies `online`, no notification
 * 2. PointConfigurationModel (configuration/) from GlobalStateModel: read-only by role
 * 3. NoteEditorModel (notes/) from GlobalStateModel: read-only by role
 * 4. DeviceOnboardingModel (onboarding/) from GlobalStateModel: plant operators, user's operator and time zone
 * 5. AnalyticsModel (app/) from GlobalStateModel: user properties, no notification
 * 6. DeviceExchangeModel (onboarding/) from TankListModel
 * 7. TankFilterModel (visualisation/) from TankListModel
 * 8. TankStateCountModel (visualisation/) from TankListModel
 * 9. TankDetailModel (visualisation/) from TankListModel: points by id
 * 10. TankChartModel (visualisation/) from TankListModel: points by id
 * 11. NotificationSettingsModel (notifications/) from TankListModel
 * 12. NotificationListModel (notifications/) from TankListModel and GlobalStateModel: points by id, then `online`
 */
export const derivedStores: readonly AnyDefinition[] = [
  TankListModelStore,
  noteEditorModelStore,
  pointConfigurationStore,
  analyticsStore,
  tankFilterStore,
  tankStateCountStore,
  tankDetailModelStore,
  tankChartModelStore,
  notificationSettingsStore,
  notificationListStore,
];

export const allStores: readonly AnyDefinition[] = [...rootStores, ...derivedStores];

/**
 * Stores reset at sign-out, in this order, after the session's sign-out has started:
 * HomeShellModel, NotificationSettingsModel, TankListModel, TankFilterModel, NotificationListModel, TankChartModel.
 */
export const signOutResetOrder: readonly AnyDefinition[] = [
  homeShellStore,
  notificationSettingsStore,
  TankListModelStore,
  tankFilterStore,
  notificationListStore,
  tankChartModelStore,
];

/** Runs the sign-out resets; stores nobody has read yet are left uncreated. */
export function resetStoresAfterSignOut(registry: StoreRegistry): void {
  registry.reset(signOutResetOrder);
}

/** Gives the app's registry the whole reset order; runs when the signed-in part of the app loads. */
export function completeSignOutResets(): void {
  setSignOutResets(signOutResetOrder);
}

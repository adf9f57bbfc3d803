import { defineStore } from '../core/stores';
import type { MeasuringPoint } from '../model';
import { AccessTokenProvider, GlobalStateModelStore, TankListModelStore } from '../session';
import { NotificationListModel, type NotificationListDependencies } from './notificationListModel';
import { NotificationSettingsModel } from './notificationSettingsModel';
import { PushNotificationApi } from './pushNotificationApi';

export function createNotificationListModel(
  deps: Partial<NotificationListDependencies> = {},
): NotificationListModel {
  const tokens = AccessTokenProvider.instance;
  return new NotificationListModel({
    fetchNotificationMessages: () => PushNotificationApi.instance.fetchNotificationMessages(),
    patchNotificationStatus: (update) => PushNotificationApi.instance.patchNotificationStatus(update),
    // A renewal under way, or one that failed, has dropped the tokens but not the session; the poll's request
    // waits for the running renewal or tries one itself.
    isSignedIn: () => tokens.hasSession || tokens.busy,
    sessionEpoch: () => tokens.sessionEpoch,
    ...deps,
  });
}

/** The settings' working copy; follows the point list. */
export const notificationSettingsStore = defineStore({
  name: 'NotificationSettingsModel',
  sources: [TankListModelStore],
  create: () => new NotificationSettingsModel(() => PushNotificationApi.instance),
  update: (model, tankList) => {
    if (model.tanks !== tankList.tanks) model.update(tankList.tanks);
  },
  reset: (model) => model.reset(),
});

const lastTanks = new WeakMap<NotificationListModel, readonly MeasuringPoint[]>();

/** The alarm messages; created by the first frame that shows the bell. */
export const notificationListStore = defineStore({
  name: 'NotificationListModel',
  sources: [TankListModelStore, GlobalStateModelStore],
  create: () => createNotificationListModel(),
  update: (model, tankList, session) => {
    // Points by id only when the list itself changed; the session's notifications only carry `online`.
    if (lastTanks.get(model) !== tankList.tanks) {
      lastTanks.set(model, tankList.tanks);
      model.updateTanks(tankList.tanks);
    }
    model.updateSession(session.online);
  },
  reset: (model) => model.reset(),
});

import { installSessionHooks } from '../session';

export { NotificationBell } from './NotificationBell';
export {
  NotificationSettingsPage,
  openNotificationSettingsPage,
  useOpenNotificationSettings,
} from './NotificationSettingsPage';
export { NotificationListPage } from './NotificationListPage';
export { notificationListStore, notificationSettingsStore } from './notificationStores';
export { PushNotificationApi } from './pushNotificationApi';
export { deviceIdHeaders } from './deviceId';

export { showNotificationResetInfoOnce } from './sessionCalls';

/**
 * Hands the session its push calls: registration at sign-in, unregistration at sign-out, the notice. The push code
 * loads with the first call, after sign-in, not with the login page.
 */
export function installNotificationSessionHooks(): void {
  const calls = () => import('./sessionCalls');
  installSessionHooks({
    initPushNotifications: () =>
      void calls().then((m) => m.pushNotificationService().initPushNotifications()),
    // Never rejects: without its code (offline) there is nothing to unregister from here.
    unregisterPushDevice: () =>
      calls().then(
        (m) => m.pushNotificationService().unregisterPushDevice(),
        () => undefined,
      ),
    showNotificationResetInfoOnce: () => void calls().then((m) => m.showNotificationResetInfoOnce()),
  });
}

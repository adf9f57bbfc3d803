import { installSessionHooks } from '../session';
import { showNotificationResetInfoDialog } from './NotificationResetInfoDialog';
import { pushNotificationService } from './pushNotificationService';
import {
  markResetInfoShown,
  readResetInfoShown,
  resetInfoDialogEnabled,
  showNotificationResetInfoOnceWith,
} from './resetInfo';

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

/** The reactivate-notifications notice, once per signed-in period while the remote switch asks for it. */
export function showNotificationResetInfoOnce(): Promise<void> {
  return showNotificationResetInfoOnceWith({
    readShown: readResetInfoShown,
    markShown: markResetInfoShown,
    enabled: () => resetInfoDialogEnabled(),
    show: showNotificationResetInfoDialog,
  });
}

/** Hands the session its push calls: registration at sign-in, unregistration at sign-out, the notice. */
export function installNotificationSessionHooks(): void {
  const service = pushNotificationService();
  installSessionHooks({
    initPushNotifications: () => void service.initPushNotifications(),
    unregisterPushDevice: () => service.unregisterPushDevice(),
    showNotificationResetInfoOnce: () => void showNotificationResetInfoOnce(),
  });
}

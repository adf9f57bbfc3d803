import { showNotificationResetInfoDialog } from './NotificationResetInfoDialog';
import {
  markResetInfoShown,
  readResetInfoShown,
  resetInfoDialogEnabled,
  showNotificationResetInfoOnceWith,
} from './resetInfo';

export { pushNotificationService } from './pushNotificationService';

/** The reactivate-notifications notice, once per signed-in period while the remote switch asks for it. */
export function showNotificationResetInfoOnce(): Promise<void> {
  return showNotificationResetInfoOnceWith({
    readShown: readResetInfoShown,
    markShown: markResetInfoShown,
    enabled: () => resetInfoDialogEnabled(),
    show: showNotificationResetInfoDialog,
  });
}

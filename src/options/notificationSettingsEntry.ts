import type { AppNavigator } from '../core/navigation';
import type { StoreRegistry } from '../core/stores';
import { openNotificationSettingsPage } from '../notifications';

/**
 * What the notifications entry does: start loading the settings without waiting, then open their page at once.
 * None while the app has no notification settings, and then the entry is not offered.
 */
export function notificationSettingsOpener():
  ((navigator: AppNavigator, registry: StoreRegistry) => void) | undefined {
  return openNotificationSettingsPage;
}

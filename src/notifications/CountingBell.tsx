/*
 * Draws the bell button with the unread count selected from the notification list store. A press
 * pushes the notification list page under the notifications route and drops the promise that push
 * returns.
 */
import { useNavigator } from '../core/navigation';
import { AppRoute } from '../core/routes';
import { useStoreSelector } from '../core/stores';
import { NotificationBellButton } from '../core/elements';
import { useLocalizations } from '../texts';
import { NotificationListPage } from './NotificationListPage';
import { notificationListStore } from './notificationStores';
import type { NotificationListModel } from './notificationListModel';

/**
 * Lives outside the component so that the selector is the same function at each render.
 */
const selectUnreadCount = (model: NotificationListModel) => model.unreadCount;

/** The bell with the unread count; its store is made by the first bell shown. */
export function CountingBell() {
  const l10n = useLocalizations();
  const navigator = useNavigator();
  const count = useStoreSelector(notificationListStore, selectUnreadCount);
  return (
    <NotificationBellButton
      unreadCount={count}
      label={l10n.notifications}
      onPress={() =>
        void navigator.push({ element: <NotificationListPage />, route: AppRoute.notificationsRoute })
      }
    />
  );
}

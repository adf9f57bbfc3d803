import { lazyPage } from '../core/elements';
import { useHasRole, UserRole } from '../session';

// The count and its store load with the first bell shown, not with the login page.
const CountingBell = lazyPage(() => import('./CountingBell').then((m) => m.CountingBell), null);

/** The page frame's bell: only for users who may see notifications; its store is made by the first bell shown. */
export function NotificationBell() {
  const allowed = useHasRole(UserRole.user);
  return allowed ? <CountingBell /> : null;
}

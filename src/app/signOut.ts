import { appNavigatorKey } from '../core/navigation';
import { GlobalStateModelStore } from '../session';
import type { StoreRegistry } from '../core/stores';
import { resetStoresAfterSignOut } from './storeTree';

/**
 * Starts the session's sign-out, then resets the stores at once, so they are empty while the session still
 * reports signed in; the gate switches to the login page when the sign-out ends.
 */
export function signOutAndResetStores(registry: StoreRegistry): Promise<void> {
  const signingOut = registry.read(GlobalStateModelStore).signOut();
  resetStoresAfterSignOut(registry);
  return signingOut;
}

/**
 * When the identity server ends the session (a refused refresh token), the stores are reset as at sign-out and the
 * pages above the first close, so the login page is what shows. Gives the unsubscribe.
 */
export function resetStoresWhenSessionEnds(registry: StoreRegistry): () => void {
  return registry.read(GlobalStateModelStore).onSessionEnded(() => {
    const navigator = appNavigatorKey.current;
    while (navigator?.canPop()) navigator.pop();
    resetStoresAfterSignOut(registry);
  });
}

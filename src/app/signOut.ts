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

import { appNavigatorKey } from '../core/navigation';
import { defineService, type AnyDefinition, type StoreRegistry } from '../core/stores';
import { GlobalStateModelStore } from './stores';

/** The stores that sign-out resets, in order; the app gives its store tree's list. */
export const signOutResetsService = defineService<readonly AnyDefinition[]>('SignOutResets', () => []);

/**
 * Starts the session's sign-out, then resets the stores at once, so they are empty while the session still
 * reports signed in; the gate switches to the login page when the sign-out ends.
 */
export function signOutAndResetStores(registry: StoreRegistry): Promise<void> {
  const signingOut = registry.read(GlobalStateModelStore).signOut();
  registry.reset(registry.service(signOutResetsService));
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
    registry.reset(registry.service(signOutResetsService));
  });
}

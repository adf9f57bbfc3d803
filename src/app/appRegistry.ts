import { homeShellStore } from '../core/navigation';
import { StoreRegistry, type AnyDefinition } from '../core/stores';
import { TankListModelStore } from '../session/stores';
import { signOutResetsService } from '../session/signOut';

/**
 * The stores sign-out resets, in order. The login page's code knows only the two it holds; the rest of the store
 * tree's list joins with the signed-in part of the app (`completeSignOutResets`), before any of those stores can
 * exist.
 */
const signOutResets: AnyDefinition[] = [homeShellStore, TankListModelStore];

/** Puts the store tree's whole reset order in place. */
export function setSignOutResets(order: readonly AnyDefinition[]): void {
  signOutResets.splice(0, signOutResets.length, ...order);
}

/** A registry for the app's stores, whose sign-out resets the store tree's list. */
export function createAppStoreRegistry(): StoreRegistry {
  const registry = new StoreRegistry();
  registry.provideService(signOutResetsService, signOutResets);
  return registry;
}

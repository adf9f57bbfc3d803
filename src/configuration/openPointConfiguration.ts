import { createElement } from 'react';
import { appNavigatorKey, type AppNavigator, type RouteEntry } from '../core/navigation';
import { ConfigurationRoutes, DetailsRoutes } from '../core/routes';
import { findStoreRegistry, type StoreRegistry } from '../core/stores';
import type { AppError } from '../core/errors';
import { fail, success, type Result } from '../core/result';
import { ApiErrors } from '../core/errors';
import { TankListModelStore } from '../session';
import { pointConfigurationStore } from './configurationStores';
import type { ConfiguredPoint } from './pointConfigurationModel';
import { PointConfigurationPage } from './PointConfigurationPage';

export interface ConfigurationEntryOptions {
  /** The overview also shows the application tile (a point just added). Default false. */
  readonly showApplication?: boolean;
  /** Defaults to the app's store registry. */
  readonly registry?: StoreRegistry;
  /** Where a configuration still open is looked for; defaults to the app-wide navigator. */
  readonly navigator?: AppNavigator;
}

/** The configuration overviews on the stack, the highest first. */
function openOverviews(navigator: AppNavigator): RouteEntry[] {
  return navigator.entries.filter((entry) => entry.route === ConfigurationRoutes).reverse();
}

/**
 * The configuration store holds one point for the whole app, so a configuration still open lower on the stack
 * (a tapped notification opened details above it) is closed before another point is loaded: its overview asks
 * about unsaved changes, then it closes with the pages opened from it. False: the user kept the changes.
 */
export async function closeOpenPointConfiguration(navigator?: AppNavigator): Promise<boolean> {
  const target = navigator ?? appNavigatorKey.current;
  if (!target) return true;
  for (const overview of openOverviews(target)) {
    if (!(await overview.mayLeave())) return false;
    if (!overview.isOpen) continue;
    const entries = target.entries;
    const start = entries.indexOf(overview);
    // The flow ends below the details page opened above it.
    const next = entries.findIndex((entry, i) => i > start && entry.route === DetailsRoutes);
    const flow = entries.slice(start, next < 0 ? entries.length : next);
    for (const entry of flow.reverse()) entry.close();
    // A discard empties the store as the overview closes; the next load must come after that.
    await overview.result;
  }
  return true;
}

/**
 * Loads a point's configuration into the app's configuration store. A point given by id alone shows the name of
 * the polled list until the configuration arrives. A configuration still open is closed first; when the user
 * keeps its changes nothing is loaded (and `openPointConfigurationPage` opens nothing).
 */
export function loadPointConfiguration(
  point: ConfiguredPoint | number,
  options: ConfigurationEntryOptions = {},
): Promise<Result<AppError>> {
  const registry = options.registry ?? findStoreRegistry();
  if (!registry) return Promise.resolve(fail(ApiErrors.unknown));
  const target =
    typeof point === 'number'
      ? { id: point, name: registry.read(TankListModelStore).tanks.find((p) => p.id === point)?.name ?? '' }
      : point;
  const load = () =>
    registry
      .read(pointConfigurationStore)
      .loadPointConfiguration(target, { showApplication: options.showApplication ?? false });
  const navigator = options.navigator ?? appNavigatorKey.current;
  // Nothing to close: the load starts at once, so a page pushed right after shows it.
  if (!navigator || openOverviews(navigator).length === 0) return load();
  return closeOpenPointConfiguration(navigator).then((closed) => (closed ? load() : success));
}

/**
 * Pushes the configuration overview of the point in the store (load it first, or at the same time); completes
 * when the page is closed. While an overview is still open (its changes were kept) nothing is pushed: both would
 * show the one store.
 */
export function openPointConfigurationPage(navigator?: AppNavigator): Promise<void> {
  const target = navigator ?? appNavigatorKey.current;
  if (!target || openOverviews(target).length > 0) return Promise.resolve();
  return target
    .push({ element: createElement(PointConfigurationPage), route: ConfigurationRoutes })
    .then(() => undefined);
}

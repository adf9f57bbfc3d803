import { createElement } from 'react';
import { appNavigatorKey, type AppNavigator } from '../core/navigation';
import { ConfigurationRoutes } from '../core/routes';
import { findStoreRegistry, type StoreRegistry } from '../core/stores';
import type { AppError } from '../core/errors';
import { fail, type Result } from '../core/result';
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
}

/**
 * Loads a point's configuration into the app's configuration store. A point given by id alone shows the name of
 * the polled list until the configuration arrives.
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
  return registry
    .read(pointConfigurationStore)
    .loadPointConfiguration(target, { showApplication: options.showApplication ?? false });
}

/**
 * Pushes the configuration overview of the point in the store (load it first, or at the same time); completes
 * when the page is closed.
 */
export function openPointConfigurationPage(navigator?: AppNavigator): Promise<void> {
  const target = navigator ?? appNavigatorKey.current;
  if (!target) return Promise.resolve();
  return target
    .push({ element: createElement(PointConfigurationPage), route: ConfigurationRoutes })
    .then(() => undefined);
}

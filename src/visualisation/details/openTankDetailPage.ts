import { createElement } from 'react';
import { appNavigatorKey } from '../../core/navigation';
import type { AppNavigator } from '../../core/navigation';
import { DetailsRoutes } from '../../core/routes';
import { findStoreRegistry, type StoreRegistry } from '../../core/stores';
import { runAction, type ActionContext, type ActionEnvironment } from '../../core/dialogs';
import { debugLog } from '../../core/log';
import { tankChartModelStore, tankDetailModelStore } from './detailStores';
import { lazyPage } from '../../core/elements';

// The details (chart, map) are a chunk of their own, fetched with the first point opened.
const TankDetailPage = lazyPage(() => import('./TankDetailPage').then((m) => m.TankDetailPage));

export interface OpenTankDetailOptions {
  /** The details take the place of the calling page (device exchange). Default false. */
  readonly replace?: boolean;
  /** Where a failed load is shown; without it a failure is only reported. */
  readonly environment?: ActionEnvironment;
  /** Defaults to the app-wide navigator. */
  readonly navigator?: AppNavigator;
  /** Defaults to the app's store registry. */
  readonly registry?: StoreRegistry;
}

const reportOnly: ActionEnvironment = { messageFor: () => undefined, showSnackbar: () => undefined };

/** Starts loading a point's details and chart and opens its details page at once; callers do not wait. */
export function openTankDetailPage(pointId: number, options: OpenTankDetailOptions = {}): void {
  debugLog(`Trying to open the tank detail page for the tank with id ${pointId}`);
  const navigator = options.navigator ?? appNavigatorKey.current;
  const registry = options.registry ?? findStoreRegistry();
  if (navigator === undefined || registry === undefined) {
    debugLog('Could not open the tank detail page, because no BuildContext is present.');
    return;
  }
  const context: ActionContext = { ...(options.environment ?? reportOnly), isMounted: () => true };
  const details = registry.read(tankDetailModelStore);
  const chart = registry.read(tankChartModelStore);
  void runAction(() => details.loadPointNotesAndPicture(pointId), context);
  void runAction(() => chart.selectTank(pointId), context);
  const spec = { element: createElement(TankDetailPage), route: DetailsRoutes };
  if (options.replace) void navigator.replace(spec);
  else void navigator.push(spec);
}

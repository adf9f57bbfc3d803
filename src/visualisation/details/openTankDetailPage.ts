import { createElement, useEffect, useRef, type ReactElement, type ReactNode } from 'react';
import { appNavigatorKey, useRoute } from '../../core/navigation';
import type { AppNavigator } from '../../core/navigation';
import { DetailsRoutes } from '../../core/routes';
import { findStoreRegistry, type StoreRegistry } from '../../core/stores';
import {
  runAction,
  useActionEnvironment,
  useActionRunner,
  type ActionContext,
  type ActionEnvironment,
} from '../../core/dialogs';
import type { AppError } from '../../core/errors';
import { debugLog } from '../../core/log';
import type { Result } from '../../core/result';
import { useMountedRef } from '../../core/useMountedRef';
import { tankChartModelStore, tankDetailModelStore } from './detailStores';
import type { ChartView } from '../chart/tankChartModel';
import { lazyPage } from '../../core/elements';

// The details (chart, map) are a chunk of their own, fetched with the first point opened.
const TankDetailPage = lazyPage(() => import('./TankDetailPage').then((m) => m.TankDetailPage));

export interface OpenTankDetailOptions {
  /** The details take the place of the calling page (device exchange). Default false. */
  readonly replace?: boolean;
  /** Where a failed load is shown; without it the opened details page shows it. */
  readonly environment?: ActionEnvironment;
  /** Defaults to the app-wide navigator. */
  readonly navigator?: AppNavigator;
  /** Defaults to the app's store registry. */
  readonly registry?: StoreRegistry;
}

type Load = Promise<Result<AppError, unknown>>;

/**
 * Shows the failures of loads that started before their page existed (a tapped notification has no view of its
 * own): each once, through the page's snack bars, and none that arrives after the page has closed.
 */
function LoadFailures({ loads, children }: { loads: Load[]; children?: ReactNode }) {
  const environment = useActionEnvironment();
  const mounted = useMountedRef();
  useEffect(() => {
    // Taken out, so that running the effect again (strict mode) does not show a failure twice.
    for (const load of loads.splice(0)) {
      void runAction(() => load, { ...environment, isMounted: () => mounted.current });
    }
  }, [loads, environment, mounted]);
  return children;
}

/**
 * The details stores hold one selected point for the whole app, and a details page opened above this one moves
 * it; when this page shows again, its own point is selected and loaded again.
 */
function KeepPointSelected({
  pointId,
  registry,
  children,
}: {
  pointId: number;
  registry: StoreRegistry;
  children?: ReactNode;
}) {
  const { visible } = useRoute();
  const run = useActionRunner();
  // The period and series last chosen here, so the page comes back as the user left it.
  const view = useRef<ChartView | undefined>(undefined);
  useEffect(() => {
    if (!visible) return;
    const details = registry.read(tankDetailModelStore);
    const chart = registry.read(tankChartModelStore);
    if (details.selectedTankId !== pointId) void run(() => details.loadPointNotesAndPicture(pointId));
    if (chart.selectedTankId !== pointId) void run(() => chart.selectTank(pointId, view.current));
  }, [visible, pointId, registry, run]);
  useEffect(() => {
    if (!visible) return;
    const chart = registry.read(tankChartModelStore);
    const note = () => {
      if (chart.selectedTankId === pointId)
        view.current = { range: chart.range, seriesIndex: chart.selectedSeriesIndex };
    };
    note();
    return chart.subscribe(note);
  }, [visible, pointId, registry]);
  return children;
}

/** Starts loading a point's details and chart and opens its details page at once; callers do not wait. */
export function openTankDetailPage(pointId: number, options: OpenTankDetailOptions = {}): void {
  debugLog(`Trying to open the tank detail page for the tank with id ${pointId}`);
  const navigator = options.navigator ?? appNavigatorKey.current;
  const registry = options.registry ?? findStoreRegistry();
  if (navigator === undefined || registry === undefined) {
    debugLog('Could not open the tank detail page, because no BuildContext is present.');
    return;
  }
  const details = registry.read(tankDetailModelStore);
  const chart = registry.read(tankChartModelStore);
  const notesAndPicture = details.loadPointNotesAndPicture(pointId);
  const chartLoad = chart.selectTank(pointId);
  let page: ReactElement = createElement(TankDetailPage);
  if (options.environment) {
    const context: ActionContext = { ...options.environment, isMounted: () => true };
    void runAction(() => notesAndPicture, context);
    void runAction(() => chartLoad, context);
  } else {
    page = createElement(LoadFailures, { loads: [notesAndPicture, chartLoad] }, page);
  }
  page = createElement(KeepPointSelected, { pointId, registry }, page);
  const spec = { element: page, route: DetailsRoutes };
  if (options.replace) void navigator.replace(spec);
  else void navigator.push(spec);
}

import { createElement } from 'react';
import { appNavigatorKey } from '../../app/navigation';
import type { AppNavigator } from '../../app/navigation';
import { DetailsRoutes } from '../../app/routes';
import type { ActionEnvironment } from '../../core/dialogs';
import { debugLog } from '../../core/log';

export interface OpenTankDetailOptions {
  /** The details take the place of the calling page (device exchange). Default false. */
  readonly replace?: boolean;
  /** Where a failed load is shown; without it a failure is only reported. */
  readonly environment?: ActionEnvironment;
  /** Defaults to the app-wide navigator. */
  readonly navigator?: AppNavigator;
}

/** Starts loading a point's details and chart and opens its details page at once; callers do not wait. */
export function openTankDetailPage(pointId: number, options: OpenTankDetailOptions = {}): void {
  debugLog(`Trying to open the tank detail page for the tank with id ${pointId}`);
  const navigator = options.navigator ?? appNavigatorKey.current;
  if (!navigator) {
    debugLog('Could not open the tank detail page, because no BuildContext is present.');
    return;
  }
  const spec = { element: createElement('div'), route: DetailsRoutes };
  if (options.replace) void navigator.replace(spec);
  else void navigator.push(spec);
}

import { useCallback } from 'react';
import { analyticsStore, setCurrentScreen } from './analyticsModel';
import { useRouteAware } from './navigation';
import type { AppRoute } from './routes';
import { useStoreRegistry } from './storeRegistry';

export interface ScreenTrackingOptions {
  /** Report the screen again when the page route above this page is closed. */
  readonly reportOnReturn?: boolean;
}

/** Reports a screen outside the page's own show, such as a page about to be opened. */
export function useSetCurrentScreen(): (route: AppRoute) => void {
  const registry = useStoreRegistry();
  // The first report is one of the reads that create the consent store.
  return useCallback((route: AppRoute) => setCurrentScreen(registry.read(analyticsStore), route), [registry]);
}

/** Names the calling page for analytics: reported when the page is first shown, and on return when asked. */
export function useScreenTracking(route: AppRoute, options: ScreenTrackingOptions = {}): void {
  const report = useSetCurrentScreen();
  const { reportOnReturn = false } = options;
  useRouteAware({
    didPush: () => report(route),
    didPopNext: reportOnReturn ? () => report(route) : undefined,
  });
}

import { createContext, createElement, useContext } from 'react';
import type { ReactNode } from 'react';
import { useRouteAware } from './navigation';
import type { AppRoute } from './routes';

/** Records that a screen is shown; the app passes the analytics store's report. */
export type ScreenReporter = (route: AppRoute) => void;

// Without a reporter above it a page reports nowhere (component tests that do not look at analytics).
const ScreenReporterContext = createContext<ScreenReporter>(() => {});

export function ScreenReporterProvider({
  report,
  children,
}: {
  report: ScreenReporter;
  children?: ReactNode;
}) {
  return createElement(ScreenReporterContext.Provider, { value: report }, children);
}

export interface ScreenTrackingOptions {
  /** Report the screen again when the page route above this page is closed. */
  readonly reportOnReturn?: boolean;
}

/** Reports a screen outside the page's own show, such as a page about to be opened. */
export function useSetCurrentScreen(): ScreenReporter {
  return useContext(ScreenReporterContext);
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

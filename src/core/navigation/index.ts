export { AppNavigator, RouteEntry, browserHistory } from './navigator';
export type { HistoryBinding, LeaveGuard, NavigatorOptions, RouteKind, RouteSpec } from './navigator';
export { RouteObserver, appRouteObserver } from './routeObserver';
export type { RouteAware, RouteEvent, RouteEventListener, RouteEventType } from './routeObserver';
export {
  NavigatorHost,
  appNavigatorKey,
  isNavigatorMounted,
  useLeaveGuard,
  useNavigator,
  useOptionalRoute,
  useRoute,
  useRouteAware,
} from './NavigatorHost';
export type { NavigatorHostProps, PageDecorator, RouteContextValue } from './NavigatorHost';
export { RouteDialog, RouteSheet } from './RouteDialog';
export type { RouteDialogProps, RouteSheetProps } from './RouteDialog';
export { HomeShellModel, createHomeShellModel, homeShellStore, resetHomeShellModel } from './homeShellModel';

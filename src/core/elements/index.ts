export { Icon, Glyphs, iconClassName, type IconProps, type IconVariant } from './Icon';
export { VerticalGap, HorizontalGap, SliverVerticalGap } from './gaps';
export { CrossFade, type CrossFadeProps } from './CrossFade';
export { AppCard, type AppCardProps } from './AppCard';
export {
  GroupedListCard,
  GroupedListItem,
  groupedTileRadius,
  type GroupedListCardProps,
  type GroupedListItemProps,
} from './GroupedList';
export { WizardStepCard, type WizardStepCardProps } from './WizardStepCard';
export { SearchField, type SearchFieldProps } from './SearchField';
export { ThemedIllustration, assetUrl, type ThemedIllustrationProps } from './ThemedIllustration';
export { InitialsAvatar } from './InitialsAvatar';
export { PageErrorBoundary, PageErrorView } from './PageErrorBoundary';
export {
  RoleGatedColumn,
  RoleTestContext,
  RoleTestProvider,
  useRoleTest,
  type RoleGatedColumnProps,
  type RoleTest,
} from './RoleGatedColumn';
export {
  PageScaffold,
  PageFrameSlotsProvider,
  NotificationBellButton,
  BusyBar,
  constrainedBodyWidth,
  type PageScaffoldProps,
  type PageFrameSlots,
  type NotificationBellButtonProps,
} from './PageScaffold';
export {
  NavigationBar,
  NavigationRail,
  type NavigationDestination,
  type NavigationRailProps,
} from './navigation';
export {
  LayeredPage,
  bigTitleStyle,
  leadTextStyle,
  pictureShareVh,
  type LayeredPageProps,
} from './LayeredPage';
export { logoDarkAsset, logoLightAsset, loginBackgroundAsset } from './brandAssets';
export { PullToRefresh, type PullToRefreshProps } from './PullToRefresh';
export { M3Switch, type M3SwitchProps } from './M3Switch';
export { lazyPage, preloadLazyPages } from './lazyPage';

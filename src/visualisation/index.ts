export { VisualizationPage, TankSearchBar, type VisualizationPageProps } from './list/VisualizationPage';
export { DashboardPage, type DashboardPageProps } from './dashboard/DashboardPage';
export { NamurStateIcon } from './list/NamurStateIcon';
export { isWideLayout } from './list/layout';
export { tankFilterStore, tankStateCountStore } from './visualisationStores';
export { openTankDetailPage, type OpenTankDetailOptions } from './details';
export { formatDateTimeLabel } from './chart/format';

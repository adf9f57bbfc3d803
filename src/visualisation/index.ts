export { VisualizationPage, TankSearchBar, type VisualizationPageProps } from './list/VisualizationPage';
export { DashboardPage, type DashboardPageProps } from './dashboard/DashboardPage';
export { NamurStateIcon } from './list/NamurStateIcon';
export { tankFilterStore, tankStateCountStore } from './visualisationStores';
export { formatDateTimeLabel } from './chart/chartFormat';
export { openTankDetailPage, type OpenTankDetailOptions } from './details';

export * from './chartEnums';
export * from './chartRecords';
export * from './chartSeries';
export * from './chartGeometry';
export * from './chartPaths';
export * from './chartPainterInputs';
export * from './chartTabLogic';
export * from './cursor';
export type { ChartTexts } from './chartTexts';
export { TankChartModel, loadChartData } from './tankChartModel';
export type { ChartFetchers, ChartTankPoint, TankChartModelOptions } from './tankChartModel';
export { formatDateTimeLabel } from './format';
export { TankChart, TankChartCanvas, HistoryChart, type TankChartProps } from './TankChart';
export {
  TankChartTab,
  ChartPeriodChooser,
  ChartSeriesMenu,
  ChartLegend,
  ChartStatisticsCard,
  type TankChartTabProps,
} from './TankChartTab';
export {
  chartRequestsOf,
  chartRequestsService,
  fetchChartConfiguration,
  fetchChartData,
} from './chartRequests';

export { openTankDetailPage, type OpenTankDetailOptions } from './openTankDetailPage';
export { TankDetailModel } from './tankDetailModel';
export type { NotesAndPictureSource, PictureFile, TankDetailModelOptions } from './tankDetailModel';
export { tankChartModelStore, tankDetailModelStore } from './detailStores';
export {
  TankDetailPage,
  TankEventsSection,
  TankInfoTab,
  DeviceSerialTile,
  TankLocationSection,
} from './TankDetailPage';
export { DetailsChartTab } from './DetailsChartTab';
export { eventTextFor, tankEventTexts } from './eventTexts';
export { hasMapPosition, mapPosition, mapSearchUrl } from './mapPosition';

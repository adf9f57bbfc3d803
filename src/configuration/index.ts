export {
  closeOpenPointConfiguration,
  loadPointConfiguration,
  openPointConfigurationPage,
  type ConfigurationEntryOptions,
} from './openPointConfiguration';
export { linearizationFormStore, pointConfigurationStore } from './configurationStores';
export { PointConfigurationModel, type ConfiguredPoint } from './pointConfigurationModel';
export { LinearizationFormModel } from './linearizationFormModel';
export { PointConfigurationPage } from './PointConfigurationPage';

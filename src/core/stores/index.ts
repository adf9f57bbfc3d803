export { ChangeNotifier } from './changeNotifier';
export {
  ConcurrentModificationError,
  defineService,
  defineStore,
  findStoreRegistry,
  getStoreRegistry,
  installStoreRegistry,
  mapByKey,
  StoreRegistry,
  StoreRegistryProvider,
  useStore,
  useStoreRegistry,
  useStoreSelector,
} from './storeRegistry';
export type { AnyDefinition, ServiceDefinition, StoreDefinition, StoreSpec, StoresOf } from './storeRegistry';

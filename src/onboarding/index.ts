export { AddDevicePage, openAddDevicePage } from './AddDevicePage';
export { deviceExchangeStore, deviceOnboardingStore } from './onboardingStores';

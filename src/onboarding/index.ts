export { AddDevicePage } from './AddDevicePage';
export { deviceExchangeStore, deviceOnboardingStore } from './onboardingStores';

/*
 * Connects the onboarding and exchange models to the platform, the device APIs and the session.
 * Both stores build their model in `create` from plain functions, so the models can run with
 * fakes, and pass on what their source stores hold in `update`. The exchange store also writes
 * back: a finished exchange changes the tank list it is fed from.
 */
import { isNavigatorMounted } from '../core/navigation';
import { defineStore } from '../core/stores';
import { getPlatform } from '../platform';
import { GlobalStateModelStore, hasRole, TankListModelStore } from '../session/stores';
import { UserRole } from '../session/userRole';
import { browserDeviceLanguages } from '../texts/deviceLanguages';
import { PointApi } from '../model/pointApi';
import { DeviceExchangeApi, DeviceImportApi, GeocodeApi } from './deviceApis';
import { DeviceExchangeModel } from './deviceExchangeModel';
import { DeviceOnboardingModel } from './deviceOnboardingModel';

export const deviceOnboardingStore = defineStore({
  name: 'DeviceOnboardingModel',
  sources: [GlobalStateModelStore],
  create: () => {
    // Fetched when the model is created, not on import, so a platform installed before that is the
    // one used.
    const platform = getPlatform();
    return new DeviceOnboardingModel({
      isNfcAvailable: () => platform.nfc.isAvailable(),
      putDeviceImport: (request) => DeviceImportApi.instance.putDeviceImport(request),
      fetchPointsSince: (time) => PointApi.instance.fetchPointsSince(time),
      fetchGeocode: (language, latitude, longitude) =>
        GeocodeApi.instance.fetchGeocode(language, latitude, longitude),
      permissions: platform.permissions,
      geolocation: platform.geolocation,
      // Evaluated on every call; an empty language list gives 'en'.
      localeName: () => browserDeviceLanguages().current()[0] ?? 'en',
    });
  },
  update: (model, session) =>
    model.updateDeviceOnboardingModel({
      plantOperators: session.plantOperators,
      userInfo: session.userInfo,
      mayChoosePlantOperator: hasRole(session, UserRole.subadministrator),
    }),
});

export const deviceExchangeStore = defineStore({
  name: 'DeviceExchangeModel',
  sources: [TankListModelStore],
  create: (registry) => {
    const platform = getPlatform();
    return new DeviceExchangeModel({
      isNfcAvailable: () => platform.nfc.isAvailable(),
      fetchExchangeCheck: (oldSerial, newSerial) =>
        DeviceExchangeApi.instance.fetchExchangeCheck(oldSerial, newSerial),
      postDeviceExchange: (oldSerial, newSerial) =>
        DeviceExchangeApi.instance.postDeviceExchange(oldSerial, newSerial),
      navigatorMounted: isNavigatorMounted,
      // Looks the list store up at the time of the call, so the new serial reaches the shared list
      // without waiting for a poll.
      replaceDeviceSerialNumber: (oldSerial, newSerial) =>
        registry.read(TankListModelStore).replaceDeviceSerialNumber(oldSerial, newSerial),
    });
  },
  update: (model, list) => model.updateDeviceExchangeModel(list.tanks),
});

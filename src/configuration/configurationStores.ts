import { isNavigatorMounted } from '../core/navigation';
import { defineStore } from '../core/stores';
import { GlobalStateModelStore, hasRole, UserRole } from '../session';
import { LinearizationFormModel } from './linearizationFormModel';
import { LinearizationApi, PointConfigurationApi } from './pointConfigurationApi';
import { PointConfigurationModel } from './pointConfigurationModel';
import { uploadApplicationPicture } from './pictureUpload';

export const pointConfigurationStore = defineStore({
  name: 'PointConfigurationModel',
  sources: [GlobalStateModelStore],
  create: () =>
    new PointConfigurationModel({
      api: PointConfigurationApi.instance,
      uploadPointPicture: uploadApplicationPicture,
    }),
  update: (model, session) => model.applyRoleToPointConfiguration(hasRole(session, UserRole.supervisor)),
});

export const linearizationFormStore = defineStore({
  name: 'LinearizationFormModel',
  create: (registry) =>
    new LinearizationFormModel({
      api: LinearizationApi.instance,
      onCreated: async (linearizationId) => {
        if (!isNavigatorMounted()) return;
        const configuration = registry.read(pointConfigurationStore);
        configuration.selectLinearization(linearizationId);
        // A failed reload keeps the earlier list; the choice itself is made.
        await configuration.reloadAssignableLinearizations();
      },
    }),
});

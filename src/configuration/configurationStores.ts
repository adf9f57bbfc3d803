import { isNavigatorMounted } from '../core/navigation';
import { defineStore } from '../core/stores';
import { GlobalStateModelStore, hasRole, TankListModelStore, UserRole } from '../session';
import { LinearizationFormModel } from './linearizationFormModel';
import { LinearizationApi, PointConfigurationApi } from './pointConfigurationApi';
import { PointConfigurationModel } from './pointConfigurationModel';
import { NoteApi } from '../notes';

export const pointConfigurationStore = defineStore({
  name: 'PointConfigurationModel',
  sources: [GlobalStateModelStore],
  create: (registry) =>
    new PointConfigurationModel({
      api: PointConfigurationApi.instance,
      uploadPointPicture: (picture) => NoteApi.instance.uploadPointPicture(picture),
      // The details page and the list show the saved name at once, not after the next poll.
      onSaved: () => void registry.read(TankListModelStore).fetch({ showLoading: false }),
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
      // The selection page and the overview show the new name at once; a failed reload keeps the earlier list.
      onUpdated: async () => {
        if (!isNavigatorMounted()) return;
        await registry.read(pointConfigurationStore).reloadAssignableLinearizations();
      },
    }),
});

import { defineStore } from '../core/stores';
import { TankStateCountModel } from './dashboard';
import { TankFilterModel } from './filter';
import { TankListModelStore } from '../session/stores';

/** The point list's filters, search and visible points; re-fed by every change of the point list. */
export const tankFilterStore = defineStore({
  name: 'TankFilterModel',
  sources: [TankListModelStore],
  create: () => new TankFilterModel(),
  update: (model, tankList) => model.update(tankList),
  reset: (model) => model.reset(),
});

/** Counts of points per state for the dashboard. */
export const tankStateCountStore = defineStore({
  name: 'TankStateCountModel',
  sources: [TankListModelStore],
  create: () => new TankStateCountModel(),
  update: (model, tankList) => model.update(tankList),
});

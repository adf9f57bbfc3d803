import { defineStore } from '../../app/storeRegistry';
import type { MeasuringPoint } from '../../model';
import { TankChartModel } from '../chart';
import { TankDetailModel } from './tankDetailModel';

// Both stores keep the polled points by id; the store tree feeds them from the point list.

export const tankDetailModelStore = defineStore({
  name: 'TankDetailModel',
  create: () => new TankDetailModel(),
});

export const tankChartModelStore = defineStore({
  name: 'TankChartModel',
  create: () => new TankChartModel<MeasuringPoint>(),
  reset: (store: TankChartModel<MeasuringPoint>) => store.resetTankChartModel(),
});

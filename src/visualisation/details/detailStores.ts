/*
 * Defines the stores behind the details page, one for the point's details and one for its chart.
 * Both take their points from the same list store, while each model keeps its own selection.
 */
import { defineStore } from '../../core/stores';
import type { MeasuringPoint } from '../../model';
import { notesAndPictureService, type PointNote } from '../../notes';
import { TankListModelStore } from '../../session/stores';
import { chartRequestsService, TankChartModel } from '../chart';
import { TankDetailModel } from './tankDetailModel';

// Both stores keep the polled points by id, re-fed on every notification of the point list.

export const tankDetailModelStore = defineStore({
  name: 'TankDetailModel',
  sources: [TankListModelStore],
  // The service is looked up as the store is created, so a replacement has to be registered before
  // the first read.
  create: (registry) =>
    new TankDetailModel<PointNote>({ notesAndPicture: registry.service(notesAndPictureService) }),
  update: (model, tankList) => model.update(tankList.tanks),
});

export const tankChartModelStore = defineStore({
  name: 'TankChartModel',
  sources: [TankListModelStore],
  // Passed as a function, so the lookup waits until the model asks for its requests.
  create: (registry) =>
    new TankChartModel<MeasuringPoint>({ api: () => registry.service(chartRequestsService) }),
  update: (model, tankList) => model.update(tankList.tanks),
  reset: (model) => model.resetTankChartModel(),
});

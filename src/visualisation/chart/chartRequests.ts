import { PointApi } from '../../model/pointApi';
import { defineService } from '../../core/stores';
import { RequestPathBuilder, runRequest, type ApiResult } from '../../server';
import {
  readChartConfiguration,
  readChartData,
  type ChartConfiguration,
  type ChartData,
} from './chartRecords';
import type { ChartFetchers } from './tankChartModel';

const YEAR_MS = 365 * 24 * 60 * 60 * 1000;

/** The value rows of the last 365 days before `now`. */
export function fetchChartData(
  api: PointApi,
  pointId: number,
  now: () => number = Date.now,
): Promise<ApiResult<ChartData>> {
  const end = Math.floor(now());
  const builder = RequestPathBuilder.init('/chart/data/{tankId}/{startTime}/{endTime}')
    .addPathParameter('tankId', pointId)
    .addPathParameter('startTime', end - YEAR_MS)
    .addPathParameter('endTime', end);
  return runRequest(api, (client) => client.get(builder.build()), readChartData);
}

export function fetchChartConfiguration(
  api: PointApi,
  pointId: number,
): Promise<ApiResult<ChartConfiguration>> {
  const builder = RequestPathBuilder.init('/chart/configuration/{tankId}').addPathParameter(
    'tankId',
    pointId,
  );
  return runRequest(api, (client) => client.get(builder.build()), readChartConfiguration);
}

/** The chart's two requests on one service object. */
export function chartRequestsOf(api: PointApi, now: () => number = Date.now): ChartFetchers {
  return {
    fetchChartData: (pointId) => fetchChartData(api, pointId, now),
    fetchChartConfiguration: (pointId) => fetchChartConfiguration(api, pointId),
  };
}

/** The chart requests the app's chart store uses; tests provide their own. */
export const chartRequestsService = defineService('ChartRequests', () => chartRequestsOf(PointApi.instance));

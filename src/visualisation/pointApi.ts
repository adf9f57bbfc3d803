/*
 * Makes the requests for measuring points and their charts. Each fetch pairs a function that sends
 * the GET with a reader for its response and hands both to runRequest, which yields the ApiResult.
 * The two point requests stand outside the class and are exported, so they can also be used
 * without it.
 */
import { readPointsResponse, type MeasuringPoint } from '../model';
import { formatPointTimestamp } from '../model/tankListModel';
import { ApiBase, RequestPathBuilder, runRequest, type ApiResult, type RequestFunction } from '../server';
import {
  readChartConfiguration,
  readChartData,
  type ChartConfiguration,
  type ChartData,
} from './chart/chartRecords';

/**
 * Always 365 days, so across a leap day the period starts one calendar day later than the same
 * date a year before.
 */
const YEAR_MS = 365 * 24 * 60 * 60 * 1000;

/** GET "/point": every point of the user. */
export const requestPoints: RequestFunction = (client) => client.get('/point');

/** GET "/point?timestamp=yyyyMMdd-HHmmss": the points changed since the time (taken in UTC). */
export function requestPointsSince(time: Date): RequestFunction {
  const path = RequestPathBuilder.init('/point').addQueryParameter('timestamp', formatPointTimestamp(time));
  // Built once, so the returned function sends the same timestamp however often it is run.
  const built = path.build();
  return (client) => client.get(built);
}

/** The REST service of measuring points. */
export class PointApi extends ApiBase {
  private static single: PointApi | undefined;

  static get instance(): PointApi {
    // Created on first use and shared from then on, so replacing its clock affects every user of
    // the instance.
    return (PointApi.single ??= new PointApi());
  }

  /** Clock of the chart period; tests replace it. */
  now: () => number = () => Date.now();

  fetchPoints(): Promise<ApiResult<MeasuringPoint[]>> {
    return runRequest(this, requestPoints, readPointsResponse);
  }

  fetchPointsSince(time: Date): Promise<ApiResult<MeasuringPoint[]>> {
    return runRequest(this, requestPointsSince(time), readPointsResponse);
  }

  /** The value rows of the last 365 days. */
  fetchChartData(pointId: number): Promise<ApiResult<ChartData>> {
    // The clock is read once, so both ends fit together: an end of 1700000000000 gives a start of
    // 1668464000000. Rounding down keeps fractions of a millisecond out of the path.
    const end = Math.floor(this.now());
    const builder = RequestPathBuilder.init('/chart/data/{tankId}/{startTime}/{endTime}')
      .addPathParameter('tankId', pointId)
      .addPathParameter('startTime', end - YEAR_MS)
      .addPathParameter('endTime', end);
    return runRequest(this, (client) => client.get(builder.build()), readChartData);
  }

  fetchChartConfiguration(pointId: number): Promise<ApiResult<ChartConfiguration>> {
    const builder = RequestPathBuilder.init('/chart/configuration/{tankId}').addPathParameter(
      'tankId',
      pointId,
    );
    return runRequest(this, (client) => client.get(builder.build()), readChartConfiguration);
  }
}

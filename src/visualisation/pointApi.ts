import { ApiBase, RequestPathBuilder, runRequest, type ApiResult } from '../server';
import {
  readChartConfiguration,
  readChartData,
  type ChartConfiguration,
  type ChartData,
} from './chart/chartRecords';

const YEAR_MS = 365 * 24 * 60 * 60 * 1000;

/** The REST service of measuring points. */
export class PointApi extends ApiBase {
  private static single: PointApi | undefined;

  static get instance(): PointApi {
    return (PointApi.single ??= new PointApi());
  }

  /** Clock of the chart period; tests replace it. */
  now: () => number = () => Date.now();

  /** The value rows of the last 365 days. */
  fetchChartData(pointId: number): Promise<ApiResult<ChartData>> {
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

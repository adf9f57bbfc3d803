import type { StoreRegistry } from '../../core/stores';
import type { ApiError } from '../../core/errors';
import { ok, type Result } from '../../core/result';
import { readChartConfiguration, readChartData, type ChartConfiguration, type ChartData } from '../chart';
import { chartConfigurationJson, chartDataJson, chartValueJson } from '../chart/chartFixtures';
import { chartRequestsService, type ChartFetchers } from '../chart';
import { notesAndPictureService } from '../../notes';

/** A day of rows ending an hour before `now`, the newest value `latest`. */
export function chartDataEndingAt(now: number, latest: number, rows = 24): ChartData {
  const values = Array.from({ length: rows }, (_, i) => {
    const time = new Date(now - (rows - i) * 3_600_000).toISOString().slice(0, 19);
    return chartValueJson(time, { primary: i === rows - 1 ? latest : 40 + (i % 5) });
  });
  return readChartData(chartDataJson(values));
}

export function chartConfiguration(secondaryCount = 0): ChartConfiguration {
  return readChartConfiguration(chartConfigurationJson(secondaryCount));
}

type DataAnswer = Promise<Result<ApiError, ChartData>>;
type ConfigurationAnswer = Promise<Result<ApiError, ChartConfiguration>>;

/** Gives the registry's chart store fake requests; each data request is counted. */
export function fakeChartRequests(
  registry: StoreRegistry,
  answer: (pointId: number) => {
    data: DataAnswer | ChartData;
    configuration?: ConfigurationAnswer | ChartConfiguration;
  },
) {
  const calls: number[] = [];
  const wrap = <T>(value: Promise<Result<ApiError, T>> | T): Promise<Result<ApiError, T>> =>
    value instanceof Promise ? value : Promise.resolve(ok(value));
  const api: ChartFetchers = {
    fetchChartData: (id) => {
      calls.push(id);
      return wrap(answer(id).data);
    },
    fetchChartConfiguration: (id) => wrap(answer(id).configuration ?? chartConfiguration()),
  };
  registry.provideService(chartRequestsService, api);
  // The info tab's notes and picture load with the chart; without notes and picture they answer at once.
  registry.provideService(notesAndPictureService, {
    fetchNotes: async () => ok([]),
    fetchPicture: async () => ok(undefined),
    uploadPicture: async () => ok(undefined),
    deletePicture: async () => ok(undefined),
  });
  return calls;
}

import {
  ApiBase,
  RequestPathBuilder,
  runRequest,
  runTextRequest,
  type ApiResult,
  type RequestFunction,
} from '../server';
import { readPointsResponse, type MeasuringPoint } from './measuringPoint';
import { PointListReader, workerPointListAdapter, type FirstPointsListener } from './pointListReader';

// The point list's own requests. The features' requests to the same service are functions over
// `PointApi.instance` in their folders (the chart's in visualisation/chart/chartRequests.ts).

function pad(value: number, width: number): string {
  // ASCII digits whatever the locale: the server parses this text.
  return String(value).padStart(width, '0');
}

/** "yyyyMMdd-HHmmss" of the time's UTC fields. */
export function formatPointTimestamp(time: Date): string {
  return (
    pad(time.getUTCFullYear(), 4) +
    pad(time.getUTCMonth() + 1, 2) +
    pad(time.getUTCDate(), 2) +
    '-' +
    pad(time.getUTCHours(), 2) +
    pad(time.getUTCMinutes(), 2) +
    pad(time.getUTCSeconds(), 2)
  );
}

/** GET "/point": every point of the user. */
export const requestPoints: RequestFunction = (client) => client.get('/point');

/** GET "/point?timestamp=yyyyMMdd-HHmmss": the points changed since the time (taken in UTC). */
export function requestPointsSince(time: Date): RequestFunction {
  const path = RequestPathBuilder.init('/point').addQueryParameter('timestamp', formatPointTimestamp(time));
  const built = path.build();
  return (client) => client.get(built);
}

/** The REST service of measuring points. */
export class PointApi extends ApiBase {
  private static single: PointApi | undefined;

  static get instance(): PointApi {
    return (PointApi.single ??= new PointApi());
  }

  private readonly listReader = new PointListReader();
  // Where there are workers, the whole list is fetched and read in one: at 20,000 points the parse alone would
  // hold the page for a third of a second at every poll.
  private readonly listAdapter =
    typeof Worker === 'function'
      ? workerPointListAdapter(
          () => new Worker(new URL('./pointListWorker.ts', import.meta.url), { type: 'module' }),
          this.listReader,
        )
      : undefined;
  private requestList(onFirstPoints?: FirstPointsListener): RequestFunction {
    const adapter = this.listAdapter;
    if (adapter === undefined) return requestPoints;
    return (client) =>
      client.get('/point', { adapter: onFirstPoints ? adapter.reporting(onFirstPoints) : adapter });
  }

  /** Gets ready for the first fetch of the list (its worker started), so that fetch does not wait for it. */
  prepareListFetch(): void {
    this.listAdapter?.prepare();
  }

  /**
   * The whole list. Where it is read by the worker, `onFirstPoints` sees the first points by name of a list read
   * whole (not those of a poll that sends only changes) before the list is complete.
   */
  fetchPoints(onFirstPoints?: FirstPointsListener): Promise<ApiResult<MeasuringPoint[]>> {
    return runTextRequest(this, this.requestList(onFirstPoints), readPointsResponse, (data, description) =>
      this.listReader.read(data, description),
    );
  }

  fetchPointsSince(time: Date): Promise<ApiResult<MeasuringPoint[]>> {
    return runRequest(this, requestPointsSince(time), readPointsResponse);
  }
}

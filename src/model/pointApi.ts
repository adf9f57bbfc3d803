import { ApiBase, RequestPathBuilder, runRequest, type ApiResult, type RequestFunction } from '../server';
import { readPointsResponse, type MeasuringPoint } from './measuringPoint';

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

  fetchPoints(): Promise<ApiResult<MeasuringPoint[]>> {
    return runRequest(this, requestPoints, readPointsResponse);
  }

  fetchPointsSince(time: Date): Promise<ApiResult<MeasuringPoint[]>> {
    return runRequest(this, requestPointsSince(time), readPointsResponse);
  }
}

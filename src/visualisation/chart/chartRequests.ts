/*
 * Fetches a point's chart rows and chart configuration and gives each as an `ApiResult`. The data
 * request may travel through a worker adapter, in which case the response body is already a
 * reading; otherwise it is text or bytes that are parsed here. `readDataAnswer` accepts both
 * forms, so callers see no difference. The adapter keeps one worker for its requests, matches
 * answers to them by id, and turns to the usual adapter for good once the worker fails.
 */
import axios, { type AxiosAdapter, type AxiosResponse } from 'axios';
import { PointApi } from '../../model/pointApi';
import { ReadError } from '../../model';
import { ApiErrors } from '../../core/errors';
import { debugLog } from '../../core/log';
import { fail, ok } from '../../core/result';
import { defineService } from '../../core/stores';
import {
  RequestPathBuilder,
  runRequest,
  runTextRequest,
  workerFetchError,
  type ApiResult,
} from '../../server';
import { readChartDataText } from './chartDataText';
import {
  chartDataFromWire,
  type ChartDataReading,
  type ChartWorkerAnswer,
  type ChartWorkerRequest,
} from './chartWorkerProtocol';
import {
  readChartConfiguration,
  readChartData,
  type ChartConfiguration,
  type ChartData,
} from './chartRecords';
import type { ChartFetchers } from './tankChartModel';

/**
 * A fixed 365 days with no regard for leap days: counted back from 1 March 2024 it reaches 2 March
 * 2023.
 */
const YEAR_MS = 365 * 24 * 60 * 60 * 1000;

/** The value rows of the last 365 days before `now`; `adapter` is how the request is sent and its answer read. */
export function fetchChartData(
  api: PointApi,
  pointId: number,
  now: () => number = Date.now,
  adapter?: AxiosAdapter,
): Promise<ApiResult<ChartData>> {
  // The clock is read once and cut to whole milliseconds, so both path parameters are integers and
  // lie exactly `YEAR_MS` apart.
  const end = Math.floor(now());
  const builder = RequestPathBuilder.init('/chart/data/{tankId}/{startTime}/{endTime}')
    .addPathParameter('tankId', pointId)
    .addPathParameter('startTime', end - YEAR_MS)
    .addPathParameter('endTime', end);
  const path = builder.build();
  return runTextRequest(
    api,
    (client) => (adapter ? client.get(path, { adapter }) : client.get(path)),
    readChartData,
    readDataAnswer,
  );
}

/**
 * Tells a worker's reading from a plain body: strings fail the object test, and buffers have
 * neither key. Null is ruled out first because `in` would throw on it.
 */
function isReading(value: unknown): value is ChartDataReading {
  return typeof value === 'object' && value !== null && ('read' in value || 'unreadable' in value);
}

/** The worker's reading of the answer, or its text, read here (see `readChartDataText`). */
async function readDataAnswer(raw: unknown, description: string): Promise<ApiResult<ChartData>> {
  if (isReading(raw)) {
    if ('read' in raw) return ok(chartDataFromWire(raw.read));
    // Both kinds of unreadable answer end as `invalidJson`; only a wrong shape is logged, since
    // its detail says which part did not fit.
    if (raw.unreadable === 'shape') debugLog(`The answer to ${description} could not be read: ${raw.detail}`);
    return fail(ApiErrors.invalidJson);
  }
  const text = typeof raw === 'string' ? raw : new TextDecoder().decode(raw as ArrayBuffer | Uint8Array);
  try {
    return ok(readChartDataText(text));
  } catch (e) {
    if (e instanceof SyntaxError) return fail(ApiErrors.invalidJson);
    // Errors other than the two expected kinds are passed on, so a programming fault is not
    // reported as a bad answer.
    if (!(e instanceof ReadError)) throw e;
    debugLog(`The answer to ${description} could not be read: ${e.message}`);
    return fail(ApiErrors.invalidJson);
  }
}

/**
 * An axios adapter that has a worker fetch the chart data and read its rows while they arrive: the request comes
 * with its bearer token set by the request layer, and the response's data is the worker's reading. Where the
 * worker cannot start or fails, requests go the usual way.
 */
export function workerChartDataAdapter(
  makeWorker: () => Worker,
  usual: AxiosAdapter = axios.getAdapter(['xhr', 'fetch']),
): AxiosAdapter {
  let worker: Worker | undefined;
  // Never reset: after one failure this adapter makes no further worker.
  let broken = false;
  let nextId = 0;
  // The open requests by id. An undefined answer means that the worker died before replying.
  const waiting = new Map<number, (answer: ChartWorkerAnswer | undefined) => void>();

  // Makes the worker on the first request and returns the same one afterwards. Once broken, it
  // returns undefined, which sends the caller the usual way.
  const start = (): Worker | undefined => {
    if (worker !== undefined || broken) return worker;
    try {
      const w = makeWorker();
      w.addEventListener('message', (event: MessageEvent<ChartWorkerAnswer>) => {
        waiting.get(event.data.id)?.(event.data);
        waiting.delete(event.data.id);
      });
      w.addEventListener('error', (event: ErrorEvent) => {
        // Keeps the browser from also reporting the worker's error as uncaught.
        event.preventDefault();
        debugLog(`The chart data worker failed: ${event.message}`);
        broken = true;
        w.terminate();
        worker = undefined;
        // The error event names no request, so all open ones are released; without this their
        // promises would stay pending. With requests 5 and 6 open, both are sent again through
        // `usual`.
        for (const resolve of waiting.values()) resolve(undefined);
        waiting.clear();
      });
      worker = w;
    } catch (e) {
      debugLog(`The chart data worker could not start: ${String(e)}`);
      broken = true;
    }
    return worker;
  };

  return async (config) => {
    const w = start();
    if (w === undefined) return usual(config);
    const headers: Record<string, string> = {};
    // The headers are copied into a plain object of texts, which can be posted to a worker; values
    // that are not text are left out.
    for (const [key, value] of Object.entries(config.headers.toJSON())) {
      if (typeof value === 'string') headers[key] = value;
    }
    // The address is made absolute against the page, because a relative one would resolve against
    // the worker script instead. A timeout of 0 or none becomes 20 seconds.
    const request: ChartWorkerRequest = {
      id: ++nextId,
      url: new URL(axios.getUri(config), location.href).href,
      headers,
      timeoutMs: config.timeout || 20_000,
    };
    const answer = await new Promise<ChartWorkerAnswer | undefined>((resolve) => {
      // Registered before posting, so the message handler finds the resolver when the answer
      // arrives.
      waiting.set(request.id, resolve);
      w.postMessage(request);
    });
    if (answer === undefined) return usual(config);
    // A request that failed inside a working worker is thrown as a request error, not repeated,
    // and the worker stays in use.
    if ('failure' in answer) {
      throw workerFetchError(answer, config);
    }
    // Any HTTP status gives a response here: a 404 with its text is returned, not thrown, and is
    // left to the request layer.
    const response: AxiosResponse = {
      data: 'reading' in answer ? answer.reading : answer.text,
      status: answer.status,
      statusText: answer.statusText,
      headers: answer.headers,
      config,
    };
    return response;
  };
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
  // `typeof` does not throw where `Worker` is undeclared, as in Node. The adapter is made once per
  // service object, so its data requests share one worker, started by the first of them.
  const adapter =
    typeof Worker === 'function'
      ? workerChartDataAdapter(
          () => new Worker(new URL('./chartDataWorker.ts', import.meta.url), { type: 'module' }),
        )
      : undefined;
  return {
    fetchChartData: (pointId) => fetchChartData(api, pointId, now, adapter),
    fetchChartConfiguration: (pointId) => fetchChartConfiguration(api, pointId),
  };
}

/** The chart requests the app's chart store uses; tests provide their own. */
export const chartRequestsService = defineService('ChartRequests', () => chartRequestsOf(PointApi.instance));

/*
 * Runs the two chart fetches against canned answers, so no server or real worker is involved. The
 * first group replaces the axios adapter of a `PointApi` and looks at the requests sent as well as
 * the results or errors that come back. The second hands a fake worker to `workerChartDataAdapter`
 * and checks how a worker's answer becomes a result, and that the usual adapter takes over after a
 * crash. The bearer token expected in the headers comes from the provider set before each test.
 */
import type { AxiosAdapter, InternalAxiosRequestConfig } from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiErrors } from '../../core/errors';
import { ok } from '../../core/result';
import { setAccessTokenProvider } from '../../server';
import { PointApi } from '../../model/pointApi';
import { chartConfigurationJson, chartDataJson, chartValueJson } from './chartFixtures';
import { fetchChartConfiguration, fetchChartData, workerChartDataAdapter } from './chartRequests';
import { readChartDataText } from './chartDataText';
import type { ChartWorkerAnswer, ChartWorkerRequest } from './chartWorkerProtocol';

/**
 * The returned list is live: it is empty at first and gains a config when a request is sent, so
 * read it after awaiting the fetch.
 */
function serve(api: PointApi, answers: Record<string, [number, string]>): InternalAxiosRequestConfig[] {
  const seen: InternalAxiosRequestConfig[] = [];
  const adapter: AxiosAdapter = async (config) => {
    seen.push(config);
    // The key is the first two path segments: '/chart/data/42/1/2' splits into '', 'chart',
    // 'data', ... and joins back to '/chart/data'. A path without an entry gets 404 with an empty
    // body.
    const [status, data] = answers[config.url!.split('/').slice(0, 3).join('/')] ?? [404, ''];
    return { status, data, statusText: '', headers: {}, config };
  };
  api.client.defaults.adapter = adapter;
  return seen;
}

beforeEach(() => {
  setAccessTokenProvider({
    getValidAccessToken: async () => ok('token'),
    getAccessToken: async () => ok('token'),
    clearCachedTokens: () => {},
  });
});
// The provider is shared by the whole module, so it is taken away again to keep it from leaking
// into the next test.
afterEach(() => setAccessTokenProvider(undefined));

describe('chart requests', () => {
  // The clock gives a fraction on purpose: ...123.7 must be cut to 1715000000123, and the start
  // lies 31,536,000,000 ms earlier, at 1683464000123.
  it('asks for the last 365 days in whole milliseconds and reads the rows', async () => {
    const api = new PointApi('http://server/r/app');
    const seen = serve(api, {
      '/chart/data': [200, JSON.stringify(chartDataJson([chartValueJson('2024-05-01T10:00:00')]))],
    });
    const result = await fetchChartData(api, 42, () => 1_715_000_000_123.7);
    expect(seen[0]!.url).toBe(`/chart/data/42/${1_715_000_000_123 - 365 * 86_400_000}/1715000000123`);
    expect(seen[0]!.headers.Authorization).toBe('Bearer token');
    expect(result.value?.length).toBe(1);
  });

  // The first body is valid JSON, but its `colors` object lacks the required keys, so the record
  // reader rejects it and not the JSON parser.
  it.each([
    ['a malformed answer', 200, JSON.stringify({ colors: {} }), ApiErrors.invalidJson],
    ['no content', 204, '', ApiErrors.unknown],
    ['not found', 404, '', ApiErrors.notFound],
  ])('configuration with %s gives an error', async (_, status, body, error) => {
    const api = new PointApi('http://server/r/app');
    const seen = serve(api, { '/chart/configuration': [status, body] });
    expect((await fetchChartConfiguration(api, 7)).error).toBe(error);
    expect(seen[0]!.url).toBe('/chart/configuration/7');
  });

  it('reads a configuration', async () => {
    const api = new PointApi('http://server/r/app');
    serve(api, { '/chart/configuration': [200, JSON.stringify(chartConfigurationJson(1))] });
    const result = await fetchChartConfiguration(api, 7);
    expect(result.value?.secondaryConfiguration).toHaveLength(1);
  });
});

/** A worker that answers like the real one; 'crash' raises its error event instead. */
class FakeWorker extends EventTarget {
  readonly requests: ChartWorkerRequest[] = [];
  constructor(
    private readonly reply: (request: ChartWorkerRequest) => Omit<ChartWorkerAnswer, 'id'> | 'crash',
  ) {
    super();
  }
  postMessage(request: ChartWorkerRequest) {
    this.requests.push(request);
    // The answer comes after `postMessage` has returned, as with a real worker, so a second
    // request can be posted before the first is answered.
    queueMicrotask(() => {
      const answer = this.reply(request);
      // A plain `Event` has no `message`, which the adapter writes to the log, so one is attached
      // by hand.
      if (answer === 'crash') this.dispatchEvent(Object.assign(new Event('error'), { message: 'boom' }));
      else this.dispatchEvent(new MessageEvent('message', { data: { ...answer, id: request.id } }));
    });
  }
  terminate() {}
}

describe('chart data through a worker', () => {
  const rows = JSON.stringify(
    chartDataJson([chartValueJson('2024-05-01T10:00:00'), chartValueJson('2024-05-01T11:00:00')]),
  );
  const answered = { status: 200, statusText: 'OK', headers: {} };

  // Columns are the worker's reply, the expected error and the expected row count. A failed result
  // has no value, so its count is undefined.
  it.each([
    ['its reading', { ...answered, reading: { read: readChartDataText(rows) } }, undefined, 2],
    [
      'an answer it could not decode',
      { ...answered, reading: { unreadable: 'json', detail: 'x' } },
      ApiErrors.invalidJson,
      undefined,
    ],
    [
      'an answer of the wrong shape',
      { ...answered, reading: { unreadable: 'shape', detail: 'x' } },
      ApiErrors.invalidJson,
      undefined,
    ],
    ['another status', { ...answered, status: 404, text: '' }, ApiErrors.notFound, undefined],
    ['no answer at all', { failure: 'network', message: 'offline' }, ApiErrors.unknown, undefined],
  ] as const)('gives %s as the result', async (_, reply, error, length) => {
    const api = new PointApi('http://server/r/app');
    const worker = new FakeWorker(() => reply);
    const result = await fetchChartData(
      api,
      42,
      () => 1_000_000_000_000,
      workerChartDataAdapter(() => worker as unknown as Worker),
    );
    // The worker gets an absolute address with the base URL already joined to the path.
    expect(worker.requests[0]).toMatchObject({
      url: `http://server/r/app/chart/data/42/${1_000_000_000_000 - 365 * 86_400_000}/1000000000000`,
    });
    expect(worker.requests[0]!.headers['Authorization']).toBe('Bearer token');
    expect(result.error).toBe(error);
    expect(result.value?.length).toBe(length);
  });

  it('answers requests that overlap each by its own, and goes the usual way once the worker breaks', async () => {
    let crash = false;
    // The reply's text is the point id taken from the address: the third segment from the end of
    // '.../data/2/0/1' is '2'. Swapped answers would therefore show up in the comparison.
    const worker = new FakeWorker((request) =>
      crash ? 'crash' : { ...answered, text: request.url.split('/').at(-3)! },
    );
    const usual = vi.fn<AxiosAdapter>(async (config) => ({
      data: 'usual',
      status: 200,
      statusText: 'OK',
      headers: {},
      config,
    }));
    const adapter = workerChartDataAdapter(() => worker as unknown as Worker, usual);
    const api = new PointApi('http://server/r/app');
    const get = (id: number) =>
      api.client.get(`/chart/data/${id}/0/1`, { adapter }).then((r) => r.data as string);
    expect(await Promise.all([get(1), get(2)])).toEqual(['1', '2']);
    crash = true;
    // Request 3 had already gone to the worker when it crashed, so it is sent a second time
    // through the usual adapter.
    expect(await get(3)).toBe('usual');
    expect(await get(4)).toBe('usual');
    // Requests 1, 2 and 3 reached the worker; 4 did not, because a broken worker is not tried
    // again.
    expect(worker.requests).toHaveLength(3);
  });
});

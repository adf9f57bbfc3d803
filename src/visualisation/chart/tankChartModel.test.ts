/*
 * Exercises `loadChartData` and `TankChartModel` against fake fetchers and a clock fixed at `NOW`,
 * so the time windows and the points inside them are the same on each run. Two kinds of fetchers
 * serve the tests: one answers at once, the other holds its answers back until the test releases
 * them, which lets loads overlap and finish out of order. The model tests then look at the public
 * state: the selection, the loading flag, the series and the painter inputs. Identity checks with
 * `toBe` show where the model must keep an object instead of building an equal one.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiErrors, type ApiError } from '../../core/errors';
import { fail, ok, type Result } from '../../core/result';
import {
  readChartConfiguration,
  readChartData,
  type ChartConfiguration,
  type ChartData,
} from './chartRecords';
import { chartConfigurationJson, chartDataJson, chartValueJson } from './chartFixtures';
import { DAY_MS } from './chartGeometry';
import { makeMeasuringPoint } from '../../model/fixtures';
import { TankChartModel, loadChartData, type ChartFetchers } from './tankChartModel';

const NOW = Date.UTC(2024, 4, 15, 8, 37);
const iso = (ms: number) => new Date(ms).toISOString();

/**
 * The values are spaced `hoursBack` hours apart, oldest first, and the last lies one step before
 * `NOW`: three values at the default step fall 3, 2 and 1 hours back.
 */
function data(values: number[], hoursBack = 1): ChartData {
  return readChartData(
    chartDataJson(
      values.map((v, i) =>
        chartValueJson(iso(NOW - (values.length - i) * hoursBack * 3_600_000), { primary: v }),
      ),
    ),
  );
}

/**
 * The count excludes the primary series, so 0 still gives a chart with one series and 2 gives
 * indices 0 to 2.
 */
function configuration(secondaryCount = 0): ChartConfiguration {
  return readChartConfiguration(chartConfigurationJson(secondaryCount));
}

/**
 * The range 0 to 100 and the single limit `low` are the same for each id, so points differ here
 * only by their id.
 */
const point = (id: number) =>
  makeMeasuringPoint({
    id,
    minValue: 0,
    maxValue: 100,
    thresholdFractions: { veryHigh: undefined, high: undefined, low: 0.2, veryLow: undefined },
  });

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
}
function deferred<T>(): Deferred<T> {
  // The executor runs synchronously inside the Promise constructor, so `resolve` is set before the
  // function returns; the `!` tells the compiler so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** Fetchers whose answers the test hands out one by one, per point id. */
function controlledApi() {
  // Calls are kept in the order they were started, so an index means the n-th load, not a point
  // id.
  const dataCalls: { id: number; answer: Deferred<Result<ApiError, ChartData>> }[] = [];
  const configurationCalls: { id: number; answer: Deferred<Result<ApiError, ChartConfiguration>> }[] = [];
  const api: ChartFetchers = {
    fetchChartData: (id) => {
      const answer = deferred<Result<ApiError, ChartData>>();
      dataCalls.push({ id, answer });
      return answer.promise;
    },
    fetchChartConfiguration: (id) => {
      const answer = deferred<Result<ApiError, ChartConfiguration>>();
      configurationCalls.push({ id, answer });
      return answer.promise;
    },
  };
  // Settles both requests of the i-th load. It relies on the model calling both fetchers before
  // its first wait: the tests answer right after `selectTank` returns, and an entry not yet
  // recorded would throw here.
  const answer = (i: number, d: Result<ApiError, ChartData>, c: Result<ApiError, ChartConfiguration>) => {
    dataCalls[i]!.answer.resolve(d);
    configurationCalls[i]!.answer.resolve(c);
  };
  return { api, dataCalls, answer };
}

/**
 * Gives the same results for each id; the mocks record their calls so that tests can count
 * requests and check the ids.
 */
function immediateApi(d: Result<ApiError, ChartData>, c: Result<ApiError, ChartConfiguration>) {
  return {
    fetchChartData: vi.fn(async () => d),
    fetchChartConfiguration: vi.fn(async () => c),
  } satisfies ChartFetchers;
}

function model(api: ChartFetchers) {
  // Points 1 and 2 are known from the start. A test that selects another id gets a chart without
  // its measuring point.
  const m = new TankChartModel({ api, now: () => NOW, locale: 'en-US' });
  m.update([point(1), point(2)]);
  return m;
}

describe('loadChartData', () => {
  // The last column is the expected error, undefined for success. Where both requests fail the two
  // errors differ, so the row shows which one is passed on.
  it.each<[string, Result<ApiError, ChartData>, Result<ApiError, ChartConfiguration>, ApiError | undefined]>([
    ['configuration fails, data succeeds', ok(data([1])), fail(ApiErrors.notFound), ApiErrors.notFound],
    [
      'both fail: the configuration error wins',
      fail(ApiErrors.unknown),
      fail(ApiErrors.notAuthorized),
      ApiErrors.notAuthorized,
    ],
    ['data fails', fail(ApiErrors.invalidJson), ok(configuration()), ApiErrors.invalidJson],
    ['both succeed', ok(data([1])), ok(configuration()), undefined],
  ])('%s', async (_, d, c, error) => {
    const api = immediateApi(d, c);
    const result = await loadChartData(4, api);
    expect(result.error).toBe(error);
    expect(api.fetchChartData).toHaveBeenCalledWith(4);
    expect(api.fetchChartConfiguration).toHaveBeenCalledWith(4);
  });
});

describe('TankChartModel', () => {
  it('selectTank clears the old chart at once, loads and builds the painter inputs', async () => {
    const { api, answer } = controlledApi();
    const m = model(api);
    const first = m.selectTank(1);
    answer(0, ok(data([10, 20, 30])), ok(configuration(1)));
    await first;
    // Series and range are moved off their defaults first; otherwise the later check that
    // selecting a point resets them would prove nothing.
    m.selectSeries(1);
    m.setRange(7 * DAY_MS);
    expect(m.painterData).toBeDefined();

    // Not awaited yet, so the checks below see the state between the start of the load and its
    // answer.
    const second = m.selectTank(2);
    expect([m.seriesSet, m.painterData, m.annotationData, m.colors]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    expect([m.range, m.selectedSeriesIndex, m.isLoading]).toEqual([DAY_MS, 0, true]);
    answer(1, ok(data([10, 20, 30])), ok(configuration()));
    expect((await second).hasError).toBe(false);
    expect(m.isLoading).toBe(false);
    expect(m.painterData).toMatchObject({ start: NOW - DAY_MS, end: NOW, unit: '%' });
    expect(m.painterData!.points.map((p) => p.value)).toEqual([10, 20, 30]);
    expect(m.annotationData!.annotations.length).toBeGreaterThan(0);
  });

  it('a slow answer for an earlier point never shows on a later one', async () => {
    const { api, answer } = controlledApi();
    const m = model(api);
    const forOne = m.selectTank(1);
    // Both loads are now pending: index 0 belongs to point 1, index 1 to point 2. They are
    // answered in reverse order.
    const forTwo = m.selectTank(2);
    answer(1, ok(data([2, 2])), ok(configuration()));
    await forTwo;
    expect(m.isLoading).toBe(true); // the load of point 1 still runs
    // The late answer differs in its values and in its number of series (three instead of one), so
    // any part of it leaking into the state would show below.
    answer(0, ok(data([1, 1, 1])), ok(configuration(2)));
    await forOne;
    expect(m.isLoading).toBe(false);
    expect(m.seriesSet!.series).toHaveLength(1);
    expect(m.painterData!.points.map((p) => p.value)).toEqual([2, 2]);
  });

  it('of two refreshes of one point the later started one applies, whichever ends last', async () => {
    const { api, answer } = controlledApi();
    const m = model(api);
    // This promise is not kept, so the test has no handle to await for the first load.
    m.selectTank(1);
    const refresh = m.loadTankChart();
    answer(1, ok(data([7])), ok(configuration()));
    await refresh;
    answer(0, ok(data([3])), ok(configuration()));
    await Promise.resolve();
    // A timer callback runs only after the pending promise reactions, so the older load has
    // finished handling its answer before the checks.
    await new Promise((r) => setTimeout(r, 0));
    expect(m.painterData!.points.map((p) => p.value)).toEqual([7]);
    expect(m.isLoading).toBe(false);
  });

  it('a failed refresh keeps the chart and gives the error', async () => {
    const { api, answer } = controlledApi();
    const m = model(api);
    const first = m.selectTank(1);
    answer(0, ok(data([5])), ok(configuration()));
    await first;
    const before = m.painterData;
    const refresh = m.loadTankChart();
    // The data request succeeds with a new value, yet it must not be shown, because its
    // configuration failed.
    answer(1, ok(data([9])), fail(ApiErrors.notFound));
    expect((await refresh).error).toBe(ApiErrors.notFound);
    expect(m.painterData).toBe(before);
    expect(m.isLoading).toBe(false);
  });

  it('setRange and selectSeries re-cut the loaded data without a request', async () => {
    // Steps of 48 hours put the values 192, 144, 96 and 48 hours back. One day (24 hours) holds
    // none of them, seven days (168 hours) hold the last three.
    const api = immediateApi(ok(data([1, 2, 3, 4], 48)), ok(configuration(1)));
    const m = model(api);
    await m.selectTank(1);
    expect(m.painterData!.points).toHaveLength(0); // nothing inside the last day, drawn on the configured range
    m.setRange(7 * DAY_MS);
    expect(m.painterData!.points).toHaveLength(3);
    // Narrowing and widening again shows that cutting to a range does not lose loaded points.
    m.setRange(DAY_MS);
    m.setRange(7 * DAY_MS);
    m.selectSeries(1);
    expect(m.painterData!.unit).toBe('°C');
    expect(api.fetchChartData).toHaveBeenCalledTimes(1);
    expect(api.fetchChartConfiguration).toHaveBeenCalledTimes(1);
  });

  it('draws the limit bands only on the primary series; a series in another unit gets the time markers alone', async () => {
    // The rows lie 3, 2 and 1 hours back, inside the default one-day range, and the secondary
    // values are half the primary ones: 10, 15 and 20.
    const rows = [20, 30, 40].map((v, i) =>
      chartValueJson(iso(NOW - (3 - i) * 3_600_000), {
        primary: v,
        secondary: [v / 2],
        secondaryUnit: ['°C'],
        secondaryLineType: [0],
      }),
    );
    const m = model(immediateApi(ok(readChartData(chartDataJson(rows))), ok(configuration(1))));
    await m.selectTank(1);
    // A function, not a value, because the annotations must be read afresh after each
    // `selectSeries`; the set drops repeated kinds.
    const kinds = () => new Set(m.annotationData!.annotations.map((a) => a.position.kind));
    expect(kinds()).toEqual(new Set(['band', 'time']));
    m.selectSeries(1);
    expect(kinds()).toEqual(new Set(['time']));
    m.selectSeries(0);
    expect(kinds()).toEqual(new Set(['band', 'time']));
  });

  it('a refresh with fewer series goes back to the first', async () => {
    const { api, answer } = controlledApi();
    const m = model(api);
    const first = m.selectTank(1);
    answer(0, ok(data([5])), ok(configuration(2)));
    await first;
    // Index 2 is the last of three series here. The refresh leaves only one, so the old index
    // would point at nothing.
    m.selectSeries(2);
    const refresh = m.loadTankChart();
    answer(1, ok(data([5])), ok(configuration(0)));
    await refresh;
    expect(m.selectedSeriesIndex).toBe(0);
    expect(m.painterData!.unit).toBe('%');
  });

  it('draws a chart loaded before its point was known once the point list brings it', async () => {
    const api = immediateApi(ok(data([5])), ok(configuration()));
    const m = model(api);
    // Point 9 is not in the list given by `model`, so the series load but the painter inputs must
    // wait for the point.
    await m.selectTank(9);
    expect(m.seriesSet).toBeDefined();
    expect(m.painterData).toBeUndefined();
    const painted = m.painterData;
    m.update([point(9)]);
    expect(m.painterData).not.toBe(painted);
    expect(m.painterData!.points).toHaveLength(1);
    const kept = m.painterData;
    // `point(9)` is called anew with the same values, so the `toBe` below shows that an unchanged
    // point causes no rebuild.
    m.update([point(9)]);
    expect(m.painterData).toBe(kept); // a later poll keeps the inputs
  });

  it('reset clears everything and drops the running load', async () => {
    const { api, answer } = controlledApi();
    const m = model(api);
    const load = m.selectTank(1);
    // The load is still pending at the reset, and its answer is released only afterwards; the
    // promise must settle all the same.
    m.resetTankChartModel();
    expect([m.isLoading, m.selectedTankId, m.tanksById.size]).toEqual([false, undefined, 0]);
    answer(0, ok(data([5])), ok(configuration()));
    await load;
    expect(m.seriesSet).toBeUndefined();
    expect(m.isLoading).toBe(false);
  });

  it('loadTankChart without a selection succeeds at once without a request', async () => {
    const api = immediateApi(ok(data([5])), ok(configuration()));
    const m = model(api);
    const listener = vi.fn();
    // Subscribed after `model` has made its own `update` call, so only notifications from
    // `loadTankChart` could reach the listener.
    m.subscribe(listener);
    expect((await m.loadTankChart()).hasError).toBe(false);
    expect(api.fetchChartData).not.toHaveBeenCalled();
    expect(listener).not.toHaveBeenCalled();
  });

  it('a later point with the same id wins', () => {
    const m = model(immediateApi(ok(data([])), ok(configuration())));
    // Both entries carry id 3 and differ only in `maxValue`, 100 against 7, so the number tells
    // which one was kept.
    m.update([point(3), { ...point(3), maxValue: 7 }]);
    expect(m.tanksById.get(3)!.maxValue).toBe(7);
  });
});

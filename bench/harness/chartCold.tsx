// The year view of a point's chart drawn from the local service's answers: through the chart store and
// `TankChart` as the app does, and, as the baseline, the same answer drawn by uPlot at the same size.
import { useLayoutEffect, useSyncExternalStore } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { ThemeProvider } from '@mui/material/styles';
import uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';
import { ok } from '../../src/core/result';
import { createAppTheme } from '../../src/core/theme';
import { PointApi } from '../../src/model/pointApi';
import { setAccessTokenProvider } from '../../src/server/accessTokenSource';
import { DAY_MS } from '../../src/visualisation/chart/chartGeometry';
import { chartRequestsOf } from '../../src/visualisation/chart/chartRequests';
import { TankChart } from '../../src/visualisation/chart/TankChart';
import { TankChartModel } from '../../src/visualisation/chart/tankChartModel';

const SIZE = 400;
const params = new URLSearchParams(location.search);
const token = params.get('token') ?? '';
const pointId = Number(params.get('point'));

setAccessTokenProvider({
  getValidAccessToken: async () => ok(token),
  getAccessToken: async () => ok(token),
  clearCachedTokens: () => {},
});
const api = new PointApi(`${location.origin}/r/app`);
const store = new TankChartModel({ api: chartRequestsOf(api), locale: 'en-US' });

/** Resolves in the frame after the one that shows what was committed last. */
const presented = () =>
  new Promise<number>((resolve) =>
    requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now()))),
  );

let hidden: object | undefined;
let onShown: (() => void) | undefined;
// Hiding the drawn chart between runs, so each run draws it from scratch.
let hideCount = 0;
const hideListeners = new Set<() => void>();
const subscribeHide = (listener: () => void) => {
  hideListeners.add(listener);
  return () => hideListeners.delete(listener);
};
function hideChart(): void {
  hidden = store.painterData;
  hideCount++;
  flushSync(() => hideListeners.forEach((l) => l()));
}

function Chart() {
  useSyncExternalStore(store.subscribe, store.getVersion);
  useSyncExternalStore(subscribeHide, () => hideCount);
  const data = store.painterData;
  const show = data !== undefined && data !== hidden;
  useLayoutEffect(() => {
    if (show) onShown?.();
  }, [show, data]);
  return show ? (
    <TankChart painterData={data} annotationData={store.annotationData} locale="en-US" />
  ) : (
    <div data-chart-hidden />
  );
}

const root = createRoot(document.getElementById('root')!);
root.render(
  <ThemeProvider theme={createAppTheme({ brightness: 'light' })}>
    <div style={{ width: SIZE, padding: 16 }}>
      <Chart />
    </div>
    <div style={{ width: SIZE, height: SIZE, padding: 16 }} id="uplot" />
  </ThemeProvider>,
);

async function prepare(): Promise<void> {
  const points = await api.fetchPoints();
  if (points.hasError) throw new Error(points.error.code);
  store.update(points.value);
  const loaded = await store.selectTank(pointId);
  if (loaded.hasError) throw new Error(loaded.error.code);
  store.setRange(372 * DAY_MS);
}

/**
 * A load of the year view, marked "<name>:start" before it, "<name>:shown" when the drawn chart is committed and
 * "<name>:end" a frame after that; the answers' arrival and the frame's presentation are read from the trace
 * (the requests may be sent by a worker).
 */
async function appRun(name: string): Promise<void> {
  hideChart();
  await presented();
  performance.mark(`${name}:start`);
  const shown = new Promise<void>(
    (resolve) =>
      (onShown = () => {
        performance.mark(`${name}:shown`);
        resolve();
      }),
  );
  const loaded = await store.loadTankChart();
  if (loaded.hasError) throw new Error(loaded.error.code);
  await shown;
  await presented();
  performance.mark(`${name}:end`);
  if (store.painterData!.points.length < 30_000) throw new Error('not a year of quarter-hourly rows');
}

/** The same data answer drawn by uPlot: parse, columns, draw, measured the same way. */
async function uplotRun(name: string): Promise<void> {
  const element = document.getElementById('uplot')!;
  element.replaceChildren();
  await presented();
  performance.mark(`${name}:start`);
  const now = Date.now();
  const headers = { authorization: `Bearer ${token}`, accept: 'application/json' };
  const [, response] = await Promise.all([
    fetch(`/r/app/chart/configuration/${pointId}`, { headers }).then((r) => r.text()),
    fetch(`/r/app/chart/data/${pointId}/${now - 365 * DAY_MS}/${now}`, { headers }),
  ]);
  const json = JSON.parse(await response.text()) as {
    values: { utcTimeStamp: string; primary: number | null }[];
  };
  const rows = json.values;
  const xs = new Float64Array(rows.length);
  const ys: (number | null)[] = new Array(rows.length);
  for (let i = 0; i < rows.length; i++) {
    xs[i] = Date.parse(rows[i]!.utcTimeStamp) / 1000;
    ys[i] = rows[i]!.primary;
  }
  new uPlot(
    {
      width: SIZE,
      height: SIZE,
      scales: { x: { time: true, range: [(now - 372 * DAY_MS) / 1000, now / 1000] } },
      series: [{}, { stroke: '#1c1b1f', width: 3 }],
      legend: { show: false },
      cursor: { show: false },
    },
    [xs as unknown as number[], ys],
    element,
  );
  performance.mark(`${name}:shown`);
  await presented();
  performance.mark(`${name}:end`);
}

declare global {
  interface Window {
    chartCold: {
      prepare(): Promise<void>;
      app(name: string): Promise<void>;
      uplot(name: string): Promise<void>;
    };
  }
}

window.chartCold = { prepare, app: appRun, uplot: uplotRun };

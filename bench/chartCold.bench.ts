// The year view of a year of quarter-hourly values, from the chart answers' arrival to the presented frame that
// shows the drawn chart, in Chromium on the local service's answers; beside uPlot drawing the same answer.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { startService } from '../local-service/server';
import { signInForTest } from '../local-service/testing';
import { findChromium } from '../scripts/findChromium';
import { analyseTrace, type TraceEvent as FrameTraceEvent } from './harness/frameLatency';

const GOAL_MS = 100;
// The seeded point with 15-minute values over the whole year ("Regenwasser Becken").
const POINT_ID = 1007;
const WARM_UP = 3;
const RUNS = 15;
const root = fileURLToPath(new URL('..', import.meta.url));

const types: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.woff2': 'font/woff2',
};

interface TraceEvent {
  name: string;
  ts: number;
  args?: { data?: { requestId?: string; url?: string; finishTime?: number } };
}

/**
 * For a run between the marks "<name>:start" and "<name>:end": the time from the arrival of the later of the two
 * chart answers (the network's finish time of its body) to the presentation of the first frame rendered after
 * "<name>:shown", in ms.
 */
function answerToFrame(events: TraceEvent[]): (name: string) => number {
  const frames = analyseTrace({ traceEvents: events as unknown as FrameTraceEvent[] }).frames;
  const urls = new Map<string, string>();
  const marks = new Map<string, number>();
  const finishes: { id: string; at: number }[] = [];
  for (const e of events) {
    const data = e.args?.data;
    if (e.name === 'ResourceSendRequest' && data?.requestId && data.url) urls.set(data.requestId, data.url);
    else if (e.name === 'ResourceFinish' && data?.requestId && data.finishTime)
      finishes.push({ id: data.requestId, at: data.finishTime * 1e6 });
    else if (/:(start|shown|end)$/.test(e.name)) marks.set(e.name, e.ts);
  }
  return (name) => {
    const start = marks.get(`${name}:start`);
    const shown = marks.get(`${name}:shown`);
    const end = marks.get(`${name}:end`);
    if (start === undefined || shown === undefined || end === undefined)
      throw new Error(`no marks of ${name} in the trace`);
    const frame = frames.find((f) => f.presentedUs !== undefined && (f.renderBeginUs ?? f.endUs) >= shown);
    if (frame === undefined) throw new Error(`${name}: no presented frame after the chart was drawn`);
    const answers = finishes.filter(
      (f) => f.at > start && f.at < end && /\/chart\/(data|configuration)\//.test(urls.get(f.id) ?? ''),
    );
    if (answers.length !== 2) throw new Error(`${name}: expected both chart answers, saw ${answers.length}`);
    const arrival = Math.max(...answers.map((a) => a.at));
    return (frame.presentedUs! - arrival) / 1000;
  };
}

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** The harness as the app is shipped: a production build. */
async function buildHarness(outDir: string): Promise<void> {
  await build({
    root,
    configFile: false,
    logLevel: 'warn',
    base: '/bench/',
    plugins: [react()],
    define: { __APP_VERSION__: JSON.stringify('bench') },
    build: {
      outDir,
      emptyOutDir: true,
      rollupOptions: { input: join(root, 'bench/harness/chartCold.html') },
    },
  });
}

export async function run(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'chart-cold-'));
  await buildHarness(outDir);
  const service = await startService({ testMode: true });
  const tokens = await signInForTest(service, 'admin@tankolo.test');
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
  try {
    const page = await browser.newPage({ viewport: { width: 900, height: 900 } });
    // The harness is served on the service's own origin, so its requests are the app's.
    await page.route(`${service.url}/bench/**`, (route) => {
      const path = new URL(route.request().url()).pathname.replace(/^\/bench\//, '');
      const file = join(outDir, path);
      route.fulfill({
        body: readFileSync(file),
        contentType: types[extname(file)] ?? 'application/octet-stream',
      });
    });
    page.on('console', (m) => m.type() === 'error' && console.log(`page: ${m.text()}`));
    page.on('pageerror', (e) => console.log(`page error: ${e.message}`));
    await page.goto(
      `${service.url}/bench/bench/harness/chartCold.html?point=${POINT_ID}&token=${encodeURIComponent(tokens.accessToken)}`,
    );
    await page.waitForFunction(() => 'chartCold' in window, undefined, { timeout: 60_000 });
    await page.evaluate(() => window.chartCold.prepare());
    const runs: string[] = [];
    // CHART_COLD_TRACE=<file> keeps the trace, with the main thread's tasks and the frames, to see where the time goes.
    const keep = process.env.CHART_COLD_TRACE;
    const detail = [
      'disabled-by-default-devtools.timeline',
      'disabled-by-default-devtools.timeline.frame',
      'v8.execute',
    ];
    await browser.startTracing(page, {
      categories: [
        'devtools.timeline',
        'blink.user_timing',
        'cc',
        'benchmark',
        'disabled-by-default-devtools.timeline.frame',
        ...(keep ? detail : []),
      ],
    });
    for (let i = 0; i < WARM_UP + RUNS; i++) {
      for (const kind of ['app', 'uplot'] as const) {
        const name = `${kind}-${i}`;
        await page.evaluate(([k, n]) => window.chartCold[k](n), [kind, name] as const);
        if (i >= WARM_UP) runs.push(name);
      }
    }
    const traceText = (await browser.stopTracing()).toString('utf8');
    if (process.env.CHART_COLD_PROFILE) {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
      await cdp.send('Profiler.start');
      await page.evaluate(() => window.chartCold.app('profiled'));
      const { profile } = await cdp.send('Profiler.stop');
      writeFileSync(process.env.CHART_COLD_PROFILE, JSON.stringify(profile));
    }
    if (keep) writeFileSync(keep, traceText);
    const trace = JSON.parse(traceText) as { traceEvents: TraceEvent[] };
    const latency = answerToFrame(trace.traceEvents);
    const app = runs.filter((r) => r.startsWith('app')).map(latency);
    const uplot = runs.filter((r) => r.startsWith('uplot')).map(latency);
    const ours = median(app);
    const theirs = median(uplot);
    console.log(
      `chart answer to presented year view (point ${POINT_ID}, a year of 15-minute values): median ${ours.toFixed(1)} ms, ` +
        `max ${Math.max(...app).toFixed(1)} ms (goal < ${GOAL_MS} ms) ${ours < GOAL_MS ? 'met' : 'MISSED'}`,
    );
    console.log(
      `baseline: uPlot 1.6 drawing the same answer, same size, same clock: median ${theirs.toFixed(1)} ms ` +
        `(${ours < theirs ? 'beaten' : 'NOT beaten'})`,
    );
  } finally {
    await browser.close();
    await service.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

// The year view of a year of quarter-hourly values, from the chart answers' arrival to the presented frame that
// shows the drawn chart, in Chromium on the local service's answers; beside uPlot drawing the same answer.
import { writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { startService } from '../local-service/server';
import { signInForTest } from '../local-service/testing';
import { findChromium } from '../scripts/findChromium';
import { analyseTrace, type TraceEvent as FrameTraceEvent } from './harness/frameLatency';
import { buildHarness } from './harness/harnessBuild';

const GOAL_MS = 100;
// The seeded point with 15-minute values over the whole year ("Regenwasser Becken").
const POINT_ID = 1007;
const WARM_UP = 3;
const RUNS = 15;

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
function answerToFrame(events: TraceEvent[]): (name: string) => number | string {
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
      return `no marks of ${name} in the trace`;
    const frame = frames.find((f) => f.presentedUs !== undefined && (f.renderBeginUs ?? f.endUs) >= shown);
    if (frame === undefined) return `${name}: no presented frame after the chart was drawn`;
    const answers = finishes.filter(
      (f) => f.at > start && f.at < end && /\/chart\/(data|configuration)\//.test(urls.get(f.id) ?? ''),
    );
    if (answers.length !== 2) return `${name}: expected both chart answers, saw ${answers.length}`;
    const arrival = Math.max(...answers.map((a) => a.at));
    return (frame.presentedUs! - arrival) / 1000;
  };
}

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

export async function run(): Promise<void> {
  const harness = await buildHarness('chartCold');
  const service = await startService({ testMode: true });
  const tokens = await signInForTest(service, 'admin@tankolo.test');
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
  try {
    const page = await browser.newPage({ viewport: { width: 900, height: 900 } });
    await harness.serve(page, service.url);
    page.on('console', (m) => m.type() === 'error' && console.log(`page: ${m.text()}`));
    page.on('pageerror', (e) => console.log(`page error: ${e.message}`));
    await page.goto(
      `${service.url}${harness.path}?point=${POINT_ID}&token=${encodeURIComponent(tokens.accessToken)}`,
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
    const measure = answerToFrame(trace.traceEvents);
    // A run the trace cannot place (a lost event on a loaded machine) is left out and said.
    const latencies = (kind: string) =>
      runs
        .filter((r) => r.startsWith(kind))
        .map(measure)
        .filter((m): m is number => {
          if (typeof m === 'string') console.log(`  left out: ${m}`);
          return typeof m === 'number';
        });
    const app = latencies('app');
    const uplot = latencies('uplot');
    if (app.length === 0 || uplot.length === 0) throw new Error('no run could be measured');
    const ours = median(app);
    const theirs = median(uplot);
    console.log(
      `chart answer to presented year view (point ${POINT_ID}, a year of 15-minute values): median ${ours.toFixed(1)} ms, ` +
        `max ${Math.max(...app).toFixed(1)} ms, ${app.length} runs (goal < ${GOAL_MS} ms) ${ours < GOAL_MS ? 'met' : 'MISSED'}`,
    );
    console.log(
      `baseline: uPlot 1.6 drawing the same answer, same size, same clock: median ${theirs.toFixed(1)} ms ` +
        `(${ours < theirs ? 'beaten' : 'NOT beaten'})`,
    );
  } finally {
    await browser.close();
    await service.close();
    harness.remove();
  }
}

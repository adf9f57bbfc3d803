// A poll of the point list at 20,000 points in Chromium against the local service: the longest main-thread task
// while the answer arrives and is applied (from a trace: every task, not only long ones), and the page's heap,
// beside the main-thread cost of only parsing the same answer (what reading it on the page's thread would cost at
// the least). Two cases: a poll 30 s after the last one (the points whose sample came due in that time changed),
// and a poll where every point changed (the measurement clock moved on by a day).
import { chromium, type Page, type Response } from 'playwright-core';
import { startService } from '../local-service/server';
import { fillSignInForm } from './harness/signIn';
import { mainThreadTasks } from './harness/mainThreadTasks';
import { buildWhenStale } from '../scripts/buildWhenStale';
import { findChromium } from '../scripts/findChromium';

const POINTS = 20_000;
const TASK_GOAL_MS = 50;
const POLL_MS = 5_000;
/** The default poll interval: each realistic poll sees this much time of samples. */
const REALISTIC_INTERVAL_MS = 30_000;
const DAY_MS = 86_400_000;

const isPointList = (r: Response) =>
  new URL(r.url()).pathname === '/r/app/point' && r.request().method() === 'GET';

/** Each point's JSON text by id. */
function pointTexts(body: string): Map<number, string> {
  const { points } = JSON.parse(body) as { points: { id: number }[] };
  return new Map(points.map((p) => [p.id, JSON.stringify(p)]));
}

function changedCount(before: Map<number, string>, after: Map<number, string>): number {
  let changed = 0;
  for (const [id, text] of after) if (before.get(id) !== text) changed++;
  return changed;
}

export async function run(): Promise<void> {
  buildWhenStale();
  const service = await startService({ points: POINTS, testMode: true });
  const control = (path: string, body: unknown) =>
    fetch(`${service.url}/__control/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  await control('remote-config', { values: { tank_list_refresh_interval: POLL_MS } });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
    ],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
    const firstAnswer = page.waitForResponse(isPointList, { timeout: 60_000 });
    await fillSignInForm(page, service.url, 'large@tankolo.test');
    await page.getByRole('button', { name: 'Sign in' }).click();
    let texts = pointTexts(await (await firstAnswer).text());
    await page.getByTestId('tank-tile').first().waitFor({ timeout: 60_000 });
    const cdp = await page.context().newCDPSession(page);
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      return ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize / 1e6;
    };
    await page.waitForTimeout(1000);
    const before = await heap();

    let lastBody = '';
    /** One poll: moves the measurement clock on by `advanceMs` beyond the real wait, then traces the poll. */
    const poll = async (p: Page, advanceMs: number) => {
      await control('measurement-clock', { advanceMs });
      let body = '';
      const tasks = await mainThreadTasks(cdp, async () => {
        body = await (await p.waitForResponse(isPointList, { timeout: 30_000 })).text();
        await p.waitForTimeout(1500);
      });
      const next = pointTexts(body);
      const changed = changedCount(texts, next);
      texts = next;
      lastBody = body;
      const longest = tasks.reduce((a, b) => (b.ms > a.ms ? b : a), { ms: 0, gcMs: 0 });
      return { longest: longest.ms, gcMs: longest.gcMs, changed };
    };

    const realistic = [];
    for (let i = 0; i < 3; i++) realistic.push(await poll(page, REALISTIC_INTERVAL_MS - POLL_MS));
    const afterRealistic = await heap();
    const everything = [];
    for (let i = 0; i < 2; i++) everything.push(await poll(page, DAY_MS));
    const after = await heap();
    // React keeps the props of the render before the last until the next one: a later poll lets them go.
    realistic.push(await poll(page, REALISTIC_INTERVAL_MS - POLL_MS));
    const settled = await heap();

    // Baseline: the parse alone of the same answer on the page's thread.
    const parseMs = await page.evaluate((body) => {
      const start = performance.now();
      JSON.parse(body);
      return performance.now() - start;
    }, lastBody);

    const report = (
      label: string,
      polls: { longest: number; gcMs: number; changed: number }[],
      goal: boolean,
    ) => {
      const worst = Math.max(...polls.map((p) => p.longest));
      const verdict = worst <= TASK_GOAL_MS ? 'met' : 'MISSED';
      console.log(
        `${label}: longest main-thread task ${worst.toFixed(0).padStart(4)} ms   goal <= ${TASK_GOAL_MS} ms   ` +
          `${goal ? verdict : `(${verdict})`}   (polls: ${polls.map((p) => `${p.longest.toFixed(0)} ms (GC ${p.gcMs.toFixed(0)}) with ${p.changed} changed`).join(', ')})`,
      );
    };
    report(`poll ${REALISTIC_INTERVAL_MS / 1000} s after the last, samples due changed`, realistic, true);
    report(`worst case, all ${POINTS} points changed`, everything, false);
    console.log(
      `baseline: JSON.parse of an answer of that size on the page's thread ${parseMs.toFixed(0)} ms`,
    );
    console.log(
      `page heap after sign-in ${before.toFixed(1)} MB, after the realistic polls ${afterRealistic.toFixed(1)} MB, ` +
        `after the full ones ${after.toFixed(1)} MB, after one more realistic poll ${settled.toFixed(1)} MB`,
    );
  } finally {
    await browser.close();
    await service.close();
  }
}

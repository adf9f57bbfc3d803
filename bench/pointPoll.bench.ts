// A poll of the point list at 20,000 points in Chromium against the local service: the longest main-thread
// task while the answer arrives and is applied, and the page's heap after it, beside the main-thread cost of
// only parsing the same answer (what reading it on the page's thread would cost at the least).
import { chromium } from 'playwright-core';
import { startService } from '../local-service/server';
import { fillSignInForm } from './harness/signIn';
import { buildWhenStale } from '../scripts/buildWhenStale';
import { findChromium } from '../scripts/findChromium';

const POINTS = 20_000;
const TASK_GOAL_MS = 50;
const POLL_MS = 5_000;

const taskWatch = `
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
`;

export async function run(): Promise<void> {
  buildWhenStale();
  const service = await startService({ points: POINTS, testMode: true });
  await fetch(`${service.url}/__control/remote-config`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ values: { tank_list_refresh_interval: POLL_MS } }),
  });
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
    await page.addInitScript(taskWatch);
    await fillSignInForm(page, service.url, 'large@tankolo.test');
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.getByTestId('tank-tile').first().waitFor({ timeout: 60_000 });
    const cdp = await page.context().newCDPSession(page);
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      return ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize / 1e6;
    };
    await page.waitForTimeout(1000);
    const before = await heap();

    const polls: number[] = [];
    let lastAnswer = '';
    for (let i = 0; i < 3; i++) {
      const answer = page.waitForResponse(
        (r) => new URL(r.url()).pathname === '/r/app/point' && r.request().method() === 'GET',
        { timeout: 30_000 },
      );
      const since = await page.evaluate(() => performance.now());
      lastAnswer = await (await answer).text();
      await page.waitForTimeout(1500);
      const longest = await page.evaluate(
        (from) =>
          Math.max(
            0,
            ...(window as unknown as { __longTasks: { start: number; duration: number }[] }).__longTasks
              .filter((t) => t.start >= from)
              .map((t) => t.duration),
          ),
        since,
      );
      polls.push(longest);
    }
    const after = await heap();

    // Baseline: the parse alone of the same answer on the page's thread.
    const parseMs = await page.evaluate((body) => {
      const start = performance.now();
      JSON.parse(body);
      return performance.now() - start;
    }, lastAnswer);

    const worst = Math.max(...polls);
    console.log(
      `longest main-thread task during a poll ${worst.toFixed(0).padStart(5)} ms   goal <= ${TASK_GOAL_MS} ms   ${worst <= TASK_GOAL_MS ? 'met' : 'MISSED'}   (polls: ${polls.map((p) => p.toFixed(0)).join(', ')} ms)`,
    );
    console.log(
      `baseline: JSON.parse of an answer of that size on the page's thread ${parseMs.toFixed(0)} ms`,
    );
    console.log(`page heap after sign-in ${before.toFixed(1)} MB, after three polls ${after.toFixed(1)} MB`);
  } finally {
    await browser.close();
    await service.close();
  }
}

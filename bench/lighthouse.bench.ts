// Lighthouse's mobile preset against the built app on the local service: the login page of a first visit (cold
// cache and storage on every run), and the point list of the administrator (signed in first in the same browser,
// so the stored session opens the list). Scores move from run to run with the machine's load: each page is
// measured three times and the median of each figure is printed.
import lighthouse from 'lighthouse';
import { chromium, type Browser } from 'playwright-core';
import { startService } from '../local-service/server';
import { fillSignInForm } from './harness/signIn';
import { buildWhenStale } from '../scripts/buildWhenStale';
import { findChromium } from '../scripts/findChromium';

const PORT = 9334;
const RUNS = 3;
// The app before its entry was cut down, built from the earlier sources and measured on this machine the same way
// (median of three, load average about 5); not part of this run.
const BASELINE = {
  login: 'score 86 (84, 86, 87), FCP 1.9 s, LCP 2.7 s, TBT 360 ms, CLS 0.058',
  list: 'score 84',
};

interface Audit {
  readonly id: string;
  readonly title: string;
  readonly score: number | null;
  readonly numericValue?: number;
  readonly displayValue?: string;
  readonly details?: { overallSavingsMs?: number };
}

interface Run {
  readonly score: number;
  readonly fcp: number;
  readonly lcp: number;
  readonly tbt: number;
  readonly cls: number;
  readonly audits: Record<string, Audit>;
}

const median = (values: readonly number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;

async function audit(url: string, keepStorage: boolean): Promise<Run> {
  const result = await lighthouse(url, {
    port: PORT,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
    disableStorageReset: keepStorage,
  });
  if (!result) throw new Error('Lighthouse gave no result');
  const audits = result.lhr.audits as Record<string, Audit>;
  const value = (id: string) => audits[id]?.numericValue ?? Number.NaN;
  return {
    score: Math.round((result.lhr.categories.performance?.score ?? 0) * 100),
    fcp: value('first-contentful-paint'),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
    audits,
  };
}

async function measure(
  url: string,
  label: string,
  goal: { score: number; lcpMs?: number },
  keepStorage: boolean,
  baseline: string,
): Promise<void> {
  const runs: Run[] = [];
  for (let i = 0; i < RUNS; i++) runs.push(await audit(url, keepStorage));
  const score = median(runs.map((r) => r.score));
  const lcp = median(runs.map((r) => r.lcp));
  const met = score >= goal.score && (goal.lcpMs === undefined || lcp < goal.lcpMs);
  const goalText = `score >= ${goal.score}${goal.lcpMs === undefined ? '' : `, LCP < ${seconds(goal.lcpMs)}`}`;
  console.log(
    `${label.padEnd(22)} score ${String(score).padStart(3)}   goal ${goalText}   ${met ? 'met' : 'MISSED'}   ` +
      `FCP ${seconds(median(runs.map((r) => r.fcp)))}, LCP ${seconds(lcp)}, ` +
      `TBT ${Math.round(median(runs.map((r) => r.tbt)))} ms, CLS ${median(runs.map((r) => r.cls)).toFixed(3)}` +
      `   (median of ${RUNS}; scores ${runs.map((r) => r.score).join(', ')})`,
  );
  console.log(`    baseline: ${baseline}`);
  const middle = runs.find((r) => r.score === score)!;
  const findings = Object.values(middle.audits)
    .filter((a) => a.score !== null && a.score < 0.9 && (a.details?.overallSavingsMs ?? 0) > 0)
    .sort((a, b) => (b.details?.overallSavingsMs ?? 0) - (a.details?.overallSavingsMs ?? 0))
    .slice(0, 3);
  for (const f of findings)
    console.log(
      `    ${f.title}${f.displayValue ? `: ${f.displayValue}` : ''} (about ${Math.round(f.details!.overallSavingsMs!)} ms)`,
    );
  const work = middle.audits['mainthread-work-breakdown']?.displayValue;
  const bootup = middle.audits['bootup-time']?.displayValue;
  if (work || bootup) console.log(`    main-thread work ${work ?? '-'}, of it script ${bootup ?? '-'}`);
}

/** Lighthouse's own element audit fails on this Chromium's traces; the page itself names its largest paint. */
async function largestPaint(browser: Browser, url: string): Promise<void> {
  const context = await browser.newContext({ viewport: { width: 412, height: 823 } });
  const page = await context.newPage();
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __lcp: string[] }).__lcp = seen;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & { element?: Element; url?: string })[])
        seen.push(
          `${entry.element?.tagName.toLowerCase() ?? '?'} ${entry.url || ''} at ${Math.round(entry.startTime)} ms`,
        );
    }).observe({ type: 'largest-contentful-paint', buffered: true });
  });
  await page.goto(url);
  // A first visit: the consent question stands over the login page.
  await page.getByRole('dialog').waitFor();
  await page.waitForTimeout(500);
  const entries = await page.evaluate(() => (window as unknown as { __lcp: string[] }).__lcp);
  console.log(`    largest paint (unthrottled): ${entries.at(-1)?.replace(/https?:\/\/[^/]+/, '') ?? '-'}`);
  await context.close();
}

export async function run(): Promise<void> {
  buildWhenStale();
  const service = await startService({ points: 0 });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      `--remote-debugging-port=${PORT}`,
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
    ],
  });
  try {
    await measure(`${service.url}/`, 'login page', { score: 90, lcpMs: 2500 }, false, BASELINE.login);
    await largestPaint(browser, `${service.url}/`);
    const context = browser.contexts()[0] ?? (await browser.newContext());
    const page = await context.newPage();
    await fillSignInForm(page, service.url, 'admin@tankolo.test');
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.getByTestId('tank-tile').first().waitFor({ timeout: 60_000 });
    await page.close();
    await measure(`${service.url}/`, 'point list (admin)', { score: 80 }, true, BASELINE.list);
  } finally {
    await browser.close();
    await service.close();
  }
}

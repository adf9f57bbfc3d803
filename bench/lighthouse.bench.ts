// Lighthouse's mobile preset against the built app on the local service: the login page, and the point list of
// the administrator (signed in first in the same browser, so the stored session opens the list).
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { startService } from '../local-service/server';
import { fillSignInForm } from './harness/signIn';
import { buildWhenStale } from '../scripts/buildWhenStale';
import { findChromium } from '../scripts/findChromium';

const PORT = 9334;

interface Audit {
  readonly id: string;
  readonly title: string;
  readonly score: number | null;
  readonly numericValue?: number;
  readonly displayValue?: string;
  readonly details?: { overallSavingsMs?: number };
}

async function audit(url: string, label: string, goal: number): Promise<void> {
  const result = await lighthouse(url, {
    port: PORT,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
    disableStorageReset: true,
  });
  if (!result) throw new Error('Lighthouse gave no result');
  const lhr = result.lhr;
  const score = Math.round((lhr.categories.performance?.score ?? 0) * 100);
  const audits = lhr.audits as Record<string, Audit>;
  const metric = (id: string) => audits[id]?.displayValue ?? '-';
  console.log(
    `${label.padEnd(22)} score ${String(score).padStart(3)}   goal >= ${goal}   ${score >= goal ? 'met' : 'MISSED'}   ` +
      `FCP ${metric('first-contentful-paint')}, LCP ${metric('largest-contentful-paint')}, TBT ${metric('total-blocking-time')}, CLS ${metric('cumulative-layout-shift')}`,
  );
  const findings = Object.values(audits)
    .filter((a) => a.score !== null && a.score < 0.9 && (a.details?.overallSavingsMs ?? 0) > 0)
    .sort((a, b) => (b.details?.overallSavingsMs ?? 0) - (a.details?.overallSavingsMs ?? 0))
    .slice(0, 3);
  for (const f of findings)
    console.log(
      `    ${f.title}${f.displayValue ? `: ${f.displayValue}` : ''} (about ${Math.round(f.details!.overallSavingsMs!)} ms)`,
    );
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
    await audit(`${service.url}/`, 'login page', 90);
    const context = browser.contexts()[0] ?? (await browser.newContext());
    const page = await context.newPage();
    await fillSignInForm(page, service.url, 'admin@tankolo.test');
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.getByTestId('tank-tile').first().waitFor({ timeout: 60_000 });
    await page.close();
    await audit(`${service.url}/`, 'point list (admin)', 80);
  } finally {
    await browser.close();
    await service.close();
  }
}

// Typing into the point list's search field, keystroke by keystroke, in Chromium against the local service:
// each key press from its input timestamp to the presented frame that shows the refiltered list (Chromium
// trace). 20,000 points beside 200 points of the same tenant as the baseline, measured in the same run.
import { chromium, type Browser, type Page } from 'playwright-core';
import { startService } from '../local-service/server';
import { fillSignInForm } from './harness/signIn';
import { inputsOfType, latencyChromiumArgs, quantile, traceInputs } from './harness/frameLatency';
import { buildWhenStale } from '../scripts/buildWhenStale';
import { findChromium } from '../scripts/findChromium';

const POINTS = 20_000;
const BASELINE_POINTS = 200;
const GOAL_MS = 16;
// A product and part of a number, then taken back again: every key narrows or widens the list.
const QUERY = 'diesel 12';
const FIRST_KEYS = 3;
// About the pace of quick typing.
const KEY_GAP_MS = 150;
const TILES_SHOWN = 'tkl-bench-tiles-changed';

// Marks every change of the tile list that leaves no tile waiting as a placeholder, so the trace can tell the
// frame that shows the refiltered list. The watch for the list's container stops once it is found, so that it
// costs the keystrokes nothing.
const tileWatch = `
  const untilTiles = new MutationObserver(() => {
    const tiles = document.querySelector('[data-testid="point-tiles"]');
    if (!tiles) return;
    untilTiles.disconnect();
    new MutationObserver(() => {
      if (!tiles.querySelector('[data-testid="tile-placeholder"]')) performance.mark('${TILES_SHOWN}');
    }).observe(tiles, {
      subtree: true, childList: true, attributes: true, characterData: true,
    });
  });
  untilTiles.observe(document, { childList: true, subtree: true });
`;

interface KeystrokeFigures {
  readonly all: number[];
  readonly typed: number[];
  readonly erased: number[];
  readonly shownCount: { readonly afterQuery: number; readonly afterErase: number };
}

/** Types the query at the pace of quick typing, then erases it key by key; `typed` runs in between. */
async function typeAndErase(page: Page, typed: () => Promise<void> = async () => {}): Promise<void> {
  for (const key of QUERY) {
    await page.keyboard.press(key);
    await page.waitForTimeout(KEY_GAP_MS);
  }
  await typed();
  for (let i = 0; i < QUERY.length; i++) {
    await page.keyboard.press('Backspace');
    await page.waitForTimeout(KEY_GAP_MS);
  }
}

async function typeQuery(browser: Browser, url: string, keepTrace?: string): Promise<KeystrokeFigures> {
  const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
  try {
    await page.addInitScript(tileWatch);
    await fillSignInForm(page, url, 'large@tankolo.test');
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.getByTestId('tank-tile').first().waitFor({ timeout: 60_000 });
    await page.waitForTimeout(1000);
    const field = page.getByRole('searchbox');
    await field.click();
    await page.waitForTimeout(300);
    const tileCount = () => page.getByTestId('tank-tile').count();
    let afterQuery = 0;
    const figures = await traceInputs(
      browser,
      page,
      () =>
        typeAndErase(page, async () => {
          afterQuery = await tileCount();
        }),
      { shownMark: TILES_SHOWN, keepTrace },
    );
    const presses = inputsOfType(figures, 'KEY_PRESSED').map((i) => i.latencyMs ?? Number.NaN);
    if (presses.length !== QUERY.length * 2)
      throw new Error(`The trace holds ${presses.length} key presses, ${QUERY.length * 2} were typed.`);
    return {
      all: presses,
      typed: presses.slice(0, QUERY.length),
      erased: presses.slice(QUERY.length),
      shownCount: { afterQuery, afterErase: await tileCount() },
    };
  } finally {
    await page.close();
  }
}

/** The same typing into a search field on a page without script: this machine's own time from a key to its
 * presented frame, which the list's keys cannot go below. */
async function typePlainPage(browser: Browser): Promise<number[]> {
  const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
  try {
    await page.setContent(
      '<body style="margin:0;font:16px sans-serif"><input type="search" placeholder="Search" ' +
        'style="margin:16px;width:360px;height:40px"></body>',
    );
    await page.locator('input').click();
    await page.waitForTimeout(300);
    const figures = await traceInputs(browser, page, () => typeAndErase(page));
    return inputsOfType(figures, 'KEY_PRESSED').map((i) => i.latencyMs ?? Number.NaN);
  } finally {
    await page.close();
  }
}

const ms = (v: number) => `${v.toFixed(1)} ms`;

export async function run(): Promise<void> {
  buildWhenStale();
  const large = await startService({ points: POINTS, testMode: true });
  const small = await startService({ points: BASELINE_POINTS, testMode: true });
  // No poll may fall into the typing, and no notice may cover the list.
  for (const service of [large, small]) {
    await fetch(`${service.url}/__control/remote-config`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        values: { tank_list_refresh_interval: 600_000, show_pushnotification_reset_dialog: false },
      }),
    });
  }
  const browser = await chromium.launch({ executablePath: findChromium(), args: latencyChromiumArgs });
  try {
    // SEARCH_TRACE=<prefix> keeps both traces (<prefix>-200.json, <prefix>-20000.json) with the main thread's slices.
    const keep = process.env.SEARCH_TRACE;
    const plain = await typePlainPage(browser);
    const baseline = await typeQuery(browser, small.url, keep && `${keep}-${BASELINE_POINTS}.json`);
    const measured = await typeQuery(browser, large.url, keep && `${keep}-${POINTS}.json`);
    const worst = Math.max(...measured.all);
    const firstWorst = Math.max(...measured.typed.slice(0, FIRST_KEYS));
    console.log(
      `search keystroke, key press to presented frame with the refiltered list, typing "${QUERY}" and erasing it`,
    );
    console.log(
      `  ${POINTS} points: longest ${ms(worst)}   goal < ${GOAL_MS} ms   ${worst < GOAL_MS ? 'met' : 'MISSED'}` +
        `   (median ${ms(quantile(measured.all, 0.5))}; first ${FIRST_KEYS} keys ` +
        `${measured.typed
          .slice(0, FIRST_KEYS)
          .map((v) => v.toFixed(1))
          .join(', ')} ms, longest of them ${ms(firstWorst)})`,
    );
    for (const [name, f] of [
      [`${POINTS} points`, measured],
      [`baseline, ${BASELINE_POINTS} points`, baseline],
    ] as const) {
      console.log(
        `  ${name}: typed ${f.typed.map((v) => v.toFixed(1)).join(' ')} | erased ` +
          `${f.erased.map((v) => v.toFixed(1)).join(' ')} ms; median ${ms(quantile(f.all, 0.5))}, ` +
          `longest ${ms(Math.max(...f.all))}; tiles in the DOM after the query ${f.shownCount.afterQuery}, ` +
          `after erasing ${f.shownCount.afterErase}`,
      );
    }
    console.log(
      `  baseline, a page without script, the same keys into a search field: median ` +
        `${ms(quantile(plain, 0.5))}, longest ${ms(Math.max(...plain))} (${plain.map((v) => v.toFixed(1)).join(' ')})`,
    );
  } finally {
    await browser.close();
    await large.close();
    await small.close();
  }
}

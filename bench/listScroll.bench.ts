// The point list of 20,000 points in Chromium against the local service: time from sign-in to the first tile,
// and the cost of each frame while the list scrolls (steady scrolling and jumps as a scrollbar drag makes them).
import { chromium, type Browser, type Page } from 'playwright-core';
import { startService } from '../local-service/server';
import { fillSignInForm } from './harness/signIn';
import { buildWhenStale } from '../scripts/buildWhenStale';
import { findChromium } from '../scripts/findChromium';
import {
  frameLatenciesMs,
  inputsOfType,
  latencyChromiumArgs,
  quantile,
  traceInputs,
  type TraceFigures,
} from './harness/frameLatency';

const POINTS = 20_000;
const FRAME_GOAL_MS = 16.7;
const FIRST_TILE_GOAL_MS = 1000;

// Records, in the page, when the first tile appears (epoch ms) so it can be set against the click in Node, and
// marks it for the trace, whose next presented frame is the one that shows it.
const firstTileWatch = `
  new MutationObserver((_, observer) => {
    if (document.querySelector('[data-testid="tank-tile"]')) {
      window.__firstTileAt = performance.timeOrigin + performance.now();
      performance.mark('first-tile-in-page');
      observer.disconnect();
    }
  }).observe(document, { childList: true, subtree: true });
`;

interface SignInFigures {
  /** The click's input to the presented frame that shows the first tile (trace clock). */
  readonly shownMs: number;
  /** Node's clock: the click to the list answer's headers, and to the first tile in the page. */
  readonly answerMs: number;
  readonly inPageMs: number;
  readonly bytes: number;
}

/** Signs in with the account's password and follows the click until its first tile is on screen. */
async function signInToFirstTile(
  browser: Browser,
  page: Page,
  url: string,
  email: string,
): Promise<SignInFigures> {
  await page.addInitScript(firstTileWatch);
  await fillSignInForm(page, url, email);
  const pointList = page.waitForResponse(
    (r) => new URL(r.url()).pathname === '/r/app/point' && r.request().method() === 'GET',
    { timeout: 60_000 },
  );
  let clickedAt = 0;
  let answeredAt = 0;
  const trace = await traceInputs(
    browser,
    page,
    async () => {
      clickedAt = Date.now();
      await page.getByRole('button', { name: 'Sign in' }).click();
      void pointList.then(() => (answeredAt = Date.now()));
      await page.getByTestId('tank-tile').first().waitFor({ timeout: 60_000 });
    },
    { shownMark: 'first-tile-in-page' },
  );
  const bytes = (await (await pointList).body()).length;
  const firstTileAt = await page.evaluate(
    () => (window as unknown as { __firstTileAt: number }).__firstTileAt,
  );
  // The click is the button's release; its latency runs to the first frame presented after the tile's mark.
  const click = inputsOfType(trace, 'MOUSE_RELEASED_EVENT', 'MOUSE_RELEASED').at(-1);
  if (click?.latencyMs === undefined)
    throw new Error('The trace shows no presented frame after the sign-in click.');
  return {
    shownMs: click.latencyMs,
    answerMs: answeredAt - clickedAt,
    inPageMs: firstTileAt - clickedAt,
    bytes,
  };
}

interface FrameFigures {
  readonly frames: number;
  readonly longestMs: number;
  readonly p95Ms: number;
  readonly medianMs: number;
  readonly longestIntervalMs: number;
}

/**
 * Scrolls the list for a number of frames and measures each frame's main-thread cost: from the first scroll
 * event (or the frame callback) to a task posted in the frame callback, which runs once style, layout and paint
 * of that frame are done. Plain script text, so the bundler's helpers never reach the page.
 */
const frameScroller = `
  window.__scrollFrames = (mode, frames) => new Promise((resolve) => {
    const el = document.querySelector('[data-testid="pull-to-refresh"]');
    const costs = [];
    const intervals = [];
    let start;
    let lastFrame;
    let count = 0;
    let seed = 7;
    const random = () => { seed = (seed * 16807) % 2147483647; return seed / 2147483647; };
    const onScroll = () => { if (start === undefined) start = performance.now(); };
    document.addEventListener('scroll', onScroll, { capture: true, passive: true });
    const channel = new MessageChannel();
    const tick = (now) => {
      if (start === undefined) start = performance.now();
      if (lastFrame !== undefined) intervals.push(now - lastFrame);
      lastFrame = now;
      const max = el.scrollHeight - el.clientHeight;
      el.scrollTop = mode === 'steady' ? (el.scrollTop + 120) % max : Math.floor(random() * max);
      channel.port2.postMessage(0);
    };
    channel.port1.onmessage = () => {
      costs.push(performance.now() - start);
      start = undefined;
      if (++count < frames) { requestAnimationFrame(tick); return; }
      document.removeEventListener('scroll', onScroll, { capture: true });
      const sorted = [...costs].sort((a, b) => a - b);
      resolve({
        frames: costs.length,
        longestMs: sorted[sorted.length - 1],
        p95Ms: sorted[Math.floor(sorted.length * 0.95)],
        medianMs: sorted[Math.floor(sorted.length / 2)],
        longestIntervalMs: Math.max(...intervals),
      });
    };
    requestAnimationFrame(tick);
  });
`;

/**
 * Jumps the list (as a scrollbar drag does) and counts the frames until every shown tile is built (the list
 * shows the tiles it has no time for in the jump's frame as placeholders first).
 */
const jumpSettler = `
  window.__settleJumps = async (jumps) => {
    const el = document.querySelector('[data-testid="pull-to-refresh"]');
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    const result = [];
    let seed = 11;
    const random = () => { seed = (seed * 16807) % 2147483647; return seed / 2147483647; };
    for (let i = 0; i < jumps; i++) {
      await frame();
      const scrolled = new Promise((resolve) => el.addEventListener('scroll', resolve, { once: true }));
      el.scrollTop = Math.floor(random() * (el.scrollHeight - el.clientHeight));
      await scrolled;
      const start = performance.now();
      const holders = document.querySelectorAll('[data-testid="tile-placeholder"]').length;
      let frames = 0;
      while (document.querySelector('[data-testid="tile-placeholder"]')) { await frame(); frames++; }
      result.push({ holders, frames, ms: performance.now() - start });
    }
    return result;
  };
`;

interface SettledJump {
  readonly holders: number;
  readonly frames: number;
  readonly ms: number;
}

function scrollFrames(page: Page, mode: 'steady' | 'jumps', frames: number): Promise<FrameFigures> {
  return page.evaluate(
    ([m, f]) =>
      (
        window as unknown as { __scrollFrames: (m: string, f: number) => Promise<FrameFigures> }
      ).__scrollFrames(m, f),
    [mode, frames] as const,
  );
}

const ms = (v: number) => `${v.toFixed(1)} ms`.padStart(10);

const DRAG_MOVES = 60;
// Pixels of scrollbar track per drag step: each one jumps a few hundred tiles on.
const DRAG_STEP = 12;

const nextFrame = (page: Page) =>
  page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

/** Presses the list's scrollbar thumb at the top; the thumb's exact place depends on the scrollbar's buttons. */
async function grabThumb(page: Page, x: number, top: number): Promise<number> {
  const scrollTop = () =>
    page.evaluate(() => document.querySelector('[data-testid="pull-to-refresh"]')!.scrollTop);
  for (let y = top + 14; y < top + 40; y += 2) {
    await page.evaluate(() => (document.querySelector('[data-testid="pull-to-refresh"]')!.scrollTop = 0));
    await nextFrame(page);
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x, y + 2);
    await nextFrame(page);
    if ((await scrollTop()) > 0) return y + 2;
    await page.mouse.up();
  }
  throw new Error('Found no scrollbar thumb to drag.');
}

interface HonestFigures {
  readonly inputs: number[];
  readonly frames: number[];
}

function honest(figures: TraceFigures, ...types: string[]): HonestFigures {
  return {
    inputs: inputsOfType(figures, ...types)
      .map((i) => i.latencyMs)
      .filter((v): v is number => v !== undefined),
    frames: frameLatenciesMs(figures.frames),
  };
}

/** Drags the scrollbar thumb down through the list, one step per frame, as a hand on a mouse does. */
async function dragScrollbar(browser: Browser, page: Page): Promise<HonestFigures> {
  const box = (await page.getByTestId('pull-to-refresh').boundingBox())!;
  const x = box.x + box.width - 7;
  let y = await grabThumb(page, x, box.y);
  const figures = await traceInputs(browser, page, async () => {
    for (let i = 0; i < DRAG_MOVES; i++) {
      y += DRAG_STEP;
      await page.mouse.move(x, y);
      await nextFrame(page);
    }
  });
  await page.mouse.up();
  return honest(figures, 'MOUSE_DRAGGED');
}

/** Turns the mouse wheel over the list, one notch per frame. */
async function wheelScroll(browser: Browser, page: Page): Promise<HonestFigures> {
  const box = (await page.getByTestId('pull-to-refresh').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const figures = await traceInputs(browser, page, async () => {
    for (let i = 0; i < DRAG_MOVES; i++) {
      await page.mouse.wheel(0, 120);
      await nextFrame(page);
    }
  });
  return honest(figures, 'FIRST_GESTURE_SCROLL_UPDATE', 'GESTURE_SCROLL_UPDATE');
}

export async function run(): Promise<void> {
  buildWhenStale();
  const service = await startService({ points: POINTS, testMode: true });
  // No poll may fall into the frames, and no notice may cover the list.
  await fetch(`${service.url}/__control/remote-config`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      values: { tank_list_refresh_interval: 600_000, show_pushnotification_reset_dialog: false },
    }),
  });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: latencyChromiumArgs,
    // A scrollbar to drag, as on a desktop.
    ignoreDefaultArgs: ['--hide-scrollbars'],
  });
  try {
    // Baseline: the same sign-in into a tenant of a few points, the part of the time that is not the list's.
    const small = await browser.newPage({ viewport: { width: 412, height: 915 } });
    const baseline = await signInToFirstTile(browser, small, service.url, 'admin@tankolo.test');
    await small.close();
    const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
    await page.addInitScript(frameScroller);
    await page.addInitScript(jumpSettler);
    const signIn = await signInToFirstTile(browser, page, service.url, 'large@tankolo.test');
    const count = await page.evaluate(() => document.querySelectorAll('[data-testid="tank-tile"]').length);

    // The first screenful shows before the whole list has arrived; the scrolling is through the whole list, once
    // it is there and its first render and measurements have settled.
    await page.waitForFunction(
      (points) => {
        const el = document.querySelector('[data-testid="pull-to-refresh"]');
        return el !== null && el.scrollHeight > points * 50;
      },
      POINTS,
      { timeout: 60_000 },
    );
    await page.waitForTimeout(500);
    await scrollFrames(page, 'steady', 30);
    const steady = await scrollFrames(page, 'steady', 600);
    const jumps = await scrollFrames(page, 'jumps', 120);
    const settled = await page.evaluate(
      (n) => (window as unknown as { __settleJumps: (n: number) => Promise<SettledJump[]> }).__settleJumps(n),
      20,
    );
    const wheel = await wheelScroll(browser, page);
    const drag = await dragScrollbar(browser, page);

    console.log(
      `points: ${POINTS}, point list answer ${(signIn.bytes / 1e6).toFixed(1)} MB, tiles in the DOM: ${count}`,
    );
    console.log(
      `sign-in to first tile on screen ${ms(signIn.shownMs)}   goal < ${FIRST_TILE_GOAL_MS} ms   ` +
        `${signIn.shownMs < FIRST_TILE_GOAL_MS ? 'met' : 'MISSED'}   (the click to the presented frame that shows it; ` +
        `baseline, a tenant of a few points: ${baseline.shownMs.toFixed(1)} ms)`,
    );
    console.log(
      `  of which until the list answer ${ms(signIn.answerMs)}, until the first tile is in the page ` +
        `${ms(signIn.inPageMs)} (Node's clock)`,
    );
    for (const [name, f] of [
      ['steady scroll', steady],
      ['jumps set by script', jumps],
    ] as const) {
      console.log(
        `${`longest frame, ${name}`.padEnd(27)}${ms(f.longestMs)}   goal <= ${FRAME_GOAL_MS} ms   ${f.longestMs <= FRAME_GOAL_MS ? 'met' : 'MISSED'}` +
          `   (p95 ${f.p95Ms.toFixed(1)}, median ${f.medianMs.toFixed(1)}, longest frame interval ${f.longestIntervalMs.toFixed(1)} ms, ${f.frames} frames)`,
      );
    }
    const holderFrames = settled.map((j) => j.frames);
    console.log(
      `  a jump's placeholders (tiles built in later frames): median ${quantile(
        settled.map((j) => j.holders),
        0.5,
      )} per jump, all built after median ${quantile(holderFrames, 0.5)}, at most ${Math.max(...holderFrames)} frames ` +
        `(${quantile(
          settled.map((j) => j.ms),
          0.5,
        ).toFixed(1)} ms median, ${settled.length} jumps)`,
    );
    const longestDragFrame = Math.max(...drag.frames);
    console.log(
      `longest frame, scrollbar drag (first task to presented frame) ${ms(longestDragFrame)}   goal <= ${FRAME_GOAL_MS} ms   ` +
        `${longestDragFrame <= FRAME_GOAL_MS ? 'met' : 'MISSED'}   (p95 ${quantile(drag.frames, 0.95).toFixed(1)}, ` +
        `median ${quantile(drag.frames, 0.5).toFixed(1)} ms, ${drag.frames.length} frames)`,
    );
    for (const [name, f] of [
      ['scrollbar drag', drag],
      ['baseline, mouse wheel', wheel],
    ] as const) {
      console.log(
        `  ${`${name}: input to presented frame`.padEnd(44)} median ${quantile(f.inputs, 0.5).toFixed(1)}, ` +
          `p95 ${quantile(f.inputs, 0.95).toFixed(1)}, longest ${Math.max(...f.inputs).toFixed(1)} ms ` +
          `(${f.inputs.length} inputs); longest frame ${Math.max(...f.frames).toFixed(1)} ms`,
      );
    }
  } finally {
    await browser.close();
    await service.close();
  }
}

// The point list of 20,000 points in Chromium against the local service: time from sign-in to the first tile,
// and the cost of each frame while the list scrolls (steady scrolling and jumps as a scrollbar drag makes them).
import { chromium, type Browser, type Page } from 'playwright-core';
import { startService } from '../local-service/server';
import { fillSignInForm } from './harness/signIn';
import { buildWhenStale } from '../scripts/buildWhenStale';
import { findChromium } from '../scripts/findChromium';
import {
  framesOnScreenMs,
  frameWorkMs,
  inputsOfType,
  latencyChromiumArgs,
  quantile,
  presentedLatencies,
  traceInputs,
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

const WHEEL_NOTCHES = 60;
// A hand's drag: a mouse reports every 8 ms (125 Hz), Chromium hands the page one move per frame; each 3 px of
// scrollbar track jumps the list some hundred tiles on, so a drag from the top runs through it in about two seconds.
const DRAG_REPORT_MS = 8;
const DRAG_STEP = 3;

const nextFrame = (page: Page) =>
  page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

/** Presses a scroll area's scrollbar thumb at its top; the thumb's exact place depends on the scrollbar's buttons. */
async function grabThumb(page: Page, scroller: string, x: number, top: number): Promise<number> {
  const setTop = (value?: number) =>
    page.evaluate(
      ([selector, v]) => {
        const el = document.querySelector(selector)!;
        if (v !== undefined) el.scrollTop = v;
        return el.scrollTop;
      },
      [scroller, value] as const,
    );
  for (let y = top + 14; y < top + 40; y += 2) {
    await setTop(0);
    await nextFrame(page);
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x, y + 2);
    await nextFrame(page);
    if ((await setTop()) > 0) return y + 2;
    await page.mouse.up();
  }
  throw new Error('Found no scrollbar thumb to drag.');
}

interface DragFigures {
  /** How long each frame stood on screen while the drag went on. */
  readonly onScreen: number[];
  /** The main thread's work of each frame. */
  readonly work: number[];
  /** Each move to the presented frame that shows it. */
  readonly inputs: number[];
}

/**
 * Drags a scroll area's scrollbar thumb from the top to near the bottom as a hand on a mouse does: a move report
 * every few ms, sent without waiting for the page, so each frame has a new place to show.
 */
async function dragScrollbar(browser: Browser, page: Page, scroller: string): Promise<DragFigures> {
  const box = (await page.locator(scroller).boundingBox())!;
  const x = box.x + box.width - 7;
  let y = await grabThumb(page, scroller, x, box.y);
  const end = box.y + box.height - 40;
  const cdp = await page.context().newCDPSession(page);
  const figures = await traceInputs(browser, page, async () => {
    await new Promise<void>((resolve, reject) => {
      const timer = setInterval(() => {
        y = Math.min(end, y + DRAG_STEP);
        cdp
          .send('Input.dispatchMouseEvent', { type: 'mouseMoved', x, y, button: 'left', buttons: 1 })
          .catch(reject);
        if (y >= end) {
          clearInterval(timer);
          resolve();
        }
      }, DRAG_REPORT_MS);
    });
  });
  await page.mouse.up();
  await cdp.detach();
  // The frames presented from the first move on, up to the one that shows the last move.
  const moves = inputsOfType(figures, 'MOUSE_DRAGGED');
  const last = moves.at(-1);
  if (!last?.latencyMs) throw new Error('The trace shows no presented frame of the drag.');
  const firstUs = moves[0]!.beginUs;
  const lastUs = last.beginUs + last.latencyMs * 1000;
  const during = figures.frames.filter(
    (f) => f.presentedUs !== undefined && f.presentedUs >= firstUs && f.presentedUs <= lastUs,
  );
  return {
    onScreen: framesOnScreenMs(during),
    work: frameWorkMs(during),
    inputs: presentedLatencies(moves),
  };
}

/** A page of the list's size without script whose scroll area holds one tall painted element: what this
 * machine's pipeline shows for the same drag when the page has nothing to do. */
async function dragPlainPage(browser: Browser): Promise<DragFigures> {
  const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
  try {
    await page.setContent(
      '<body style="margin:0"><div id="plain" style="height:915px;overflow-y:auto">' +
        '<div style="height:3200000px;background:repeating-linear-gradient(#fff 0 40px,#ddd 40px 80px)"></div>' +
        '</div></body>',
    );
    return await dragScrollbar(browser, page, '#plain');
  } finally {
    await page.close();
  }
}

/** Turns the mouse wheel over the list, one notch per frame. */
async function wheelScroll(browser: Browser, page: Page): Promise<{ inputs: number[] }> {
  const box = (await page.getByTestId('pull-to-refresh').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const figures = await traceInputs(browser, page, async () => {
    for (let i = 0; i < WHEEL_NOTCHES; i++) {
      await page.mouse.wheel(0, 120);
      await nextFrame(page);
    }
  });
  return {
    inputs: presentedLatencies(inputsOfType(figures, 'FIRST_GESTURE_SCROLL_UPDATE', 'GESTURE_SCROLL_UPDATE')),
  };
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
    const plainDrag = await dragPlainPage(browser);
    const drag = await dragScrollbar(browser, page, '[data-testid="pull-to-refresh"]');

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
    const longest = (v: readonly number[]) => Math.max(...v);
    const missed = (v: readonly number[]) => v.filter((f) => f > 1.5 * FRAME_GOAL_MS).length;
    const longestOnScreen = longest(drag.onScreen);
    // The plain page's longest frame is this machine's presentation jitter: a frame of the list that stands no
    // longer than that kept up with the display.
    const jitter = longest(plainDrag.onScreen);
    const dragMet =
      longestOnScreen <= Math.max(FRAME_GOAL_MS, jitter) &&
      missed(drag.onScreen) <= missed(plainDrag.onScreen);
    console.log(
      `longest frame on screen, scrollbar drag ${ms(longestOnScreen)}   goal <= ${FRAME_GOAL_MS} ms (a frame every display frame)   ` +
        `${dragMet ? 'met' : 'MISSED'}   (median ${quantile(drag.onScreen, 0.5).toFixed(1)}, p95 ${quantile(drag.onScreen, 0.95).toFixed(1)} ms, ` +
        `${drag.onScreen.length + 1} frames, ${missed(drag.onScreen)} standing over 1.5 display frames; baseline, the same drag ` +
        `over a page without script: longest ${jitter.toFixed(1)}, median ${quantile(plainDrag.onScreen, 0.5).toFixed(1)} ms, ` +
        `${missed(plainDrag.onScreen)} over 1.5 frames)`,
    );
    console.log(
      `  the page's work per frame during the drag: median ${quantile(drag.work, 0.5).toFixed(1)}, p95 ` +
        `${quantile(drag.work, 0.95).toFixed(1)}, longest ${longest(drag.work).toFixed(1)} ms ` +
        `(page without script: longest ${longest(plainDrag.work).toFixed(1)} ms)`,
    );
    for (const [name, f] of [
      ['scrollbar drag', drag],
      ['baseline, drag over a page without script', plainDrag],
      ['baseline, mouse wheel', wheel],
    ] as const) {
      console.log(
        `  ${`${name}: input to presented frame`.padEnd(62)} median ${quantile(f.inputs, 0.5).toFixed(1)}, ` +
          `p95 ${quantile(f.inputs, 0.95).toFixed(1)}, longest ${longest(f.inputs).toFixed(1)} ms (${f.inputs.length} inputs)`,
      );
    }
  } finally {
    await browser.close();
    await service.close();
  }
}

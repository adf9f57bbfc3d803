// A pointer move over the year view of a point with 15-minute values (the local service's answers, drawn by the
// production build) until the frame that shows the moved cursor has been presented, in Chromium.
import { chromium } from 'playwright-core';
import { startService } from '../local-service/server';
import { signInForTest } from '../local-service/testing';
import { findChromium } from '../scripts/findChromium';
import {
  inputsOfType,
  latencyChromiumArgs,
  presentedLatencies,
  quantile,
  traceInputs,
} from './harness/frameLatency';
import { buildHarness } from './harness/harnessBuild';

const GOAL_MS = 16;
const MOVES = 200;
const FRAME_MS = 1000 / 60;
const GOLDEN = 0.6180339887;
// The seeded point with 15-minute values over the whole year ("Regenwasser Becken").
const POINT_ID = 1007;

declare global {
  interface Window {
    armCursorProbe(): void;
    cursorProbe: Promise<number>;
  }
}

export async function run(): Promise<void> {
  const harness = await buildHarness('chartCold');
  const service = await startService({ testMode: true });
  const tokens = await signInForTest(service, 'admin@tankolo.test');
  const browser = await chromium.launch({ executablePath: findChromium(), args: latencyChromiumArgs });
  try {
    const page = await browser.newPage({ viewport: { width: 432, height: 800 } });
    await harness.serve(page, service.url);
    page.on('pageerror', (e) => console.log(`page error: ${e.message}`));
    await page.goto(
      `${service.url}${harness.path}?point=${POINT_ID}&token=${encodeURIComponent(tokens.accessToken)}`,
    );
    await page.waitForFunction(() => 'chartCold' in window, undefined, { timeout: 60_000 });
    await page.evaluate(() => window.chartCold.prepare());
    await page.evaluate(() => window.chartCold.app('shown'));
    const chart = page.locator('[data-own-pointer]:has([data-layer="series"])');
    await chart.waitFor({ timeout: 60_000 });
    await page.evaluate(() => {
      // The chart with its cursor layer: both are watched, whichever the cursor is drawn on.
      const svg = document.querySelector('[data-own-pointer]:has([data-layer="series"])')!;
      window.armCursorProbe = () => {
        window.cursorProbe = new Promise<number>((resolve) => {
          svg.addEventListener(
            'pointermove',
            () => {
              const t0 = performance.now();
              // Done once the cursor has changed in the DOM and the frame after it has been painted.
              const observer = new MutationObserver(() => {
                observer.disconnect();
                requestAnimationFrame(() => {
                  const channel = new MessageChannel();
                  channel.port1.onmessage = () => resolve(performance.now() - t0);
                  channel.port2.postMessage(0);
                });
              });
              observer.observe(svg, {
                subtree: true,
                childList: true,
                attributes: true,
                characterData: true,
              });
            },
            { once: true, capture: true },
          );
        });
      };
    });
    const box = (await chart.boundingBox())!;
    const y = box.y + box.height / 3;
    const plotWidth = box.width - 41;
    await page.mouse.move(box.x + 10, y);
    await page.mouse.down();
    const move = (i: number) => page.mouse.move(box.x + 10 + (((i + 1) * 37) % (plotWidth - 20)), y);
    for (let i = 0; i < 10; i++) {
      await move(i);
      await page.waitForTimeout(20);
    }
    // The trace clock (input timestamp to the presented frame). A hand's moves come at any point of the
    // display's frame: each move is sent a frame after the last one plus an offset that spreads the moves evenly
    // over the frame (golden-ratio steps). During a drag the page draws every frame, so a move waits for the next
    // frame to begin; the page kept drawing (an empty animation-frame loop) stands for that. Moves from rest (no
    // frame running) start a frame at once and are shown beside it.
    const tracedMoves = async (first: number) => {
      const traced = await traceInputs(browser, page, async () => {
        for (let i = first; i < first + MOVES; i++) {
          await page.evaluate(
            () =>
              new Promise<void>((resolve) =>
                requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
              ),
          );
          await new Promise((resolve) => setTimeout(resolve, ((i * GOLDEN) % 1) * FRAME_MS));
          // Every move lands on another pixel, so each one moves the cursor.
          await move(i);
        }
      });
      const moves = inputsOfType(traced, 'MOUSE_DRAGGED', 'MOUSE_MOVED_EVENT');
      return {
        latencies: presentedLatencies(moves),
        waits: moves.map((i) => i.waitMs).filter((v): v is number => v !== undefined),
      };
    };
    await page.evaluate('(function tick() { if (!window.stopDrawing) requestAnimationFrame(tick); })()');
    const dragging = await tracedMoves(10);
    await page.evaluate('window.stopDrawing = true');
    const fromRest = await tracedMoves(10 + MOVES);
    // Then the page's own clock (pointer event to a task after the next frame's callback) on the same moves.
    const pageClock: number[] = [];
    for (let i = 10; i < MOVES + 10; i++) {
      await page.evaluate(() => window.armCursorProbe());
      await move(i);
      pageClock.push(await page.evaluate(() => window.cursorProbe));
    }
    await page.mouse.up();
    const figures = ({ latencies, waits }: { latencies: number[]; waits: number[] }) =>
      `median ${quantile(latencies, 0.5).toFixed(2)} ms, p95 ${quantile(latencies, 0.95).toFixed(2)} ms ` +
      `(of which waiting for the page's frame to begin: median ${quantile(waits, 0.5).toFixed(2)} ms; ` +
      `${latencies.length} moves)`;
    const median = quantile(dragging.latencies, 0.5);
    console.log(
      `cursor move while dragging, input to presented frame, year view of point ${POINT_ID} (15-minute values): ` +
        `${figures(dragging)}   goal < ${GOAL_MS} ms ${median < GOAL_MS ? 'met' : 'MISSED'}`,
    );
    console.log(`  the same moves from rest (no frame running): ${figures(fromRest)}`);
    console.log(
      `  page clock (pointer event to a task after the next frame): median ` +
        `${quantile(pageClock, 0.5).toFixed(2)} ms, p95 ${quantile(pageClock, 0.95).toFixed(2)} ms`,
    );
  } finally {
    await browser.close();
    await service.close();
    harness.remove();
  }
}

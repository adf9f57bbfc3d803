// A pointer move over the 372-day chart (a year of 15-minute values) until the frame that shows the moved
// cursor has been painted, in Chromium.
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { createServer } from 'vite';
import { findChromium } from '../scripts/findChromium';
import { inputsOfType, latencyChromiumArgs, quantile, traceInputs } from './harness/frameLatency';

const GOAL_MS = 16;
const MOVES = 120;
const root = fileURLToPath(new URL('..', import.meta.url));

declare global {
  interface Window {
    armCursorProbe(): void;
    cursorProbe: Promise<number>;
  }
}

export async function run(): Promise<void> {
  const server = await createServer({
    root,
    configFile: `${root}/vite.config.ts`,
    logLevel: 'error',
    server: { port: 0, strictPort: false, hmr: false },
  });
  await server.listen();
  const address = server.httpServer?.address();
  const port = typeof address === 'object' && address !== null ? address.port : 5173;
  const browser = await chromium.launch({ executablePath: findChromium(), args: latencyChromiumArgs });
  try {
    const page = await browser.newPage({ viewport: { width: 432, height: 800 } });
    await page.goto(`http://localhost:${port}/bench/harness/chartCursor.html`);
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
    // The same moves on two clocks: the trace (input timestamp to the presented frame) and, as before, the page's
    // own (pointer event to a task after the next frame's callback).
    const pageClock: number[] = [];
    const traced = await traceInputs(browser, page, async () => {
      for (let i = 10; i < MOVES + 10; i++) {
        await page.evaluate(() => window.armCursorProbe());
        // Every move lands on another pixel, so each one moves the cursor.
        await move(i);
        pageClock.push(await page.evaluate(() => window.cursorProbe));
      }
    });
    await page.mouse.up();
    const samples = inputsOfType(traced, 'MOUSE_DRAGGED', 'MOUSE_MOVED_EVENT')
      .map((i) => i.latencyMs)
      .filter((v): v is number => v !== undefined);
    const median = quantile(samples, 0.5);
    const p95 = quantile(samples, 0.95);
    console.log(
      `cursor move, input to presented frame, 372 days of 15-minute values: median ${median.toFixed(2)} ms, ` +
        `p95 ${p95.toFixed(2)} ms (goal < ${GOAL_MS} ms) ${median < GOAL_MS ? 'met' : 'MISSED'}   ` +
        `(${samples.length} moves)`,
    );
    console.log(
      `  page clock (pointer event to a task after the next frame): median ` +
        `${quantile(pageClock, 0.5).toFixed(2)} ms, p95 ${quantile(pageClock, 0.95).toFixed(2)} ms`,
    );
  } finally {
    await browser.close();
    await server.close();
  }
}

// A pointer move over the 372-day chart (a year of 15-minute values) until the frame that shows the moved
// cursor has been painted, in Chromium.
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { createServer } from 'vite';
import { findChromium } from '../scripts/findChromium';

const GOAL_MS = 16;
const MOVES = 120;
const root = fileURLToPath(new URL('..', import.meta.url));

declare global {
  interface Window {
    armCursorProbe(): void;
    cursorProbe: Promise<number>;
  }
}

function quantile(samples: number[], q: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))]!;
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
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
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
    const samples: number[] = [];
    for (let i = 0; i < MOVES + 10; i++) {
      await page.evaluate(() => window.armCursorProbe());
      // Every move lands on another pixel, so each one moves the cursor.
      await page.mouse.move(box.x + 10 + (((i + 1) * 37) % (plotWidth - 20)), y);
      const ms = await page.evaluate(() => window.cursorProbe);
      if (i >= 10) samples.push(ms);
    }
    await page.mouse.up();
    const median = quantile(samples, 0.5);
    const p95 = quantile(samples, 0.95);
    console.log(
      `cursor move to painted frame, 372 days of 15-minute values: median ${median.toFixed(2)} ms, ` +
        `p95 ${p95.toFixed(2)} ms (goal < ${GOAL_MS} ms) ${median < GOAL_MS ? 'met' : 'MISSED'}`,
    );
  } finally {
    await browser.close();
    await server.close();
  }
}

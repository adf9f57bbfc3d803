// A 20 MB picture from the picked file to the request body (read, base64, JSON) in Chromium, beside the
// browser's own base64 of the same bytes (FileReader data URL) in the same run; and the longest main-thread
// task while the app encodes.
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { createServer } from 'vite';
import { findChromium } from '../scripts/findChromium';

const MEGABYTES = 20;
const RUNS = 5;
const RATIO_GOAL = 2;
const TASK_GOAL_MS = 200;
const root = fileURLToPath(new URL('..', import.meta.url));

/**
 * Sorts a copy, so the caller's samples keep their order. The five kept runs give index 2, the
 * true middle; an even number of samples would give the upper of the two middle values.
 */
function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

export async function run(): Promise<void> {
  // Port 0 lets the system pick a free port, which is why the address is read back from the
  // listening server before the page URL is built.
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
    const page = await browser.newPage();
    await page.goto(`http://localhost:${port}/bench/harness/pictureEncode.html`);
    // The harness page defines the function from its own script, so calling it before it exists
    // would throw.
    await page.waitForFunction(() => typeof window.measurePictureEncoding === 'function', undefined, {
      timeout: 60_000,
    });
    const app: number[] = [];
    const native: number[] = [];
    let longest = 0;
    // One round more than RUNS, because round 0 is dropped: five samples remain for each median.
    for (let i = 0; i < RUNS + 1; i++) {
      const r = await page.evaluate((mb) => window.measurePictureEncoding(mb), MEGABYTES);
      if (i === 0) continue; // warm-up
      app.push(r.appMs);
      native.push(r.nativeMs);
      // The worst task over all kept runs, not a median, so one long task in one run is enough to
      // miss the goal.
      longest = Math.max(longest, r.longestTaskMs);
    }
    // With medians of 300 ms for the app and 200 ms for the browser the ratio is 1.50, which meets
    // the goal of 2.
    const ratio = median(app) / median(native);
    console.log(
      `${MEGABYTES} MB picture to request body: median ${median(app).toFixed(0)} ms; browser's own base64 ` +
        `${median(native).toFixed(0)} ms; ratio ${ratio.toFixed(2)} (goal <= ${RATIO_GOAL}) ` +
        `${ratio <= RATIO_GOAL ? 'met' : 'MISSED'}`,
    );
    console.log(
      `longest main-thread task while encoding: ${longest.toFixed(0)} ms (goal <= ${TASK_GOAL_MS} ms) ` +
        `${longest <= TASK_GOAL_MS ? 'met' : 'MISSED'}`,
    );
  } finally {
    await browser.close();
    await server.close();
  }
}

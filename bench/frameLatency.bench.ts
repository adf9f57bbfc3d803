// Checks the trace clock of the input benches against inputs of known cost: a page whose handlers busy-wait a
// set time must read at least that time from the input to the presented frame, and a cheap one about a frame.
import { chromium, type Browser } from 'playwright-core';
import { findChromium } from '../scripts/findChromium';
import {
  inputsOfType,
  latencyChromiumArgs,
  presentedLatencies,
  quantile,
  traceInputs,
} from './harness/frameLatency';

const BUSY_MS = 30;

// Every handled input changes the text of #out, so each one needs a new frame.
const probePage = (busyMs: number) => `<!doctype html>
<body style="margin:0"><input id="field">
<div id="list" style="height:300px;width:300px;overflow:auto"><div id="out" style="height:30000px"></div></div>
<script>
  const out = document.getElementById('out');
  const busy = () => { const t = performance.now(); while (performance.now() - t < ${busyMs}); out.textContent = String(Math.random()); };
  document.getElementById('field').addEventListener('keydown', busy);
  document.addEventListener('pointermove', busy);
  document.getElementById('list').addEventListener('scroll', busy);
</script>`;

async function probe(browser: Browser, busyMs: number) {
  // A page of its own each time: the probe's script declares its names again.
  const page = await browser.newPage({ viewport: { width: 400, height: 500 } });
  await page.setContent(probePage(busyMs));
  await page.focus('#field');
  const figures = await traceInputs(browser, page, async () => {
    for (let i = 0; i < 10; i++) {
      await page.keyboard.press('a');
      await page.waitForTimeout(60);
    }
    for (let i = 0; i < 10; i++) {
      await page.mouse.move(100 + i * 7, 400);
      await page.waitForTimeout(60);
    }
    // Drag the list's scrollbar thumb down, one step at a time.
    await page.mouse.move(292, 364);
    await page.mouse.move(292, 20);
    await page.mouse.down();
    for (let i = 1; i <= 10; i++) {
      await page.mouse.move(292, 20 + i * 20);
      await page.waitForTimeout(60);
    }
    await page.mouse.up();
  });
  await page.close();
  const median = (types: string[]) => quantile(presentedLatencies(inputsOfType(figures, ...types)), 0.5);
  return {
    key: median(['KEY_PRESSED']),
    pointer: median(['MOUSE_MOVED_EVENT']),
    // Chromium scrolls by a scrollbar drag on the main thread: the drag's mouse events carry the latency.
    scroll: median(['MOUSE_DRAGGED']),
  };
}

export async function run(): Promise<void> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: latencyChromiumArgs,
    // The scrollbar drag needs a scrollbar to drag.
    ignoreDefaultArgs: ['--hide-scrollbars'],
  });
  try {
    const cheap = await probe(browser, 0);
    const busy = await probe(browser, BUSY_MS);
    for (const kind of ['key', 'pointer', 'scroll'] as const) {
      const ok = busy[kind] >= BUSY_MS;
      console.log(
        `clock check, ${kind.padEnd(7)} input to presented frame: handler busy ${BUSY_MS} ms reads ` +
          `${busy[kind].toFixed(1)} ms (must be >= ${BUSY_MS}) ${ok ? 'ok' : 'WRONG'}; cheap handler ` +
          `${cheap[kind].toFixed(1)} ms`,
      );
    }
  } finally {
    await browser.close();
  }
}

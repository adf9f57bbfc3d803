// The large tenant's point list (20,000 points) on the wire, compressed beside uncompressed in the same run: the
// bytes the browser receives, sign-in to the first tile over loopback and over a mobile link, and the answer times of
// 100 clients asking at once.
import { request as httpRequest } from 'node:http';
import { chromium, type Browser } from 'playwright-core';
import { startService, type RunningService } from '../local-service/server';
import { signInForTest } from '../local-service/testing';
import { fillSignInForm } from './harness/signIn';
import { buildWhenStale } from '../scripts/buildWhenStale';
import { findChromium } from '../scripts/findChromium';

const POINTS = 20_000;
const CLIENTS = 100;
/** The app gives up on a request after this long. */
const REQUEST_TIMEOUT_MS = 20_000;
/** A good mobile link: 20 Mbit/s down, 5 up, 40 ms round trip. */
const MOBILE = { latency: 40, downloadThroughput: 2_500_000, uploadThroughput: 625_000 };

/**
 * Plain script text that runs in the page before the app's own scripts. timeOrigin plus now()
 * gives epoch milliseconds, the same scale as Date.now() in Node, so the two can be subtracted.
 * The observer disconnects at the first tile, so later tiles can't overwrite the time.
 */
const firstTileWatch = `
  new MutationObserver((_, observer) => {
    if (document.querySelector('[data-testid="tank-tile"]')) {
      window.__firstTileAt = performance.timeOrigin + performance.now();
      observer.disconnect();
    }
  }).observe(document, { childList: true, subtree: true });
`;

interface BrowserFigures {
  wireBytes: number;
  toFirstTileMs: number;
}

/**
 * Measures one sign-in in a browser context of its own, so no cache, cookie or stored session from
 * an earlier measurement shortens it. Without a link the connection stays unthrottled, which is
 * the loopback case.
 */
async function signInToFirstTile(
  browser: Browser,
  service: RunningService,
  link: typeof MOBILE | undefined,
): Promise<BrowserFigures> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    const page = await context.newPage();
    await page.addInitScript(firstTileWatch);
    const cdp = await context.newCDPSession(page);
    // The list is fetched by a worker, which the page's own network events do not see; the context's do.
    let wireBytes = 0;
    // Registered before the click so that the list request can't finish unseen. The body size is
    // the encoded one, so a compressed answer counts with its compressed bytes.
    context.on('requestfinished', (request) => {
      if (new URL(request.url()).pathname !== '/r/app/point') return;
      void request.sizes().then((sizes) => (wireBytes = sizes.responseBodySize));
    });
    await fillSignInForm(page, service.url, 'large@tankolo.test');
    // The throttle starts only after the form is filled, so filling it runs at full speed in both
    // cases and only what follows the click feels the mobile link.
    if (link) await cdp.send('Network.emulateNetworkConditions', { offline: false, ...link });
    const clickedAt = Date.now();
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.getByTestId('tank-tile').first().waitFor({ timeout: 120_000 });
    const firstTileAt = await page.evaluate(
      () => (window as unknown as { __firstTileAt: number }).__firstTileAt,
    );
    // Uses the time noted in the page rather than the moment waitFor returns, which leaves out the
    // delay until Node hears of the tile.
    return { wireBytes, toFirstTileMs: firstTileAt - clickedAt };
  } finally {
    await context.close();
  }
}

/** One GET of the list with the given encodings; ms until the last byte, or Infinity on failure. */
function timedGet(service: RunningService, token: string, encoding: string): Promise<number> {
  // Taken before the request is created, so connecting and any wait for the busy service count
  // too.
  const started = performance.now();
  // The promise never rejects: each failure resolves to Infinity. One broken request therefore
  // can't make Promise.all drop the other clients' times.
  return new Promise((resolve) => {
    const request = httpRequest(
      `${service.url}/r/app/point`,
      { headers: { authorization: `Bearer ${token}`, 'accept-encoding': encoding } },
      (response) => {
        // The bytes are thrown away, but the handler is needed: without a reader the response
        // stays paused and its end event never comes. Nothing is decompressed here, so the time
        // holds no decoding work.
        response.on('data', () => {});
        // A quick error answer must not pass for a fast one, so any status other than 200 counts
        // as failed.
        response.on('end', () =>
          resolve(response.statusCode === 200 ? performance.now() - started : Infinity),
        );
        response.on('error', () => resolve(Infinity));
      },
    );
    request.on('error', () => resolve(Infinity));
    request.end();
  });
}

/**
 * Signs in once and lets all clients share the token, so the sign-in is not part of the times. All
 * requests are started in one pass, before any answer is awaited.
 */
async function concurrentAnswers(service: RunningService, encoding: string) {
  const { accessToken } = await signInForTest(service, 'large@tankolo.test');
  // Ascending order puts failed requests, being Infinity, at the end.
  const times = (
    await Promise.all(Array.from({ length: CLIENTS }, () => timedGet(service, accessToken, encoding)))
  ).sort((a, b) => a - b);
  // With 100 clients the median is index 50 and p99 is index 98, the second slowest, so a single
  // failure shows in the late count but not in p99.
  return {
    medianMs: times[Math.floor(times.length / 2)]!,
    p99Ms: times[Math.ceil(times.length * 0.99) - 1]!,
    late: times.filter((t) => t > REQUEST_TIMEOUT_MS).length,
  };
}

/**
 * An Infinity from a failed request is printed as the word failed.
 */
const ms = (v: number) => (Number.isFinite(v) ? `${v.toFixed(0)} ms` : 'failed').padStart(10);
const mb = (v: number) => `${(v / 1e6).toFixed(2)} MB`.padStart(10);

export async function run(): Promise<void> {
  buildWhenStale();
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
    ],
  });
  const rows: {
    name: string;
    loopback: BrowserFigures;
    mobile: BrowserFigures;
    clients: Awaited<ReturnType<typeof concurrentAnswers>>;
  }[] = [];
  try {
    // Each variant gets a service of its own, closed before the next one starts, and the three
    // measurements run one after another so they don't compete for the machine.
    for (const [name, compress] of [
      ['uncompressed (baseline)', false],
      ['compressed', true],
    ] as const) {
      const service = await startService({ points: POINTS, compress });
      try {
        const loopback = await signInToFirstTile(browser, service, undefined);
        const mobile = await signInToFirstTile(browser, service, MOBILE);
        // The baseline asks for identity, so its clients accept no compression either.
        const clients = await concurrentAnswers(service, compress ? 'br, gzip' : 'identity');
        rows.push({ name, loopback, mobile, clients });
      } finally {
        await service.close();
      }
    }
  } finally {
    await browser.close();
  }
  console.log(`points: ${POINTS}; mobile link 20 Mbit/s, 40 ms; ${CLIENTS} clients at once`);
  console.log(
    `${''.padEnd(24)}${'on the wire'.padStart(12)}${'first tile'.padStart(12)}${'on mobile'.padStart(12)}` +
      `${'100: median'.padStart(12)}${'p99'.padStart(10)}  over ${REQUEST_TIMEOUT_MS / 1000} s`,
  );
  for (const r of rows) {
    // The p99 cell needs no padding of its own, since ms already pads to 10 characters, the width
    // of its heading.
    console.log(
      `${r.name.padEnd(24)}${mb(r.loopback.wireBytes).padStart(12)}${ms(r.loopback.toFirstTileMs).padStart(12)}` +
        `${ms(r.mobile.toFirstTileMs).padStart(12)}${ms(r.clients.medianMs).padStart(12)}${ms(r.clients.p99Ms)}` +
        `  ${r.clients.late}`,
    );
  }
}

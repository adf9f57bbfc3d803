// What a browser downloads to show the login page: the script it needs before anything renders (the entry and
// what it imports at once), the fonts, the texts of one language; and the bytes on the wire with and without
// the build's compressed copies.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { startService } from '../local-service/server';
import { buildWhenStale } from '../scripts/buildWhenStale';
import { findChromium } from '../scripts/findChromium';

const INITIAL_JS_GOAL_KB = 200;
const FONT_GOAL_KB = 300;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`.padStart(10);

/** The entry script and every chunk it imports statically, as index.html and the import statements name them. */
function initialScripts(dist: string): string[] {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const queue = [...html.matchAll(/(?:src|href)="\/(assets\/[^"]+\.js)"/g)].map((m) => m[1]!);
  const seen = new Set<string>();
  while (queue.length > 0) {
    const file = queue.shift()!;
    if (seen.has(file)) continue;
    seen.add(file);
    const code = readFileSync(join(dist, file), 'utf8');
    // Static imports only: `import(...)` calls are chunks fetched later.
    for (const m of code.matchAll(/(?:^|[;}\s])import\s*(?:[\w${},*\s]+from\s*)?["']\.\/([^"']+\.js)["']/g))
      queue.push(`assets/${m[1]}`);
  }
  return [...seen];
}

export async function run(): Promise<void> {
  buildWhenStale();
  const dist = 'dist';
  const scripts = initialScripts(dist);
  const gz = (file: string) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;
  const initial = scripts.reduce((sum, f) => sum + gz(f), 0);
  const assets = readdirSync(join(dist, 'assets'));
  const fonts = assets.filter((f) => f.endsWith('.woff2'));
  const fontBytes = fonts.reduce((sum, f) => sum + statSync(join(dist, 'assets', f)).size, 0);
  const allJs = assets.filter((f) => f.endsWith('.js')).reduce((sum, f) => sum + gz(`assets/${f}`), 0);
  const languageChunks = assets.filter((f) => /^(de|es|fr|it)-[\w-]+\.js$/.test(f));

  console.log(
    `initial script (gzip)   ${kb(initial)}   goal <= ${INITIAL_JS_GOAL_KB} KB   ${initial <= INITIAL_JS_GOAL_KB * 1024 ? 'met' : 'MISSED'}   (${scripts.length} files; all scripts of the build ${kb(allJs).trim()})`,
  );
  console.log(
    `fonts in the build      ${kb(fontBytes)}   goal < ${FONT_GOAL_KB} KB   ${fontBytes < FONT_GOAL_KB * 1024 ? 'met' : 'MISSED'}   (${fonts.length} files, baseline: the full icon fonts are 9.2 MB)`,
  );
  console.log(
    `languages loaded apart  ${languageChunks.length} of 4 (English is in the entry as the fallback)`,
  );

  const service = await startService({ points: 0 });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
    ],
  });
  try {
    for (const [name, headers] of [
      ['uncompressed (baseline)', { 'accept-encoding': 'identity' }],
      ['compressed', {}],
    ] as const) {
      const context = await browser.newContext({ extraHTTPHeaders: headers });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      let wire = 0;
      cdp.on('Network.loadingFinished', (e: { encodedDataLength: number }) => (wire += e.encodedDataLength));
      await page.goto(service.url);
      await page.getByRole('dialog').waitFor();
      await page.waitForLoadState('networkidle');
      console.log(`login page on the wire, ${name.padEnd(24)}${kb(wire)}`);
      await context.close();
    }
  } finally {
    await browser.close();
    await service.close();
  }
}

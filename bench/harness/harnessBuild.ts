// A bench page built as the app is shipped (a production build) and served on the local service's own origin, so
// its requests are the app's.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import type { Page } from 'playwright-core';
import { build } from 'vite';

const root = fileURLToPath(new URL('../..', import.meta.url));

const types: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.woff2': 'font/woff2',
};

export interface BuiltHarness {
  /** Where the page is served once `serve` was called, relative to the service's origin. */
  readonly path: string;
  serve(page: Page, origin: string): Promise<void>;
  remove(): void;
}

/** Builds `bench/harness/<name>.html` with its scripts for production. */
export async function buildHarness(name: string): Promise<BuiltHarness> {
  const outDir = mkdtempSync(join(tmpdir(), `${name}-`));
  await build({
    root,
    configFile: false,
    logLevel: 'warn',
    base: '/bench/',
    plugins: [react()],
    define: { __APP_VERSION__: JSON.stringify('bench') },
    build: {
      outDir,
      emptyOutDir: true,
      rollupOptions: { input: join(root, `bench/harness/${name}.html`) },
    },
  });
  return {
    path: `/bench/bench/harness/${name}.html`,
    serve: async (page, origin) => {
      await page.route(`${origin}/bench/**`, (route) => {
        const path = new URL(route.request().url()).pathname.replace(/^\/bench\//, '');
        const file = join(outDir, path);
        return route.fulfill({
          body: readFileSync(file),
          contentType: types[extname(file)] ?? 'application/octet-stream',
        });
      });
    },
    remove: () => rmSync(outDir, { recursive: true, force: true }),
  };
}

import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { bundleLicenses } from './scripts/bundleLicenses.ts';
import { iconFontSubset } from './scripts/iconFontSubset.ts';
import { inlineEntryStylesPlugin } from './scripts/inlineEntryStyles.ts';
import { legalDocuments } from './scripts/legalDocuments.ts';
import { precompress } from './scripts/precompress.ts';
import { shellFilesPlugin } from './scripts/shellFiles.ts';

// In development the local service runs beside Vite; everything that is not the app goes to it.
const service = process.env.TANKOLO_SERVICE_URL ?? 'http://localhost:8080';
const appVersion = (
  JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }
).version;
const proxied = ['/r/app', '/auth', '/remote-config', '/telemetry', '/connectivity', '/tiles', '/__control'];

export default defineConfig({
  plugins: [
    react(),
    iconFontSubset(fileURLToPath(new URL('./src', import.meta.url))),
    legalDocuments({ publicDir: fileURLToPath(new URL('./public', import.meta.url)) }),
    // The licence page lists exactly what the bundle contains.
    ...bundleLicenses({ root: fileURLToPath(new URL('.', import.meta.url)) }),
    inlineEntryStylesPlugin(),
    // After the page is final: the worker's file list carries a version made from it.
    shellFilesPlugin(),
    precompress(),
  ],
  define: { __APP_VERSION__: JSON.stringify(appVersion) },
  server: {
    port: 5173,
    proxy: Object.fromEntries(proxied.map((p) => [p, { target: service, changeOrigin: false }])),
  },
  build: {
    outDir: 'dist',
    // Source maps are written for reading crash reports, but not linked from the files and not served.
    sourcemap: 'hidden',
    chunkSizeWarningLimit: 2000,
    rollupOptions: {
      // The service worker is a second entry at a fixed address, so its scope is the whole app.
      input: { main: 'index.html', sw: 'src/platform/serviceWorker.ts' },
      output: { entryFileNames: (chunk) => (chunk.name === 'sw' ? 'sw.js' : 'assets/[name]-[hash].js') },
      // The app's own modules do nothing when imported but define things, so an index that re-exports a lazily
      // loaded page does not pull it into the entry.
      treeshake: { moduleSideEffects: (id: string) => !/\/src\/.*\.tsx?$/.test(id) },
    },
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          environment: 'jsdom',
          include: ['src/**/*.test.{ts,tsx}'],
          setupFiles: ['src/testSetup.ts'],
          // A first render of a page in jsdom on a busy machine can take seconds.
          testTimeout: 15000,
        },
      },
      {
        extends: true,
        test: {
          name: 'service',
          environment: 'node',
          include: [
            'local-service/**/*.test.ts',
            'src/**/*.service-test.ts',
            'scripts/**/*.test.ts',
            'bench/**/*.test.ts',
            'eslint.layers.test.ts',
          ],
          testTimeout: 20000,
          hookTimeout: 30000,
        },
      },
    ],
  },
});

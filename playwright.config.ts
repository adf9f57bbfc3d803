import { defineConfig } from '@playwright/test';
import { findChromium } from './scripts/findChromium';

const port = Number(process.env.E2E_PORT ?? 8181);

export default defineConfig({
  testDir: 'e2e',
  timeout: 60_000,
  fullyParallel: false,
  // One worker on CI: the specs share one local service, whose injected faults and token controls are global.
  workers: process.env.CI ? 1 : 2,
  retries: process.env.CI ? 1 : 0,
  reporter: [['list']],
  outputDir: 'test-results/e2e',
  use: {
    baseURL: `http://localhost:${port}`,
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    trace: 'retain-on-failure',
    // Requests a service worker answers never reach page.route; the specs about the worker allow it.
    serviceWorkers: 'block',
  },
  webServer: {
    // The reactivate-notifications notice would cover every page after sign-in; its own tests switch it on.
    command: `npx tsx local-service/main.ts --port ${port} --test-mode --remote-config show_pushnotification_reset_dialog=false`,
    url: `http://localhost:${port}/connectivity`,
    reuseExistingServer: false,
    timeout: 60_000,
  },
});

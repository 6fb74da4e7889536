import { defineConfig, devices } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from './e2e/chromium';

const port = Number(process.env.E2E_PORT ?? 8181);
const baseURL = `http://127.0.0.1:${port}`;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: false,
  workers: 1,
  retries: process.env.CI ? 1 : 0,
  reporter: [['list']],
  timeout: 60_000,
  use: {
    ...devices['Pixel 7'],
    baseURL,
    timezoneId: 'Africa/Cairo',
    locale: 'en-US',
    // Granted up front so start-up does not wait on the browser's permission prompt in every new context.
    permissions: ['notifications'],
    // Tests that route the app's own files see them only without the worker; the offline tests allow it.
    serviceWorkers: 'block',
    launchOptions: { executablePath: findChromium(), args: CHROMIUM_ARGS },
  },
  webServer: {
    command: 'node scripts/start.mjs --no-build --temp-data',
    url: `${baseURL}/`,
    env: { PORT: String(port), HOST: '127.0.0.1', APP_DIR: process.env.APP_DIR ?? 'dist', DEV_CONTROL: '1' },
    reuseExistingServer: false,
    // SIGTERM lets the server close and remove its temporary data folder.
    gracefulShutdown: { signal: 'SIGTERM', timeout: 5_000 },
    timeout: 60_000,
    stdout: 'pipe',
  },
});

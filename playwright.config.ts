import { availableParallelism } from 'node:os';
import { defineConfig, devices } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from './e2e/chromium';
import { morningTimeZone } from './e2e/morningTimeZone';

// The browser and every worker's backend share one zone, chosen once per run so that the run starts in its morning.
process.env.E2E_TIME_ZONE ??= morningTimeZone(new Date());

// Each worker runs its own backend (e2e/fixtures.ts) on E2E_PORT plus its index, so workers share no data.
// A test spends most of its time waiting on the browser and the backend, not computing: one worker per core.
const workers = Number(process.env.E2E_WORKERS ?? availableParallelism());

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers,
  retries: process.env.CI ? 1 : 0,
  reporter: [['list']],
  timeout: 60_000,
  use: {
    ...devices['Pixel 7'],
    timezoneId: process.env.E2E_TIME_ZONE,
    locale: 'en-US',
    // Granted up front so start-up does not wait on the browser's permission prompt in every new context.
    permissions: ['notifications'],
    // Tests that route the app's own files see them only without the worker; the offline tests allow it.
    serviceWorkers: 'block',
    launchOptions: { executablePath: findChromium(), args: CHROMIUM_ARGS },
  },
});

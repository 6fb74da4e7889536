import { spawn, type ChildProcess } from 'node:child_process';
import { test as base } from '@playwright/test';

// Everything else of Playwright's test module, so test files need only this one import; `test` below shadows it.
export * from '@playwright/test';
// Playwright's expect with `toBeShown`, the one assertion for "the driver can see it".
export { expect } from './shown';

/** The main layout's tab bar, named in either language. */
export const MAIN_NAVIGATION = /^(Main|القائمة الرئيسية)$/;

/** The first port of this run's backends; a worker's backend listens on it plus the worker's parallel index. */
export const BASE_PORT = Number(process.env.E2E_PORT ?? 8181);

export interface WorkerBackend {
  readonly port: number;
  readonly origin: string;
}

const START_TIMEOUT_MS = 30_000;
const STOP_TIMEOUT_MS = 5_000;

/** Waits for the server's "running at" line; rejects with its output when it exits or takes too long. */
function whenListening(server: ChildProcess, output: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      reject(new Error(`The backend did not start in ${START_TIMEOUT_MS} ms:\n${output.join('')}`));
    }, START_TIMEOUT_MS);
    const onOutput = (chunk: Buffer) => {
      output.push(chunk.toString());
      if (output.join('').includes('is running at')) {
        clearTimeout(timer);
        resolve();
      }
    };
    server.stdout?.on('data', onOutput);
    server.stderr?.on('data', (chunk: Buffer) => output.push(chunk.toString()));
    server.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`The backend exited with ${code}:\n${output.join('')}`));
    });
  });
}

async function stopServer(server: ChildProcess): Promise<void> {
  if (server.exitCode !== null || server.signalCode !== null) return;
  const exited = new Promise<void>((resolve) => {
    server.once('exit', () => {
      resolve();
    });
  });
  // SIGTERM lets the server close and remove its temporary data folder.
  server.kill('SIGTERM');
  const timer = setTimeout(() => server.kill('SIGKILL'), STOP_TIMEOUT_MS);
  await exited;
  clearTimeout(timer);
}

const PORT_RETRY_MS = 500;
const PORT_RETRIES = 20;

/**
 * A local backend: the built app in `appDir` (the run's build unless given), its own temporary data and the
 * control surface.
 */
export async function startBackend(
  port: number,
  appDir = process.env.APP_DIR ?? 'dist',
): Promise<{ backend: WorkerBackend; stop: () => Promise<void> }> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await startBackendOnce(port, appDir);
    } catch (error) {
      // A worker that replaces a failed one reuses its port, which the old server may hold a moment longer.
      const portBusy = error instanceof Error && error.message.includes('EADDRINUSE');
      if (!portBusy || attempt === PORT_RETRIES) throw error;
      await new Promise((resolve) => setTimeout(resolve, PORT_RETRY_MS));
    }
  }
}

async function startBackendOnce(
  port: number,
  appDir: string,
): Promise<{ backend: WorkerBackend; stop: () => Promise<void> }> {
  const output: string[] = [];
  const server = spawn(process.execPath, ['scripts/start.mjs', '--no-build', '--temp-data'], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      APP_DIR: appDir,
      DEV_CONTROL: '1',
      // The zone the browser runs in (playwright.config.ts), so that both read the seeded times alike.
      TIME_ZONE: process.env.E2E_TIME_ZONE,
      // Every test signs in from this one address, some more than once a minute.
      SIGN_IN_CODE_INTERVAL_SECONDS: '0',
      SIGN_IN_CODES_PER_DAY: '100000',
      SIGN_IN_CODES_PER_ADDRESS_PER_HOUR: '100000',
      SIGN_IN_CHECKS_PER_ADDRESS_PER_HOUR: '100000',
      PUBLIC_REQUESTS_PER_ADDRESS_PER_MINUTE: '100000',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  try {
    await whenListening(server, output);
  } catch (error) {
    await stopServer(server);
    throw error;
  }
  return { backend: { port, origin: `http://127.0.0.1:${port}` }, stop: () => stopServer(server) };
}

/**
 * Playwright's test with a backend per worker: `baseURL`, `page` and `request` reach this worker's own server,
 * so tests of different workers never share data. Tests still reset it through the control surface.
 */
export const test = base.extend<object, { backend: WorkerBackend }>({
  backend: [
    async ({}, use, workerInfo) => {
      const { backend, stop } = await startBackend(BASE_PORT + workerInfo.parallelIndex);
      await use(backend);
      await stop();
    },
    { scope: 'worker', auto: true },
  ],
  baseURL: async ({ backend }, use) => {
    await use(backend.origin);
  },
});

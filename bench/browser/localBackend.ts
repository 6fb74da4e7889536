/*
 * Runs the backend as a child process and hands out its origin with a way to stop it. The caller
 * gets that handle only once `/index.html` has answered with a success status. Until then the
 * address is polled while the child's exit code is watched, and a failed start kills the child and
 * passes the error on.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';

export interface LocalBackend {
  readonly origin: string;
  stop(): Promise<void>;
}

const START_LIMIT_MS = 30_000;

async function answers(url: string): Promise<boolean> {
  try {
    return (await fetch(url)).ok;
  } catch {
    // A refused connection is normal while the server is starting, so it counts as "not yet".
    return false;
  }
}

async function waitUntilUp(origin: string, server: ChildProcess): Promise<void> {
  const deadline = Date.now() + START_LIMIT_MS;
  while (Date.now() < deadline) {
    // A child that has already exited ends the wait at once instead of after 30 seconds.
    if (server.exitCode !== null) throw new Error(`The backend exited with ${String(server.exitCode)}`);
    if (await answers(`${origin}/index.html`)) return;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`The backend did not answer at ${origin} within ${String(START_LIMIT_MS)} ms`);
}

/** The local backend serving the built app from `appDir` on 127.0.0.1, with fresh data and the control surface. */
export async function startLocalBackend(appDir: string, port: number): Promise<LocalBackend> {
  const origin = `http://127.0.0.1:${String(port)}`;
  const server = spawn(process.execPath, ['scripts/start.mjs', '--no-build', '--temp-data'], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', APP_DIR: appDir, DEV_CONTROL: '1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  try {
    await waitUntilUp(origin, server);
  } catch (error) {
    server.kill('SIGTERM');
    throw error;
  }
  return {
    origin,
    stop: async () => {
      if (server.exitCode !== null) return;
      // Listening begins before the signal is sent, so the exit event cannot be missed.
      const exited = once(server, 'exit');
      // SIGTERM lets the server close and remove its temporary data folder.
      server.kill('SIGTERM');
      await exited;
    },
  };
}

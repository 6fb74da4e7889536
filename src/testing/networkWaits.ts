import { performance } from 'node:perf_hooks';

// Waits in real time, through the event loop's own turns, for network events to arrive: they work while a test's
// timers (and its global `performance`) are fake.

/** Waits until `check` holds, at most 3 s. */
export async function until(check: () => boolean, what: string): Promise<void> {
  const deadline = performance.now() + 3000;
  while (!check()) {
    if (performance.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/** Lets frames in flight reach the other end, for checks that something was NOT sent. */
export async function settle(): Promise<void> {
  const end = performance.now() + 60;
  while (performance.now() < end) await new Promise((resolve) => setImmediate(resolve));
}

import type { APIRequestContext, Page } from '@playwright/test';
import { expect } from './shown';

async function backendShiftMs(request: APIRequestContext): Promise<number> {
  const answer = await request.get('/dev/clock');
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as { ShiftMs: number }).ShiftMs;
}

export interface PassOptions {
  /**
   * `exact` (the default) fires each timer of the page at its own time, as often as it comes round; `jump` moves
   * on at once and fires each timer that fell due once, which is enough where only the end matters and the
   * screen would otherwise draw every frame in between.
   */
  readonly steps?: 'exact' | 'jump';
}

/**
 * Lets `ms` pass on the page's clock (installed before the page loaded) and moves the backend's clock on by as
 * much: a limit of the app is crossed in the app's own time without being waited out, and both sides still agree
 * on what time it is. Web and service workers keep real time.
 */
export async function passTime(
  page: Page,
  request: APIRequestContext,
  ms: number,
  { steps = 'exact' }: PassOptions = {},
): Promise<void> {
  const passed = Math.max(0, Math.round(ms));
  const shiftMs = await backendShiftMs(request);
  if (steps === 'exact') await page.clock.runFor(passed);
  else await page.clock.fastForward(passed);
  const shifted = await request.post('/dev/clock', { form: { shiftMs: String(shiftMs + passed) } });
  expect(shifted.ok()).toBe(true);
}

/** The page's own reading of `performance.now()`, on its clock. */
export function pageTime(page: Page): Promise<number> {
  return page.evaluate(() => performance.now());
}

/** Lets the page's time run until `ms` after `since` (a reading of `pageTime`), and the backend's with it. */
export async function passTimeUntil(
  page: Page,
  request: APIRequestContext,
  since: number,
  ms: number,
  options: PassOptions = {},
): Promise<void> {
  await passTime(page, request, since + ms - (await pageTime(page)), options);
}

/** Real time at least between two steps of `whileTimeRuns`, for the app's work between them. */
const REAL_STEP_MS = 60;

/**
 * Runs `work` while the page's clock (and the backend's) moves on by `stepMs` in one jump every 60 ms or so of
 * real time: the page's time runs several times faster than real time, and each of its timers comes round once
 * a step, as often as it would in real time when `stepMs` is its period.
 */
export async function whileTimeRuns<T>(
  page: Page,
  request: APIRequestContext,
  stepMs: number,
  work: () => Promise<T>,
): Promise<T> {
  const finished = new AbortController();
  const steps = (async () => {
    while (!finished.signal.aborted) {
      await Promise.all([
        passTime(page, request, stepMs, { steps: 'jump' }),
        new Promise((resolve) => setTimeout(resolve, REAL_STEP_MS)),
      ]);
    }
  })();
  try {
    return await work();
  } finally {
    finished.abort();
    await steps;
  }
}

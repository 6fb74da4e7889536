/*
 * Measures how smoothly the tracking screen draws while a simulated drive feeds positions to the
 * app in Chromium. A run builds the app, starts a local backend and a browser, signs in through
 * the screens and starts a trip before any position of the route is sent. A script injected ahead
 * of the page gathers frame intervals and long tasks in one window object, which is reset once the
 * trip runs and read back when the time is up. The percentiles are then worked out in Node from
 * the raw intervals.
 */
import type { Browser, Page } from '@playwright/test';
import { benchAppDir, buildAppOnce } from './appBuild';
import { startLocalBackend } from './browser/localBackend';
import { launchChromium, phoneContext, throttle } from './browser/throttledBrowser';

const PORT = Number(process.env.BENCH_PORT ?? 8192);
/** Five minutes unless TRACKING_DRIVE_S asks for a shorter look. */
const DRIVE_S = Number(process.env.TRACKING_DRIVE_S ?? 300);
/**
 * At 10 m/s this puts about 3.33 m between two positions; a full 300 s drive comes to about 900
 * positions over 3 km.
 */
const FIXES_PER_S = 3;
const SPEED_M_S = 10;
const LONG_TASK_MS = 50;
const METRES_PER_DEG_LAT = 110_540;

/** The office trip's stops, driven in a loop: the route the seed gives today's first trip. */
const ROUTE = [
  { lat: 30.0906, lng: 31.3226 },
  { lat: 30.0962, lng: 31.3325 },
  { lat: 30.0862, lng: 31.3427 },
  { lat: 30.06, lng: 31.3418 },
  { lat: 30.0729, lng: 31.3457 },
];

// Page scripts are plain text: the TypeScript loader would otherwise add helpers the page does not have.
/** Counts long tasks and keeps every interval between two animation frames, from the moment it is reset. */
const WATCH_FRAMES = `
  const watch = { longTasks: 0, longestTaskMs: 0, frames: [], last: undefined };
  window.__trackingWatch = watch;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.duration > ${String(LONG_TASK_MS)}) {
        watch.longTasks += 1;
        watch.longestTaskMs = Math.max(watch.longestTaskMs, entry.duration);
      }
    }
  }).observe({ type: 'longtask', buffered: false });
  const frame = (at) => {
    if (watch.last !== undefined) watch.frames.push(at - watch.last);
    watch.last = at;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
`;

/**
 * Clears the fields in place because the observer and the frame callback hold this same object; a
 * new object on window would leave them writing to the old one. With `last` undefined, the next
 * frame only sets a starting time, so no interval spans the reset.
 */
const RESET_WATCH = `(() => {
  const watch = window.__trackingWatch;
  watch.longTasks = 0;
  watch.longestTaskMs = 0;
  watch.frames = [];
  watch.last = undefined;
})()`;

const READ_WATCH = `(() => {
  const watch = window.__trackingWatch;
  return { longTasks: watch.longTasks, longestTaskMs: watch.longestTaskMs, frames: watch.frames };
})()`;

interface Watch {
  readonly longTasks: number;
  readonly longestTaskMs: number;
  readonly frames: readonly number[];
}

/**
 * Nearest-rank percentile: for 200 values and 0.95 the index is ceil(190) - 1 = 189, the 190th
 * smallest. An empty list gives index -1 and so NaN. The sort works on a copy, as the caller's
 * list is read-only.
 */
function percentile(values: readonly number[], fraction: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(fraction * sorted.length) - 1))] ?? NaN;
}

/** Positions along the looped route, one per fix, at a steady speed. */
function* drivePositions(): Generator<{ lat: number; lng: number }> {
  const step = SPEED_M_S / FIXES_PER_S;
  // The loop has no end of its own, so the caller must stop asking. The modulo closes the circuit:
  // leg 4 runs from the fifth stop back to the first.
  for (let leg = 0; ; leg += 1) {
    const from = ROUTE[leg % ROUTE.length];
    const to = ROUTE[(leg + 1) % ROUTE.length];
    if (!from || !to) return;
    const dLat = (to.lat - from.lat) * METRES_PER_DEG_LAT;
    // A degree of longitude shrinks with the cosine of the latitude: at 30.09 degrees it is about
    // 95.6 km against 110.5 km for latitude.
    const dLng = (to.lng - from.lng) * METRES_PER_DEG_LAT * Math.cos((from.lat * Math.PI) / 180);
    // Rounding up keeps the spacing at or below one step, and the minimum of 1 avoids dividing by
    // zero when two stops coincide. The first leg is about 1,131 m, which gives 340 positions.
    const steps = Math.max(1, Math.ceil(Math.hypot(dLat, dLng) / step));
    for (let i = 0; i < steps; i += 1) {
      // `i` stays below `steps`, so a leg never yields its own end; that point comes once, as the
      // start of the next leg.
      yield {
        lat: from.lat + ((to.lat - from.lat) * i) / steps,
        lng: from.lng + ((to.lng - from.lng) * i) / steps,
      };
    }
  }
}

async function startTodaysFirstTrip(page: Page): Promise<void> {
  await page.goto('/');
  await page.locator('input[name=phone]').fill('1012345678');
  await page.getByRole('button', { name: 'Login' }).click();
  await page.locator('input[name=otp]').fill('123456');
  await page.getByRole('button', { name: 'Next' }).click();
  await page.getByText('View Ride Details').click();
  await page.getByRole('button', { name: 'Start Trip' }).click();
  await page.getByTestId('tracking-main-view').waitFor({ timeout: 30_000 });
}

async function driveAndWatch(browser: Browser, origin: string): Promise<{ watch: Watch; fixes: number }> {
  const context = await phoneContext(browser, origin);
  try {
    const page = await context.newPage();
    // Must be registered before the first navigation, because init scripts run only in documents
    // loaded afterwards.
    await page.addInitScript({ content: WATCH_FRAMES });
    const start = ROUTE[0] ?? { lat: 30.09, lng: 31.32 };
    // About 220 m south of the first stop, so the app has a position while the trip is being
    // started and the drive begins with a move.
    await context.setGeolocation({ latitude: start.lat - 0.002, longitude: start.lng, accuracy: 5 });
    await startTodaysFirstTrip(page);
    // Throttling starts only now, so sign-in runs at full speed; the reset below then drops what
    // was recorded up to here.
    await throttle(page, { network: false });
    await page.evaluate(RESET_WATCH);
    const positions = drivePositions();
    const began = Date.now();
    let fixes = 0;
    while (Date.now() - began < DRIVE_S * 1000) {
      const next = positions.next();
      if (next.done) break;
      await context.setGeolocation({ latitude: next.value.lat, longitude: next.value.lng, accuracy: 5 });
      fixes += 1;
      // Due times count from the start of the drive, not from the previous position, so delays do
      // not add up: the third is due at 1,000 ms even if the second was late. A late one waits 0
      // ms and the drive catches up.
      const due = began + (fixes * 1000) / FIXES_PER_S;
      await page.waitForTimeout(Math.max(0, due - Date.now()));
    }
    // The figures have to be awaited inside the try, since closing the context in the finally
    // block takes the page and its window object with it.
    return { watch: await page.evaluate<Watch>(READ_WATCH), fixes };
  } finally {
    await context.close();
  }
}

export async function run(): Promise<void> {
  await buildAppOnce();
  const backend = await startLocalBackend(benchAppDir, PORT);
  const browser = await launchChromium();
  let figures: { watch: Watch; fixes: number };
  try {
    figures = await driveAndWatch(browser, backend.origin);
  } finally {
    await browser.close();
    await backend.stop();
  }
  const { watch, fixes } = figures;
  console.log(
    `\n## Tracking screen in Chromium: ${String(DRIVE_S)} s drive, ${String(FIXES_PER_S)} fixes/s, 4x CPU slowdown`,
  );
  // A 300 s drive should show close to 900; a clearly lower number means setting positions could
  // not keep the pace.
  console.log(`${'fixes delivered'.padEnd(40)} ${String(fixes)}`);
  console.log(`${'long tasks (over 50 ms)'.padEnd(40)} ${String(watch.longTasks)}`);
  console.log(`${'longest task'.padEnd(40)} ${watch.longestTaskMs.toFixed(0)} ms`);
  console.log(`${'frames'.padEnd(40)} ${String(watch.frames.length)}`);
  console.log(`${'frame interval, median'.padEnd(40)} ${percentile(watch.frames, 0.5).toFixed(1)} ms`);
  console.log(
    `${'frame interval, 95th percentile'.padEnd(40)} ${percentile(watch.frames, 0.95).toFixed(1)} ms`,
  );
}

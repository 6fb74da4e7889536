import type { Page } from '@playwright/test';
import { benchAppDir, buildAppOnce } from './appBuild';
import { startLocalBackend } from './browser/localBackend';
import { launchChromium, phoneContext, throttle } from './browser/throttledBrowser';
import { place, signInAndOpenTrip, startTrip, waitForDetailsMap } from './browser/tripOpening';

const PORT = Number(process.env.BENCH_PORT ?? 8191);
/** `npm run bench` drives 2 minutes; `npm run bench:drive` drives 30 (DRIVE_MINUTES sets any length). */
const DRIVE_MINUTES = Number(process.env.DRIVE_MINUTES ?? 2);
const FIX_SPACING_MS = 333;
const SPEED_M_PER_S = 11;
/** The vehicle stands still for the last tenth of the drive (35 s at least), to count what the socket sends. */
const MIN_STANDING_MS = 35_000;
const KORBA = { lat: 30.0906, lng: 31.3226 };
const LOOP_RADIUS_M = 600;
const METRES_PER_DEG_LAT = 111_195;
/** The map's mount (its script, the WebGL context, the style's first frame) ends within this, before any fix. */
const MAP_SETTLE_MS = 3_000;

interface PageFigures {
  readonly longTasks: number;
  readonly longTasksOver100: number;
  readonly longestTaskMs: number;
  readonly firstLong: readonly string[];
  readonly frames: number;
  readonly p95FrameMs: number;
  readonly p99FrameMs: number;
}

// Page scripts are text: the TypeScript loader would add helpers the page does not have. Evaluated through
// the DevTools protocol, they are not subject to the page's content security policy.
/** Long tasks and frame intervals, kept in fixed-size counters so the probe itself does not grow the heap. */
const INSTALL_PROBE = `(() => {
  const probe = { longTasks: 0, longTasksOver100: 0, longestTaskMs: 0, firstLong: [], bins: new Uint32Array(1001), frames: 0, last: 0, origin: performance.now() };
  window.__driveProbe = probe;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      probe.longTasks += entry.duration > 50 ? 1 : 0;
      probe.longTasksOver100 += entry.duration > 100 ? 1 : 0;
      if (entry.duration > 50 && probe.firstLong.length < 5) {
        probe.firstLong.push(Math.round((entry.startTime - probe.origin) / 1000) + ' s: ' + Math.round(entry.duration) + ' ms');
      }
      probe.longestTaskMs = Math.max(probe.longestTaskMs, entry.duration);
    }
  }).observe({ type: 'longtask' });
  const frame = (now) => {
    if (probe.last > 0) {
      probe.bins[Math.min(1000, Math.round(now - probe.last))] += 1;
      probe.frames += 1;
    }
    probe.last = now;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})()`;

const READ_PROBE = `(() => {
  const probe = window.__driveProbe;
  const at = (fraction) => {
    let seen = 0;
    for (let ms = 0; ms < probe.bins.length; ms += 1) {
      seen += probe.bins[ms];
      if (seen >= fraction * probe.frames) return ms;
    }
    return NaN;
  };
  return { longTasks: probe.longTasks, longTasksOver100: probe.longTasksOver100, longestTaskMs: probe.longestTaskMs, firstLong: probe.firstLong, frames: probe.frames,
    p95FrameMs: at(0.95), p99FrameMs: at(0.99) };
})()`;

/** Starts the counts again, keeping the observers: the drive's figures exclude the screen's opening. */
const RESET_PROBE = `(() => {
  const probe = window.__driveProbe;
  Object.assign(probe, { longTasks: 0, longTasksOver100: 0, longestTaskMs: 0, firstLong: [], frames: 0, last: 0, origin: performance.now() });
  probe.bins.fill(0);
})()`;

/**
 * Position after `metres` along a circle of 600 m radius. The distance divided by the radius is
 * the angle, so a lap is about 3,770 m, or some 343 s at 11 m/s. At 0 both offsets are zero and
 * the drive starts 0.004 degrees, about 445 m, south of `KORBA`.
 */
function pointOnLoop(metres: number): { lat: number; lng: number } {
  const angle = metres / LOOP_RADIUS_M;
  const dLat = (LOOP_RADIUS_M * Math.sin(angle)) / METRES_PER_DEG_LAT;
  // A degree of longitude shrinks with the cosine of the latitude; without that factor the circle
  // would be squeezed from east to west.
  const dLng =
    (LOOP_RADIUS_M * (1 - Math.cos(angle))) / (METRES_PER_DEG_LAT * Math.cos((KORBA.lat * Math.PI) / 180));
  return { lat: KORBA.lat - 0.004 + dLat, lng: KORBA.lng + dLng };
}

/** Counts directions requests per destination while they are open, keeping the highest count seen. */
function watchDirections(page: Page): {
  readonly requests: () => number;
  readonly mostInFlight: () => number;
} {
  // Open requests by destination. Two overlapping requests for one destination count as 2, while
  // overlapping requests for different destinations stay at 1 each.
  const open = new Map<string, number>();
  let requests = 0;
  let most = 0;
  // Undefined means the URL is not a directions request. One without a destination gives an empty
  // string, so such requests are counted together under one key.
  const destinationOf = (url: string) =>
    url.includes('/directions/') ? (new URL(url).searchParams.get('destination') ?? '') : undefined;
  page.on('request', (request) => {
    const destination = destinationOf(request.url());
    if (destination === undefined) return;
    requests += 1;
    const count = (open.get(destination) ?? 0) + 1;
    open.set(destination, count);
    most = Math.max(most, count);
  });
  const close = (url: string) => {
    const destination = destinationOf(url);
    if (destination !== undefined) open.set(destination, (open.get(destination) ?? 1) - 1);
  };
  // A request leaves the open count whether it finishes or fails; if failures were left out, a
  // later retry would look like a second request in flight.
  page.on('requestfinished', (request) => {
    close(request.url());
  });
  page.on('requestfailed', (request) => {
    close(request.url());
  });
  return { requests: () => requests, mostInFlight: () => most };
}

/** What the tracking server received from the driver's app so far, counted by frame type (the log itself keeps only the latest). */
async function driverFrameCounts(origin: string): Promise<Map<string, number>> {
  const answer = await fetch(`${origin}/dev/tracking-frames`);
  const body = (await answer.json()) as { Counts: Record<string, number> };
  return new Map(Object.entries(body.Counts));
}

async function updateLocationFrames(origin: string): Promise<number> {
  return (await driverFrameCounts(origin)).get('UPDATE_LOCATION') ?? 0;
}

export async function run(): Promise<void> {
  await buildAppOnce();
  const backend = await startLocalBackend(benchAppDir, PORT);
  const browser = await launchChromium();
  try {
    await fetch(`${backend.origin}/dev/reset`, { method: 'POST' });
    const context = await phoneContext(browser, backend.origin);
    await place(context, pointOnLoop(0));
    const page = await context.newPage();
    const directions = watchDirections(page);
    await signInAndOpenTrip(page);
    await waitForDetailsMap(page);
    // The opening is counted from the Start Trip tap, on the slowed CPU: the tracking screen's code, the map's
    // script and WebGL context and its first frames all fall inside it.
    const cdp = await throttle(page, { network: false });
    await page.evaluate(INSTALL_PROBE);
    await startTrip(page);
    await page.waitForTimeout(MAP_SETTLE_MS);
    const opening = await page.evaluate<PageFigures>(READ_PROBE);
    await page.evaluate(RESET_PROBE);
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      return (await cdp.send('Runtime.getHeapUsage')).usedSize / (1024 * 1024);
    };

    const driveMs = DRIVE_MINUTES * 60_000;
    const movingMs = Math.max(60_000, driveMs - Math.max(MIN_STANDING_MS, driveMs / 10));
    const started = Date.now();
    let heapAfterFirstMinute: number | undefined;
    let travelled = 0;
    let fixes = 0;
    let standingFrom: { at: number; frames: number } | undefined;
    let position = pointOnLoop(0);
    while (Date.now() - started < driveMs) {
      const elapsed = Date.now() - started;
      if (elapsed < movingMs) {
        travelled += (SPEED_M_PER_S * FIX_SPACING_MS) / 1000;
        position = pointOnLoop(travelled);
      } else {
        standingFrom ??= { at: Date.now(), frames: await updateLocationFrames(backend.origin) };
      }
      await place(context, position);
      fixes += 1;
      if (heapAfterFirstMinute === undefined && elapsed >= 60_000) heapAfterFirstMinute = await heap();
      await page.waitForTimeout(Math.max(0, FIX_SPACING_MS - ((Date.now() - started) % FIX_SPACING_MS)));
    }
    const figures = await page.evaluate<PageFigures>(READ_PROBE);
    const heapAtEnd = await heap();
    const standingSeconds = standingFrom ? (Date.now() - standingFrom.at) / 1000 : 0;
    const standingFrames = standingFrom
      ? (await updateLocationFrames(backend.origin)) - standingFrom.frames
      : 0;
    const first = heapAfterFirstMinute ?? heapAtEnd;
    const received = [...(await driverFrameCounts(backend.origin))].map(
      ([type, count]) => `${type} ${String(count)}`,
    );

    console.log(
      `\n## Simulated drive in Chromium: ${String(DRIVE_MINUTES)} min, ${String(fixes)} fixes at 3 a second, 4x CPU slowdown, map following`,
    );
    console.log(
      `opening the tracking screen (from the Start Trip tap to ${String(MAP_SETTLE_MS / 1000)} s after the map's canvas, before the first fix): long tasks over 50 ms ${String(opening.longTasks)}, over 100 ms ${String(opening.longTasksOver100)}, longest ${opening.longestTaskMs.toFixed(0)} ms (${opening.firstLong.join(', ') || '-'})   budget: none over 100 ms, at most 2 over 50 ms`,
    );
    console.log(
      `long tasks over 50 ms while driving: ${String(figures.longTasks)} (longest ${figures.longestTaskMs.toFixed(0)} ms; first at ${figures.firstLong.join(', ') || '-'})   budget 0`,
    );
    console.log(
      `frame interval p95: ${String(figures.p95FrameMs)} ms, p99 ${String(figures.p99FrameMs)} ms (${String(figures.frames)} frames)   budget p95 <= 20 ms`,
    );
    console.log(
      `JS heap after the first minute ${first.toFixed(1)} MiB, after the drive ${heapAtEnd.toFixed(1)} MiB: ${(((heapAtEnd - first) / first) * 100).toFixed(1)} %   budget <= 10 %`,
    );
    console.log(
      `directions requests: ${String(directions.requests())}, most in flight for one destination: ${String(directions.mostInFlight())}   budget 1`,
    );
    console.log(`frames the tracking server received from the app: ${received.join(', ') || 'none'}`);
    console.log(
      `UPDATE_LOCATION while standing ${standingSeconds.toFixed(0)} s: ${String(standingFrames)} (${standingFrames > 0 ? (standingSeconds / standingFrames).toFixed(1) : '-'} s apart)   budget at most one per 7 s`,
    );
    await context.close();
  } finally {
    await browser.close();
    await backend.stop();
  }
}

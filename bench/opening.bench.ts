/*
 * Counts the long main-thread tasks caused by opening the tracking screen and compares them with a
 * fixed goal. Each run resets the backend, signs in within a new context, waits for the trip's own
 * map, slows the CPU, installs a probe on the window and then starts the trip. After a settling
 * time the probe is read back and judged. The order matters: the probe sees work from its
 * installation onwards, so loading and sign-in stay out of the figures. A missed goal is printed
 * and does not fail the run.
 */
import { benchAppDir, buildAppOnce } from './appBuild';
import { startLocalBackend } from './browser/localBackend';
import { launchChromium, phoneContext, throttle } from './browser/throttledBrowser';
import { place, signInAndOpenTrip, startTrip, waitForDetailsMap } from './browser/tripOpening';

const PORT = Number(process.env.BENCH_PORT ?? 8193);
/** Openings in a row; the goal holds only if every one of them meets it. */
const RUNS = Number(process.env.OPENING_RUNS ?? 5);
/** The map's mount (its script, the WebGL context, the style's first frame) ends within this, before any fix. */
const MAP_SETTLE_MS = 3_000;
/**
 * Both comparisons in the probe are strict, so a task or frame of exactly 50 ms is not listed.
 */
const LONG_MS = 50;
const GOAL_LONG_TASKS = 2;
const GOAL_LONGEST_MS = 100;
const KORBA = { lat: 30.0866, lng: 31.3226 };

interface Opening {
  readonly longTasks: readonly { readonly atMs: number; readonly ms: number }[];
  /** Each animation frame over 50 ms: when, how long, and the scripts and rendering it held. */
  readonly longFrames: readonly string[];
}

// Page scripts are text: the TypeScript loader would add helpers the page does not have. The long animation
// frames name the callbacks inside each long task (a fix, a timer, a worker message, a frame callback).
const INSTALL_PROBE = `(() => {
  const probe = { origin: performance.now(), longTasks: [], longFrames: [] };
  window.__openingProbe = probe;
  const at = (time) => Math.round(time - probe.origin);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.duration > ${String(LONG_MS)}) probe.longTasks.push({ atMs: at(entry.startTime), ms: Math.round(entry.duration) });
    }
  }).observe({ type: 'longtask' });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.duration <= ${String(LONG_MS)}) continue;
      const scripts = entry.scripts
        .filter((script) => script.duration >= 3)
        .map((script) => script.invokerType + ' ' + script.invoker.slice(0, 60) + ' ' + Math.round(script.duration) + ' ms'
          + (script.forcedStyleAndLayoutDuration >= 3 ? ' (layout ' + Math.round(script.forcedStyleAndLayoutDuration) + ')' : ''));
      const render = entry.renderStart > 0 ? Math.round(entry.startTime + entry.duration - entry.renderStart) : 0;
      probe.longFrames.push(at(entry.startTime) + ' ms: ' + Math.round(entry.duration) + ' ms [' + scripts.join('; ') + (render > 0 ? '; render ' + render + ' ms' : '') + ']');
    }
  }).observe({ type: 'long-animation-frame' });
})()`;

/**
 * Returns the two lists without the probe's origin, which gives the shape of Opening.
 */
const READ_PROBE = `(() => ({ longTasks: window.__openingProbe.longTasks, longFrames: window.__openingProbe.longFrames }))()`;

/**
 * Gives the 1, 5 and 15 minute load averages as one string, such as "1.2 0.9 0.7".
 */
function load(): Promise<string> {
  return import('node:os').then((os) =>
    os
      .loadavg()
      .map((average) => average.toFixed(1))
      .join(' '),
  );
}

export async function run(): Promise<void> {
  await buildAppOnce();
  const backend = await startLocalBackend(benchAppDir, PORT);
  const browser = await launchChromium();
  console.log(
    `\n## Opening the tracking screen: ${String(RUNS)} runs in a row, 4x CPU slowdown, counted from the Start Trip tap to ${String(MAP_SETTLE_MS / 1000)} s after the map's canvas`,
  );
  console.log(
    `goal in every run: at most ${String(GOAL_LONG_TASKS)} tasks over ${String(LONG_MS)} ms, none over ${String(GOAL_LONGEST_MS)} ms`,
  );
  let met = 0;
  try {
    for (let index = 1; index <= RUNS; index += 1) {
      // The backend outlives the runs, so the trip started in one run has to be cleared before the
      // next can start it again.
      await fetch(`${backend.origin}/dev/reset`, { method: 'POST' });
      const context = await phoneContext(browser, backend.origin);
      try {
        await place(context, KORBA);
        const page = await context.newPage();
        await signInAndOpenTrip(page);
        await waitForDetailsMap(page);
        const loadBefore = await load();
        // Throttling begins after the preparation, so sign-in and the first map load at full speed
        // and only the opening is slowed.
        await throttle(page, { network: false });
        // Has to come right before the tap: the probe's zero is the moment it is installed, and
        // its observers do not ask for earlier entries.
        await page.evaluate(INSTALL_PROBE);
        await startTrip(page);
        await page.waitForTimeout(MAP_SETTLE_MS);
        // The probe lives on the window, so this read relies on the opening staying in the same
        // document. A full page load would discard it.
        const opening = await page.evaluate<Opening>(READ_PROBE);
        // The leading 0 covers a run without long tasks, where Math.max of nothing would give
        // -Infinity.
        const longest = Math.max(0, ...opening.longTasks.map((task) => task.ms));
        // Both limits must hold. Tasks of 80 and 95 ms meet the goal, while a single one of 120 ms
        // misses it, as do three of 60 ms.
        const meets = opening.longTasks.length <= GOAL_LONG_TASKS && longest <= GOAL_LONGEST_MS;
        met += meets ? 1 : 0;
        const tasks = opening.longTasks
          .map((task) => `${String(task.atMs)} ms: ${String(task.ms)}`)
          .join(', ');
        console.log(
          `run ${String(index)}: tasks over ${String(LONG_MS)} ms ${String(opening.longTasks.length)}, longest ${String(longest)} ms (${tasks || '-'})   ${meets ? 'meets' : 'misses'} the goal   load ${loadBefore} -> ${await load()}`,
        );
        for (const frame of opening.longFrames) console.log(`    long frame at ${frame}`);
      } finally {
        await context.close();
      }
    }
    console.log(
      `${String(met)} of ${String(RUNS)} openings met the goal   goal: ${String(RUNS)} of ${String(RUNS)}`,
    );
  } finally {
    await browser.close();
    await backend.stop();
  }
}

/*
 * Times how soon the phone field becomes usable on a first visit and on a return visit, over two
 * slow networks. The current build, any baseline builds and a bare page each have their own
 * server, while one browser serves them all. For each network, inTurns calls a loader once per
 * target and round; the loader prepares a context and passes it to measuredLoad, which injects the
 * watcher before navigating and collects the times once the field is enabled. The collected times
 * go to report, which prints medians and worst cases next to the budgets without failing on them.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { benchAppDir, buildAppOnce } from './appBuild';
import { startLocalBackend } from './browser/localBackend';
import type { Browser, BrowserContext } from '@playwright/test';
import { startBareServer } from './bareApp/bareServer';
import {
  launchChromium,
  phoneContext,
  SLOW_4G,
  throttle,
  WEAK_SIGNAL,
  type NetworkConditions,
} from './browser/throttledBrowser';

/**
 * The first of a run of ports: with 8191 the bare page gets 8192 and the baselines 8193, 8194 and
 * so on. Those must be free too.
 */
const PORT = Number(process.env.BENCH_PORT ?? 8191);
/**
 * Five is the least: STARTUP_RUNS=3 still gives 5 loads, and 8 gives 8.
 */
const RUNS = Math.max(5, Number(process.env.STARTUP_RUNS ?? 5));
/** Other builds (e.g. the ones before a change), comma-separated, loaded in turns with this one. */
const BASELINE_APP_DIRS = (process.env.BASELINE_APP_DIR ?? '')
  .split(',')
  .map((directory) => directory.trim())
  .filter((directory) => directory !== '');
/** The splash holds this long from its first contentful paint: the phone field cannot come earlier. */
const SPLASH_HOLD_MS = 2_000;
/**
 * This goal counts from the end of the splash hold, whereas the two budgets below count from
 * navigation start.
 */
const AFTER_FLOOR_GOAL_MS = 600;
const SPLASH_PAINT_BUDGET_MS = 1_000;
const LOGIN_USABLE_BUDGET_MS = 2_000;
const LOGIN_LIMIT_MS = 30_000;
const SERVICE_WORKER_LIMIT_MS = 30_000;

interface StartupTimes {
  readonly firstPaintMs: number;
  readonly firstContentfulPaintMs: number;
  readonly scriptArrivedMs: number;
  readonly settingsArrivedMs: number;
  readonly versionCheckSentMs: number;
  readonly versionCheckAnsweredMs: number;
  readonly splashMountedMs: number;
  readonly loginUsableMs: number;
}

// Page scripts are plain text: the TypeScript loader would otherwise add helpers the page does not have.
/**
 * Runs in the page before its own scripts: notes, against navigation start, when the splash is in the
 * document and when the login screen's phone field is in it and enabled.
 */
const WATCH_STARTUP = `
  const marks = {};
  window.__startupMarks = marks;
  const observer = new MutationObserver(() => {
    if (marks.splash === undefined && document.querySelector('[data-testid="splash"]')) {
      marks.splash = performance.now();
    }
    const phone = document.querySelector('[data-testid="login-phone"] input[name="phone"]');
    if (phone && !phone.disabled) {
      marks.login = performance.now();
      observer.disconnect();
    }
  });
  observer.observe(document, { childList: true, subtree: true, attributes: true });
`;

/**
 * Collects the browser's own paint and resource timings together with the watcher's marks; all of
 * them count from navigation start, so they can be subtracted from one another. A time that was
 * not recorded becomes NaN, not 0, so it cannot pass for a very fast one. The bare page, for
 * example, has no splash mark.
 */
const READ_TIMES = `(() => {
  const paint = (name) =>
    performance.getEntriesByType('paint').find((entry) => entry.name === name)?.startTime ?? NaN;
  const resource = (matches) =>
    performance.getEntriesByType('resource').find((entry) => matches(new URL(entry.name).pathname));
  const script = resource((path) => path.startsWith('/assets/index-') && path.endsWith('.js'));
  const check = resource((path) => path === '/driver/checkversion');
  const marks = window.__startupMarks ?? {};
  return {
    firstPaintMs: paint('first-paint'),
    firstContentfulPaintMs: paint('first-contentful-paint'),
    scriptArrivedMs: script?.responseEnd ?? NaN,
    settingsArrivedMs: resource((path) => path === '/.env')?.responseEnd ?? NaN,
    versionCheckSentMs: check?.startTime ?? NaN,
    versionCheckAnsweredMs: check?.responseEnd ?? NaN,
    splashMountedMs: marks.splash ?? NaN,
    loginUsableMs: marks.login ?? NaN,
  };
})()`;

declare global {
  interface Window {
    /**
     * Only the login mark is declared because typed code waits for that one alone. The splash mark
     * is read inside the page text, which TypeScript does not check.
     */
    __startupMarks?: { login?: number };
  }
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  // The upper middle value for an even count: of 6 loads, index 3 is taken, the fourth smallest.
  // No values give NaN.
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/**
 * The fixed widths, 52 characters for the name and 6 for each number, keep the rows of different
 * targets in line.
 */
function row(name: string, values: readonly number[], budget = ''): string {
  return `${name.padEnd(52)} median ${median(values).toFixed(0).padStart(6)} ms   worst ${Math.max(...values)
    .toFixed(0)
    .padStart(6)} ms${budget === '' ? '' : `   ${budget}`}`;
}

/** The machine is shared: every figure goes out with its load. */
function uptime(): string {
  return execFileSync('uptime', { encoding: 'utf8' }).trim();
}

/**
 * Takes out the part of the wait that the splash imposes by design. With a first contentful paint
 * at 700 ms and the field usable at 3,100 ms, the floor ends at 2,700 ms and the result is 400 ms,
 * within the goal of 600. The result is negative if the field is usable before the floor ends.
 */
function afterFloorMs(times: StartupTimes): number {
  return times.loginUsableMs - (times.firstContentfulPaintMs + SPLASH_HOLD_MS);
}

/**
 * Whether the load is cold or a return visit depends only on the context passed in, which holds
 * the cache, the storage and any service worker. The caller keeps the context and closes it; this
 * method closes just its page.
 */
async function measuredLoad(context: BrowserContext, network: NetworkConditions): Promise<StartupTimes> {
  const page = await context.newPage();
  await page.addInitScript({ content: WATCH_STARTUP });
  // Watcher and throttling are both set before navigation, so the first request is already slowed
  // and no early change to the document is missed.
  await throttle(page, { network });
  await page.goto('/', { waitUntil: 'commit' });
  // A function, not text: the app's content security policy forbids evaluating text as script.
  await page.waitForFunction(() => window.__startupMarks?.login !== undefined, undefined, {
    timeout: LOGIN_LIMIT_MS,
    polling: 250,
  });
  const times = await page.evaluate<StartupTimes>(READ_TIMES);
  await page.close();
  return times;
}

async function coldLoad(browser: Browser, origin: string, network: NetworkConditions): Promise<StartupTimes> {
  const context = await phoneContext(browser, origin);
  try {
    // The await matters here: returning the bare promise would run the finally block, and close
    // the context, while the load is still being measured.
    return await measuredLoad(context, network);
  } finally {
    await context.close();
  }
}

/** A second visit after one unthrottled first visit has installed the service worker and let it take over. */
async function returnVisit(
  browser: Browser,
  origin: string,
  network: NetworkConditions,
): Promise<StartupTimes> {
  const context = await phoneContext(browser, origin);
  try {
    // This visit runs at full speed because it only prepares the context. Its times are not kept.
    const first = await context.newPage();
    await first.goto('/');
    // The controller is null until a worker takes over this page, so installation alone does not
    // end the wait. Measuring earlier could time a load that still went to the network.
    await first.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: SERVICE_WORKER_LIMIT_MS,
      polling: 250,
    });
    await first.close();
    return await measuredLoad(context, network);
  } finally {
    await context.close();
  }
}

const PROFILES: readonly { readonly name: string; readonly network: NetworkConditions }[] = [
  { name: 'Slow 4G', network: SLOW_4G },
  { name: '400 kbit/s, 400 ms round trip', network: WEAK_SIGNAL },
];

interface Target {
  readonly label: string;
  readonly origin: string;
  /** The app, not the bare page: it has a splash, a floor and a service worker. */
  readonly isApp: boolean;
}

/** Every target once per round, the order turning each round, so a busy moment of the machine falls on all. */
async function inTurns(
  targets: readonly Target[],
  load: (target: Target) => Promise<StartupTimes>,
): Promise<Map<Target, StartupTimes[]>> {
  // The keys are the target objects themselves, compared by identity. The map keeps the order of
  // the list, and so the report prints the targets in that order whatever the order of loading.
  const results = new Map<Target, StartupTimes[]>(targets.map((target) => [target, []]));
  for (let attempt = 0; attempt < RUNS; attempt += 1) {
    for (let index = 0; index < targets.length; index += 1) {
      // With three targets the rounds run 0 1 2, then 1 2 0, then 2 0 1, so no target is always
      // first.
      const target = targets[(index + attempt) % targets.length];
      // Loads are awaited one at a time, since parallel ones would compete for the same processor
      // and network.
      if (target) results.get(target)?.push(await load(target));
    }
  }
  return results;
}

export async function run(): Promise<void> {
  await buildAppOnce();
  const backend = await startLocalBackend(benchAppDir, PORT);
  const bare = await startBareServer(PORT + 1);
  const baselines = await Promise.all(
    BASELINE_APP_DIRS.map(async (directory, index) => ({
      directory,
      backend: await startLocalBackend(path.resolve(directory), PORT + 2 + index),
    })),
  );
  const browser = await launchChromium();
  const apps: Target[] = [
    { label: `app (${path.basename(benchAppDir)})`, origin: backend.origin, isApp: true },
    ...baselines.map(({ directory, backend: other }) => ({
      label: `app (${path.basename(directory)})`,
      origin: other.origin,
      isApp: true,
    })),
  ];
  // The bare page goes through the same watcher as the app, so it must offer a phone field that
  // matches the same selector, or its load runs into the limit.
  const targets: Target[] = [...apps, { label: 'bare React + Vite page', origin: bare.origin, isApp: false }];
  try {
    for (const profile of PROFILES) {
      const loadBefore = uptime();
      const cold = await inTurns(targets, (target) => coldLoad(browser, target.origin, profile.network));
      const loadBetween = uptime();
      // Only the apps are visited again: the bare page has no service worker, so the wait for a
      // controller would time out.
      const returning = await inTurns(apps, (target) => returnVisit(browser, target.origin, profile.network));
      report(profile.name, cold, returning, [loadBefore, loadBetween, uptime()]);
    }
  } finally {
    // The browser closes before the servers, so no open page still holds a connection to them when
    // they stop.
    await browser.close();
    await Promise.all(baselines.map(({ backend: other }) => other.stop()));
    await bare.stop();
    await backend.stop();
  }
}

/**
 * One row per step of a cold app load, as name, reader and an optional budget text. The budget is
 * only printed, and a row without one ends after the worst time.
 */
const STEPS: readonly [string, (t: StartupTimes) => number, string?][] = [
  ['first paint (the splash)', (t) => t.firstPaintMs, `budget ${String(SPLASH_PAINT_BUDGET_MS)} ms`],
  ['first contentful paint', (t) => t.firstContentfulPaintMs],
  ['settings file (/.env) arrived', (t) => t.settingsArrivedMs],
  ['start-up script arrived', (t) => t.scriptArrivedMs],
  ['version check sent', (t) => t.versionCheckSentMs],
  ['splash screen mounted by the app', (t) => t.splashMountedMs],
  ['version check answered', (t) => t.versionCheckAnsweredMs],
  [
    'login screen usable (phone field enabled)',
    (t) => t.loginUsableMs,
    `budget ${String(LOGIN_USABLE_BUDGET_MS)} ms`,
  ],
];

function report(
  profileName: string,
  cold: ReadonlyMap<Target, readonly StartupTimes[]>,
  returning: ReadonlyMap<Target, readonly StartupTimes[]>,
  loads: readonly string[],
): void {
  console.log(
    `\n## Start-up in Chromium: ${String(RUNS)} loads each, in turns, 4x CPU slowdown, ${profileName}, from navigation start`,
  );
  for (const [target, times] of cold) {
    console.log(`\n${target.label}, cold (no cache, no storage):`);
    // The bare page has no splash, settings file or version check, so most of the steps would be
    // NaN for it. Its one row is the comparison for the app's last step.
    if (!target.isApp) {
      console.log(
        row(
          'phone field usable',
          times.map((t) => t.loginUsableMs),
        ),
      );
      continue;
    }
    for (const [name, read, budget] of STEPS) console.log(row(name, times.map(read), budget));
    console.log(
      row(
        'phone field usable after the floor',
        times.map(afterFloorMs),
        `goal ≤ ${String(AFTER_FLOOR_GOAL_MS)} ms`,
      ),
    );
  }
  // Only the two moments a returning driver notices are listed, plus the time after the floor,
  // which uses the same sum as for cold loads.
  for (const [target, times] of returning) {
    console.log(`\n${target.label}, return visit (the service worker's):`);
    console.log(
      row(
        'first contentful paint',
        times.map((t) => t.firstContentfulPaintMs),
      ),
    );
    console.log(
      row(
        'login screen usable (phone field enabled)',
        times.map((t) => t.loginUsableMs),
      ),
    );
    console.log(
      row(
        'phone field usable after the floor',
        times.map(afterFloorMs),
        `goal ≤ ${String(AFTER_FLOOR_GOAL_MS)} ms`,
      ),
    );
  }
  console.log(
    `\nThe floor: the splash stays ${String(SPLASH_HOLD_MS)} ms from the page’s first contentful paint of it, and until the version check has answered.`,
  );
  console.log(
    `Load (uptime) before the cold loads, before the return visits, after:\n  ${loads.join('\n  ')}`,
  );
}

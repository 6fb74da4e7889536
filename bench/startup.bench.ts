import { benchAppDir, buildAppOnce } from './appBuild';
import { startLocalBackend } from './browser/localBackend';
import type { Browser } from '@playwright/test';
import { startBareServer } from './bareApp/bareServer';
import {
  launchChromium,
  phoneContext,
  SLOW_4G,
  throttle,
  WEAK_SIGNAL,
  type NetworkConditions,
} from './browser/throttledBrowser';

const PORT = Number(process.env.BENCH_PORT ?? 8191);
const RUNS = 5;
const SPLASH_PAINT_BUDGET_MS = 1_000;
const LOGIN_USABLE_BUDGET_MS = 2_000;
const LOGIN_LIMIT_MS = 30_000;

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
    __startupMarks?: { login?: number };
  }
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

function row(name: string, values: readonly number[], budgetMs?: number): string {
  const budget = budgetMs === undefined ? '' : `   budget ${String(budgetMs)} ms`;
  return `${name.padEnd(52)} median ${median(values).toFixed(0).padStart(6)} ms   worst ${Math.max(...values)
    .toFixed(0)
    .padStart(6)} ms${budget}`;
}

async function coldLoad(browser: Browser, origin: string, network: NetworkConditions): Promise<StartupTimes> {
  const context = await phoneContext(browser, origin);
  try {
    const page = await context.newPage();
    await page.addInitScript({ content: WATCH_STARTUP });
    await throttle(page, { network });
    await page.goto('/', { waitUntil: 'commit' });
    // A function, not text: the app's content security policy forbids evaluating text as script.
    await page.waitForFunction(() => window.__startupMarks?.login !== undefined, undefined, {
      timeout: LOGIN_LIMIT_MS,
      polling: 250,
    });
    return await page.evaluate<StartupTimes>(READ_TIMES);
  } finally {
    await context.close();
  }
}

const PROFILES: readonly {
  readonly name: string;
  readonly network: NetworkConditions;
  readonly goal: number;
}[] = [
  { name: 'Slow 4G', network: SLOW_4G, goal: 1.25 },
  { name: '400 kbit/s, 400 ms round trip', network: WEAK_SIGNAL, goal: 1.35 },
];

export async function run(): Promise<void> {
  await buildAppOnce();
  const backend = await startLocalBackend(benchAppDir, PORT);
  const bare = await startBareServer(PORT + 1);
  const browser = await launchChromium();
  try {
    for (const profile of PROFILES) {
      const app: StartupTimes[] = [];
      const floor: StartupTimes[] = [];
      // Cold loads of the two pages take turns, so a busy moment of the machine falls on both alike.
      for (let attempt = 0; attempt < RUNS; attempt += 1) {
        if (attempt % 2 === 0) {
          app.push(await coldLoad(browser, backend.origin, profile.network));
          floor.push(await coldLoad(browser, bare.origin, profile.network));
        } else {
          floor.push(await coldLoad(browser, bare.origin, profile.network));
          app.push(await coldLoad(browser, backend.origin, profile.network));
        }
      }
      report(profile.name, app, floor, profile.goal);
    }
  } finally {
    await browser.close();
    await bare.stop();
    await backend.stop();
  }
}

function report(
  profileName: string,
  times: readonly StartupTimes[],
  floor: readonly StartupTimes[],
  goal: number,
): void {
  console.log(
    `\n## Start-up in Chromium: ${String(RUNS)} cold loads each, 4x CPU slowdown, ${profileName}, from navigation start`,
  );
  const rows: readonly [string, (t: StartupTimes) => number, number?][] = [
    ['first paint (the splash)', (t) => t.firstPaintMs, SPLASH_PAINT_BUDGET_MS],
    ['first contentful paint', (t) => t.firstContentfulPaintMs],
    ['settings file (/.env) arrived', (t) => t.settingsArrivedMs],
    ['start-up script arrived', (t) => t.scriptArrivedMs],
    ['version check sent', (t) => t.versionCheckSentMs],
    ['splash screen mounted by the app', (t) => t.splashMountedMs],
    ['version check answered', (t) => t.versionCheckAnsweredMs],
    ['login screen usable (phone field enabled)', (t) => t.loginUsableMs, LOGIN_USABLE_BUDGET_MS],
  ];
  for (const [name, read, budget] of rows) console.log(row(name, times.map(read), budget));
  const appUsable = median(times.map((t) => t.loginUsableMs));
  const floorUsable = median(floor.map((t) => t.loginUsableMs));
  console.log(
    row(
      'bare React + Vite page: phone field usable',
      floor.map((t) => t.loginUsableMs),
    ),
  );
  console.log(
    `ratio app / bare page, phone field usable: ${(appUsable / floorUsable).toFixed(2)}   goal ${goal.toFixed(2)}`,
  );
  console.log(
    'The splash stays at least 2 s from the page’s first contentful paint of it, and until the version check has answered.',
  );
}

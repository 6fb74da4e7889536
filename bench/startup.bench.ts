/*
 * Measures how long the built app takes from navigation to a usable login screen in a slowed,
 * phone-sized browser. Each load gets its own context, and a script placed there before navigation
 * marks moments in the document. Once the login mark exists, the marks are read together with the
 * browser's own paint and resource timings. The rows at the end give the median and the worst over
 * the loads, with budgets that are printed and not enforced.
 */
import { benchAppDir, buildAppOnce } from './appBuild';
import { startLocalBackend } from './browser/localBackend';
import { launchChromium, phoneContext, throttle } from './browser/throttledBrowser';

const PORT = Number(process.env.BENCH_PORT ?? 8191);
const RUNS = 5;
const SPLASH_PAINT_BUDGET_MS = 1_000;
const LOGIN_USABLE_BUDGET_MS = 2_000;
const LOGIN_LIMIT_MS = 30_000;

/**
 * Milliseconds from navigation start. A moment the browser has no entry or mark for is NaN.
 */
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
 * Paint and resource entries count from the same zero as `performance.now()` in the page, so they
 * can stand beside the marks without conversion. When several entries match, the first one is
 * taken.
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
     * Types only the mark that the wait in `run` reads; the page scripts are text and are not
     * type-checked.
     */
    __startupMarks?: { login?: number };
  }
}

/**
 * Five loads give index 2, the true middle. An even number would give the upper of the two middle
 * values, and an empty list gives NaN.
 */
function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/**
 * One NaN among the values makes the worst figure NaN, so a moment missing from a single load
 * shows in the row.
 */
function row(name: string, values: readonly number[], budgetMs?: number): string {
  const budget = budgetMs === undefined ? '' : `   budget ${String(budgetMs)} ms`;
  return `${name.padEnd(52)} median ${median(values).toFixed(0).padStart(6)} ms   worst ${Math.max(...values)
    .toFixed(0)
    .padStart(6)} ms${budget}`;
}

export async function run(): Promise<void> {
  await buildAppOnce();
  const backend = await startLocalBackend(benchAppDir, PORT);
  const browser = await launchChromium();
  const times: StartupTimes[] = [];
  try {
    for (let attempt = 0; attempt < RUNS; attempt += 1) {
      // A new context for each load keeps the cache and storage of the previous one out of the
      // measurement.
      const context = await phoneContext(browser, backend.origin);
      const page = await context.newPage();
      // The watcher and the throttling must both be in place before `goto`; otherwise the start of
      // the load would be unobserved or run at full speed.
      await page.addInitScript({ content: WATCH_STARTUP });
      await throttle(page, { network: true });
      // `commit` returns as soon as the navigation is under way, and the login mark decides when
      // the load is over. Polling every 250 ms does not coarsen the result, because the mark's
      // time was taken in the page.
      await page.goto('/', { waitUntil: 'commit' });
      // A function, not text: the app's content security policy forbids evaluating text as script.
      await page.waitForFunction(() => window.__startupMarks?.login !== undefined, undefined, {
        timeout: LOGIN_LIMIT_MS,
        polling: 250,
      });
      times.push(await page.evaluate<StartupTimes>(READ_TIMES));
      await context.close();
    }
  } finally {
    await browser.close();
    await backend.stop();
  }
  console.log(
    `\n## Start-up in Chromium: ${String(RUNS)} cold loads, 4x CPU slowdown, Slow 4G, from navigation start`,
  );
  // Label, the field to read and an optional budget. The rows are printed in this order, which is
  // fixed and not sorted by time.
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
  console.log(
    'The splash stays at least 2 s from the page’s first contentful paint of it, and until the version check has answered.',
  );
}

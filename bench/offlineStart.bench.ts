/*
 * Measures how long the app takes to show a failure on its splash when it is started cold without
 * a network. Each attempt uses a fresh browser context: one online visit lets the service worker
 * install, the context goes offline, and a second page opens with an observer that records when
 * the alert appears. The attempts share one backend and one browser, both closed at the end even
 * after an error. The printout gives the median and worst time and the size of the cache that made
 * the offline start possible.
 */
import { benchAppDir, buildAppOnce } from './appBuild';
import { startLocalBackend } from './browser/localBackend';
import { launchChromium, phoneContext, throttle } from './browser/throttledBrowser';

const PORT = Number(process.env.BENCH_PORT ?? 8191);
const RUNS = 5;
const FAILURE_LIMIT_MS = 30_000;

// Page scripts are plain text: the TypeScript loader would otherwise add helpers the page does not have.
/** Notes, against navigation start, when the splash shows the version check's failure. */
const WATCH_FAILURE = `
  const marks = {};
  window.__offlineMarks = marks;
  const observer = new MutationObserver(() => {
    if (document.querySelector('[data-testid="splash"] [role="alert"]')) {
      marks.failure = performance.now();
      observer.disconnect();
    }
  });
  observer.observe(document, { childList: true, subtree: true });
`;

declare global {
  interface Window {
    __offlineMarks?: { failure?: number };
  }
}

interface Precache {
  readonly entries: number;
  readonly bytes: number;
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  // With five runs this is index 2, the third smallest. An even count takes the upper of the two
  // middle values, and an empty list gives NaN.
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

export async function run(): Promise<void> {
  await buildAppOnce();
  const backend = await startLocalBackend(benchAppDir, PORT);
  const browser = await launchChromium();
  const failures: number[] = [];
  let precache: Precache = { entries: 0, bytes: 0 };
  try {
    for (let attempt = 0; attempt < RUNS; attempt += 1) {
      const context = await phoneContext(browser, backend.origin);
      const online = await context.newPage();
      await online.goto('/');
      // Waiting for the ready registration comes before going offline, since a page without an
      // active worker could not be opened then. Each attempt overwrites the figures, so the
      // printed ones come from the last.
      precache = await online.evaluate(async () => {
        const registration = await navigator.serviceWorker.ready;
        if (!registration.active) return { entries: 0, bytes: 0 };
        const name = (await caches.keys()).find((key) => key.includes('precache'));
        const cache = name === undefined ? undefined : await caches.open(name);
        const requests = (await cache?.keys()) ?? [];
        let bytes = 0;
        for (const request of requests) bytes += (await (await cache?.match(request))?.blob())?.size ?? 0;
        return { entries: requests.length, bytes };
      });
      // Offline applies to the whole context, so the page opened next is offline from its first
      // request, while the worker and its caches stay.
      await context.setOffline(true);
      await online.close();
      const page = await context.newPage();
      await page.addInitScript({ content: WATCH_FAILURE });
      await throttle(page, { network: false });
      // Returning at commit lets the wait below start early. Neither it nor the 100 ms polling
      // changes the result, because the page itself records the time.
      await page.goto('/', { waitUntil: 'commit' });
      await page.waitForFunction(() => window.__offlineMarks?.failure !== undefined, undefined, {
        timeout: FAILURE_LIMIT_MS,
        polling: 100,
      });
      failures.push(await page.evaluate(() => window.__offlineMarks?.failure ?? Number.NaN));
      await context.close();
    }
  } finally {
    await browser.close();
    await backend.stop();
  }
  console.log(`\n## Offline cold start in Chromium: ${String(RUNS)} starts after one online visit, 4x CPU`);
  console.log(
    `${'splash shows the version check failure'.padEnd(52)} median ${median(failures).toFixed(0).padStart(6)} ms   worst ${Math.max(
      ...failures,
    )
      .toFixed(0)
      .padStart(6)} ms`,
  );
  console.log(
    `${'service worker precache'.padEnd(52)} ${String(precache.entries)} files, ${(precache.bytes / 1024).toFixed(0)} KiB`,
  );
}

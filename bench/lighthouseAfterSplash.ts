// A page as the driver meets it once the splash has handed over: a Lighthouse timespan that starts while the splash
// holds and ends when the page's content is shown and the network is quiet, so its blocking time and layout shifts
// are the page's own. A timespan has no largest paint of its own: the page itself records the largest element of the
// content that has been drawn since the splash, by the rules of the largest paint (text blocks and loaded images,
// their part inside the viewport), to one frame. Lighthouse throttles the timespan itself (DevTools throttling: its
// slow 4G and 4x CPU), from its start.
import { execFile } from 'node:child_process';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';

const run$ = promisify(execFile);

/** Lighthouse's mobile screen, as its navigation runs use, so the timespan does not resize the page. */
const MOBILE_SCREEN = { width: 412, height: 823, deviceScaleFactor: 1.75, isMobile: true, hasTouch: true };
const UI_LIMIT_MS = 30_000;

export interface LargestAfterSplash {
  /** Since the page's navigation started. */
  readonly paintedAtMs: number;
  readonly splashGoneAtMs: number;
  readonly element: string;
}

export interface TimespanReport<Report> {
  readonly report: Report;
  readonly largest: LargestAfterSplash;
}

interface PuppeteerPage {
  setViewport(viewport: typeof MOBILE_SCREEN): Promise<void>;
  goto(url: string): Promise<unknown>;
  waitForSelector(selector: string, options: { timeout: number }): Promise<unknown>;
  evaluate<T, A>(work: (argument: A) => T, argument: A): Promise<T>;
  evaluate(script: string): Promise<unknown>;
  close(): Promise<void>;
}

interface PuppeteerBrowser {
  newPage(): Promise<PuppeteerPage>;
  disconnect(): Promise<void>;
}

interface UserFlow<Report> {
  startTimespan(): Promise<void>;
  endTimespan(): Promise<void>;
  createFlowResult(): Promise<{ readonly steps: readonly { readonly lhr: Report }[] }>;
}

interface Modules {
  readonly startFlow: <Report>(page: PuppeteerPage, options: object) => Promise<UserFlow<Report>>;
  readonly connect: (options: { browserURL: string; defaultViewport: null }) => Promise<PuppeteerBrowser>;
}

/** Lighthouse's flow API and the Puppeteer it drives, from the same package npx runs for the navigations. */
async function modules(lighthouse: string): Promise<Modules> {
  const { stdout } = await run$('npx', [
    '--yes',
    '-p',
    lighthouse,
    '-c',
    'readlink -f "$(command -v lighthouse)"',
  ]);
  const packageRoot = path.resolve(path.dirname(stdout.trim()), '..');
  const nodeModules = path.dirname(packageRoot);
  const lighthouseModule = (await import(pathToFileURL(path.join(packageRoot, 'core/index.js')).href)) as {
    startFlow: Modules['startFlow'];
  };
  const puppeteer = (await import(
    pathToFileURL(path.join(nodeModules, 'puppeteer-core/lib/esm/puppeteer/puppeteer-core.js')).href
  )) as { default: { connect: Modules['connect'] } };
  return { startFlow: lighthouseModule.startFlow, connect: (options) => puppeteer.default.connect(options) };
}

/** Runs in the page from the splash on; keeps the largest drawn element inside `selector`. */
function trackLargestAfterSplash(selector: string): void {
  const state = { area: 0, paintedAtMs: 0, splashGoneAtMs: 0, element: '' };
  Object.assign(window, { largestAfterSplash: state });
  const describe = (element: Element): string => {
    const testId = element.closest('[data-testid]')?.getAttribute('data-testid') ?? '';
    const text = element.textContent.trim().slice(0, 40);
    return `<${element.tagName.toLowerCase()} class="${element.getAttribute('class') ?? ''}"> in [data-testid=${testId}]${text === '' ? '' : ` "${text}"`}`;
  };
  const look = (): void => {
    if (state.splashGoneAtMs === 0 && document.querySelector('[data-testid=splash]') === null)
      state.splashGoneAtMs = performance.now();
    const root = document.querySelector(selector);
    if (root === null || state.splashGoneAtMs === 0) return;
    let largest: Element | null = null;
    let largestArea = state.area;
    for (const element of root.querySelectorAll('*')) {
      const drawnImage = element instanceof HTMLImageElement && element.complete && element.naturalWidth > 0;
      const text = [...element.childNodes].some(
        (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '',
      );
      if (!drawnImage && !text) continue;
      const box = element.getBoundingClientRect();
      const width = Math.max(0, Math.min(box.right, innerWidth) - Math.max(box.left, 0));
      const height = Math.max(0, Math.min(box.bottom, innerHeight) - Math.max(box.top, 0));
      const area = width * height;
      if (
        area > largestArea &&
        element.checkVisibility({ opacityProperty: true, visibilityProperty: true })
      ) {
        largest = element;
        largestArea = area;
      }
    }
    if (largest === null) return;
    state.area = largestArea;
    state.paintedAtMs = performance.now();
    state.element = describe(largest);
  };
  // One look per frame, in the frame that draws the changes: a frame callback runs just before that frame's paint.
  let looking = false;
  const lookInNextFrame = (): void => {
    if (looking) return;
    looking = true;
    requestAnimationFrame(() => {
      looking = false;
      look();
    });
  };
  new MutationObserver(lookInNextFrame).observe(document.documentElement, {
    subtree: true,
    childList: true,
    characterData: true,
    attributes: true,
  });
  document.addEventListener('load', lookInNextFrame, true);
}

/**
 * Opens `url`, waits for the splash, starts a timespan, waits for `contentSelector` and `settleMs` more (the page's
 * idle work, such as the map, comes after its content), and ends it.
 */
export async function timespanAfterSplash<Report>(
  lighthouse: string,
  debuggingPort: number,
  url: string,
  contentSelector: string,
  settleMs: number,
): Promise<TimespanReport<Report>> {
  const { startFlow, connect } = await modules(lighthouse);
  const browser = await connect({
    browserURL: `http://127.0.0.1:${String(debuggingPort)}`,
    defaultViewport: null,
  });
  const page = await browser.newPage();
  try {
    await page.setViewport(MOBILE_SCREEN);
    const flow = await startFlow<Report>(page, {
      config: {
        extends: 'lighthouse:default',
        settings: {
          onlyCategories: ['performance'],
          disableStorageReset: true,
          throttlingMethod: 'devtools',
        },
      },
    });
    await page.goto(url);
    await page.waitForSelector('[data-testid=splash]', { timeout: UI_LIMIT_MS });
    // The TypeScript loader names nested functions through a helper of its own, which the page does not have.
    await page.evaluate('globalThis.__name = (target) => target');
    await page.evaluate(trackLargestAfterSplash, contentSelector);
    await flow.startTimespan();
    await page.waitForSelector(contentSelector, { timeout: UI_LIMIT_MS });
    await new Promise((resolve) => setTimeout(resolve, settleMs));
    await flow.endTimespan();
    const largest = await page.evaluate(
      () => (window as unknown as { largestAfterSplash: LargestAfterSplash }).largestAfterSplash,
      undefined,
    );
    const result = await flow.createFlowResult();
    const report = result.steps[0]?.lhr;
    if (report === undefined) throw new Error('The timespan gave no report');
    return { report, largest };
  } finally {
    await page.close();
    await browser.disconnect();
  }
}

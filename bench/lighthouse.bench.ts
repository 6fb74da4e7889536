/*
 * Runs Lighthouse against the sign-in page and the home page of a locally served app build and
 * prints the medians of repeated runs. One Chromium with an open debugging port stays up
 * throughout; both kinds of measurement, a full navigation and a timespan after the splash, attach
 * to it through that port and so share its profile. That makes the order matter: the signed-out
 * runs come first, then a scripted sign-in leaves its session in the profile, and the same address
 * is measured again as the home page. Reports of both kinds pass through one reduction to plain
 * figures before printing.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { chromium, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';
import { benchAppDir, buildAppOnce } from './appBuild';
import { startLocalBackend } from './browser/localBackend';
import { timespanAfterSplash, type LargestAfterSplash } from './lighthouseAfterSplash';

const PORT = Number(process.env.BENCH_PORT ?? 8191);
/**
 * Derived so that one setting moves both ports: by default the backend listens on 8191 and the
 * browser's debugging port is 8193.
 */
const DEBUGGING_PORT = PORT + 2;
// Lighthouse is run by npx at this version rather than installed with the project: only this benchmark needs it.
const LIGHTHOUSE = 'lighthouse@12.8.2';
/**
 * An odd count makes the median one of the measured values; with 3 runs it is the second smallest.
 */
const RUNS = 3;
const DEMO_NUMBER = '1012345678';
const DEMO_CODE = '123456';
const UI_LIMIT_MS = 30_000;
/** The home page creates its map once its card is on screen and the page is idle: the timespan waits for that. */
const SETTLE_MS = 8_000;

interface Figures {
  readonly performance: number;
  readonly accessibility: number;
  readonly bestPractices: number;
  readonly totalBlockingMs: number;
  readonly layoutShift: number;
  readonly largestPaintMs: number;
  readonly largestPaintElement: string;
  /** The elements that moved, largest share of the shift first. */
  readonly shifted: readonly string[];
}

interface ShiftItem {
  readonly score?: number;
  readonly node?: { readonly snippet?: string; readonly selector?: string; readonly nodeLabel?: string };
}

/**
 * Items can hold items of their own, because a details block may be a list of tables as well as a
 * table; both readings go through this one type.
 */
interface AuditDetails {
  readonly items?: readonly (ShiftItem & AuditDetails)[];
}

interface LighthouseReport {
  readonly categories: Record<string, { readonly score: number | null } | undefined>;
  readonly audits: Record<
    string,
    { readonly numericValue?: number; readonly details?: AuditDetails } | undefined
  >;
}

const run$ = promisify(execFile);

/** A node as Lighthouse names it; one that was gone from the page when the run ended comes without a snippet. */
function describeNode(item: ShiftItem | undefined): string {
  const named = [item?.node?.snippet, item?.node?.selector, item?.node?.nodeLabel].find(
    (name) => name !== undefined && name !== '',
  );
  return named ?? 'a node gone from the page by the end of the run';
}

/** The largest paint's element: Lighthouse 12 lists it in the first table of its audit's details. */
function largestPaintElement(report: LighthouseReport): string {
  const details = report.audits['largest-contentful-paint-element']?.details;
  const first = details?.items?.[0];
  return describeNode(first?.items?.[0] ?? first);
}

/** The figures of one Lighthouse report, of a navigation or of a timespan (which has no largest paint). */
function figuresOf(report: LighthouseReport): Figures {
  // Lighthouse scores run from 0 to 1, so 0.57 becomes 57; rounding also removes the
  // floating-point residue of the multiplication. A null score or an absent category ends as NaN.
  const score = (name: string) => Math.round((report.categories[name]?.score ?? Number.NaN) * 100);
  const audit = (name: string) => report.audits[name]?.numericValue ?? Number.NaN;
  // Shifts that score below 0.001 are dropped, and the rest keep the audit's order: a score of
  // 0.0123 is printed as 0.012 before its node.
  return {
    performance: score('performance'),
    accessibility: score('accessibility'),
    bestPractices: score('best-practices'),
    totalBlockingMs: audit('total-blocking-time'),
    layoutShift: audit('cumulative-layout-shift'),
    largestPaintMs: audit('largest-contentful-paint'),
    largestPaintElement: largestPaintElement(report),
    shifted: (report.audits['layout-shifts']?.details?.items ?? [])
      .filter((item) => (item.score ?? 0) >= 0.001)
      .map((item) => `${(item.score ?? 0).toFixed(3)} ${describeNode(item)}`),
  };
}

/** One Lighthouse run (its default: a mobile phone, simulated slow 4G and 4x CPU) in the benchmark's browser. */
async function lighthouse(url: string): Promise<Figures> {
  // The report comes back on standard output, so the buffer limit is raised to 64 MiB; output
  // beyond the limit, or a failing exit code, rejects the call and ends the benchmark.
  const { stdout } = await run$(
    'npx',
    [
      '--yes',
      LIGHTHOUSE,
      url,
      `--port=${String(DEBUGGING_PORT)}`,
      // The stored session is what puts the driver on the home page.
      '--disable-storage-reset',
      '--only-categories=performance,accessibility,best-practices',
      '--output=json',
      '--output-path=stdout',
      '--quiet',
    ],
    { maxBuffer: 64 * 1024 * 1024 },
  );
  return figuresOf(JSON.parse(stdout) as LighthouseReport);
}

async function signIn(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByTestId('login-phone').waitFor({ timeout: UI_LIMIT_MS });
  await page.locator('input[name=phone]').fill(DEMO_NUMBER);
  await page.locator('[data-testid=login-phone] button').last().click();
  await page.locator('input[name=otp]').fill(DEMO_CODE);
  await page.locator('[data-testid=otp-verification] button').last().click();
  await page.getByTestId('home-page').waitFor({ timeout: UI_LIMIT_MS });
}

function median(values: readonly number[]): number {
  // Sorting works on a copy, since sort reorders its array in place. For 90, 70, 80 the result is
  // 80; an even count gives the upper middle value and an empty list NaN.
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

function report(title: string, runs: readonly Figures[]): void {
  // Each column takes its own median, so the values on one printed line may come from different
  // runs.
  const of = (read: (figures: Figures) => number) => median(runs.map(read));
  console.log(
    `${title.padEnd(30)} performance ${String(of((f) => f.performance)).padStart(3)}   accessibility ${String(
      of((f) => f.accessibility),
    ).padStart(3)}   best practices ${String(of((f) => f.bestPractices)).padStart(3)}   blocking ${of(
      (f) => f.totalBlockingMs,
    ).toFixed(0)} ms   layout shift ${of((f) => f.layoutShift).toFixed(3)}   largest paint ${of(
      (f) => f.largestPaintMs,
    ).toFixed(0)} ms`,
  );
  for (const [index, figures] of runs.entries())
    console.log(`  run ${String(index + 1)} largest paint: ${figures.largestPaintElement}`);
  for (const [index, figures] of runs.entries()) {
    if (figures.shifted.length > 0)
      console.log(`  run ${String(index + 1)} shifted: ${figures.shifted.join('; ')}`);
  }
}

interface AfterSplash {
  readonly figures: Figures;
  readonly largest: LargestAfterSplash;
}

async function afterSplash(url: string, contentSelector: string): Promise<AfterSplash> {
  const { report: lighthouseReport, largest } = await timespanAfterSplash<LighthouseReport>(
    LIGHTHOUSE,
    DEBUGGING_PORT,
    url,
    contentSelector,
    SETTLE_MS,
  );
  return { figures: figuresOf(lighthouseReport), largest };
}

function reportAfterSplash(title: string, runs: readonly AfterSplash[]): void {
  const of = (read: (run: AfterSplash) => number) => median(runs.map(read));
  const performance = of((run) => run.figures.performance);
  const blocking = of((run) => run.figures.totalBlockingMs);
  const shift = of((run) => run.figures.layoutShift);
  // The goals are tested on unrounded medians: blocking of 200.4 ms prints as 200 but is MISSED. A
  // NaN fails these comparisons and so is MISSED too.
  const verdict = (met: boolean) => (met ? 'met' : 'MISSED');
  console.log(
    `${title.padEnd(30)} performance ${String(performance)} (goal >= 90, ${verdict(performance >= 90)})   blocking ${blocking.toFixed(0)} ms (goal <= 200, ${verdict(blocking <= 200)})   layout shift ${shift.toFixed(3)} (goal <= 0.02, ${verdict(shift <= 0.02)})`,
  );
  // The first figure is the median of the per-run differences, not the difference of the two
  // medians beside it. Paints at 3000, 3500 and 5000 ms with splashes gone at 1000, 2500 and 2600
  // give 2000 here, though 3500 minus 2500 is 1000.
  console.log(
    `${''.padEnd(30)} largest paint after the splash ${of(
      (run) => run.largest.paintedAtMs - run.largest.splashGoneAtMs,
    ).toFixed(
      0,
    )} ms (${of((run) => run.largest.paintedAtMs).toFixed(0)} ms from the navigation, the splash gone at ${of(
      (run) => run.largest.splashGoneAtMs,
    ).toFixed(0)} ms)`,
  );
  for (const [index, run] of runs.entries()) {
    console.log(`  run ${String(index + 1)} largest paint: ${run.largest.element}`);
    if (run.figures.shifted.length > 0)
      console.log(`  run ${String(index + 1)} shifted: ${run.figures.shifted.join('; ')}`);
  }
}

export async function run(): Promise<void> {
  await buildAppOnce();
  const backend = await startLocalBackend(benchAppDir, PORT);
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'jovira-lighthouse-'));
  // A persistent context is the browser's default one, which Lighthouse opens its tab in.
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: [...CHROMIUM_ARGS, `--remote-debugging-port=${String(DEBUGGING_PORT)}`],
    baseURL: backend.origin,
    timezoneId: 'Africa/Cairo',
    locale: 'en-US',
    permissions: ['notifications', 'geolocation'],
  });
  try {
    const signInRuns: Figures[] = [];
    const signInAfterSplash: AfterSplash[] = [];
    // Each measurement is awaited before the next, because they share one browser and parallel
    // runs would compete for its processor time.
    for (let attempt = 0; attempt < RUNS; attempt += 1) {
      signInRuns.push(await lighthouse(`${backend.origin}/`));
      signInAfterSplash.push(await afterSplash(`${backend.origin}/`, '[data-testid=login-phone]'));
    }
    // A page of the same context writes its session where Lighthouse's tabs will read it; it is
    // closed before measuring so that it adds no work of its own.
    const page = await context.newPage();
    await signIn(page);
    await page.close();
    const homeRuns: Figures[] = [];
    const homeAfterSplash: AfterSplash[] = [];
    for (let attempt = 0; attempt < RUNS; attempt += 1) {
      homeRuns.push(await lighthouse(`${backend.origin}/`));
      homeAfterSplash.push(await afterSplash(`${backend.origin}/`, '[data-testid=home-page]'));
    }
    console.log(
      `\n## Lighthouse ${LIGHTHOUSE.split('@')[1] ?? ''}, mobile defaults, median of ${String(RUNS)}`,
    );
    report('sign-in page (signed out)', signInRuns);
    report('home page (signed in)', homeRuns);
    console.log(
      `\n## The page itself, after the splash: Lighthouse timespans (the score from blocking and shift alone), median of ${String(RUNS)}`,
    );
    reportAfterSplash('sign-in page (signed out)', signInAfterSplash);
    reportAfterSplash('home page (signed in)', homeAfterSplash);
    console.log('goals of the home page: performance >= 90, blocking <= 200 ms, layout shift <= 0.02');
  } finally {
    // The browser closes first because it keeps its files in the profile directory, which is
    // removed next; this cleanup also runs when a measurement throws.
    await context.close();
    fs.rmSync(profile, { recursive: true, force: true });
    await backend.stop();
  }
}

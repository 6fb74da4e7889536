import type { APIRequestContext, BrowserContext, Locator, Page } from '@playwright/test';
import { passTime } from './passTime';
import { expect } from './shown';

export const DEMO_NUMBER = '1012345678';
const DEMO_CODE = '123456';
/** How far one fix moves the vehicle, and how often fixes come. */
const STEP_M = 25;
const FIX_SPACING_MS = 250;
/**
 * The real time at least between two fixes when their spacing passes on the page's clock: each fix goes out to
 * the tracking server, which takes at most 20 frames a second from a connection.
 */
const REAL_FIX_SPACING_MS = 60;

export interface Point {
  readonly lat: number;
  readonly lng: number;
}

export async function signIn(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('login-phone')).toBeShown({ timeout: 15_000 });
  await page.locator('input[name=phone]').fill(DEMO_NUMBER);
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page.getByTestId('otp-verification')).toBeShown();
  await page.locator('input[name=otp]').fill(DEMO_CODE);
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(page.getByTestId('layout')).toBeShown({ timeout: 15_000 });
}

export async function resetBackend(request: APIRequestContext): Promise<void> {
  expect((await request.post('/dev/reset')).ok()).toBe(true);
  expect((await request.delete('/dev/tracking-frames')).ok()).toBe(true);
}

function metresBetween(a: Point, b: Point): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6_371_000 * Math.asin(Math.sqrt(h));
}

/**
 * Moves the browser's position in a straight line to `target`, one fix per step. Given the backend's `request`,
 * the time between fixes passes on the page's clock (installed before the page loaded) and the backend's: the
 * app sees the same pace, and the drive takes a fraction of it in real time.
 */
export class Driver {
  constructor(
    private readonly context: BrowserContext,
    private readonly page: Page,
    public position: Point,
    private readonly clocks?: APIRequestContext,
  ) {}

  async #pass(ms: number): Promise<void> {
    if (!this.clocks) {
      await this.page.waitForTimeout(ms);
      return;
    }
    await Promise.all([
      passTime(this.page, this.clocks, ms, { steps: 'jump' }),
      this.page.waitForTimeout(REAL_FIX_SPACING_MS),
    ]);
  }

  async place(point: Point): Promise<void> {
    this.position = point;
    await this.context.setGeolocation({ latitude: point.lat, longitude: point.lng, accuracy: 5 });
  }

  async driveTo(target: Point, stopShortM = 5): Promise<void> {
    for (let guard = 0; guard < 2000; guard += 1) {
      const left = metresBetween(this.position, target);
      if (left <= stopShortM) return;
      const fraction = Math.min(1, STEP_M / left);
      await this.place({
        lat: this.position.lat + (target.lat - this.position.lat) * fraction,
        lng: this.position.lng + (target.lng - this.position.lng) * fraction,
      });
      await this.#pass(FIX_SPACING_MS);
    }
  }

  /** Keeps reporting the same place, as a parked phone does. */
  async idle(ms: number): Promise<void> {
    for (let waited = 0; waited < ms; waited += 500) {
      await this.place(this.position);
      await this.#pass(500);
    }
  }
}

export interface ReceivedFrame {
  readonly from: string;
  readonly tripId: string | null;
  readonly accepted: boolean;
  readonly frame: { readonly type?: unknown; readonly status?: unknown; readonly [key: string]: unknown };
}

/** Everything the driver's app sent to the tracking server, in order. */
export async function driverFrames(request: APIRequestContext): Promise<ReceivedFrame[]> {
  const answer = await request.get('/dev/tracking-frames');
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as { Data: ReceivedFrame[] }).Data.filter((entry) => entry.from !== 'rider');
}

/**
 * The frame types in order, PING left out and runs of UPDATE_LOCATION and of AUTHENTICATE folded into one: the
 * trip details screen and the tracking screen may both authenticate while the trip starts.
 */
export function frameSequence(frames: readonly ReceivedFrame[]): string[] {
  const sequence: string[] = [];
  const folded = new Set(['UPDATE_LOCATION', 'AUTHENTICATE']);
  for (const { frame } of frames) {
    const type = String(frame.type);
    if (type === 'PING' || (folded.has(type) && sequence.at(-1) === type)) continue;
    sequence.push(type);
  }
  return sequence;
}

/** The seeded places by name, where the trips stop. */
export const PLACES: Readonly<Record<string, Point>> = {
  'Roxy Square': { lat: 30.0904, lng: 31.3151 },
  'Korba, Baghdad Street': { lat: 30.0906, lng: 31.3226 },
  'El Merghany Street': { lat: 30.0962, lng: 31.3325 },
  'Ard El Golf': { lat: 30.0862, lng: 31.3427 },
  'El Thawra Street': { lat: 30.0846, lng: 31.3365 },
  'Abbas El Akkad Street': { lat: 30.06, lng: 31.3418 },
  'City Stars Business Park': { lat: 30.0729, lng: 31.3457 },
  'Makram Ebeid Street': { lat: 30.0611, lng: 31.3457 },
  'Mostafa El Nahas Street': { lat: 30.0526, lng: 31.3494 },
  'Zahraa Nasr City': { lat: 30.0455, lng: 31.355 },
};

/** Opens the trip of today's list that leaves from `origin`, and starts it from its details screen. */
export async function startTripFromDetails(page: Page, origin: string): Promise<void> {
  const next = page.getByTestId('home-page').getByText('View Ride Details');
  const leavesFromOrigin = page.getByText(`${origin} →`).first();
  await expect(leavesFromOrigin.or(page.getByTestId('more-trips')).first()).toBeShown();
  const mini = page.getByTestId('upcoming-trip-mini').filter({ hasText: `${origin} →` });
  // Shifted past midnight, the trip is the next one and a later trip of the same origin sits in the box.
  const isNext =
    (await page
      .getByTestId('home-next-trip')
      .filter({ hasText: `${origin} →` })
      .count()) > 0;
  if (!isNext && (await mini.count()) > 0) {
    // The box of more trips slides open; its items take taps once it has.
    await page.getByTestId('more-trips').getByRole('button').first().click();
    await page.waitForTimeout(600);
    await mini.first().dispatchEvent('click');
  } else {
    await next.click();
  }
  await expect(page.getByTestId('trip-details')).toBeShown();
  await expect(page.getByTestId('trip-overview')).toContainText(`Pick-up Point`);
  await expect(page.getByTestId('trip-details')).toContainText(origin);
  await page.getByRole('button', { name: 'Start Trip' }).click();
  await expect(page.getByTestId('tracking-main-view')).toBeShown({ timeout: 15_000 });
}

/**
 * The name on the current stop's card; empty when there is no stop left or the trip details screen has replaced
 * the tracking screen, which the completion of a trip does at any moment.
 */
export async function currentStopName(page: Page): Promise<string> {
  const card = page.getByTestId('stop-card');
  // Only the name is read here: the sheet's list may have scrolled the card out of sight.
  await expect(card.or(page.getByTestId('trip-details')).first()).toBeVisible({ timeout: 30_000 });
  return (await card.allTextContents())[0] ?? '';
}

/** Drags the tracking sheet's handle up, as a driver opening the passenger list does. */
export async function openTrackingSheet(page: Page): Promise<void> {
  const sheet = page.getByTestId('tracking-sheet');
  const handle = page.getByTestId('sheet-handle');
  const box = await handle.boundingBox();
  if (!box) throw new Error('No sheet handle');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, box.y - 400, { steps: 8 });
  await page.mouse.up();
  await expect(sheet).not.toHaveAttribute('data-size', '0.14');
}

/**
 * A row of the tracking sheet is there and the driver can see it once the sheet is opened and its list scrolled to
 * the row, which is what a driver does to reach it.
 */
export async function expectShownInSheet(page: Page, row: Locator, options: { timeout?: number } = {}) {
  await expect(row).toBeAttached(options);
  const size = Number(await page.getByTestId('tracking-sheet').getAttribute('data-size'));
  if (size < 0.5) await openTrackingSheet(page);
  await row.scrollIntoViewIfNeeded();
  await expect(row).toBeShown();
}

const RIDER_WAIT_MS = 10_000;
/** A loaded machine can keep a row's button from settling for several seconds before a tap lands. */
const TAP_WAIT_MS = 60_000;

/** Marks every checked-in cash rider paid in the passengers and payments sheet, then closes it. */
export async function markCashRidersPaid(page: Page): Promise<number> {
  await page.getByRole('button', { name: 'Passengers & Payments' }).click();
  const sheet = page.getByTestId('payments-sheet');
  await expect(sheet).toBeShown();
  let marked = 0;
  const unpaid = sheet.locator('[data-testid="paid-switch"][aria-checked="false"]');
  for (let guard = 0; guard < 20 && (await unpaid.count()) > 0; guard += 1) {
    const before = await unpaid.count();
    await unpaid.first().click();
    await expect(unpaid).toHaveCount(before - 1, { timeout: RIDER_WAIT_MS });
    marked += 1;
  }
  await page.goBack();
  await expect(sheet).toBeHidden();
  return marked;
}

export interface StopVisit {
  readonly name: string;
  readonly checkedIn: number;
  readonly missed: number;
  readonly droppedOff: number;
  readonly markedPaid: number;
}

/** The rider a passenger row is for. */
async function riderName(tile: Locator): Promise<string> {
  return (await tile.locator('strong').first().textContent({ timeout: RIDER_WAIT_MS })) ?? '';
}

/**
 * Resolves the riders of the current stop from its rows: checks boarders in (the first one of the trip marked
 * missed when `missOne`), drops off riders aboard (after marking cash riders paid on a line bus). Each tap is
 * followed by a wait for that rider's row to show the outcome: counting buttons is not enough, since a row
 * under way swaps its label for a spinner and the other rows stay greyed out until the backend answers.
 */
export async function resolveStop(page: Page, options: { missOne: boolean; lineBus: boolean }) {
  const tiles = page.getByTestId('stop-rows').getByTestId('passenger-tile');
  const checkIn = page.getByRole('button', { name: 'Check-In', exact: true });
  const dropOff = page.getByRole('button', { name: 'Drop Off', exact: true });
  const rowOf = (rider: string) => tiles.filter({ has: page.getByText(rider, { exact: true }) });
  const withStatus = (status: string) => page.locator(`[data-status="${status}"]`);
  let checkedIn = 0;
  let missed = 0;
  let droppedOff = 0;
  let markedPaid = 0;
  for (let guard = 0; guard < 30; guard += 1) {
    const boarding = tiles.filter({ has: checkIn });
    const alighting = tiles.filter({ has: dropOff });
    if ((await boarding.count()) > 0) {
      const miss = options.missOne && missed === 0;
      const row = rowOf(await riderName(boarding.first()));
      await row.getByRole('button', { name: miss ? 'Missed' : 'Check-In', exact: true }).click({
        timeout: TAP_WAIT_MS,
      });
      // A missed boarder of a line bus leaves the list; any other row shows its new status.
      await expect(row.and(withStatus('pending'))).toHaveCount(0, { timeout: RIDER_WAIT_MS });
      if (miss) missed += 1;
      else checkedIn += 1;
    } else if ((await alighting.count()) > 0) {
      if (options.lineBus) markedPaid += await markCashRidersPaid(page);
      const row = rowOf(await riderName(alighting.first()));
      await row.getByRole('button', { name: 'Drop Off', exact: true }).click({ timeout: TAP_WAIT_MS });
      await expect(row.and(withStatus('checkedIn'))).toHaveCount(0, { timeout: RIDER_WAIT_MS });
      droppedOff += 1;
    } else {
      break;
    }
  }
  return { checkedIn, missed, droppedOff, markedPaid };
}

/** Presses the main action (bar or floating button) when it is enabled. */
export async function pressMainActionIfEnabled(page: Page): Promise<boolean> {
  for (const id of ['main-action-bar', 'main-action-fab']) {
    const button = id === 'main-action-fab' ? page.getByTestId(id) : page.getByTestId(id).getByRole('button');
    if ((await button.count()) === 0) continue;
    // The screen may give way to the next one between the look and the tap: neither may wait for it.
    const pressed = await button
      .isEnabled({ timeout: 500 })
      .then((enabled) => enabled && button.click({ timeout: 2000 }).then(() => true))
      .catch(() => false);
    if (pressed) return true;
  }
  return false;
}

/** Drives from stop to stop, resolving riders, until the trip details screen replaces the tracking screen. */
export async function driveTripToCompletion(
  page: Page,
  driver: Driver,
  options: { lineBus: boolean; onStop?: (visit: StopVisit, index: number) => Promise<void> },
): Promise<StopVisit[]> {
  const visits: StopVisit[] = [];
  const details = page.getByTestId('trip-details');
  for (let guard = 0; guard < 16; guard += 1) {
    if (await details.isVisible()) break;
    const name = await currentStopName(page);
    // No stop left: the completion of the trip is under way.
    if (name === '') break;
    const target = PLACES[name];
    if (!target) throw new Error(`Unknown stop "${name}"`);
    await driver.driveTo(target);
    await driver.idle(2000);
    if (await details.isVisible()) break;
    const resolved = await resolveStop(page, { missOne: visits.length === 0, lineBus: options.lineBus });
    const visit = { name, ...resolved };
    await options.onStop?.(visit, visits.length);
    visits.push(visit);
    const moved = async () => (await details.isVisible()) || (await currentStopName(page)) !== name;
    for (let wait = 0; wait < 12 && !(await moved()); wait += 1) {
      await driver.idle(1000);
      if (!(await moved())) await pressMainActionIfEnabled(page);
    }
  }
  await expect(details).toBeShown({ timeout: 30_000 });
  return visits;
}

/** Shifts the backend's clock and the browser's by the same amount, so that a later trip can be started now. */
export async function shiftClocks(request: APIRequestContext, page: Page, minutes: number): Promise<void> {
  expect((await request.post('/dev/clock', { form: { shiftMinutes: String(minutes) } })).ok()).toBe(true);
  await page.clock.install({ time: new Date(Date.now() + minutes * 60_000) });
}

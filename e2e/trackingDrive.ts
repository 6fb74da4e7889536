import { expect, type APIRequestContext, type BrowserContext, type Page } from '@playwright/test';

export const DEMO_NUMBER = '1012345678';
const DEMO_CODE = '123456';
/** How far one fix moves the vehicle, and how often fixes come. */
const STEP_M = 25;
const FIX_SPACING_MS = 250;

export interface Point {
  readonly lat: number;
  readonly lng: number;
}

export async function signIn(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('login-phone')).toBeVisible({ timeout: 15_000 });
  await page.locator('input[name=phone]').fill(DEMO_NUMBER);
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page.getByTestId('otp-verification')).toBeVisible();
  await page.locator('input[name=otp]').fill(DEMO_CODE);
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(page.getByTestId('layout')).toBeVisible({ timeout: 15_000 });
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

/** Moves the browser's position in a straight line to `target`, one fix per step. */
export class Driver {
  constructor(
    private readonly context: BrowserContext,
    private readonly page: Page,
    public position: Point,
  ) {}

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
      await this.page.waitForTimeout(FIX_SPACING_MS);
    }
  }

  /** Keeps reporting the same place, as a parked phone does. */
  async idle(ms: number): Promise<void> {
    for (let waited = 0; waited < ms; waited += 500) {
      await this.place(this.position);
      await this.page.waitForTimeout(500);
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

/** The frame types in order, with runs of UPDATE_LOCATION folded into one and PING left out. */
export function frameSequence(frames: readonly ReceivedFrame[]): string[] {
  const sequence: string[] = [];
  for (const { frame } of frames) {
    const type = String(frame.type);
    if (type === 'PING' || (type === 'UPDATE_LOCATION' && sequence.at(-1) === type)) continue;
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

/** Opens the trip of today's list whose card shows `origin`, and starts it from its details screen. */
export async function startTripFromDetails(page: Page, cardIndex: number): Promise<void> {
  if (cardIndex === 0) {
    await page.getByText('View Ride Details').click();
  } else {
    await page.getByText(/You have \d+ more trips/).click();
    await page.getByText('View Ride Details').nth(cardIndex).click();
  }
  await expect(page.getByTestId('trip-details')).toBeVisible();
  await page.getByRole('button', { name: 'Start Trip' }).click();
  await expect(page.getByTestId('tracking-main-view')).toBeVisible({ timeout: 15_000 });
}

export async function currentStopName(page: Page): Promise<string> {
  return (await page.getByTestId('stop-card').textContent()) ?? '';
}

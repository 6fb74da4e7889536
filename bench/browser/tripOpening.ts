import type { BrowserContext, Page } from '@playwright/test';

const DEMO_NUMBER = '1012345678';
const DEMO_CODE = '123456';
const ORIGIN_STOP = 'Korba, Baghdad Street';
const UI_LIMIT_MS = 30_000;
/** The trip details screen's own map is drawn within this after its canvas appears. */
const DETAILS_MAP_SETTLE_MS = 2_000;

export async function place(context: BrowserContext, at: { lat: number; lng: number }): Promise<void> {
  await context.setGeolocation({ latitude: at.lat, longitude: at.lng, accuracy: 5 });
}

/** Signs the demo driver in and opens today's trip from Korba on the trip details screen. */
export async function signInAndOpenTrip(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByTestId('login-phone').waitFor({ timeout: UI_LIMIT_MS });
  await page.locator('input[name=phone]').fill(DEMO_NUMBER);
  await page.getByRole('button', { name: 'Login' }).click();
  await page.locator('input[name=otp]').fill(DEMO_CODE);
  await page.getByRole('button', { name: 'Next' }).click();
  await page.getByTestId('layout').waitFor({ timeout: UI_LIMIT_MS });
  const mini = page.getByTestId('upcoming-trip-mini').filter({ hasText: `${ORIGIN_STOP} →` });
  await page.getByText(`${ORIGIN_STOP} →`).first().or(page.getByTestId('more-trips')).first().waitFor();
  if ((await mini.count()) > 0) {
    await page.getByTestId('more-trips').getByRole('button').first().click();
    await page.waitForTimeout(600);
    await mini.first().dispatchEvent('click');
  } else {
    await page.getByTestId('home-page').getByText('View Ride Details').click();
  }
  await page.getByTestId('trip-details').waitFor({ timeout: UI_LIMIT_MS });
}

/**
 * Waits until the trip details screen's map is drawn: it makes its map after its first paint, and the driver taps
 * Start Trip once it is there, so a count from the tap holds the tracking screen's opening and not the end of the
 * details screen's.
 */
export async function waitForDetailsMap(page: Page): Promise<void> {
  await page
    .getByTestId('route-map')
    .locator('canvas.maplibregl-canvas')
    .waitFor({ state: 'attached', timeout: UI_LIMIT_MS });
  await page.waitForTimeout(DETAILS_MAP_SETTLE_MS);
}

/** Taps Start Trip and waits for the tracking screen's main view and its map's canvas. */
export async function startTrip(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Start Trip' }).click();
  await page.getByTestId('tracking-main-view').waitFor({ timeout: UI_LIMIT_MS });
  await page.locator('canvas.maplibregl-canvas').first().waitFor({ state: 'attached', timeout: UI_LIMIT_MS });
}

import type { APIRequestContext, Page } from '@playwright/test';
import { expect } from './shown';

export const DEMO_NUMBER = '1012345678';
const DEMO_CODE = '123456';
/** Today's seeded trips of the demo driver: office 20 minutes from the reset, line bus 2 h later, home 4 h later. */
export const OFFICE_TRIP = '1';

export async function resetBackend(request: APIRequestContext): Promise<void> {
  expect((await request.post('/dev/reset')).ok()).toBe(true);
}

export async function shiftServerClock(request: APIRequestContext, minutes: number): Promise<void> {
  expect((await request.post('/dev/clock', { form: { shiftMinutes: String(minutes) } })).ok()).toBe(true);
}

/** A bearer token of the demo driver, signed in through the backend's own endpoints. */
export async function demoToken(request: APIRequestContext): Promise<string> {
  const form = { CountryCode: '+20', MobileNumber: DEMO_NUMBER };
  expect((await request.post('/driver/login', { form })).ok()).toBe(true);
  const verified = await request.post('/driver/verify', {
    form: { ...form, OTP: DEMO_CODE, DeviceToken: '' },
  });
  return ((await verified.json()) as Record<string, string>)['Bearer Token'] ?? '';
}

export async function chooseArabicOnBackend(request: APIRequestContext): Promise<void> {
  const token = await demoToken(request);
  const changed = await request.get('/driver/setlang?lang=ar', {
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(changed.ok()).toBe(true);
}

/** Signs the demo driver in through the sign-in screens and waits for the main layout (the home tab unless a running trip opens). */
export async function signIn(page: Page, landing: 'home-page' | 'layout' = 'home-page'): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('login-phone')).toBeShown({ timeout: 15_000 });
  await page.locator('input[name=phone]').fill(DEMO_NUMBER);
  await page
    .locator('[data-testid=login-phone] button[type=submit], [data-testid=login-phone] button')
    .last()
    .click();
  await expect(page.getByTestId('otp-verification')).toBeShown();
  await page.locator('input[name=otp]').fill(DEMO_CODE);
  await page.locator('[data-testid=otp-verification] button').last().click();
  await expect(page.getByTestId(landing)).toBeAttached({ timeout: 15_000 });
}

/** The stored language takes effect on the next start: reload and wait for the home tab again. */
export async function restart(page: Page): Promise<void> {
  await page.reload();
  await expect(page.getByTestId('home-page')).toBeShown({ timeout: 15_000 });
}

/** The path of the screen on top of the navigator. */
export function visibleRoute(page: Page) {
  return page.locator('section[data-route]:not([hidden])');
}

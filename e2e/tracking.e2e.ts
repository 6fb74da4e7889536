import { expect, test, type Page } from '@playwright/test';
import {
  Driver,
  PLACES,
  currentStopName,
  driverFrames,
  frameSequence,
  resetBackend,
  signIn,
  startTripFromDetails,
} from './trackingDrive';

const rows = (page: Page) => page.getByTestId('stop-rows');

/** Taps a row button, then waits until that button has gone from the sheet. */
async function resolveEveryRider(page: Page, missFirst: boolean): Promise<number> {
  let resolved = 0;
  for (let guard = 0; guard < 20; guard += 1) {
    const checkIns = rows(page).getByRole('button', { name: 'Check-In' });
    const count = await checkIns.count();
    if (count === 0) return resolved;
    const useMiss = missFirst && resolved === 0;
    await (useMiss ? rows(page).getByRole('button', { name: 'Missed' }).first() : checkIns.first()).click();
    await expect(checkIns).toHaveCount(count - 1, { timeout: 10_000 });
    resolved += 1;
  }
  return resolved;
}

test.describe('tracking trips against the local backend', () => {
  test.beforeEach(async ({ request, context }) => {
    await resetBackend(request);
    await context.grantPermissions(['geolocation']);
  });

  test('an office trip: pick-ups by position, check-ins and a miss, completion at the destination', async ({
    page,
    context,
    request,
  }) => {
    test.setTimeout(240_000);
    const korba = PLACES['Korba, Baghdad Street'];
    if (!korba) throw new Error('No seeded place');
    const driver = new Driver(context, page, { lat: korba.lat - 0.002, lng: korba.lng });
    await driver.place(driver.position);
    await signIn(page);
    await startTripFromDetails(page, 0);

    let stopsVisited = 0;
    for (let guard = 0; guard < 8; guard += 1) {
      if (await page.getByTestId('trip-details').isVisible()) break;
      const name = await currentStopName(page);
      const target = PLACES[name];
      if (!target) throw new Error(`Unknown stop ${name}`);
      await driver.driveTo(target);
      await driver.idle(1500);
      if (await page.getByTestId('trip-details').isVisible()) break;
      await expect(page.getByTestId('stop-title')).toHaveText('Current Point', { timeout: 10_000 });
      await expect(page.getByText(`Auto: Pickup at ${name}`)).toBeVisible();
      if (stopsVisited === 0) await page.screenshot({ path: 'e2e/screenshots/tracking-at-stop.png' });
      await resolveEveryRider(page, stopsVisited === 0);
      await expect.poll(() => currentStopName(page), { timeout: 15_000 }).not.toBe(name);
      stopsVisited += 1;
      if (stopsVisited === 1) {
        await driver.place({ lat: driver.position.lat + 0.0006, lng: driver.position.lng + 0.0006 });
        await page.waitForTimeout(2500);
        await page.screenshot({ path: 'e2e/screenshots/tracking-between-stops.png' });
      }
    }
    await expect(page.getByTestId('trip-details')).toBeVisible({ timeout: 20_000 });
    expect(stopsVisited).toBeGreaterThan(1);

    const frames = await driverFrames(request);
    const sequence = frameSequence(frames);
    expect(sequence.slice(0, 3)).toEqual(['AUTHENTICATE', 'START_SHUTTLE', 'UPDATE_LOCATION']);
    expect(sequence.slice(-2)).toEqual(['COMPLETE_SHUTTLE', 'DISCONNECT']);
    const statusCodes = frames
      .filter(({ frame }) => frame.type === 'UPDATE_USER_BOOKING_STATUS')
      .map(({ frame }) => frame.status);
    expect(statusCodes).toContain(3);
    expect(statusCodes).toContain(2);
    expect(frames.filter(({ frame }) => frame.type === 'UPDATE_LOCATION').length).toBeGreaterThan(20);
  });
});

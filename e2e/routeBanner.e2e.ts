import { expect, test, type Page } from './fixtures';
import { chooseArabicOnBackend, restart, signIn as signInAnyLanguage } from './agendaSession';
import { shown } from './accessibilityWalk';
import { Driver, PLACES, resetBackend, signIn, startTripFromDetails, type Point } from './trackingDrive';

/**
 * On an avenue of the stand-in's street grid, 890 m south of the street to Korba: north up the avenue, left along
 * the street, right up the next avenue, right into the access road. Up the avenue, 800 m from here, the route is
 * asked for afresh.
 */
const START: Point = { lat: 30.082, lng: 31.325 };
const KORBA = PLACES['Korba, Baghdad Street'] ?? START;
/** The corners where the turns are made. */
const LEFT_TURN: Point = { lat: 30.09, lng: 31.325 };
const RIGHT_TURN: Point = { lat: 30.09, lng: 31.3225 };

/** A narrow phone that the small-window size rule leaves alone. */
const NARROW_PHONE = { width: 360, height: 800 };

const TURN_LEFT = 'Turn left onto Street 36';
const TURN_RIGHT = 'Turn right onto Avenue 529';
const LAST_TURN = 'Turn right onto the access road Destination will be on the right';
// The directions are asked for in the driver's language.
const TURN_LEFT_AR = 'لف يسار على شارع 36';
const TURN_RIGHT_AR = 'لف يمين على طريق 529';
const LAST_TURN_AR = 'لف يمين على الطريق الجانبي الوجهة هتكون على اليمين';

/** The banner shows `next` on its first line and `afterNext` (or nothing) below it. */
async function expectBanner(page: Page, next: string, afterNext: string): Promise<void> {
  const banner = page.getByTestId('route-banner');
  const [first, second] = [banner.getByTestId('next-manoeuvre'), banner.getByTestId('manoeuvre-after')];
  await expect(first).toHaveText(next, { timeout: 15_000 });
  await expect(first).toBeShown();
  await expect(second).toHaveText(afterNext);
  if (afterNext !== '') await expect(second).toBeShown();
}

test.describe('the route banner while driving', () => {
  test.beforeEach(async ({ request, context }) => {
    await resetBackend(request);
    await context.grantPermissions(['geolocation']);
  });

  test('shows the next turn and the one after it, moving on as each turn is passed', async ({
    page,
    context,
    request,
  }) => {
    test.setTimeout(180_000);
    await page.clock.install();
    await page.setViewportSize({ width: 390, height: 844 });
    const driver = new Driver(context, page, START, request);
    await driver.place(START);
    await signIn(page);
    await startTripFromDetails(page, 'Korba, Baghdad Street');

    // The vehicle stands where the road begins: heading north is behind it, the left turn ahead.
    await expectBanner(page, TURN_LEFT, TURN_RIGHT);
    // Up the avenue, past the point where the route is asked for again, the left turn is still the next one.
    const askedAgain = page.waitForRequest((sent) => {
      const origin = new URL(sent.url()).searchParams.get('origin');
      return sent.url().includes('/directions/') && Number(origin?.split(',')[0]) > START.lat + 0.007;
    });
    await driver.driveTo({ lat: 30.0895, lng: START.lng });
    await askedAgain;
    await expectBanner(page, TURN_LEFT, TURN_RIGHT);
    await page.screenshot({ path: 'e2e/screenshots/route-banner-390-en.png' });
    await page.setViewportSize(NARROW_PHONE);
    await expectBanner(page, TURN_LEFT, TURN_RIGHT);
    await page.screenshot({ path: 'e2e/screenshots/route-banner-360-en.png' });

    await driver.driveTo(LEFT_TURN);
    await expectBanner(page, TURN_RIGHT, LAST_TURN);
    await driver.driveTo(RIGHT_TURN);
    await expectBanner(page, LAST_TURN, '');
    // The distance and time still count down to the stop.
    await expect(page.getByTestId('remaining-distance')).toHaveText(/^\d+ m$/);
    await page.screenshot({ path: 'e2e/screenshots/route-banner-last-turn-360-en.png' });
    await driver.driveTo(KORBA);
  });

  test('in Arabic, shows the turns in Arabic as the directions give them, beside the figures', async ({
    page,
    context,
    request,
  }) => {
    test.setTimeout(120_000);
    await page.clock.install();
    const driver = new Driver(context, page, START, request);
    await driver.place(START);
    await chooseArabicOnBackend(request);
    await signInAnyLanguage(page);
    await restart(page);
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await page.getByTestId('home-next-trip').getByText(shown('ar', 'View Ride Details')).click();
    await page.getByRole('button', { name: shown('ar', 'Start Trip') }).click();
    await expect(page.getByTestId('tracking-main-view')).toBeShown({ timeout: 15_000 });

    for (const viewport of [{ width: 390, height: 844 }, NARROW_PHONE]) {
      await page.setViewportSize(viewport);
      await expectBanner(page, TURN_LEFT_AR, TURN_RIGHT_AR);
      await page.screenshot({ path: `e2e/screenshots/route-banner-${viewport.width}-ar.png` });
    }
    await driver.driveTo(LEFT_TURN);
    await expectBanner(page, TURN_RIGHT_AR, LAST_TURN_AR);
    await page.screenshot({ path: 'e2e/screenshots/route-banner-after-turn-360-ar.png' });
  });
});

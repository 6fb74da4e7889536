/*
 * Drives a simulated vehicle to the Korba stop and checks how the tracking screen is laid out
 * there: in Arabic, on small phones, with toasts showing, and in a picture-in-picture window. Each
 * test starts from a reset backend with geolocation granted, places the vehicle just south of the
 * stop, signs in, starts the trip through the screens and then drives up to the stop. The vehicle
 * is placed before signing in, so the app has a position from its first screen on. Arabic runs
 * sign in and switch language in English, and look for Arabic labels only after that.
 */
import { expect, test, type Page, MAIN_NAVIGATION } from './fixtures';
import { Driver, PLACES, resetBackend, signIn } from './trackingDrive';

/**
 * Only the toast test saves its pictures here; the other tests name e2e/screenshots themselves.
 */
const SHOTS = process.env.SHOTS_DIR ?? 'e2e/screenshots';
const KORBA = PLACES['Korba, Baghdad Street'] ?? { lat: 30.0906, lng: 31.3226 };

/**
 * Needs a signed-in page still in English with the main navigation in view, because "Profile" and
 * the details row are found by their English text. It leaves the app in Arabic on the home tab,
 * where the next trip is offered.
 */
async function switchToArabic(page: Page): Promise<void> {
  await page.getByRole('navigation', { name: MAIN_NAVIGATION }).getByText('Profile').click();
  await page.getByText('View your personal and vehicle details.').click();
  await page.getByTestId('edit-language').click();
  const sheet = page.getByTestId('language-sheet');
  await sheet.locator('[data-code="ar"]').click();
  // Picking the language does not close the sheet by itself; its last button does. That button is
  // found by position, so its label does not matter.
  await sheet.getByRole('button').last().click();
  await expect(sheet).toHaveCount(0);
  // Waits for the page to have turned right to left before going back, since the home tab is then
  // looked up by its Arabic name.
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await page.goBack();
  await page.getByRole('navigation', { name: MAIN_NAVIGATION }).getByText('الرئيسية').click();
}

test.describe('the tracking screen in Arabic, on small phones and in picture-in-picture', () => {
  test.beforeEach(async ({ request, context }) => {
    await resetBackend(request);
    await context.grantPermissions(['geolocation']);
  });

  test('Arabic: the screen reads right to left and offers the riders in Arabic at the first stop', async ({
    page,
    context,
    request,
  }) => {
    test.setTimeout(120_000);
    // Installed before sign-in, so the timers the app sets up run on Playwright's clock from the
    // start.
    await page.clock.install();
    // 0.002° of latitude is about 220 m, so the vehicle starts south of the stop and has to drive
    // to reach it.
    const driver = new Driver(context, page, { lat: KORBA.lat - 0.002, lng: KORBA.lng }, request);
    await driver.place(driver.position);
    await signIn(page);
    await switchToArabic(page);
    await page.getByTestId('home-next-trip').getByText('شوف تفاصيل المشوار').click();
    await page.getByRole('button', { name: 'ابدأ الرحلة' }).click();
    const screen = page.getByTestId('tracking-main-view');
    await expect(screen).toBeShown({ timeout: 15_000 });
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(screen).toContainText('تفاصيل الرحلة');

    const banner = page.getByTestId('route-banner');
    await expect(banner.getByTestId('remaining-time')).toBeShown({ timeout: 15_000 });
    const figures = await banner.getByTestId('remaining-time').boundingBox();
    const bannerBox = await banner.boundingBox();
    // boundingBox gives null for an element that is not visible; stopping here gives a clearer
    // error than failing in the arithmetic below.
    if (!figures || !bannerBox) throw new Error('The banner is not laid out');
    // Right to left, the remaining time sits at the start side: the left end of the banner.
    expect(figures.x - bannerBox.x).toBeLessThan(bannerBox.width / 2);

    await driver.driveTo(KORBA);
    await driver.idle(2000);
    const checkIn = page.getByTestId('stop-rows').getByRole('button', { name: 'تسجيل ركوب' }).first();
    // Only asks for the button to exist: the sheet has not been pulled up yet, so the row may
    // still be out of view. Visibility is checked after the drag and the scroll.
    await expect(checkIn).toBeAttached({ timeout: 15_000 });
    const handle = await page.getByTestId('sheet-handle').boundingBox();
    if (!handle) throw new Error('The sheet has no handle');
    await page.mouse.move(handle.x + handle.width / 2, handle.y + handle.height / 2);
    await page.mouse.down();
    // Ends 250 px above the handle's top edge. The ten steps send intermediate moves, so the sheet
    // receives a continuous drag and not a single jump.
    await page.mouse.move(handle.x + handle.width / 2, handle.y - 250, { steps: 10 });
    await page.mouse.up();
    // Released between two sizes, the sheet comes to rest on one of them, and the main action moves to its bar.
    const sheet = page.getByTestId('tracking-sheet');
    await expect(sheet).toHaveAttribute('data-size', /^0\.(35|55)$/);
    await expect(page.getByTestId('main-action-bar')).toBeShown();
    await checkIn.scrollIntoViewIfNeeded();
    await expect(checkIn).toBeShown();
    // From 40 % of the height on, the map controls give way to the sheet.
    const rested = Number(await sheet.getAttribute('data-size'));
    // At 0.35 the controls must still be there (count 1); at 0.55 they must be gone (count 0).
    await expect(page.getByTestId('map-controls')).toHaveCount(rested >= 0.4 ? 0 : 1);
    await page.screenshot({ path: 'e2e/screenshots/tracking-arabic-at-stop.png' });
  });

  for (const viewport of [
    { width: 360, height: 740 },
    { width: 360, height: 640 },
  ]) {
    // The viewport is set with test.use, which works on a group and not inside a test body, so
    // each size gets its own group.
    test.describe(`on a ${String(viewport.width)} × ${String(viewport.height)} phone`, () => {
      test.use({ viewport });

      test('shows the whole screen: Back, the route banner, the sheet and the main action', async ({
        page,
        context,
        request,
      }) => {
        test.setTimeout(120_000);
        await page.clock.install();
        const driver = new Driver(context, page, { lat: KORBA.lat - 0.002, lng: KORBA.lng }, request);
        await driver.place(driver.position);
        await signIn(page);
        await page.getByText('View Ride Details').click();
        await page.getByRole('button', { name: 'Start Trip' }).click();
        const screen = page.getByTestId('tracking-main-view');
        await expect(screen).toBeShown({ timeout: 15_000 });
        // A count of zero passes at once if nothing is there yet, so this comes after the full
        // tracking screen has appeared. It shows that a small viewport alone does not bring up the
        // picture-in-picture layout.
        await expect(page.getByTestId('pip-view')).toHaveCount(0);
        await expect(screen.getByRole('button', { name: 'Back' })).toBeShown();
        await expect(page.getByTestId('route-banner')).toBeShown({ timeout: 15_000 });
        await expect(page.getByTestId('sheet-handle')).toBeShown();
        await expect(page.getByTestId('main-action-fab')).toBeShown();

        await driver.driveTo(KORBA);
        await driver.idle(2000);
        await expect(page.getByTestId('stop-title')).toBeShown({ timeout: 15_000 });
        // The sheet has not been dragged in this test, so the main action is still the floating
        // button, also at the stop.
        await expect(page.getByTestId('main-action-fab')).toBeShown();
      });
    });
  }

  // Two languages by two sizes give four tests.
  for (const language of ['en', 'ar'] as const) {
    for (const viewport of [
      { width: 390, height: 844 },
      { width: 360, height: 740 },
    ]) {
      test.describe(`${language} at ${String(viewport.width)} × ${String(viewport.height)}`, () => {
        test.use({ viewport });

        test('toasts leave the route banner and the main action in view', async ({
          page,
          context,
          request,
        }) => {
          test.setTimeout(120_000);
          await page.clock.install();
          const driver = new Driver(context, page, { lat: KORBA.lat - 0.002, lng: KORBA.lng }, request);
          await driver.place(driver.position);
          await signIn(page);
          if (language === 'ar') await switchToArabic(page);
          await page
            .getByTestId('home-next-trip')
            .getByText(language === 'ar' ? 'شوف تفاصيل المشوار' : 'View Ride Details')
            .click();
          await page.getByRole('button', { name: language === 'ar' ? 'ابدأ الرحلة' : 'Start Trip' }).click();
          const banner = page.getByTestId('route-banner');
          await expect(banner.getByTestId('remaining-time')).toBeShown({ timeout: 15_000 });

          // Every rider of the first stop checked in at once: the stop completes and the next leg's banner shows
          // while the stop's toasts are still up.
          await driver.driveTo(KORBA);
          const toasts = page.locator('[data-sonner-toast]');
          // The pick-up toast is expected with this English text in both languages.
          await expect(toasts.filter({ hasText: 'Auto: Pickup at Korba, Baghdad Street' })).toBeShown();
          const checkIns = page
            .getByTestId('stop-rows')
            .getByRole('button', { name: language === 'ar' ? 'تسجيل ركوب' : 'Check-In' });
          await expect(checkIns.first()).toBeAttached({ timeout: 10_000 });
          // The locator is evaluated anew on every use, so first() is the next rider once a row
          // has gone. With three riders the loop waits for 2, 1 and then 0 buttons; without that
          // wait, a click could land on a row that is about to disappear.
          for (let count = await checkIns.count(); count > 0; count -= 1) {
            await checkIns.first().click();
            await expect(checkIns).toHaveCount(count - 1, { timeout: 10_000 });
          }
          const completing = toasts.filter({
            hasText: language === 'ar' ? 'بنخلّص المحطة...' : 'Completing stop...',
          });
          // Checked both before and after the banner: only the second check proves that toast and
          // banner are up together.
          await expect(completing).toBeShown();
          await expect(banner).toBeShown({ timeout: 3_000 });
          await expect(completing).toBeShown();
          await expect(page.getByTestId('main-action-fab')).toBeShown();
          // The name keeps the four runs apart, for example tracking-toast-ar-360x740.png.
          await page.screenshot({
            path: `${SHOTS}/tracking-toast-${language}-${String(viewport.width)}x${String(viewport.height)}.png`,
          });
        });
      });
    }
  }

  test("in the browser's picture-in-picture window: only the map, and neither toasts nor snack bars", async ({
    page,
    context,
  }) => {
    test.setTimeout(120_000);
    // No clock is installed in this test, so the page runs on real time.
    const driver = new Driver(context, page, { lat: KORBA.lat - 0.002, lng: KORBA.lng });
    await driver.place(driver.position);
    await signIn(page);
    await page.getByText('View Ride Details').click();
    await page.getByRole('button', { name: 'Start Trip' }).click();
    await expect(page.getByTestId('route-banner')).toBeShown({ timeout: 15_000 });

    // Browsers open a picture-in-picture window only just after a tap; the driver then leaves the app.
    const opened = context.waitForEvent('page');
    // The wait for the new window is already set up above and not awaited there; started after the
    // tap, it could miss the event.
    await page.getByTestId('route-banner').click();
    // The tab stays visible under automation, so leaving the app is imitated by overriding both
    // properties on the document. The event comes last, so its listeners already read the hidden
    // state.
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    const small = await opened;
    // Proves that the new page is a real picture-in-picture window and not an ordinary tab or
    // popup.
    expect(await small.evaluate(() => matchMedia('(display-mode: picture-in-picture)').matches)).toBe(true);
    await expect(small.getByTestId('pip-view')).toBeShown({ timeout: 15_000 });
    await expect(small.getByTestId('tracking-sheet')).toHaveCount(0);

    await driver.driveTo(KORBA);
    await driver.idle(3000);
    await expect(small.getByTestId('pip-view')).toBeShown();
    // Checked in both windows after the arrival, since a toast could be drawn in either one.
    await expect(small.getByText('Auto: Pickup at Korba, Baghdad Street')).toHaveCount(0);
    await expect(page.getByText('Auto: Pickup at Korba, Baghdad Street')).toHaveCount(0);
    await expect(small.getByTestId('snack-bar')).toHaveCount(0);
    await small.screenshot({ path: 'e2e/screenshots/tracking-pip.png' });
  });
});

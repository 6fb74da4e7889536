import { expect, test, type Page } from './fixtures';
import { chooseArabicOnBackend, resetBackend, restart, signIn } from './agendaSession';
import { checkScreen } from './accessibilityWalk';

// A context where the driver has not answered yet, with the app's worker, which makes the push subscription.
test.use({ permissions: [], serviceWorkers: 'allow' });

const DEVICE_ENDPOINT = 'https://push.example.invalid/device-7';

/**
 * Counts the prompts the app asks for and answers the first with "granted", as a driver tapping Allow would.
 * Headless Chromium has no push service (it refuses every subscription), so the subscription a browser gives
 * stands in for it.
 */
async function watchPermissionPrompts(page: Page): Promise<void> {
  await page.addInitScript((endpoint) => {
    let answer: NotificationPermission = 'default';
    Object.defineProperty(window, 'permissionPrompts', { value: [], writable: false });
    Object.defineProperty(Notification, 'permission', { get: () => answer, configurable: true });
    Notification.requestPermission = () => {
      (window as unknown as { permissionPrompts: number[] }).permissionPrompts.push(Date.now());
      answer = 'granted';
      return Promise.resolve(answer);
    };
    PushManager.prototype.getSubscription = () => Promise.resolve(null);
    PushManager.prototype.subscribe = () =>
      Promise.resolve({
        endpoint,
        toJSON: () => ({
          endpoint,
          expirationTime: null,
          keys: { p256dh: 'BDevicePublicKey', auth: 'DeviceAuth' },
        }),
      } as unknown as PushSubscription);
  }, DEVICE_ENDPOINT);
}

const promptsAsked = (page: Page) =>
  page.evaluate(() => (window as unknown as { permissionPrompts: number[] }).permissionPrompts.length);

test.describe('asking for notifications after sign-in', () => {
  test.beforeEach(async ({ page, request }) => {
    await resetBackend(request);
    await watchPermissionPrompts(page);
  });

  test('the home page offers them with the reason, asks only on the tap, and the backend gets the device', async ({
    page,
    request,
  }) => {
    await signIn(page);
    const offer = page.getByTestId('notification-offer');
    await expect(offer).toBeShown();
    await expect(offer).toContainText('Turn on notifications to hear of new trips and ticket replies.');
    expect(await promptsAsked(page)).toBe(0);
    // The app's worker, which holds the subscription, as a device has it after its first visit.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

    await offer.getByRole('button', { name: 'Turn on' }).click();
    await expect.poll(() => promptsAsked(page)).toBe(1);
    await expect(offer).toHaveCount(0);
    await expect
      .poll(
        async () =>
          ((await (await request.get('/dev/device-tokens?driverId=1')).json()) as { Data: string[] }).Data,
      )
      .toEqual([expect.stringContaining(DEVICE_ENDPOINT)]);
  });

  test('"Not now" is kept across a start, and the profile still offers them', async ({ page }) => {
    await signIn(page);
    await page.getByTestId('notification-offer').getByRole('button', { name: 'Not now' }).click();
    await expect(page.getByTestId('notification-offer')).toHaveCount(0);
    await expect
      .poll(() => page.evaluate(() => window.localStorage.getItem('jovira.store.data') ?? ''))
      .not.toContain('kNotifOfferDeclined');
    await restart(page);
    await expect(page.getByTestId('trips-today')).toBeShown();
    await expect(page.getByTestId('notification-offer')).toHaveCount(0);

    await page.getByRole('navigation').getByRole('button', { name: 'Profile' }).click();
    const row = page.getByTestId('profile-notification-offer');
    await expect(row).toBeShown();
    expect(await promptsAsked(page)).toBe(0);
    await row.getByRole('button', { name: /Turn on notifications/ }).click();
    await expect.poll(() => promptsAsked(page)).toBe(1);
    await expect(row).toHaveCount(0);
  });

  for (const language of ['en', 'ar'] as const) {
    test(`the card and the profile row in ${language}, light and dark, for axe and the eye`, async ({
      page,
      request,
    }) => {
      if (language === 'ar') await chooseArabicOnBackend(request);
      await signIn(page);
      if (language === 'ar') await restart(page);
      for (const size of [
        { width: 390, height: 844 },
        { width: 360, height: 740 },
      ]) {
        await page.setViewportSize(size);
        await expect(page.getByTestId('notification-offer')).toBeShown();
        await page.screenshot({ path: `e2e/screenshots/notification-offer-${language}-${size.width}.png` });
      }
      for (const scheme of ['dark', 'light'] as const) {
        await page.emulateMedia({ colorScheme: scheme });
        await checkScreen(page, 'home-notification-offer', language, scheme);
      }
      await page
        .getByRole('navigation')
        .getByRole('button', { name: language === 'ar' ? 'حسابي' : 'Profile' })
        .click();
      await page.getByTestId('profile-notification-offer').scrollIntoViewIfNeeded();
      for (const size of [
        { width: 390, height: 844 },
        { width: 360, height: 740 },
      ]) {
        await page.setViewportSize(size);
        await expect(page.getByTestId('profile-notification-offer')).toBeShown();
        await page.screenshot({
          path: `e2e/screenshots/profile-notification-offer-${language}-${size.width}.png`,
        });
      }
      for (const scheme of ['dark', 'light'] as const) {
        await page.emulateMedia({ colorScheme: scheme });
        await checkScreen(page, 'profile-notification-offer', language, scheme);
      }
    });
  }
});

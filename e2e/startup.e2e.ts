import { expect, test } from './fixtures';

test.describe('start-up in the browser', () => {
  test('the built app loads its settings, opens the store and mounts the root view', async ({ page }) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto('/');
    await expect(page.getByTestId('app-root')).toBeShown();
    expect(errors).toEqual([]);

    // Opened with its salt; nothing is stored before sign-in (the notification permission is no longer asked here).
    const stored = await page.evaluate(() => Object.keys(window.localStorage).sort());
    expect(stored).toEqual(['jovira.store.salt']);
  });

  test('asks for the settings file once, while the app’s script is still on its way', async ({ page }) => {
    const order: string[] = [];
    let settingsAsked = (): void => undefined;
    const asked = new Promise<void>((resolve) => {
      settingsAsked = resolve;
    });
    await page.route('**/.env', async (route) => {
      order.push('settings');
      settingsAsked();
      await route.continue();
    });
    // The app's script is held until the settings are asked for, or for long enough to tell a late ask apart.
    await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
      await Promise.race([asked, new Promise((resolve) => setTimeout(resolve, 5_000))]);
      order.push('script');
      await route.continue();
    });
    await page.goto('/');
    await expect(page.getByTestId('app-root')).toBeShown();
    expect(order).toEqual(['settings', 'script']);
  });

  test('a missing settings file shows how to supply it and mounts nothing else', async ({ page }) => {
    await page.route('**/.env', (route) => route.fulfill({ status: 404, body: '' }));
    await page.goto('/');
    await expect(page.getByTestId('settings-missing')).toContainText(
      "The application's settings are missing",
    );
    await expect(page.getByTestId('app-root')).toHaveCount(0);
  });
});

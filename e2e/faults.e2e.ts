import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

const DEMO_NUMBER = '1012345678';
const DEMO_CODE = '123456';
const TIMED_OUT = 'Request timed out. Please try again.';
const NO_CONNECTION = 'No internet connection. Please check your network and try again.';

interface Failure {
  readonly path: string;
  readonly status?: number;
  readonly delayMs?: number;
  readonly html?: boolean;
  readonly count?: number;
}

/** Arms the backend's control surface to answer the next calls of a path as told. */
async function arm(request: APIRequestContext, failure: Failure): Promise<void> {
  const form: Record<string, string> = { path: failure.path, count: String(failure.count ?? 1) };
  if (failure.status !== undefined) form.status = String(failure.status);
  if (failure.delayMs !== undefined) form.delayMs = String(failure.delayMs);
  if (failure.html === true) form.html = '1';
  expect((await request.post('/dev/failures', { form })).ok()).toBe(true);
}

async function openSignIn(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('login-phone')).toBeVisible({ timeout: 15_000 });
  await page.locator('input[name=phone]').fill(DEMO_NUMBER);
}

async function signIn(page: Page): Promise<void> {
  await openSignIn(page);
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page.getByTestId('otp-verification')).toBeVisible();
  await page.locator('input[name=otp]').fill(DEMO_CODE);
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(page.getByTestId('layout')).toBeVisible({ timeout: 15_000 });
}

test.describe('faults the app survives, injected through the local backend', () => {
  test.beforeEach(async ({ request }) => {
    expect((await request.post('/dev/reset')).ok()).toBe(true);
  });

  const brokenAnswers: readonly (readonly [string, Failure])[] = [
    ['a 500 with an HTML page', { path: '/driver/login', status: 500, html: true }],
    ['a 200 whose body is not JSON', { path: '/driver/login', status: 200, html: true }],
  ];
  for (const [name, failure] of brokenAnswers) {
    test(`${name} reads as "Invalid JSON response" and the button works again`, async ({ page, request }) => {
      await arm(request, failure);
      await openSignIn(page);
      const login = page.getByRole('button', { name: 'Login' });
      await login.click();
      await expect(page.getByTestId('snack-bar')).toHaveText('Exception: Invalid JSON response');
      await expect(login).toBeEnabled();
      await login.click();
      await expect(page.getByTestId('otp-verification')).toBeVisible();
    });
  }

  test('an answer slower than 45 seconds times out with its text and leaves no button busy', async ({
    page,
    request,
  }) => {
    test.setTimeout(90_000);
    await arm(request, { path: '/driver/login', delayMs: 50_000 });
    await openSignIn(page);
    const login = page.getByRole('button', { name: 'Login' });
    await login.click();
    await expect(page.getByTestId('snack-bar')).toHaveText(`Exception: ${TIMED_OUT}`, { timeout: 50_000 });
    await expect(login).toBeEnabled();
    await login.click();
    await expect(page.getByTestId('otp-verification')).toBeVisible();
  });

  test('without a network, sign-in says so and works once the network is back', async ({ page, context }) => {
    await openSignIn(page);
    await context.setOffline(true);
    const login = page.getByRole('button', { name: 'Login' });
    await login.click();
    await expect(page.getByTestId('snack-bar')).toHaveText(`Exception: ${NO_CONNECTION}`);
    await context.setOffline(false);
    await login.click();
    await expect(page.getByTestId('otp-verification')).toBeVisible();
  });

  test('three requests refused together open one "Session Expired" dialog', async ({ page, request }) => {
    await signIn(page);
    const paths: string[] = [];
    page.on('request', (sent) => {
      const url = new URL(sent.url());
      if (url.pathname.startsWith('/driver/')) paths.push(url.pathname);
    });
    await page.reload();
    await expect(page.getByTestId('layout')).toBeVisible({ timeout: 15_000 });
    await page.waitForTimeout(1000);
    const protectedPaths = [...new Set(paths)].filter((path) => path !== '/driver/checkversion');
    expect(protectedPaths.length).toBeGreaterThanOrEqual(3);
    for (const path of protectedPaths) await arm(request, { path, status: 401 });
    await page.reload();
    await expect(page.getByTestId('session-expired')).toBeVisible({ timeout: 15_000 });
    await page.waitForTimeout(1000);
    await expect(page.getByTestId('session-expired')).toHaveCount(1);
    await page.getByRole('button', { name: 'Log In' }).click();
    await expect(page.getByTestId('login-phone')).toBeVisible();
    await expect(page.getByTestId('session-expired')).toHaveCount(0);
  });

  test('a session store that no longer decrypts starts signed out instead of failing', async ({ page }) => {
    await signIn(page);
    await page.evaluate(() => {
      const blob = localStorage.getItem('jovira.store.data') ?? '';
      localStorage.setItem(
        'jovira.store.data',
        `${blob.slice(0, 30)}${blob[30] === 'A' ? 'B' : 'A'}${blob.slice(31)}`,
      );
    });
    await page.reload();
    await expect(page.getByTestId('login-phone')).toBeVisible({ timeout: 15_000 });
    await signIn(page);
    await page.route('**/.env', async (route) => {
      const original = await (await route.fetch()).text();
      await route.fulfill({ body: original.replace(/^ENCRYPTION_KEY=.*$/m, 'ENCRYPTION_KEY=another-key') });
    });
    await page.reload();
    await expect(page.getByTestId('login-phone')).toBeVisible({ timeout: 15_000 });
  });
});

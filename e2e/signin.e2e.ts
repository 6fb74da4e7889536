/*
 * Takes the demo driver through the phone and code screens and checks what follows: the layout, a
 * refused code, an expired session, Arabic, and a forced update. A session is made to expire by
 * moving the backend's clock and then making the app call the backend again, by a reload or by
 * opening a trip. Each test starts from a reset backend and asserts the outcome of the sign-in
 * itself, because the shared `signIn` ends at the last button press.
 */
import { expect, test, type APIRequestContext, type Page, MAIN_NAVIGATION } from './fixtures';

/**
 * The national number without its leading 0; the country code +20 is sent or shown apart from it.
 */
const DEMO_NUMBER = '1012345678';
const DEMO_CODE = '123456';

async function resetBackend(request: APIRequestContext): Promise<void> {
  const answer = await request.post('/dev/reset');
  // A refused reset stops the test here, rather than letting it run on data or a shifted clock
  // left by the one before.
  expect(answer.ok()).toBe(true);
}

/**
 * Returns right after pressing Next, without waiting for an answer, so that it also serves for a
 * wrong code. A caller that goes on to shift the clock or reload must first wait for the layout,
 * or the sign-in may still be under way.
 */
async function signIn(page: Page, code = DEMO_CODE): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('login-phone')).toBeShown({ timeout: 10_000 });
  await page.locator('input[name=phone]').fill(DEMO_NUMBER);
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page.getByTestId('otp-verification')).toBeShown();
  await page.locator('input[name=otp]').fill(code);
  await page.getByRole('button', { name: 'Next' }).click();
}

/** Makes the demo driver's sessions answer in Arabic, through the backend's own endpoints. */
async function chooseArabicOnBackend(request: APIRequestContext): Promise<void> {
  // The same number goes to both steps: login asks for the code, and verify trades it for a token.
  // The token is used only to set the language; the browser signs in separately afterwards and
  // still gets Arabic, so the choice belongs to the driver and not to this one session.
  const form = { CountryCode: '+20', MobileNumber: DEMO_NUMBER };
  expect((await request.post('/driver/login', { form })).ok()).toBe(true);
  const verified = await request.post('/driver/verify', {
    form: { ...form, OTP: DEMO_CODE, DeviceToken: '' },
  });
  const token = ((await verified.json()) as Record<string, string>)['Bearer Token'];
  const changed = await request.get('/driver/setlang?lang=ar', {
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(changed.ok()).toBe(true);
}

test.describe('sign-in against the local backend', () => {
  test.beforeEach(async ({ request }) => {
    await resetBackend(request);
  });

  test('the demo number and code land on the layout, which a reload keeps', async ({ page }) => {
    await page.goto('/');
    // The splash gives way to the login screen by itself, so it has to be looked for straight
    // after opening the page.
    await expect(page.getByTestId('splash')).toBeShown();
    await page.screenshot({ path: 'e2e/screenshots/splash-en.png' });
    await expect(page.getByTestId('login-phone')).toBeShown({ timeout: 10_000 });
    await page.screenshot({ path: 'e2e/screenshots/login-en.png' });
    await page.locator('input[name=phone]').fill(DEMO_NUMBER);
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page.getByTestId('otp-verification')).toBeShown();
    // Only the start of the countdown is compared, since the seconds keep changing.
    await expect(page.getByTestId('resend-wait')).toContainText('Wait for 00:');
    await page.screenshot({ path: 'e2e/screenshots/code-en.png' });
    await page.locator('input[name=otp]').fill(DEMO_CODE);
    await page.getByRole('button', { name: 'Next' }).click();
    await expect(page.getByTestId('layout')).toBeShown();
    await expect(page.getByRole('navigation', { name: MAIN_NAVIGATION })).toContainText('My Schedule');
    await page.screenshot({ path: 'e2e/screenshots/layout-en.png' });

    await page.reload();
    await expect(page.getByTestId('layout')).toBeShown({ timeout: 10_000 });
    // Asks for no login screen at all, which is stricter than one hidden beneath the layout.
    await expect(page.getByTestId('login-phone')).toHaveCount(0);
  });

  // Three ways to write one number: with +20, with 0020, and with the national leading 0. They
  // hold 12, 14 and 11 digits, and each must come down to the ten of 1012345678.
  for (const pasted of ['+20 101 234 5678', '0020 101 234 5678', '01012345678']) {
    test(`a pasted "${pasted}" keeps the ten national digits and signs in`, async ({ page }) => {
      await page.goto('/');
      const field = page.locator('input[name=phone]');
      await expect(field).toBeShown({ timeout: 10_000 });
      await field.focus();
      // Inserts the whole text in one input event without key presses, as a paste does. It goes to
      // whatever has the focus, hence the `focus` call before it.
      await page.keyboard.insertText(pasted);
      // The field groups the ten digits as three, three and four.
      await expect(field).toHaveValue('101 234 5678');
      await page.getByRole('button', { name: 'Login' }).click();
      await expect(page.getByTestId('otp-verification')).toContainText('+20 101 234 5678');
    });
  }

  test("a wrong code shows the backend's message and stays on the code screen", async ({ page }) => {
    await signIn(page, '000000');
    await expect(page.getByTestId('snack-bar')).toHaveText('The code is not correct');
    await expect(page.getByTestId('over-layer')).toHaveCount(0);
    await expect(page.getByTestId('otp-verification')).toBeShown();
  });

  test('an expired token shows one "Session Expired" dialog, and Log In returns to sign-in', async ({
    page,
    request,
  }) => {
    await signIn(page);
    await expect(page.getByTestId('layout')).toBeShown();
    // 13 hours are sent as 780 minutes, which the test relies on being longer than a token lasts.
    const shifted = await request.post('/dev/clock', { form: { shiftMinutes: String(13 * 60) } });
    expect(shifted.ok()).toBe(true);

    // The page does not notice the moved clock by itself; the reload makes the app use its old
    // token again.
    await page.reload();
    await expect(page.getByTestId('session-expired')).toBeShown({ timeout: 10_000 });
    await expect(page.getByTestId('session-expired')).toHaveCount(1);
    // Going back in the history must not get the driver past the dialog.
    await page.goBack();
    await expect(page.getByTestId('session-expired')).toBeShown();

    await page.getByRole('button', { name: 'Log In' }).click();
    await expect(page.getByTestId('login-phone')).toBeShown();
    await expect(page.getByTestId('session-expired')).toHaveCount(0);
  });

  test('a session signed in again after an expiry shows the dialog again when it expires in turn', async ({
    page,
    request,
  }) => {
    // The backend's clock shift is absolute: each expiry moves it 13 hours past the last one.
    let shiftHours = 0;
    // Adds up the hours because of that: the first call sends 780 minutes and the second 1560.
    // Sending 780 twice would leave the clock where it was, and the second session would not
    // expire.
    const expire = async () => {
      shiftHours += 13;
      const shifted = await request.post('/dev/clock', { form: { shiftMinutes: String(shiftHours * 60) } });
      expect(shifted.ok()).toBe(true);
    };
    await signIn(page);
    await expect(page.getByTestId('layout')).toBeShown();
    await expire();
    await page.reload();
    await expect(page.getByTestId('session-expired')).toBeShown({ timeout: 10_000 });
    await page.getByRole('button', { name: 'Log In' }).click();

    // Signed in again in the same page, then the new session expires while the driver uses the app.
    await expect(page.getByTestId('login-phone')).toBeShown();
    // The steps are written out instead of calling `signIn`, which opens the page afresh and would
    // clear what the app remembers in memory of the first expiry.
    await page.locator('input[name=phone]').fill(DEMO_NUMBER);
    await page.getByRole('button', { name: 'Login' }).click();
    await page.locator('input[name=otp]').fill(DEMO_CODE);
    await page.getByRole('button', { name: 'Next' }).click();
    // The layout must be there before the clock moves again; otherwise the code might be verified
    // after the shift and yield a token that is still valid.
    await expect(page.getByTestId('layout')).toBeShown({ timeout: 10_000 });
    await expire();
    // Opening the trip makes the app call the backend with the expired token, this time without a
    // reload.
    await page.getByText('View Ride Details').click();
    await expect(page.getByTestId('session-expired')).toBeShown({ timeout: 10_000 });
    // The failed screen may keep its own error, but behind the dialog.
    await expect(page.getByText(/Exception: HTTP 401/).first()).not.toBeShown();
  });

  test('a driver whose language is Arabic sees Arabic, right to left, and keeps it after expiry', async ({
    page,
    request,
  }) => {
    // Done before the browser signs in, so the driver's language is already Arabic when the
    // session starts.
    await chooseArabicOnBackend(request);
    await signIn(page);
    await expect(page.getByTestId('layout')).toBeShown();

    // The splash comes up before the layout on a restart, so Arabic is checked from the app's
    // first screen on.
    await page.reload();
    await expect(page.getByTestId('splash')).toBeShown();
    await page.screenshot({ path: 'e2e/screenshots/splash-ar.png' });
    await expect(page.getByTestId('layout')).toBeShown({ timeout: 10_000 });
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(page.getByRole('navigation', { name: MAIN_NAVIGATION })).toContainText('الرئيسية');
    await page.screenshot({ path: 'e2e/screenshots/layout-ar.png' });

    // Expires the session by the same 780 minutes; the dialog and the login screen after it must
    // still be in Arabic.
    await request.post('/dev/clock', { form: { shiftMinutes: String(13 * 60) } });
    await page.reload();
    await expect(page.getByTestId('session-expired')).toContainText('الجلسة خلصت', { timeout: 10_000 });
    await page.getByRole('button', { name: 'سجّل دخول' }).click();
    await expect(page.getByTestId('login-phone')).toContainText('يلا نطلّعك على الطريق');
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');

    // By now the session is gone as well, so this second reload shows that the language outlives
    // both the sign-in and a restart.
    await page.reload();
    await expect(page.getByTestId('login-phone')).toContainText('يلا نطلّعك على الطريق', { timeout: 10_000 });
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await page.screenshot({ path: 'e2e/screenshots/login-ar.png' });
    await page.locator('input[name=phone]').fill(DEMO_NUMBER);
    await page.getByRole('button', { name: 'دخول' }).click();
    await expect(page.getByTestId('otp-verification')).toBeShown();
    await page.screenshot({ path: 'e2e/screenshots/code-ar.png' });
  });

  test('a forced update holds the driver on the force-update screen', async ({ page }) => {
    // The local backend's minimum version is a start-up setting; this one answer is shaped in the browser.
    await page.route('**/driver/checkversion', (route) =>
      route.fulfill({
        json: {
          Status: 'Success',
          Code: 200,
          RequireUpdate: true,
          LatestVersion: '9.9.9',
          Priority: 'high',
          AppUrl: 'https://store.example/jovira-driver',
        },
      }),
    );
    // The shaped answer has to be in place before the page opens, because the version is checked
    // during start-up. Its 9.9.9 and 'high' must both turn up in the screen's text.
    await page.goto('/');
    const screen = page.getByTestId('force-update');
    await expect(screen).toBeShown({ timeout: 10_000 });
    await expect(screen).toContainText(
      'A new version (9.9.9) is available and must be installed to continue.',
    );
    await expect(screen).toContainText('Priority: high');
    await expect(screen.getByRole('button', { name: 'Update Now' })).toBeEnabled();
    // Neither going back nor waiting may lead past this screen.
    await page.goBack();
    await expect(screen).toBeShown();
    // Leaves time for a start-up step that would still move on to the login screen; checking at
    // once could pass too early.
    await page.waitForTimeout(2500);
    await expect(screen).toBeShown();
    await expect(page.getByTestId('login-phone')).toHaveCount(0);
  });
});

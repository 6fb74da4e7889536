/*
 * Runs the driver's profile, personal info, language and terms screens end to end against a local
 * backend that is reset before each test. Most paths start in `openProfileTab`, go on to the
 * personal info screen and change the language there through `chooseLanguage`, which returns only
 * once the backend has accepted the change and the sheet is gone. The tests then read the effect
 * from the document itself: its direction, its font and the texts on screen. Because visible
 * labels are used as locators, each step after a switch has to look for the text of the language
 * then in use.
 */
import { expect, test, type Page, MAIN_NAVIGATION } from './fixtures';
import { signIn } from './agendaSession';

/**
 * `label` is the tab's visible text, so it has to be given in the language the app shows at that
 * moment.
 */
async function openProfileTab(page: Page, label: string): Promise<void> {
  await page.getByRole('navigation', { name: MAIN_NAVIGATION }).getByText(label).click();
  const profile = page.getByTestId('profile-page');
  await expect(profile).toBeShown();
  // The tab slides in; screenshots wait until it has arrived.
  await expect.poll(() => profile.evaluate((element) => element.getBoundingClientRect().left)).toBe(0);
}

/** Picks a language on the sheet of the personal info screen and submits it. */
async function chooseLanguage(page: Page, code: 'en' | 'ar'): Promise<void> {
  await page.getByTestId('edit-language').click();
  const sheet = page.getByTestId('language-sheet');
  await sheet.locator(`[data-code="${code}"]`).click();
  // Waiting starts before the click and is awaited after it; begun later, it could miss a quick
  // answer and hang until the timeout.
  const reported = page.waitForResponse((answer) => answer.url().includes(`/driver/setlang?lang=${code}`));
  // The submit button is found by position, as the last one on the sheet, which works in both
  // languages.
  await sheet.getByRole('button').last().click();
  expect((await reported).ok()).toBe(true);
  // The sheet has to be gone before the caller goes on, or it could still cover the screen
  // beneath.
  await expect(page.getByTestId('language-sheet')).toHaveCount(0);
}

/**
 * Gives the whole computed font list of the root element, fallbacks included, so callers check
 * with `toContain`. It reads once and does not retry.
 */
async function fontOfPage(page: Page): Promise<string> {
  return page.evaluate(() => getComputedStyle(document.documentElement).fontFamily);
}

test.describe('profile, language and terms against the local backend', () => {
  test.beforeEach(async ({ page, request }) => {
    // The reset comes before signing in, so the session is opened on the backend's fresh state.
    expect((await request.post('/dev/reset')).ok()).toBe(true);
    await signIn(page, 'layout');
  });

  test('the profile shows the driver, the figures of the month and the masked phone', async ({ page }) => {
    await openProfileTab(page, 'Profile');
    // A dash stands for a figure that is not there, so this retries until the figures have
    // arrived.
    await expect(page.getByTestId('profile-figures')).not.toContainText('—');
    await expect(page.getByTestId('profile-page').getByTestId('performance-grid')).toContainText('trips');
    await page.screenshot({ path: 'e2e/screenshots/profile-en.png', fullPage: true });
    const name = await page.getByTestId('profile-name').textContent();

    await page.getByText('View your personal and vehicle details.').click();
    await expect(page.getByTestId('info-name')).toHaveText(name ?? '');
    await expect(page.getByTestId('info-phone')).toHaveText('+20 101 234 5678');
    await expect(page.getByTestId('info-language')).toHaveText('English');
  });

  test('a failing analytics request leaves dashes in the header and the grid', async ({ page, request }) => {
    // Armed before the tab is opened, so that the figures it asks for run into the 500.
    const armed = await request.post('/dev/failures', {
      form: { path: '/driver/analytics', status: '500', count: '50' },
    });
    expect(armed.ok()).toBe(true);
    await openProfileTab(page, 'Profile');
    await expect(page.getByTestId('profile-figures')).toHaveText('—Trips—Rating—Months');
    const values = page
      .getByTestId('profile-page')
      .getByTestId('performance-card')
      .locator('span:nth-child(2)');
    // A list makes the check cover count and order too: exactly four values, the first two as
    // dashes and the last two as zero trips.
    await expect(values).toHaveText(['—', '—', '0 trips', '0 trips']);
  });

  test('switching to Arabic and back turns every screen, the font, the direction and the terms document', async ({
    page,
  }) => {
    await openProfileTab(page, 'Profile');
    await page.getByText('View your personal and vehicle details.').click();
    expect(await fontOfPage(page)).toContain('Circular Std');

    await chooseLanguage(page, 'ar');
    // This check retries until the page has turned, which the single font reading after it relies
    // on.
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    expect(await fontOfPage(page)).toContain('Somar Sans');
    await expect(page.getByTestId('personal-info-screen')).toContainText('بياناتك الشخصية');
    await expect(page.getByTestId('info-language')).toHaveText('العربي');

    // Going back shows that a screen opened before the switch has changed its language too.
    await page.goBack();
    await expect(page.getByTestId('profile-page')).toContainText('الشروط والأحكام');
    await expect(page.getByRole('navigation', { name: MAIN_NAVIGATION })).toContainText('الدعم');
    await page.screenshot({ path: 'e2e/screenshots/profile-ar.png' });
    await page.getByRole('navigation', { name: MAIN_NAVIGATION }).getByText('الدعم').click();
    const support = page.getByTestId('support-page');
    await expect(support).toContainText('الأسئلة');
    await expect.poll(() => support.evaluate((element) => element.getBoundingClientRect().left)).toBe(0);
    await page.screenshot({ path: 'e2e/screenshots/support-page-ar.png' });
    await page.getByRole('navigation', { name: MAIN_NAVIGATION }).getByText('حسابي').click();
    await page.getByText('الشروط والأحكام').click();
    const pdf = page.getByTestId('pdf-view');
    // The language is part of the document's path: `/driver/ar/terms.pdf` here,
    // `/driver/en/terms.pdf` after switching back.
    await expect(pdf).toHaveAttribute('data-url', /\/driver\/ar\/terms\.pdf$/);
    await expect(pdf).toHaveAttribute('data-phase', 'shown', { timeout: 15_000 });
    await expect(pdf.locator('canvas')).toHaveCount(1);
    await page.screenshot({ path: 'e2e/screenshots/terms-ar.png' });

    await page.goBack();
    await page.getByText('بياناتك الشخصية').click();
    await chooseLanguage(page, 'en');
    await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
    expect(await fontOfPage(page)).toContain('Circular Std');
    await expect(page.getByTestId('info-language')).toHaveText('English');
    await page.goBack();
    await page.getByText('Understand the rules. Ride with confidence.').click();
    await expect(page.getByTestId('pdf-view')).toHaveAttribute('data-url', /\/driver\/en\/terms\.pdf$/);
    await expect(page.getByTestId('pdf-view')).toHaveAttribute('data-phase', 'shown', { timeout: 15_000 });
    await page.screenshot({ path: 'e2e/screenshots/terms-en.png' });
  });

  test('choosing the language in use sends nothing, and Close changes nothing', async ({ page }) => {
    await openProfileTab(page, 'Profile');
    await page.getByText('View your personal and vehicle details.').click();
    // Collects from before the sheet first opens, so the empty list at the end covers both ways of
    // leaving it.
    const reports: string[] = [];
    page.on('request', (sent) => {
      if (sent.url().includes('/driver/setlang')) reports.push(sent.url());
    });
    await page.getByTestId('edit-language').click();
    // Submits without picking anything, which leaves English, the language in use, as the choice.
    await page.getByTestId('language-sheet').getByRole('button').last().click();
    await expect(page.getByTestId('language-sheet')).toHaveCount(0);

    await page.getByTestId('edit-language').click();
    // Arabic is picked but never submitted; Close has to drop the choice.
    await page.getByTestId('language-sheet').locator('[data-code="ar"]').click();
    await page.getByRole('button', { name: 'Close' }).click();
    await expect(page.getByTestId('language-sheet')).toHaveCount(0);
    await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
    expect(reports).toEqual([]);
  });

  test('logging out leaves only the login screen and keeps the chosen language', async ({ page }) => {
    await openProfileTab(page, 'Profile');
    await page.getByText('View your personal and vehicle details.').click();
    await chooseLanguage(page, 'ar');
    await page.getByTestId('log-out').click();
    await expect(page.getByTestId('login-phone')).toBeShown();
    // One route element means the earlier screens have left the document and are not merely hidden
    // behind the login.
    await expect(page.locator('[data-route]')).toHaveCount(1);
    await expect(page.locator('[data-route]')).toHaveAttribute('data-route', '/loginPhone');
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    // Loading the page anew drops whatever was held in memory, so right-to-left afterwards shows
    // that the language outlasts both logout and reload.
    await page.reload();
    await expect(page.getByTestId('login-phone')).toBeShown({ timeout: 10_000 });
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  });
});

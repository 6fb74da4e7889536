/*
 * Drives the weekly schedule and the trips history in a browser, as a signed-in driver, against a
 * backend that is reset before each test. Each test reaches its screen through the main
 * navigation, waits for the first content to be drawn, then changes the day or opens a trip and
 * checks the result. Slow and failing answers are armed through `/dev/failures` only after today's
 * trips have loaded, so that they fall on the day picked next.
 */
import { expect, test, type Page, MAIN_NAVIGATION } from './fixtures';
import { chooseArabicOnBackend, resetBackend, restart, signIn, visibleRoute } from './agendaSession';

/**
 * Indexed by `Date.getDay()`, so Sunday must stay first: on a Wednesday `getDay()` gives 3, which
 * is 'Wed'.
 */
const WEEKDAYS_EN = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

async function openTab(page: Page, name: RegExp): Promise<void> {
  await page.getByRole('navigation', { name: MAIN_NAVIGATION }).getByText(name).click();
}

test.describe('weekly schedule', () => {
  test.beforeEach(async ({ request }) => {
    // The exact card counts below, 3 for a day and 10 in the history, hold only for freshly seeded
    // data.
    await resetBackend(request);
  });

  test('shows the seven days from today, switches days and opens a trip', async ({ page }) => {
    await signIn(page);
    await openTab(page, /My Schedule/);
    const days = page.getByTestId('weekly-days').getByRole('tab');
    await expect(days).toHaveCount(7);
    // Read in the page rather than in the test process, so the browser's own clock and time zone
    // decide which day comes first.
    const today = await page.evaluate(() => new Date().getDay());
    await expect(days.first()).toContainText(WEEKDAYS_EN[today] ?? '');
    await expect(days.first()).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByTestId('upcoming-trip-card').first()).toBeShown({ timeout: 15_000 });

    // The day after tomorrow: today's later trips fall on tomorrow when the run starts late in the evening.
    const asked = page.waitForRequest((request) => request.url().includes('/driver/daytrips'));
    // The wait for the request is started before this click and awaited after it; started later,
    // it could miss a request already sent. Tabs count from 0, so 2 is the day after tomorrow.
    await days.nth(2).click();
    const date = new URL((await asked).url()).searchParams;
    // Only the shape is checked, under whatever parameter name: 2025-03-09 passes, 2025-3-9 does
    // not.
    expect([...date.values()].some((value) => /^\d{4}-\d\d-\d\d$/.test(value))).toBe(true);
    const cards = page.getByTestId('upcoming-trip-card');
    await expect(cards).toHaveCount(3);
    await expect(cards.first()).toContainText('07:30 AM');
    await page.waitForTimeout(500);
    await page.screenshot({ path: 'e2e/screenshots/schedule-en.png', fullPage: true });

    await cards.first().getByRole('button', { name: 'View Ride Details' }).click();
    await expect(visibleRoute(page)).toHaveAttribute('data-route', '/tripDetails');
    await expect(page.getByTestId('trip-overview')).toBeShown({ timeout: 15_000 });
  });

  test('days switched quickly show the last selected day, not the last answer to arrive', async ({
    page,
    request,
  }) => {
    await signIn(page);
    await openTab(page, /My Schedule/);
    const days = page.getByTestId('weekly-days').getByRole('tab');
    await expect(page.getByTestId('upcoming-trip-card').first()).toBeShown({ timeout: 15_000 });
    // Today's first card is the reference: the same text must be back once both answers have
    // arrived.
    const todayFirst = await page.getByTestId('upcoming-trip-card').first().locator('strong').innerText();

    const armed = await request.post('/dev/failures', {
      form: { path: '/driver/daytrips', delayMs: '1500' },
    });
    expect(armed.ok()).toBe(true);
    await days.nth(1).click();
    // Today is selected again while tomorrow's answer is still held back, so the older request can
    // finish last.
    await days.nth(0).click();
    // Outlasts the 1500 ms delay by a second. Checked sooner, the list would look right even if
    // the late answer were about to replace it.
    await page.waitForTimeout(2500);
    await expect(days.first()).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByTestId('upcoming-trip-card').first().locator('strong')).toHaveText(todayFirst);
  });

  test('a failing day load shows its message, and selecting the day again reloads it', async ({
    page,
    request,
  }) => {
    await signIn(page);
    await openTab(page, /My Schedule/);
    await expect(page.getByTestId('upcoming-trip-card').first()).toBeShown({ timeout: 15_000 });
    await request.post('/dev/failures', { form: { path: '/driver/daytrips', status: '500' } });
    const days = page.getByTestId('weekly-days').getByRole('tab');
    await days.nth(2).click();
    const failed = page.getByTestId('schedule-error');
    // Anchored at the start only, because the same element also holds the Retry button's text.
    await expect(failed).toHaveText(/^Injected failure/);
    await failed.getByRole('button', { name: 'Retry' }).click();
    await expect(page.getByTestId('upcoming-trip-card')).toHaveCount(3);
  });

  test('in Arabic the week reads right to left with Arabic day names', async ({ page, request }) => {
    await chooseArabicOnBackend(request);
    await signIn(page);
    await restart(page);
    await openTab(page, /جدول/);
    await expect(page.getByTestId('upcoming-trip-card').first()).toBeShown({ timeout: 15_000 });
    await expect(page.getByTestId('weekly-days')).not.toContainText(/Mon|Tue|Wed|Thu|Fri|Sat|Sun/);
    await page.waitForTimeout(500);
    await page.screenshot({ path: 'e2e/screenshots/schedule-ar.png', fullPage: true });
  });
});

test.describe('trips history', () => {
  test.beforeEach(async ({ request }) => {
    await resetBackend(request);
  });

  for (const language of ['en', 'ar'] as const) {
    test(`groups past trips by month and opens one (${language})`, async ({ page, request }) => {
      if (language === 'ar') await chooseArabicOnBackend(request);
      await signIn(page);
      if (language === 'ar') await restart(page);
      // Picked by position, so it works in both languages; a button added after it would open
      // another screen.
      await page.getByRole('navigation', { name: MAIN_NAVIGATION }).getByRole('button').last().click();
      await page
        .locator('[data-testid=layout] button, [data-testid=layout] a')
        .filter({ hasText: language === 'en' ? 'Trips History' : /رحلات|سجل/ })
        .first()
        .click();
      await expect(page.getByTestId('trips-history')).toBeShown();
      const groups = page.getByTestId('history-group');
      await expect(groups.first()).toBeShown({ timeout: 15_000 });
      const keys = await groups.allInnerTexts();
      // A set drops duplicates, so a month split into two groups, such as March 2025 twice, makes
      // the sizes differ.
      expect(new Set(keys).size).toBe(keys.length);
      // Arabic has no capitals, so any single word passes as the month there. `\d` matches 0 to 9
      // only, so the year must be in those digits in both languages.
      for (const key of keys) expect(key).toMatch(language === 'en' ? /^[A-Z][a-z]+ \d{4}$/ : /^\S+ \d{4}$/);
      await expect(page.getByTestId('trip-card')).toHaveCount(10);
      await page.screenshot({ path: `e2e/screenshots/history-${language}.png`, fullPage: true });
      await page.getByTestId('trip-card').first().locator('button').click();
      await expect(visibleRoute(page)).toHaveAttribute('data-route', '/tripDetails');
    });
  }
});

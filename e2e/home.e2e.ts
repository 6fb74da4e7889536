/*
 * Checks the home page against the worker's backend: the order and number of today's trips, the
 * countdown, the month's figures, and what the page shows when one of its requests fails. Several
 * tests watch the page's own requests to prove when data is loaded again, so their listeners are
 * set before the action that triggers a load. Each test begins with a reset backend and its own
 * sign-in.
 */
import { expect, test, type Page } from './fixtures';
import { chooseArabicOnBackend, resetBackend, restart, signIn } from './agendaSession';

/** Minutes after midnight of a "hh:mm AM" departure time. */
function minutesOf(text: string): number {
  // The remainder turns hour 12 into 0 before PM adds 12: "12:05 AM" gives 0 * 60 + 5 = 5, "12:30
  // PM" gives 12 * 60 + 30 = 750, and "01:15 PM" gives 13 * 60 + 15 = 795. Text without such a
  // time throws, so a wrong element cannot slip into the comparison as NaN.
  const match = /(\d{1,2}):(\d\d)\s*([AP]M)/.exec(text);
  if (!match) throw new Error(`Not a departure time: ${text}`);
  const hour = (Number(match[1]) % 12) + (match[3] === 'PM' ? 12 : 0);
  return hour * 60 + Number(match[2]);
}

/**
 * Drags the mouse from 40 to 160 pixels below the area's top edge, a pull of 120 pixels. The eight
 * steps send a move every 15 pixels, so the page sees a drag and not a single jump.
 */
async function pullToRefresh(page: Page): Promise<void> {
  const area = page.getByTestId('pull-to-refresh').first();
  const box = await area.boundingBox();
  if (!box) throw new Error('No pull-to-refresh area');
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 40);
  await page.mouse.down();
  await page.mouse.move(x, box.y + 160, { steps: 8 });
  await page.mouse.up();
}

test.describe('home page', () => {
  test.beforeEach(async ({ request }) => {
    await resetBackend(request);
  });

  test("lists today's trips in order with a ticking countdown and the month's figures", async ({ page }) => {
    await signIn(page);
    const next = page.getByTestId('home-next-trip');
    await expect(next).toBeShown({ timeout: 15_000 });
    const countdown = page.getByTestId('next-trip-countdown');
    // Allows 00:00:00 to 00:29:59, so the seeded next trip has to leave in less than half an hour.
    await expect(countdown).toHaveText(/^00:[0-2]\d:\d\d$/);
    const first = await countdown.textContent();
    await expect(countdown).not.toHaveText(first ?? '', { timeout: 3000 });
    await expect(next).toContainText('Korba, Baghdad Street → City Stars Business Park');

    const minis = page.getByTestId('upcoming-trip-mini');
    // These cards leave out the next trip, which has its own, hence the + 1 below: three cards
    // make "You have 4 trips today". count() does not wait, so the next trip is awaited first.
    const others = await minis.count();
    await expect(page.getByTestId('trips-today')).toHaveText(`You have ${others + 1} trips today`);
    if (others > 0) {
      await page.getByTestId('more-trips').getByRole('button').first().click();
      await expect(page.getByTestId('more-trips')).toContainText('Hide');
      // The next trip's time goes first, followed by the cards in page order, so the check covers
      // the step from one to the other as well.
      const times = [await next.locator('strong').first().innerText()];
      for (const mini of await minis.all()) times.push(await mini.locator('strong').innerText());
      const minutes = times.map(minutesOf);
      // sort() changes the array it is called on, so a copy is sorted; otherwise the list would be
      // compared with itself.
      expect(minutes).toEqual([...minutes].sort((a, b) => a - b));
    }

    const grid = page.getByTestId('performance-grid');
    await grid.scrollIntoViewIfNeeded();
    await expect(grid).toBeShown();
    // A dash stands for a figure that could not be loaded, as the failing analytics test below
    // shows.
    await expect(grid).not.toContainText('—');
    await page.screenshot({ path: 'e2e/screenshots/home-en.png', fullPage: true });
  });

  test('pull-to-refresh and a return from the background reload the trips', async ({ page }) => {
    await signIn(page);
    await expect(page.getByTestId('home-next-trip')).toBeShown({ timeout: 15_000 });
    // The loads of the page's start are over before either reload is awaited.
    await page.waitForLoadState('networkidle');

    // The wait starts before the pull and is awaited after it; started later, it could miss a
    // request already sent.
    const pulled = page.waitForRequest((request) => request.url().includes('/driver/todaytrips'));
    await pullToRefresh(page);
    await pulled;
    // Lets this reload finish, so that its requests are not taken for those of the return from the
    // background.
    await page.waitForLoadState('networkidle');

    const resumed = page.waitForRequest((request) => request.url().includes('/driver/todaytrips'));
    await page.evaluate(() => {
      // Replaces what the document reports about its visibility and fires the event that goes with
      // it. `configurable` is needed because the second call defines the same properties again.
      // Going through hidden first makes the page see a real change.
      const setVisibility = (state: 'hidden' | 'visible') => {
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
        Object.defineProperty(document, 'hidden', { configurable: true, get: () => state === 'hidden' });
        document.dispatchEvent(new Event('visibilitychange'));
      };
      setVisibility('hidden');
      setVisibility('visible');
    });
    await resumed;
    await expect(page.getByTestId('home-next-trip')).toBeShown();
  });

  test("says nothing about the count while today's trips cannot be loaded, and offers Retry", async ({
    page,
    request,
  }) => {
    // Twenty failures cover every load while the page starts, since more than one part of the app
    // asks for today's trips.
    const armed = await request.post('/dev/failures', {
      form: { path: '/driver/todaytrips', status: '500', count: '20' },
    });
    expect(armed.ok()).toBe(true);
    await signIn(page);
    await page.waitForLoadState('networkidle');
    await expect(page.getByTestId('home-page')).toContainText("Today's Trips");
    await expect(page.getByTestId('trips-today')).toHaveCount(0);
    await expect(page.getByTestId('home-page')).not.toContainText('You have');
    const failed = page.getByTestId('home-trips-error');
    await expect(failed).toBeShown();
    await expect(failed).toHaveText(/^Injected failure/);
    // The failures left over have to go before Retry, or the new request would meet one of them.
    expect((await request.delete('/dev/failures')).ok()).toBe(true);
    await failed.getByRole('button', { name: 'Retry' }).click();
    await expect(page.getByTestId('home-next-trip')).toBeShown({ timeout: 15_000 });
  });

  test('tab switches and a return from a trip reload only what they should', async ({ page }) => {
    // Counts requests by the last part of their path; paths not named here are ignored.
    const calls = { todaytrips: 0, analytics: 0, daytrips: 0 };
    page.on('request', (sent) => {
      const path = new URL(sent.url()).pathname.replace('/driver/', '');
      if (path in calls) calls[path as keyof typeof calls] += 1;
    });
    const tab = (key: string) => page.locator(`[data-tab="${key}"]`);
    await signIn(page);
    await expect(page.getByTestId('home-next-trip')).toBeShown({ timeout: 15_000 });
    // One load for the page, one for the layout's look for a running trip.
    await expect.poll(() => ({ ...calls })).toEqual({ todaytrips: 2, analytics: 1, daytrips: 0 });

    await tab('mytrips').click();
    await expect(page.getByTestId('schedule-page')).toBeShown();
    await tab('support').click();
    await expect(page.getByTestId('support-page')).toBeShown();
    // A tab shown again builds its page again: the schedule loads its day once more.
    await tab('mytrips').click();
    await expect.poll(() => ({ ...calls })).toEqual({ todaytrips: 2, analytics: 1, daytrips: 2 });

    await tab('home').click();
    // Home loads both its requests once more, 2 to 3 and 1 to 2. The layout stayed in place, so
    // its own look for a running trip is not repeated.
    await expect.poll(() => ({ ...calls })).toEqual({ todaytrips: 3, analytics: 2, daytrips: 2 });

    await page.getByTestId('home-next-trip').getByRole('button', { name: 'View Ride Details' }).click();
    await expect(page.getByTestId('trip-details')).toBeShown({ timeout: 15_000 });
    await page.waitForLoadState('networkidle');
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByTestId('home-next-trip')).toBeShown();
    // Coming back from the trip adds one load of each again. `daytrips` is left out of this
    // comparison.
    await expect.poll(() => ({ ...calls })).toMatchObject({ todaytrips: 4, analytics: 3 });
  });

  test('a failing analytics request leaves the figures as dashes', async ({ page, request }) => {
    const armed = await request.post('/dev/failures', {
      form: { path: '/driver/analytics', status: '500', count: '20' },
    });
    expect(armed.ok()).toBe(true);
    await signIn(page);
    // The trips come from a request of their own and must still appear when analytics fails.
    await expect(page.getByTestId('home-next-trip')).toBeShown({ timeout: 15_000 });
    await expect(page.getByTestId('performance-grid')).toContainText('—');
  });

  test('in Arabic the page reads right to left', async ({ page, request }) => {
    await chooseArabicOnBackend(request);
    await signIn(page);
    await restart(page);
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(page.getByTestId('home-next-trip')).toBeShown({ timeout: 15_000 });
    // The direction alone would not prove a translation, so the English heading must be gone too.
    await expect(page.getByTestId('home-page')).not.toContainText("Today's Trips");
    await page.screenshot({ path: 'e2e/screenshots/home-ar.png', fullPage: true });
  });
});

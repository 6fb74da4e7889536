import { expect, test, type APIRequestContext, type BrowserContext, type Page } from './fixtures';
import { chooseArabicOnBackend, demoToken, signIn as signInAnyLanguage } from './agendaSession';
import {
  Driver,
  PLACES,
  expectShownInSheet,
  openTrackingSheet,
  resetBackend,
  shiftClocks,
  signIn,
  startTripFromDetails,
} from './trackingDrive';

test.use({ screenshot: 'only-on-failure', viewport: { width: 390, height: 844 } });

const HOME_TRIP = '3';
const ORIGIN = 'City Stars Business Park';
const ACTION_PATHS = ['/driver/checkinpassenger', '/driver/misspassenger'];
const STATUS = { accepted: 1, checkedIn: 2, missed: 3 } as const;

/** Every rider action the backend answered, in the order its answers came, with when each came. */
function recordAnswers(page: Page) {
  const answers: { path: string; fields: string; status: number; at: number }[] = [];
  page.on('response', (response) => {
    const request = response.request();
    const path = new URL(request.url()).pathname;
    if (request.method() !== 'POST' || !ACTION_PATHS.includes(path)) return;
    answers.push({ path, fields: request.postData() ?? '', status: response.status(), at: Date.now() });
  });
  return answers;
}

/** The answered actions as "path status", in the order they were answered. */
const answered = (answers: ReturnType<typeof recordAnswers>) =>
  answers.map(({ path, status }) => `${path} ${String(status)}`);

async function riderStatuses(request: APIRequestContext): Promise<Record<string, number>> {
  const answer = await request.get(`/driver/tripdetails?TripID=${HOME_TRIP}`, {
    headers: { Authorization: `Bearer ${await demoToken(request)}` },
  });
  expect(answer.ok()).toBe(true);
  const body = (await answer.json()) as {
    Route: { RoutePoints: { Passengers: { Name: string; Status: number }[] }[] };
  };
  return Object.fromEntries(
    body.Route.RoutePoints.flatMap((point) => point.Passengers).map((rider) => [rider.Name, rider.Status]),
  );
}

const tile = (page: Page, name: string) =>
  page.getByTestId('stop-rows').getByTestId('passenger-tile').filter({ hasText: name });

/** Taps a row's action and waits for the row to show it, waiting for the network. */
async function tapWhileOffline(page: Page, name: string, action: 'Check-In' | 'Missed', status: string) {
  await tile(page, name).getByRole('button', { name: action, exact: true }).click();
  await expect(tile(page, name)).toHaveAttribute('data-status', status, { timeout: 10_000 });
  await expectShownInSheet(page, tile(page, name).getByRole('img', { name: 'Waiting for network' }));
}

/** Notes, in the page, any moment the tracking view leaves it; `mapLeft` reads the note. */
async function watchTrackingView(page: Page): Promise<() => Promise<boolean>> {
  await page.evaluate(() => {
    const note = window as unknown as { trackingViewLeft?: boolean };
    note.trackingViewLeft = false;
    new MutationObserver(() => {
      if (!document.querySelector('[data-testid="tracking-main-view"]')) note.trackingViewLeft = true;
    }).observe(document.body, { childList: true, subtree: true });
  });
  return () =>
    page.evaluate(() => (window as unknown as { trackingViewLeft?: boolean }).trackingViewLeft === true);
}

/** The tracking view is on screen with its map (under the opened sheet, as the driver left it), never the error page. */
async function expectMapKept(page: Page): Promise<void> {
  await expect(page.getByTestId('tracking-error')).toHaveCount(0);
  await expect(page.getByTestId('tracking-main-view')).toBeShown();
  await expect(page.getByTestId('tracking-main-view').getByRole('region', { name: 'Map' })).toBeAttached();
}

/**
 * Signs in (through `signInAs`), starts the home trip and drives to its origin until the riders' rows offer
 * Check-In; the vehicle waits 200 m short of the origin until then.
 */
async function atOriginRows(
  page: Page,
  context: BrowserContext,
  request: APIRequestContext,
  signInAs: (page: Page) => Promise<void> = signIn,
): Promise<Driver> {
  const origin = PLACES[ORIGIN];
  if (!origin) throw new Error('No seeded place');
  const driver = new Driver(context, page, { lat: origin.lat - 0.002, lng: origin.lng }, request);
  await driver.place(driver.position);
  await signInAs(page);
  await startTripFromDetails(page, ORIGIN);
  await driver.driveTo(origin);
  await driver.idle(1500);
  await expectShownInSheet(page, tile(page, 'Omar Khaled').getByRole('button', { name: 'Check-In' }), {
    timeout: 15_000,
  });
  return driver;
}

test.describe('stop actions without a network', () => {
  test.beforeEach(async ({ request, context, page }) => {
    await resetBackend(request);
    await context.grantPermissions(['geolocation']);
    await shiftClocks(request, page, 245);
  });

  test('taps offline wait on the screen and reach the backend once each, in order, when the network returns', async ({
    page,
    context,
    request,
  }) => {
    test.setTimeout(180_000);
    const answers = recordAnswers(page);
    const driver = await atOriginRows(page, context, request);
    const before = await riderStatuses(request);
    const mapLeft = await watchTrackingView(page);

    await context.setOffline(true);
    await tapWhileOffline(page, 'Omar Khaled', 'Check-In', 'checkedIn');
    await tapWhileOffline(page, 'Salma Youssef', 'Check-In', 'checkedIn');
    await tapWhileOffline(page, 'Karim Adel', 'Missed', 'missed');
    await expectMapKept(page);
    await expect(page.getByRole('status').filter({ hasText: '3 actions waiting for network' })).toBeShown();
    await openTrackingSheet(page);
    await page.screenshot({ path: 'e2e/screenshots/outbox-waiting-en.png' });

    // Driving on while the network is still away: the screen keeps following the vehicle.
    const origin = PLACES[ORIGIN];
    if (!origin) throw new Error('No seeded place');
    await driver.driveTo({ lat: origin.lat + 0.003, lng: origin.lng + 0.002 });
    await expectMapKept(page);
    expect(answers).toEqual([]);

    await context.setOffline(false);
    const backAt = Date.now();
    await expect(page.getByTestId('waiting-actions')).toHaveCount(0, { timeout: 20_000 });
    const lastAppliedMs = Math.max(...answers.map(({ at }) => at)) - backAt;
    await expectMapKept(page);
    expect(await mapLeft()).toBe(false);

    expect(answers.map(({ path, fields, status }) => `${path} ${fields} ${status}`)).toEqual([
      expect.stringMatching(/^\/driver\/checkinpassenger .* 200$/),
      expect.stringMatching(/^\/driver\/checkinpassenger .* 200$/),
      expect.stringMatching(/^\/driver\/misspassenger .* 200$/),
    ]);
    expect(new Set(answers.map(({ fields }) => fields)).size).toBe(3);
    const after = await riderStatuses(request);
    expect(after).toMatchObject({
      'Omar Khaled': STATUS.checkedIn,
      'Salma Youssef': STATUS.checkedIn,
      'Karim Adel': STATUS.missed,
      'Youssef Samir': before['Youssef Samir'],
    });
    const note = `3 kept actions; the last one applied ${lastAppliedMs} ms after the network returned`;
    test.info().annotations.push({ type: 'outbox', description: note });
    console.log(`[outbox] ${note}`);
  });

  test('a reload while actions wait keeps them on the device and sends them once the network returns (in Arabic after the reload)', async ({
    page,
    context,
    request,
  }) => {
    test.setTimeout(180_000);
    const answers = recordAnswers(page);
    // The language chosen on the backend takes effect on the next start: the reload below.
    await chooseArabicOnBackend(request);
    const driver = await atOriginRows(page, context, request, signInAnyLanguage);

    // Only the rider actions lose their network, so that the app itself can load again.
    const cut = (route: { abort: (reason: string) => Promise<void> }) => route.abort('internetdisconnected');
    for (const path of ACTION_PATHS) await page.route(`**${path}`, cut);
    await tapWhileOffline(page, 'Omar Khaled', 'Check-In', 'checkedIn');
    await tapWhileOffline(page, 'Karim Adel', 'Missed', 'missed');

    await page.reload();
    await expect(page.getByTestId('tracking-main-view')).toBeShown({ timeout: 20_000 });
    await driver.idle(1500);
    await expect(tile(page, 'Omar Khaled')).toHaveAttribute('data-status', 'checkedIn', { timeout: 15_000 });
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expectShownInSheet(page, tile(page, 'Omar Khaled').getByRole('img', { name: 'في انتظار الشبكة' }));
    await expect(page.getByRole('status').filter({ hasText: 'إجراءين مستنيين الشبكة' })).toBeShown();
    await openTrackingSheet(page);
    await page.screenshot({ path: 'e2e/screenshots/outbox-waiting-ar.png' });
    expect(answers).toEqual([]);

    for (const path of ACTION_PATHS) await page.unroute(`**${path}`, cut);
    await context.setOffline(true);
    await context.setOffline(false);
    await expect(page.getByTestId('waiting-actions')).toHaveCount(0, { timeout: 20_000 });
    expect(answered(answers)).toEqual(['/driver/checkinpassenger 200', '/driver/misspassenger 200']);
    expect(await riderStatuses(request)).toMatchObject({
      'Omar Khaled': STATUS.checkedIn,
      'Karim Adel': STATUS.missed,
    });
  });

  test('a waiting check-in the backend refuses shows as a refused check-in does, then the strip offers Retry and Discard', async ({
    page,
    context,
    request,
  }) => {
    test.setTimeout(180_000);
    const answers = recordAnswers(page);
    await atOriginRows(page, context, request);

    await context.setOffline(true);
    await tapWhileOffline(page, 'Omar Khaled', 'Check-In', 'checkedIn');
    await tapWhileOffline(page, 'Karim Adel', 'Missed', 'missed');
    const armed = await request.post('/dev/failures', {
      form: { path: '/driver/checkinpassenger', status: '400', message: 'Booking is cancelled' },
    });
    expect(armed.ok()).toBe(true);
    await context.setOffline(false);

    const failedPage = page.getByTestId('tracking-error');
    await expect(failedPage).toContainText('Booking is cancelled', { timeout: 15_000 });
    await failedPage.getByRole('button', { name: 'Retry' }).click();
    const refused = page.getByRole('alert').filter({ hasText: 'Booking is cancelled' });
    await expect(refused).toBeShown({ timeout: 15_000 });
    await expect(page.getByTestId('waiting-actions')).toBeShown();
    // Nothing behind the refused check-in went out of order.
    expect(answered(answers)).toEqual(['/driver/checkinpassenger 400']);
    await openTrackingSheet(page);
    await page.screenshot({ path: 'e2e/screenshots/outbox-refused-en.png' });

    await refused.getByRole('button', { name: 'Discard' }).click();
    await expect(page.getByTestId('waiting-actions')).toHaveCount(0, { timeout: 15_000 });
    await expect(tile(page, 'Omar Khaled').getByRole('button', { name: 'Check-In' })).toBeShown();
    expect(answered(answers)).toEqual(['/driver/checkinpassenger 400', '/driver/misspassenger 200']);
    expect(await riderStatuses(request)).toMatchObject({
      'Omar Khaled': STATUS.accepted,
      'Karim Adel': STATUS.missed,
    });
  });
});

import {
  expect,
  test,
  type APIRequestContext,
  type BrowserContext,
  type Page,
  MAIN_NAVIGATION,
} from './fixtures';
import { chooseArabicOnBackend, demoToken, signIn as signInAnyLanguage } from './agendaSession';
import {
  Driver,
  PLACES,
  currentStopName,
  driverFrames,
  resetBackend,
  shiftClocks,
  signIn,
  startTripFromDetails,
  type Point,
  type ReceivedFrame,
} from './trackingDrive';
import { passTime } from './passTime';
import { controlTrackingSocket, type TrackingSocketControl } from './trackingSocketControl';

// A reload without a network needs the app's worker to serve the page.
test.use({ serviceWorkers: 'allow', screenshot: 'only-on-failure' });

const OFFICE_TRIP = '1';
const LINE_BUS_TRIP = '2';
const HOME_TRIP = '3';
const SHOTS = 'e2e/screenshots';

function place(name: string): Point {
  const point = PLACES[name];
  if (!point) throw new Error(`No seeded place "${name}"`);
  return point;
}

async function workerInControl(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) => {
        navigator.serviceWorker.addEventListener('controllerchange', resolve);
      });
    }
  });
}

/** The browser offline and the tracking socket gone with it, as when the phone loses its network. */
async function goOffline(context: BrowserContext, socket: TrackingSocketControl): Promise<void> {
  await context.setOffline(true);
  socket.refuse(true);
  await socket.dropAll(4001);
}

async function goOnline(context: BrowserContext, socket: TrackingSocketControl): Promise<void> {
  socket.refuse(false);
  await context.setOffline(false);
}

/**
 * A reload without a network, then the network back: the splash fails its version check offline, and the
 * driver taps its Retry once the network is back, as a driver would.
 */
async function reloadOfflineThenReturn(
  page: Page,
  context: BrowserContext,
  socket: TrackingSocketControl,
): Promise<number> {
  await page.reload();
  const splashRetry = page.getByTestId('splash').getByRole('button', { name: /^(Retry|جرّب تاني)$/ });
  await expect(splashRetry).toBeShown({ timeout: 20_000 });
  await goOnline(context, socket);
  const backAt = Date.now();
  await splashRetry.click();
  return backAt;
}

/** Every trip action request the page sent, with its answer's status once it came (0 when it never did). */
function recordActionRequests(page: Page) {
  const sent: { path: string; fields: string; status: number; authorized: boolean; at: number }[] = [];
  page.on('requestfinished', (request) => {
    void request.response().then((response) => {
      const path = new URL(request.url()).pathname;
      if (request.method() !== 'POST' || !path.startsWith('/driver/') || path === '/driver/checkversion')
        return;
      sent.push({
        path,
        fields: request.postData() ?? '',
        status: response?.status() ?? 0,
        authorized: request.headers().authorization !== undefined,
        at: Date.now(),
      });
    });
  });
  return sent;
}

const tile = (page: Page, name: string) =>
  page.getByTestId('stop-rows').getByTestId('passenger-tile').filter({ hasText: name });

/** Drags the sheet's handle up, as a driver opening the passenger list does. */
async function openSheet(page: Page): Promise<void> {
  const handle = page.getByTestId('sheet-handle');
  const box = await handle.boundingBox();
  if (!box) throw new Error('No sheet handle');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, box.y - 400, { steps: 8 });
  await page.mouse.up();
  await page.waitForTimeout(600);
}

async function arriveAt(page: Page, driver: Driver, name: string): Promise<void> {
  await expect.poll(() => currentStopName(page), { timeout: 15_000 }).toBe(name);
  await driver.driveTo(place(name));
  await driver.idle(1500);
}

/** Checks a rider in and waits for the rows to take taps again; the last check-in may complete the stop. */
async function checkIn(page: Page, name: string): Promise<void> {
  await tile(page, name).getByRole('button', { name: 'Check-In', exact: true }).click();
  await expect(tile(page, name).getByRole('button', { name: 'Check-In' })).toHaveCount(0, {
    timeout: 10_000,
  });
  await expect(page.getByTestId('stop-rows').locator('button[aria-busy=true]')).toHaveCount(0);
}

/** The trip's frames the tracking server took from the driver, PING and AUTHENTICATE left out. */
async function tripFrames(request: APIRequestContext, tripId: string): Promise<ReceivedFrame[]> {
  return (await driverFrames(request)).filter(
    ({ accepted, tripId: of, frame }) =>
      accepted && of === tripId && frame.type !== 'PING' && frame.type !== 'AUTHENTICATE',
  );
}

const statusFrames = (frames: readonly ReceivedFrame[]) =>
  frames
    .filter(({ frame }) => frame.type === 'UPDATE_USER_BOOKING_STATUS')
    .map(({ frame }) => `${String(frame.user_id)}:${String(frame.status)}`);

async function backendStops(request: APIRequestContext, tripId: string) {
  const answer = await request.get(`/driver/tripdetails?TripID=${tripId}`, {
    headers: { Authorization: `Bearer ${await demoToken(request)}` },
  });
  expect(answer.ok()).toBe(true);
  const body = (await answer.json()) as {
    Route: { RoutePoints: { PointName: string; ActualPickUp?: string; ActualDropOff?: string }[] };
  };
  return body.Route.RoutePoints;
}

/** The line-bus trip started, its first stop done online: on the way to Korba, with what riders heard so far. */
async function lineBusHeadingToKorba(page: Page, context: BrowserContext, request: APIRequestContext) {
  await shiftClocks(request, page, 125);
  const roxy = place('Roxy Square');
  const driver = new Driver(context, page, { lat: roxy.lat - 0.002, lng: roxy.lng }, request);
  await driver.place(driver.position);
  await signIn(page);
  await workerInControl(page);
  await startTripFromDetails(page, 'Roxy Square');
  await arriveAt(page, driver, 'Roxy Square');
  await checkIn(page, 'Laila Ibrahim');
  await checkIn(page, 'Tarek Nabil');
  await expect.poll(() => currentStopName(page), { timeout: 15_000 }).toBe('Korba, Baghdad Street');
  return { driver, toldOnline: statusFrames(await tripFrames(request, LINE_BUS_TRIP)) };
}

test.describe('waiting actions after a reload without a network', () => {
  test.beforeEach(async ({ request, context }) => {
    await resetBackend(request);
    await context.grantPermissions(['geolocation']);
  });

  test('a line-bus stop done offline: after the reload the screen never offers it again, and riders are told each check-in once', async ({
    page,
    context,
    request,
  }) => {
    test.setTimeout(240_000);
    const socket = await controlTrackingSocket(page);
    const { driver, toldOnline } = await lineBusHeadingToKorba(page, context, request);

    await goOffline(context, socket);
    await arriveAt(page, driver, 'Korba, Baghdad Street');
    await expect(page.getByTestId('stop-title')).toHaveText('Current Point', { timeout: 10_000 });
    await checkIn(page, 'Nour El Din');
    await checkIn(page, 'Salma Youssef');
    await expect(page.getByTestId('waiting-actions')).toHaveText('3 actions waiting for network');

    const actions = recordActionRequests(page);
    const backAt = await reloadOfflineThenReturn(page, context, socket);
    await expect(page.getByTestId('tracking-main-view')).toBeShown({ timeout: 20_000 });
    await driver.idle(1000);
    // From the first drawing on, the stop done offline is never offered again: no Pickup, no Check-In at Korba.
    const pickup = page.getByTestId('main-action-bar').getByRole('button', { name: 'Pickup' });
    for (let look = 0; look < 12; look += 1) {
      if ((await currentStopName(page)) !== 'Korba, Baghdad Street') break;
      await expect(pickup).not.toBeShown();
      await expect(page.getByTestId('stop-title')).not.toHaveText('Heading To');
      await expect(tile(page, 'Nour El Din').getByRole('button', { name: 'Check-In' })).toHaveCount(0);
      await driver.idle(500);
    }
    await expect.poll(() => currentStopName(page), { timeout: 20_000 }).toBe('El Merghany Street');
    await expect(page.getByTestId('waiting-actions')).toHaveCount(0);
    const stops = await backendStops(request, LINE_BUS_TRIP);
    expect(
      stops.slice(0, 2).map((stop) => [stop.PointName, !!stop.ActualPickUp, !!stop.ActualDropOff]),
    ).toEqual([
      ['Roxy Square', true, true],
      ['Korba, Baghdad Street', true, true],
    ]);
    // Each action went out once after the reload.
    const replayed = actions.filter(({ at }) => at >= backAt).map(({ path, fields }) => `${path} ${fields}`);
    expect(replayed.length).toBe(new Set(replayed).size);

    // Riders hear of the two check-ins made offline, once each, after the ones told before the outage.
    await expect
      .poll(async () => statusFrames(await tripFrames(request, LINE_BUS_TRIP)).length, { timeout: 10_000 })
      .toBe(toldOnline.length + 2);
    const told = statusFrames(await tripFrames(request, LINE_BUS_TRIP));
    expect(told.slice(0, toldOnline.length)).toEqual(toldOnline);
    expect(new Set(told).size).toBe(told.length);
    expect(told.slice(toldOnline.length).every((entry) => entry.endsWith(':2'))).toBe(true);
  });

  test('a start made offline and sent after the reload tells riders the trip runs before any position', async ({
    page,
    context,
    request,
  }) => {
    test.setTimeout(180_000);
    const socket = await controlTrackingSocket(page);
    const korba = place('Korba, Baghdad Street');
    const driver = new Driver(context, page, { lat: korba.lat - 0.002, lng: korba.lng });
    await driver.place(driver.position);
    await signIn(page);
    await workerInControl(page);
    await page.getByTestId('home-page').getByText('View Ride Details').click();
    await expect(page.getByTestId('trip-details')).toBeShown();
    await goOffline(context, socket);
    await page.getByRole('button', { name: 'Start Trip' }).click();
    await expect(page.getByTestId('waiting-actions')).toBeShown({ timeout: 10_000 });

    await reloadOfflineThenReturn(page, context, socket);
    // Riders hear that the trip runs once the backend has the start, whatever screen the driver is on.
    await expect
      .poll(async () => (await tripFrames(request, OFFICE_TRIP)).map(({ frame }) => frame.type), {
        timeout: 20_000,
      })
      .toContain('START_SHUTTLE');
    await expect(page.getByTestId('tracking-main-view')).toBeShown({ timeout: 30_000 });
    await driver.driveTo(korba);
    await expect
      .poll(
        async () =>
          (await tripFrames(request, OFFICE_TRIP)).some(({ frame }) => frame.type === 'UPDATE_LOCATION'),
        {
          timeout: 20_000,
        },
      )
      .toBe(true);
    const types = (await tripFrames(request, OFFICE_TRIP)).map(({ frame }) => String(frame.type));
    expect(types[0]).toBe('START_SHUTTLE');
    expect(types.filter((type) => type === 'START_SHUTTLE')).toHaveLength(1);
  });

  test('a flapping network: each waiting action reaches the backend once and each rider hears of it once', async ({
    page,
    context,
    request,
  }) => {
    test.setTimeout(240_000);
    const { driver, toldOnline } = await lineBusHeadingToKorba(page, context, request);
    const actions = recordActionRequests(page);
    await arriveAt(page, driver, 'Korba, Baghdad Street');
    await expect(page.getByTestId('stop-title')).toHaveText('Current Point', { timeout: 10_000 });
    // The first check-in reaches the backend and its answer is lost on the way back; the second goes behind it.
    const armed = await request.post('/dev/failures', {
      form: { path: '/driver/checkinpassenger', afterHandling: '1', drop: '1', count: '1' },
    });
    expect(armed.ok()).toBe(true);
    await checkIn(page, 'Nour El Din');
    await context.setOffline(true);
    await checkIn(page, 'Salma Youssef');
    for (let flap = 0; flap < 3; flap += 1) {
      await context.setOffline(false);
      await page.waitForTimeout(300 + flap * 200);
      await context.setOffline(true);
      await page.waitForTimeout(700);
    }
    await context.setOffline(false);
    await expect.poll(() => currentStopName(page), { timeout: 30_000 }).toBe('El Merghany Street');
    await expect(page.getByTestId('waiting-actions')).toHaveCount(0);
    await driver.idle(3000);

    const told = statusFrames(await tripFrames(request, LINE_BUS_TRIP));
    expect(told.slice(0, toldOnline.length)).toEqual(toldOnline);
    const toldAfter = told.slice(toldOnline.length);
    expect(toldAfter).toHaveLength(2);
    expect(new Set(toldAfter).size).toBe(2);
    expect(toldAfter.every((entry) => entry.endsWith(':2'))).toBe(true);
    // No action was answered as done twice: a request the backend took goes once.
    const taken = actions
      .filter(({ status }) => status === 200)
      .map(({ path, fields }) => `${path} ${fields}`);
    expect(taken.length).toBe(new Set(taken).size);
    const types = (await tripFrames(request, LINE_BUS_TRIP)).map(({ frame }) => String(frame.type));
    expect(types[0]).toBe('START_SHUTTLE');
    expect(types.filter((type) => type === 'START_SHUTTLE')).toHaveLength(1);
  });

  for (const language of ['en', 'ar'] as const) {
    test(`a home trip's riders checked in offline stay checked in after the reload, in both phone sizes (${language})`, async ({
      page,
      context,
      request,
    }) => {
      test.setTimeout(180_000);
      await shiftClocks(request, page, 245);
      // The language chosen on the backend takes effect on the next start: the reload below.
      if (language === 'ar') await chooseArabicOnBackend(request);
      const socket = await controlTrackingSocket(page);
      const origin = place('City Stars Business Park');
      const driver = new Driver(context, page, { lat: origin.lat - 0.002, lng: origin.lng }, request);
      await driver.place(driver.position);
      await signInAnyLanguage(page);
      await workerInControl(page);
      await startTripFromDetails(page, 'City Stars Business Park');
      await driver.driveTo(origin);
      await driver.idle(1500);
      await expect(tile(page, 'Omar Khaled').getByRole('button', { name: 'Check-In' })).toBeAttached({
        timeout: 15_000,
      });
      await goOffline(context, socket);
      await checkIn(page, 'Omar Khaled');
      await checkIn(page, 'Salma Youssef');

      await reloadOfflineThenReturn(page, context, socket);
      await expect(page.getByTestId('tracking-main-view')).toBeShown({ timeout: 20_000 });
      await driver.idle(1000);
      const labels =
        language === 'en'
          ? { checkIn: 'Check-In', missed: 'Missed' }
          : { checkIn: 'تسجيل ركوب', missed: 'فاته' };
      await page.setViewportSize({ width: 390, height: 844 });
      await openSheet(page);
      await expect(page.getByTestId('waiting-actions')).toHaveCount(0, { timeout: 20_000 });
      for (const name of ['Omar Khaled', 'Salma Youssef']) {
        await expect(tile(page, name)).toBeShown();
        await expect(tile(page, name)).toHaveAttribute('data-status', 'checkedIn');
        for (const action of [labels.checkIn, labels.missed]) {
          await expect(tile(page, name).getByRole('button', { name: action, exact: true })).toHaveCount(0);
        }
      }
      await expect(tile(page, 'Karim Adel').getByRole('button', { name: labels.checkIn })).toBeShown();
      await page.screenshot({ path: `${SHOTS}/tracking-after-offline-reload-390x844-${language}.png` });
      await page.setViewportSize({ width: 360, height: 740 });
      await page.waitForTimeout(1000);
      await page.screenshot({ path: `${SHOTS}/tracking-after-offline-reload-360x740-${language}.png` });
      const answer = await request.get(`/driver/tripdetails?TripID=${HOME_TRIP}`, {
        headers: { Authorization: `Bearer ${await demoToken(request)}` },
      });
      const riders = (
        (await answer.json()) as {
          Route: { RoutePoints: { Passengers: { Name: string; Status: number }[] }[] };
        }
      ).Route.RoutePoints.flatMap((point) => point.Passengers);
      expect(
        riders
          .filter((rider) => rider.Status === 2)
          .map((rider) => rider.Name)
          .sort(),
      ).toEqual(['Omar Khaled', 'Salma Youssef']);
      expect(
        statusFrames(await tripFrames(request, HOME_TRIP)).filter((entry) => entry.endsWith(':2')),
      ).toHaveLength(2);
    });
  }

  test('after sign-out nothing waiting goes out, with or without a token', async ({
    page,
    context,
    request,
  }) => {
    test.setTimeout(120_000);
    await page.clock.install();
    const socket = await controlTrackingSocket(page);
    await signIn(page);
    await page.getByTestId('home-page').getByText('View Ride Details').click();
    await expect(page.getByTestId('trip-details')).toBeShown();
    await goOffline(context, socket);
    await page.getByRole('button', { name: 'Start Trip' }).click();
    await expect(page.getByTestId('waiting-actions')).toBeShown({ timeout: 10_000 });
    await page.goBack();
    await page.getByRole('navigation', { name: MAIN_NAVIGATION }).getByText('Profile').click();
    await page.getByText('View your personal and vehicle details.').click();
    const requests: string[] = [];
    page.on('request', (sent) => {
      const path = new URL(sent.url()).pathname;
      if (path.startsWith('/driver/') && path !== '/driver/logout') requests.push(path);
    });
    await page.getByTestId('log-out').click();
    await expect(page.getByTestId('login-phone')).toBeShown();
    // The network back after the sign-out, and longer than the outbox's resend interval on the page's clock; then
    // a moment of real time for any request it sent to be seen.
    await goOnline(context, socket);
    await passTime(page, request, 12_000);
    await page.waitForTimeout(500);
    expect(requests).toEqual([]);
  });
});

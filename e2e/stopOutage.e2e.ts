import { expect, test, type APIRequestContext, type BrowserContext, type Page } from './fixtures';
import WebSocket from 'ws';
import { demoToken } from './agendaSession';
import {
  Driver,
  PLACES,
  currentStopName,
  driverFrames,
  expectShownInSheet,
  resetBackend,
  shiftClocks,
  signIn,
  startTripFromDetails,
  type Point,
} from './trackingDrive';
import { controlTrackingSocket, type TrackingSocketControl } from './trackingSocketControl';

test.use({ screenshot: 'only-on-failure' });

/**
 * The bare text. The snack bar puts "Exception: " before it and the full-page tracking error puts
 * "Error: Exception: ", so each check adds its own prefix.
 */
const NO_CONNECTION = 'No internet connection. Please check your network and try again.';
const LINE_BUS_TRIP = '2';
/** The least the long outage lasts: several of the socket's 5-second reconnection attempts are refused. */
const OUTAGE_MS = 30_000;

/**
 * Throws on an unknown name, so a misspelt stop fails here and not later as a drive to undefined
 * coordinates.
 */
function place(name: string): Point {
  const point = PLACES[name];
  if (!point) throw new Error(`No seeded place "${name}"`);
  return point;
}

/** The browser offline and the tracking socket gone with it, as when the phone loses its network. */
async function goOffline(context: BrowserContext, socket: TrackingSocketControl): Promise<void> {
  await context.setOffline(true);
  // Refusing starts before the drop, so a reconnection set off by the closing socket already meets
  // a refusal.
  socket.refuse(true);
  await socket.dropAll(4001);
}

/**
 * Undoes the outage in the opposite order: the socket is accepted again before the browser is
 * online, so the first reconnection with a working network is not turned away.
 */
async function goOnline(context: BrowserContext, socket: TrackingSocketControl): Promise<void> {
  socket.refuse(false);
  await context.setOffline(false);
}

/** A trip action by what it changes: the endpoint and its form, the same on the first try and on a retry. */
const actionKey = (path: string, fields: string) => `${path} ${fields}`;

/**
 * Matched against the exact path of POST requests. An action whose endpoint is not listed here
 * would count neither as answered nor as lost.
 */
const ACTION_PATHS = [
  '/driver/setactualpickup',
  '/driver/setactualdropoff',
  '/driver/checkinpassenger',
  '/driver/misspassenger',
  '/driver/dropoffpassenger',
  '/driver/setbookingpaid',
];

/**
 * The stop and passenger actions the app sent: those the backend answered, with the answer's status and
 * message, and those lost to the outage (never answered).
 */
function recordActions(page: Page) {
  // Both arrays are handed out at once and filled later by the listeners, so the recorder has to
  // be installed before the first action and read after the last.
  const answered: { key: string; status: number; message: string }[] = [];
  const lost: string[] = [];
  // Gives undefined for a request that is not a trip action. The key holds the raw body, so a
  // retry matches its first try only if it sends the very same form.
  const keyOf = (url: string, method: string, fields: string | null) => {
    const path = new URL(url).pathname;
    return method === 'POST' && ACTION_PATHS.includes(path) ? actionKey(path, fields ?? '') : undefined;
  };
  page.on('response', (response) => {
    const request = response.request();
    const key = keyOf(request.url(), request.method(), request.postData());
    if (key === undefined) return;
    // The body arrives after the response event, so an entry can appear slightly later than the
    // answer itself. A body that cannot be read as JSON adds no entry, and the catch keeps it from
    // becoming an unhandled rejection.
    void response
      .json()
      .then((body: { Message?: unknown }) => {
        const message = typeof body.Message === 'string' ? body.Message : '';
        answered.push({ key, status: response.status(), message });
      })
      .catch(() => undefined);
  });
  // Playwright raises this event when no HTTP response came at all. An error status such as 500
  // still counts as a response and lands in the answered list.
  page.on('requestfailed', (request) => {
    const key = keyOf(request.url(), request.method(), request.postData());
    if (key !== undefined) lost.push(key);
  });
  return { answered, lost };
}

interface BackendPassenger {
  readonly Name: string;
  readonly Status: number;
  readonly IsPaid: boolean;
}

interface BackendStop {
  readonly PointName: string;
  readonly ActualPickUp?: string;
  readonly ActualDropOff?: string;
  readonly Passengers: readonly BackendPassenger[];
}

async function backendStops(request: APIRequestContext, token: string, tripId: string) {
  const answer = await request.get(`/driver/tripdetails?TripID=${tripId}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as { Route: { RoutePoints: BackendStop[] } }).Route.RoutePoints;
}

/**
 * Searches the riders of all stops in route order and returns the first match, so a name should
 * belong to one booking of the trip.
 */
function passengerOf(stops: readonly BackendStop[], name: string): BackendPassenger {
  const found = stops.flatMap((stop) => stop.Passengers).find((passenger) => passenger.Name === name);
  if (!found) throw new Error(`No booking of ${name}`);
  return found;
}

/**
 * A locator is looked up afresh at each use, so it follows the tile through re-rendering. The
 * search stays inside the stop's rows, as a rider's name can also appear in the payments sheet.
 */
const tile = (page: Page, name: string) =>
  page.getByTestId('stop-rows').getByTestId('passenger-tile').filter({ hasText: name });

async function tapRowAction(page: Page, name: string, action: 'Check-In' | 'Missed' | 'Drop Off') {
  await tile(page, name).getByRole('button', { name: action, exact: true }).click();
}

/** The row shows the action done, marked as waiting for the network. */
async function expectRowWaiting(page: Page, name: string, status: string): Promise<void> {
  await expect(tile(page, name)).toHaveAttribute('data-status', status, { timeout: 10_000 });
  await expectShownInSheet(page, tile(page, name).getByRole('img', { name: 'Waiting for network' }));
}

/** Flips one rider's paid switch in the passengers and payments sheet and waits for it to settle. */
async function togglePaid(page: Page, name: string, settled: 'true' | 'false'): Promise<void> {
  await page.getByRole('button', { name: 'Passengers & Payments' }).click();
  const sheet = page.getByTestId('payments-sheet');
  await expect(sheet).toBeShown();
  const toggle = sheet.getByTestId('payment-row').filter({ hasText: name }).getByTestId('paid-switch');
  await toggle.click();
  await expect(toggle).toHaveAttribute('aria-checked', settled, { timeout: 10_000 });
  await expect(toggle).toHaveText(settled === 'true' ? 'Paid' : 'Not Paid');
  await page.goBack();
  await expect(sheet).toBeHidden();
}

/**
 * Waits for the stop to be current before driving there, so the arrival counts for this stop and
 * not for the one before it. The pause leaves the driver standing at the place for a while before
 * the caller acts.
 */
async function arriveAt(page: Page, driver: Driver, name: string): Promise<void> {
  await expect.poll(() => currentStopName(page), { timeout: 15_000 }).toBe(name);
  await driver.driveTo(place(name));
  await driver.idle(1500);
}

/** Checks the riders in; the last check-in completes the stop, which takes its rows away. */
async function checkInEveryone(page: Page, names: readonly string[]): Promise<void> {
  for (const name of names) {
    await tapRowAction(page, name, 'Check-In');
    // A count of zero fits both outcomes: the button leaves the tile of a rider who is checked in,
    // and after the last rider the whole tile is gone.
    await expect(tile(page, name).getByRole('button', { name: 'Check-In' })).toHaveCount(0, {
      timeout: 10_000,
    });
  }
}

/** A rider of the trip on a raw socket, outside the browser, so the outage does not reach it. */
async function watchAsRider(baseURL: string, token: string, tripId: string) {
  // Each frame keeps its arrival time, so that the test can later tell frames received after the
  // network's return from earlier ones.
  const received: { at: number; frame: Record<string, unknown> }[] = [];
  // Only the leading "http" is replaced, so "https" turns into "wss" and a secure address stays
  // secure.
  const socket = new WebSocket(`${baseURL.replace(/^http/, 'ws')}/tracking`);
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => {
      resolve();
    });
    // Without this a refused connection would leave the promise pending until the test times out.
    socket.once('error', reject);
  });
  socket.on('message', (data: Buffer) => {
    const frame = JSON.parse(data.toString('utf8')) as Record<string, unknown>;
    received.push({ at: Date.now(), frame });
    // The watch request waits for the authentication answer. The listener is attached before the
    // token is sent, so that this answer cannot be missed.
    if (frame.type === 'AUTH_SUCCESS')
      socket.send(JSON.stringify({ type: 'WATCH_SHUTTLE', shuttle_id: tripId }));
  });
  socket.send(JSON.stringify({ type: 'AUTHENTICATE', token, user_type: 'Rider' }));
  // The snapshot shows that the watch is in place, so the caller can rely on later positions being
  // delivered to this rider.
  await expect.poll(() => received.some(({ frame }) => frame.type === 'TRIP_SNAPSHOT')).toBe(true);
  return {
    received,
    close: () => {
      socket.close();
    },
  };
}

/**
 * Leaves out frames the backend did not accept. The test compares counts taken before and after an
 * event, so an increase means the backend took something new.
 */
const acceptedOfType = async (request: APIRequestContext, type: string) =>
  (await driverFrames(request)).filter((entry) => entry.accepted && entry.frame.type === type);

test.describe('a trip through network outages at its stops', () => {
  test.beforeEach(async ({ request, context }) => {
    await resetBackend(request);
    await context.grantPermissions(['geolocation']);
  });

  test('a line-bus trip: pick-up, paid marks, check-in, drop-off and miss wait offline and are applied once when the network returns; positions resume', async ({
    page,
    context,
    request,
    baseURL,
  }) => {
    test.setTimeout(300_000);
    if (baseURL === undefined) throw new Error('No base address');
    await shiftClocks(request, page, 125);
    const socket = await controlTrackingSocket(page);
    const actions = recordActions(page);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const roxy = place('Roxy Square');
    const driver = new Driver(context, page, { lat: roxy.lat - 0.002, lng: roxy.lng });
    await driver.place(driver.position);
    await signIn(page);
    await startTripFromDetails(page, 'Roxy Square');
    const rider = await watchAsRider(baseURL, 'rider-tarek-demo', LINE_BUS_TRIP);

    await arriveAt(page, driver, 'Roxy Square');
    await checkInEveryone(page, ['Laila Ibrahim', 'Tarek Nabil']);
    await arriveAt(page, driver, 'Korba, Baghdad Street');
    await checkInEveryone(page, ['Nour El Din', 'Salma Youssef']);

    // The network goes on the way to El Merghany Street, so the automatic pick-up there waits as well.
    await expect.poll(() => currentStopName(page), { timeout: 15_000 }).toBe('El Merghany Street');
    const handshakes = (await acceptedOfType(request, 'AUTHENTICATE')).length;
    await goOffline(context, socket);
    const wentAt = Date.now();
    const answeredAtCut = actions.answered.length;
    await arriveAt(page, driver, 'El Merghany Street');
    // The pick-up on arrival waits for the network like a tap, and so do the paid marks and the check-in.
    await expect(page.getByTestId('stop-title')).toHaveText('Current Point', { timeout: 10_000 });
    await togglePaid(page, 'Laila Ibrahim', 'true');
    await togglePaid(page, 'Salma Youssef', 'true');
    await tapRowAction(page, 'Hana Mostafa', 'Check-In');
    await expectRowWaiting(page, 'Hana Mostafa', 'checkedIn');
    await expect(page.getByTestId('waiting-actions')).toHaveText('4 actions waiting for network');
    await expect(page.getByTestId('snack-bar').filter({ hasText: NO_CONNECTION })).toHaveCount(0);
    await expect(page.getByTestId('tracking-error')).toHaveCount(0);
    await page.waitForTimeout(Math.max(0, OUTAGE_MS - (Date.now() - wentAt)));
    expect(actions.answered.length).toBe(answeredAtCut);
    const positionsBeforeReturn = (await acceptedOfType(request, 'UPDATE_LOCATION')).length;

    await goOnline(context, socket);
    const backAt = Date.now();
    const outageMs = backAt - wentAt;
    await expect
      .poll(async () => (await acceptedOfType(request, 'AUTHENTICATE')).length, {
        timeout: 5_000,
        intervals: [100],
      })
      .toBeGreaterThan(handshakes);
    const reauthenticatedMs = Date.now() - backAt;
    // A new place inside the stop's circle, which no frame before the outage carried.
    const moved = { lat: driver.position.lat + 0.0002, lng: driver.position.lng };
    await driver.place(moved);
    const carriesMoved = (frame: Record<string, unknown>) =>
      frame.type === 'UPDATE_LOCATION' &&
      Math.abs(Number(frame.latitude) - moved.lat) < 1e-7 &&
      Math.abs(Number(frame.longitude) - moved.lng) < 1e-7;
    await expect
      .poll(
        async () =>
          (await acceptedOfType(request, 'UPDATE_LOCATION')).some(({ frame }) => carriesMoved(frame)),
        {
          timeout: 10_000,
        },
      )
      .toBe(true);
    expect((await acceptedOfType(request, 'UPDATE_LOCATION')).length).toBeGreaterThan(positionsBeforeReturn);
    await expect
      .poll(() => rider.received.some(({ frame, at }) => at > backAt && carriesMoved(frame)))
      .toBe(true);

    // The kept actions went out on their own; the driver goes on from there.
    await expect(page.getByTestId('waiting-actions')).toHaveCount(0, { timeout: 15_000 });
    await expect(page.getByTestId('tracking-main-view')).toBeShown();
    expect(await currentStopName(page)).toBe('El Merghany Street');
    await tapRowAction(page, 'Salma Youssef', 'Drop Off');
    // Her drop-off is the stop's last: it completes the stop, whose rows go with it, so the row may read
    // "droppedOff" only for a moment. The backend's record is what lasts.
    const token = await demoToken(request);
    await expect
      .poll(
        async () => passengerOf(await backendStops(request, token, LINE_BUS_TRIP), 'Salma Youssef').Status,
        {
          timeout: 10_000,
        },
      )
      .toBe(4);

    // A short outage at the next stop, for a drop-off and a miss.
    await arriveAt(page, driver, 'El Thawra Street');
    await expectShownInSheet(page, tile(page, 'Laila Ibrahim').getByRole('button', { name: 'Drop Off' }), {
      timeout: 10_000,
    });
    await goOffline(context, socket);
    await tapRowAction(page, 'Laila Ibrahim', 'Drop Off');
    await expectRowWaiting(page, 'Laila Ibrahim', 'droppedOff');
    await tapRowAction(page, 'Youssef Samir', 'Missed');
    await expect(page.getByTestId('waiting-actions')).toHaveText('2 actions waiting for network');
    // Every rider of the stop reads as resolved, but the stop completes only once the backend has both.
    await page.waitForTimeout(2_000);
    expect(await currentStopName(page)).toBe('El Thawra Street');
    await goOnline(context, socket);
    await expect.poll(() => currentStopName(page), { timeout: 15_000 }).toBe('City Stars Business Park');

    // Nothing lost: the backend holds every action; nothing twice: each was answered once, as a first time.
    const stops = await backendStops(request, token, LINE_BUS_TRIP);
    const expected: readonly [string, number, boolean][] = [
      ['Laila Ibrahim', 4, true],
      ['Tarek Nabil', 2, true],
      ['Nour El Din', 2, true],
      ['Salma Youssef', 4, true],
      ['Hana Mostafa', 2, false],
      ['Youssef Samir', 3, true],
    ];
    for (const [name, status, paid] of expected) {
      expect(passengerOf(stops, name), name).toMatchObject({ Status: status, IsPaid: paid });
    }
    for (const stop of stops.slice(0, 4)) {
      expect([stop.PointName, Boolean(stop.ActualPickUp), Boolean(stop.ActualDropOff)]).toEqual([
        stop.PointName,
        true,
        true,
      ]);
    }
    // The first action of each outage tried the network; the ones after it waited behind it without trying.
    const replayed = [...new Set(actions.lost)];
    expect(replayed.map((key) => key.split(' ')[0]).sort()).toEqual([
      '/driver/dropoffpassenger',
      '/driver/setactualpickup',
    ]);
    for (const key of replayed) {
      expect(
        actions.answered.filter((answer) => answer.key === key).map(({ status }) => status),
        key,
      ).toEqual([200]);
    }
    const answeredKeys = actions.answered.map(({ key }) => key);
    expect(answeredKeys.length).toBe(new Set(answeredKeys).size);
    for (const path of ['/driver/checkinpassenger', '/driver/misspassenger', '/driver/setbookingpaid']) {
      expect(
        answeredKeys.some((key) => key.startsWith(path)),
        path,
      ).toBe(true);
    }
    expect(
      actions.answered.filter(({ status, message }) => status !== 200 || /already/i.test(message)),
    ).toEqual([]);
    const note = `${Math.round(outageMs / 1000)} s outage; ${answeredKeys.length - answeredAtCut} actions answered from the first outage on; socket authenticated again ${reauthenticatedMs} ms after the network came back`;
    test.info().annotations.push({ type: 'stop outage', description: note });
    console.log(`[stop outage] ${note}`);
    rider.close();
    expect(errors).toEqual([]);
  });

  test('a reload once the trip has moved past its first stops returns to the stop it had reached', async ({
    page,
    context,
  }) => {
    test.setTimeout(180_000);
    const korba = place('Korba, Baghdad Street');
    const driver = new Driver(context, page, { lat: korba.lat - 0.002, lng: korba.lng });
    await driver.place(driver.position);
    await signIn(page);
    await startTripFromDetails(page, 'Korba, Baghdad Street');
    await arriveAt(page, driver, 'Korba, Baghdad Street');
    await checkInEveryone(page, ['Omar Khaled', 'Salma Youssef']);
    await arriveAt(page, driver, 'El Merghany Street');
    await checkInEveryone(page, ['Karim Adel']);
    await expect.poll(() => currentStopName(page), { timeout: 15_000 }).toBe('Abbas El Akkad Street');
    const title = (await page.getByTestId('stop-title').textContent()) ?? '';

    await page.reload();
    await expect(page.getByTestId('tracking-main-view')).toBeShown({ timeout: 20_000 });
    await expect.poll(() => currentStopName(page), { timeout: 15_000 }).toBe('Abbas El Akkad Street');
    await expect(page.getByTestId('stop-title')).toHaveText(title);
  });
});

/*
 * Runs the app in a browser against this worker's own backend, makes answers, the network, the
 * tracking socket or the stored session fail, and checks what the driver sees and what the backend
 * then holds. Faults come from two sides: the backend's /dev/ endpoints, and the browser context
 * or page. Page helpers sign in and walk to a trip, while backend helpers use `request`, which is
 * separate from the browser context and so still gets through when that is offline. A fault has to
 * be in place before the click that should meet it, and has to be lifted before the attempt that
 * should succeed.
 */
import { expect, test, type APIRequestContext, type BrowserContext, type Page } from './fixtures';
import { passTime } from './passTime';
import { controlTrackingSocket } from './trackingSocketControl';

/**
 * The page and the backend helpers both sign in with this number, so both see the same driver's
 * trips.
 */
const DEMO_NUMBER = '1012345678';
const DEMO_CODE = '123456';
/**
 * Snack bar checks need this whole text, while the getByText checks look for it anywhere on the
 * page. The checks that it is absent pass for any wording the app does not use, so this must
 * follow the app's text exactly.
 */
const TIMED_OUT = 'Request timed out. Please try again.';
const NO_CONNECTION = 'No internet connection. Please check your network and try again.';

/**
 * Describes how the backend should answer the next calls of one path. An optional field left out
 * is not sent at all, except `count`, which `arm` fills in.
 */
interface Failure {
  readonly path: string;
  readonly status?: number;
  readonly delayMs?: number;
  readonly html?: boolean;
  /**
   * How many calls meet the fault. With the default of 1, the first click fails and the second
   * gets the backend's ordinary answer, which the sign-in tests rely on.
   */
  readonly count?: number;
  /** The backend does the work; only its answer is held or dropped. */
  readonly afterHandling?: boolean;
  /** The connection is closed instead of answered. */
  readonly drop?: boolean;
}

/** Arms the backend's control surface to answer the next calls of a path as told. */
async function arm(request: APIRequestContext, failure: Failure): Promise<void> {
  // Form values are strings, so numbers are converted here and the flags below are sent as '1'. A
  // flag that is false is left out, just like one that is undefined.
  const form: Record<string, string> = { path: failure.path, count: String(failure.count ?? 1) };
  if (failure.status !== undefined) form.status = String(failure.status);
  if (failure.delayMs !== undefined) form.delayMs = String(failure.delayMs);
  if (failure.html === true) form.html = '1';
  if (failure.afterHandling === true) form.afterHandling = '1';
  if (failure.drop === true) form.drop = '1';
  // Stops the test here if the fault was not accepted; otherwise it would go on against a healthy
  // backend and fail later for an unclear reason.
  expect((await request.post('/dev/failures', { form })).ok()).toBe(true);
}

/** Waits until every armed failure has met its request: a held request has reached the backend. */
async function untilTaken(request: APIRequestContext): Promise<void> {
  // A function rather than a value, so that each round of the poll below asks the backend again.
  const armed = async () => ((await (await request.get('/dev/failures')).json()) as { Data: unknown[] }).Data;
  // The polling runs in the test process, so a clock installed in the page does not hold it up.
  // Tests with a held answer move the page's clock after this point, once the request is really
  // under way.
  await expect.poll(async () => (await armed()).length).toBe(0);
}

/**
 * One entry of the server's record. `type` is unknown because it comes from whatever was sent, and
 * it is compared with a plain string.
 */
interface TrackingFrame {
  readonly from: string;
  readonly accepted: boolean;
  readonly frame: { readonly type?: unknown };
}

/** What the app's socket sent the tracking server, as the server recorded it. */
async function driverFrames(request: APIRequestContext): Promise<TrackingFrame[]> {
  const answer = await request.get('/dev/tracking-frames');
  return ((await answer.json()) as { Data: TrackingFrame[] }).Data.filter((entry) => entry.from !== 'rider');
}

/**
 * Counts accepted frames alone, so an attempt the server turned away adds nothing. The count grows
 * until the record is cleared, so a test either clears it first or compares with an earlier count.
 */
async function countFrames(request: APIRequestContext, type: string): Promise<number> {
  return (await driverFrames(request)).filter((entry) => entry.accepted && entry.frame.type === type).length;
}

/**
 * Gives an empty string when the card has no text. A caller comparing two stops should first check
 * that the earlier one is not empty, or two blanks would count as the same stop.
 */
async function currentStop(page: Page): Promise<string> {
  return ((await page.getByTestId('stop-card').textContent()) ?? '').trim();
}

/**
 * Ends on the details of trip that has not been started, which lets a test arm a fault or cut the
 * network before it presses Start Trip.
 */
async function openTodaysFirstTrip(page: Page, context: BrowserContext): Promise<void> {
  // Permission and position are set before the page is opened, so the app has them from its first
  // load.
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 30.088, longitude: 31.312, accuracy: 5 });
  await signIn(page);
  await page.getByTestId('home-next-trip').getByRole('button', { name: 'View Ride Details' }).click();
  await expect(page.getByTestId('trip-details')).toBeShown({ timeout: 15_000 });
}

async function startTodaysFirstTrip(page: Page, context: BrowserContext): Promise<void> {
  await openTodaysFirstTrip(page, context);
  await page.getByRole('button', { name: 'Start Trip' }).click();
  await expect(page.getByTestId('tracking-main-view')).toBeShown({ timeout: 15_000 });
}

/** Today's first trip as the backend holds it. */
async function firstTripOnBackend(request: APIRequestContext): Promise<Record<string, unknown>> {
  // Signs in through the API for a token of its own, so the trip can be read whatever state the
  // page is in. The login call has to come before the verify call, which uses the code.
  const form = { CountryCode: '+20', MobileNumber: DEMO_NUMBER };
  await request.post('/driver/login', { form });
  const verified = await request.post('/driver/verify', {
    form: { ...form, OTP: DEMO_CODE, DeviceToken: '' },
  });
  const token = ((await verified.json()) as Record<string, string>)['Bearer Token'] ?? '';
  const answer = await request.get('/driver/tripdetails?TripID=1', {
    headers: { Authorization: `Bearer ${token}` },
  });
  return (await answer.json()) as Record<string, unknown>;
}

/** Started once: the start time the backend recorded when it first took the start is still the trip's. */
async function expectStartTimeKept(
  request: APIRequestContext,
  started: Record<string, unknown>,
): Promise<void> {
  // `started` must have been read after the backend first took the start. A second start that was
  // recorded anew would give a different TripStart here.
  const trip = await firstTripOnBackend(request);
  expect((trip.State as Record<string, unknown>).TripStart).toBe(
    (started.State as Record<string, unknown>).TripStart,
  );
}

/**
 * Starts trip 1 behind the page's back: the page gets no answer from this call and still shows the
 * trip as it last loaded it.
 */
async function startOnBackend(request: APIRequestContext): Promise<void> {
  const form = { CountryCode: '+20', MobileNumber: DEMO_NUMBER };
  await request.post('/driver/login', { form });
  const verified = await request.post('/driver/verify', {
    form: { ...form, OTP: DEMO_CODE, DeviceToken: '' },
  });
  const token = ((await verified.json()) as Record<string, string>)['Bearer Token'] ?? '';
  const started = await request.post('/driver/starttrip', {
    headers: { Authorization: `Bearer ${token}` },
    form: { TripID: '1' },
  });
  // Makes sure the trip really runs, so that a start pressed on the page afterwards is the second
  // one.
  expect(started.status()).toBe(200);
}

/**
 * Stops with the number filled in and Login not yet pressed, so a test can cut the network in
 * between. The page itself has to load while the network is still there.
 */
async function openSignIn(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('login-phone')).toBeShown({ timeout: 15_000 });
  await page.locator('input[name=phone]').fill(DEMO_NUMBER);
}

/**
 * Expects a signed-out app, since it waits for the phone form first. It returns when the main
 * layout is shown.
 */
async function signIn(page: Page): Promise<void> {
  await openSignIn(page);
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page.getByTestId('otp-verification')).toBeShown();
  await page.locator('input[name=otp]').fill(DEMO_CODE);
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(page.getByTestId('layout')).toBeShown({ timeout: 15_000 });
}

test.describe('faults the app survives, injected through the local backend', () => {
  test.beforeEach(async ({ request }) => {
    // Tests of one worker share its backend, so a trip started by one test would otherwise still
    // be running in the next.
    expect((await request.post('/dev/reset')).ok()).toBe(true);
  });

  // Both answers carry HTML, one with a failing status and one with a successful one, and both
  // must lead to the same text.
  const brokenAnswers: readonly (readonly [string, Failure])[] = [
    ['a 500 with an HTML page', { path: '/driver/login', status: 500, html: true }],
    ['a 200 whose body is not JSON', { path: '/driver/login', status: 200, html: true }],
  ];
  for (const [name, failure] of brokenAnswers) {
    test(`${name} reads as an answer the app could not read, in plain words, and the button works again`, async ({
      page,
      request,
    }) => {
      await arm(request, failure);
      await openSignIn(page);
      const login = page.getByRole('button', { name: 'Login' });
      await login.click();
      await expect(page.getByTestId('snack-bar')).toHaveText(
        'The server sent an answer the app could not read. Please try again.',
      );
      await expect(login).toBeEnabled();
      // The armed fault was used up by the first click, so this one reaches the real login and
      // moves on to the code.
      await login.click();
      await expect(page.getByTestId('otp-verification')).toBeShown();
    });
  }

  test('an answer slower than 45 seconds times out with its text and leaves no button busy', async ({
    page,
    request,
  }) => {
    // The clock has to be installed before the page is opened, so that the app's timers are made
    // on it.
    await page.clock.install();
    await arm(request, { path: '/driver/login', delayMs: 120_000 });
    await openSignIn(page);
    const login = page.getByRole('button', { name: 'Login' });
    await login.click();
    await untilTaken(request);
    // The two steps close in on the limit from both sides: 44 000 ms is still short of 45 seconds,
    // and 44 000 + 1 500 = 45 500 ms is past it. The installed clock also runs on by itself, so
    // real time spent between the steps is added to these figures.
    await page.clock.fastForward(44_000);
    await expect(page.getByText(TIMED_OUT)).toHaveCount(0);
    await page.clock.fastForward(1_500);
    await expect(page.getByTestId('snack-bar')).toHaveText(TIMED_OUT);
    await expect(login).toBeEnabled();
    // Lets go of the request still held in the backend before the next login is sent.
    expect((await request.post('/dev/failures/release')).ok()).toBe(true);
    await login.click();
    await expect(page.getByTestId('otp-verification')).toBeShown();
  });

  test('without a network, sign-in says so and works once the network is back', async ({ page, context }) => {
    await openSignIn(page);
    // Cut after the form has loaded, so it is the login request that fails and not the page.
    await context.setOffline(true);
    const login = page.getByRole('button', { name: 'Login' });
    await login.click();
    await expect(page.getByTestId('snack-bar')).toHaveText(NO_CONNECTION);
    await context.setOffline(false);
    await login.click();
    await expect(page.getByTestId('otp-verification')).toBeShown();
  });

  test('three requests refused together open one "Session Expired" dialog', async ({ page, request }) => {
    await signIn(page);
    // Collects the paths the app really calls when it starts signed in, so the test needs no list
    // of its own.
    const paths: string[] = [];
    page.on('request', (sent) => {
      const url = new URL(sent.url());
      if (url.pathname.startsWith('/driver/')) paths.push(url.pathname);
    });
    await page.reload();
    await expect(page.getByTestId('layout')).toBeShown({ timeout: 15_000 });
    // Gives late requests of the start a second to join the list.
    await page.waitForTimeout(1000);
    // Each path is kept once, because each is armed for one call. The version check is left to
    // answer as usual.
    const protectedPaths = [...new Set(paths)].filter((path) => path !== '/driver/checkversion');
    // With fewer than three paths the test would not show that refusals arriving together share
    // one dialog.
    expect(protectedPaths.length).toBeGreaterThanOrEqual(3);
    for (const path of protectedPaths) await arm(request, { path, status: 401 });
    await page.reload();
    await expect(page.getByTestId('session-expired')).toBeShown({ timeout: 15_000 });
    // Waits for slower refusals to arrive; a count taken at once could find one dialog before a
    // second one opens.
    await page.waitForTimeout(1000);
    await expect(page.getByTestId('session-expired')).toHaveCount(1);
    await page.getByRole('button', { name: 'Log In' }).click();
    await expect(page.getByTestId('login-phone')).toBeShown();
    await expect(page.getByTestId('session-expired')).toHaveCount(0);
  });

  test('a session store that no longer decrypts starts signed out instead of failing', async ({ page }) => {
    await signIn(page);
    await page.evaluate(() => {
      const blob = localStorage.getItem('jovira.store.data') ?? '';
      // Swaps the one character at index 30 and keeps the length: an 'A' becomes 'B', and anything
      // else, say 'Q', becomes 'A', so the result differs whatever was there.
      localStorage.setItem(
        'jovira.store.data',
        `${blob.slice(0, 30)}${blob[30] === 'A' ? 'B' : 'A'}${blob.slice(31)}`,
      );
    });
    await page.reload();
    await expect(page.getByTestId('login-phone')).toBeShown({ timeout: 15_000 });
    // Signing in again gives the second half a session that the app can read under its usual key.
    await signIn(page);
    // This time the stored data stays whole and the key changes. The real file is fetched and just
    // its ENCRYPTION_KEY line replaced; the m flag lets ^ and $ match at that line's ends, so the
    // other settings stay.
    await page.route('**/.env', async (route) => {
      const original = await (await route.fetch()).text();
      await route.fulfill({ body: original.replace(/^ENCRYPTION_KEY=.*$/m, 'ENCRYPTION_KEY=another-key') });
    });
    await page.reload();
    await expect(page.getByTestId('login-phone')).toBeShown({ timeout: 15_000 });
  });

  test('the tracking server restarted: the socket reconnects and authenticates by itself', async ({
    page,
    context,
    request,
  }) => {
    test.setTimeout(120_000);
    // Clears the record so that the START_SHUTTLE count below starts from zero.
    expect((await request.delete('/dev/tracking-frames')).ok()).toBe(true);
    await startTodaysFirstTrip(page, context);
    await expect.poll(() => countFrames(request, 'START_SHUTTLE'), { timeout: 15_000 }).toBe(1);
    // Lets handshakes still on their way be recorded before the count is taken as the baseline.
    await page.waitForTimeout(2000);
    const handshakes = await countFrames(request, 'AUTHENTICATE');

    // Every connection closes and the server forgets who was signed in; for 12 s it takes none, so the app's
    // attempts every 5 seconds are turned away for a while.
    expect((await request.post('/dev/tracking-restart', { form: { downMs: '12000' } })).ok()).toBe(true);
    await page.waitForTimeout(12_000);
    // Taken after the test's own wait of the same 12 seconds, so the time logged below is
    // approximate.
    const back = Date.now();
    // Asks for more than the baseline rather than an exact number. Attempts come 5 seconds apart,
    // so 15 seconds leave room for about three.
    await expect
      .poll(() => countFrames(request, 'AUTHENTICATE'), { timeout: 15_000 })
      .toBeGreaterThan(handshakes);
    console.log(
      `[faults] tracking socket authenticated again ${Date.now() - back} ms after the server came back`,
    );
    await expect(page.getByTestId('tracking-main-view')).toBeShown();
  });

  test('a start without a network waits on the details screen and goes once, when the network returns', async ({
    page,
    context,
    request,
  }) => {
    await openTodaysFirstTrip(page, context);
    await context.setOffline(true);
    await page.getByRole('button', { name: 'Start Trip' }).click();
    // Offline, the start is kept as a waiting action: no error text, no tracking screen, and the
    // details with their map stay.
    await expect(page.getByRole('status').filter({ hasText: '1 action waiting for network' })).toBeShown();
    await expect(page.getByText(NO_CONNECTION)).toHaveCount(0);
    await expect(page.getByTestId('tracking-main-view')).toHaveCount(0);
    await expect(page.getByTestId('route-map')).toBeShown();
    await page.screenshot({ path: 'e2e/screenshots/outbox-start-waiting-en.png' });
    // Read through `request`, which is still online, this shows that the start has not reached the
    // backend.
    expect(((await firstTripOnBackend(request)).State as Record<string, unknown>).State).not.toMatch(
      /progress/i,
    );
    await context.setOffline(false);
    // Nothing is pressed again here: the return of the network alone has to send the waiting
    // start.
    await expect(page.getByTestId('tracking-main-view')).toBeShown({ timeout: 20_000 });
    const trip = (await firstTripOnBackend(request)).Trip as Record<string, unknown>;
    expect(trip.Status).toBe(2);
    // The broadcast follows the accepted start once the socket has authenticated.
    await expect.poll(() => countFrames(request, 'START_SHUTTLE'), { timeout: 15_000 }).toBe(1);
  });

  test('a trip action answered after 45 seconds times out with its text and its button works again', async ({
    page,
    context,
    request,
  }) => {
    await page.clock.install();
    await openTodaysFirstTrip(page, context);
    // Armed without `afterHandling`, unlike the later test with a held answer: here the test
    // expects a usable Start Trip button after Retry, not a running trip.
    await arm(request, { path: '/driver/starttrip', delayMs: 120_000 });
    const start = page.getByRole('button', { name: 'Start Trip' });
    await start.click();
    await untilTaken(request);
    await page.clock.fastForward(44_000);
    await expect(page.getByText(TIMED_OUT)).toHaveCount(0);
    await page.clock.fastForward(1_500);
    // The text may stand in more than one place, so the first match is taken; a locator with
    // several matches would make the assertion fail.
    await expect(page.getByText(TIMED_OUT).first()).toBeShown();
    expect((await request.post('/dev/failures/release')).ok()).toBe(true);
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect(start).toBeEnabled({ timeout: 15_000 });
    await start.click();
    await expect(page.getByTestId('tracking-main-view')).toBeShown({ timeout: 15_000 });
  });

  test('a start whose answer is dropped after the backend started the trip waits, then goes again and opens the running trip', async ({
    page,
    context,
    request,
  }) => {
    test.setTimeout(120_000);
    await openTodaysFirstTrip(page, context);
    // Chromium sends a request again by itself, on another connection, when a reused one closes without an
    // answer; every attempt is dropped until it gives up.
    await arm(request, { path: '/driver/starttrip', afterHandling: true, drop: true, count: 10 });
    // Gathers uncaught exceptions of the page. The listener has to be there before the click, or
    // an early one would be missed.
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.getByRole('button', { name: 'Start Trip' }).click();
    await expect(page.getByRole('status').filter({ hasText: '1 action waiting for network' })).toBeShown({
      timeout: 30_000,
    });
    // Read while the page still shows the start as waiting: Status 2 proves the backend did the
    // work although its answer was lost. The same reading is kept to compare the start time at the
    // end.
    const started = await firstTripOnBackend(request);
    expect((started.Trip as Record<string, unknown>).Status).toBe(2);
    // Removes the drops left over from the ten armed; while they remain, the app's next attempts
    // would be dropped too.
    expect((await request.delete('/dev/failures')).ok()).toBe(true);
    // Sent again on a network that works, the start is answered as already done: the trip runs.
    await expect(page.getByTestId('tracking-main-view')).toBeShown({ timeout: 30_000 });
    await expect(page.getByText(/Exception:/)).toHaveCount(0);
    await expectStartTimeKept(request, started);
    expect(errors).toEqual([]);
  });

  test('a start whose answer is held past 45 seconds after the backend started the trip: its error, then Retry opens the running trip', async ({
    page,
    context,
    request,
  }) => {
    await page.clock.install();
    await openTodaysFirstTrip(page, context);
    // The hold of 50 000 ms outlasts the 44 000 + 2 000 = 46 000 ms that pass below, so the app
    // gives up before the answer is due.
    await arm(request, { path: '/driver/starttrip', afterHandling: true, delayMs: 50_000 });
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.getByRole('button', { name: 'Start Trip' }).click();
    await untilTaken(request);
    await passTime(page, request, 44_000);
    await expect(page.getByText(TIMED_OUT)).toHaveCount(0);
    await passTime(page, request, 2_000);
    await expect(page.getByText(TIMED_OUT).first()).toBeShown();
    const started = await firstTripOnBackend(request);
    expect((started.Trip as Record<string, unknown>).Status).toBe(2);
    // The answer the app gave up on goes out now, to nobody.
    expect((await request.post('/dev/failures/release')).ok()).toBe(true);
    expect((await request.delete('/dev/failures')).ok()).toBe(true);
    // Retry loads the details again and does not send another start, which is why the start time
    // must be unchanged below.
    await page.getByRole('button', { name: 'Retry' }).click();
    // The reloaded details show the trip running, at its first stop.
    await expect(page.getByTestId('in-trip-layout')).toBeShown({ timeout: 15_000 });
    await expect(page.getByTestId('current-stop')).toContainText('Korba');
    await expect(page.getByText(/Exception:/)).toHaveCount(0);
    await expectStartTimeKept(request, started);
    expect(errors).toEqual([]);
  });

  test('a start answered with 409 because the trip already runs counts as started', async ({
    page,
    context,
    request,
  }) => {
    await openTodaysFirstTrip(page, context);
    // The trip is read before the backend starts it: only the start's answer may tell the app it runs.
    const startTrip = page.getByRole('button', { name: 'Start Trip' });
    await expect(startTrip).toBeShown();
    await startOnBackend(request);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    // The app still believes the trip has not started, so it sends a start the backend has already
    // taken. That must open the tracking screen like a first start.
    await startTrip.click();
    await expect(page.getByTestId('tracking-main-view')).toBeShown({ timeout: 15_000 });
    await expect(page.getByText(/Exception:/)).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test('a reload during a trip returns to its tracking screen at the same stop', async ({
    page,
    context,
  }) => {
    await startTodaysFirstTrip(page, context);
    const stop = await currentStop(page);
    // Without this, an empty card before and after the reload would pass as the same stop.
    expect(stop).not.toBe('');
    await page.reload();
    await expect(page.getByTestId('tracking-main-view')).toBeShown({ timeout: 20_000 });
    // Polled because the card may get its text after the view around it is shown.
    await expect.poll(() => currentStop(page), { timeout: 15_000 }).toBe(stop);
  });

  test('the network gone for 60 seconds mid-trip: no crash, and the socket is back within seconds', async ({
    page,
    context,
    request,
  }) => {
    expect((await request.delete('/dev/tracking-frames')).ok()).toBe(true);
    await page.clock.install();
    // Set up before the page is opened, ahead of the app's first socket.
    const socket = await controlTrackingSocket(page);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await startTodaysFirstTrip(page, context);
    await expect.poll(() => countFrames(request, 'START_SHUTTLE'), { timeout: 15_000 }).toBe(1);
    await page.waitForTimeout(2000);
    const handshakes = await countFrames(request, 'AUTHENTICATE');
    // Keeps the trip and its route as they were before the break, to show afterwards that the lost
    // minute changed neither.
    const before = await firstTripOnBackend(request);

    await context.setOffline(true);
    // Refusing comes before dropping: in the other order, a quick reconnect could get through in
    // between and the socket would not stay down for the minute.
    socket.refuse(true);
    await socket.dropAll(4001);
    // A second at a time, so that each attempt to reconnect runs and fails as it would through the minute.
    for (let second = 0; second < 60; second += 1) await passTime(page, request, 1_000);
    await expect(page.getByTestId('tracking-main-view')).toBeShown();
    await context.setOffline(false);
    socket.refuse(false);
    const back = Date.now();
    // Looks every 200 ms instead of at Playwright's growing intervals, which keeps the logged time
    // close to the real one.
    await expect
      .poll(() => countFrames(request, 'AUTHENTICATE'), { timeout: 15_000, intervals: [200] })
      .toBeGreaterThan(handshakes);
    console.log(
      `[faults] tracking socket authenticated again ${Date.now() - back} ms after the network came back`,
    );
    await expect(page.getByTestId('tracking-main-view')).toBeShown();
    const after = await firstTripOnBackend(request);
    expect(after.Trip).toEqual(before.Trip);
    expect(after.Route).toEqual(before.Route);
    // Still one: the reconnected socket authenticates again but does not announce the trip a
    // second time.
    expect(await countFrames(request, 'START_SHUTTLE')).toBe(1);
    expect(errors).toEqual([]);
  });
});

/*
 * Browser tests walk a driver through the trip details screen before, during and after a trip,
 * comparing what the page shows with what the backend holds. The backend keeps its state between
 * requests, so a hook resets it before each test; a test then bends it through clock shifts, armed
 * replies or direct driver actions. The order of those steps against page loads matters: a screen
 * loaded before a shift or a start still shows the earlier state, and several tests depend on
 * that. The office trip is reached directly over HTTP as trip 1 and on screen as the home page's
 * next trip.
 */
import { expect, test, type APIRequestContext, type Page, MAIN_NAVIGATION } from './fixtures';
import {
  chooseArabicOnBackend,
  demoToken,
  resetBackend,
  restart,
  shiftServerClock,
  signIn,
  visibleRoute,
} from './agendaSession';

/**
 * Counts both ends of the route, so the stops in between are 5 - 2 = 3, while each map draws a
 * marker for all 5.
 */
const OFFICE_ROUTE_POINT_COUNT = 5;
/**
 * Stop names are compared exactly with the backend's PointName, so a change of spelling there
 * makes the lookup throw.
 */
const KORBA = 'Korba, Baghdad Street';
const MERGHANY = 'El Merghany Street';
const MERGHANY_AT = { latitude: 30.0962, longitude: 31.3325 };

/**
 * The two actual times are absent until the pick-up or drop-off is recorded, and the tests read
 * that absence as "not done yet".
 */
interface StopAnswer {
  readonly ShuttleRoutePointID: number;
  readonly PointName: string;
  readonly ActualPickUp?: string;
  readonly ActualDropOff?: string;
  readonly Passengers: readonly { readonly BookingID: number; readonly StatusText: string }[];
}

/** The demo driver's office trip as the backend holds it, and the actions a driver takes on it. */
async function officeTripOnBackend(request: APIRequestContext) {
  const headers = { Authorization: `Bearer ${await demoToken(request)}` };
  const act = async (path: string, form: Record<string, string>) => {
    const answer = await request.post(`/driver/${path}`, { form, headers });
    // The reply's text goes into the assertion message, so a refused action fails with the
    // backend's own reason beside its path.
    expect(answer.ok(), `${path}: ${await answer.text()}`).toBe(true);
  };
  // Asks the backend again on every call; a returned stop is a snapshot and does not change after
  // a later action.
  const stop = async (name: string): Promise<StopAnswer> => {
    const answer = await request.get('/driver/tripdetails?TripID=1', { headers });
    const body = (await answer.json()) as { Route: { RoutePoints: StopAnswer[] } };
    const found = body.Route.RoutePoints.find((point) => point.PointName === name);
    if (!found) throw new Error(`No stop ${name}`);
    return found;
  };
  return { act, stop };
}

/**
 * Needs a signed-in page on the home tab and the English interface, because it finds the button by
 * its English label.
 */
async function openNextTrip(page: Page): Promise<void> {
  const card = page.getByTestId('home-next-trip');
  await expect(card).toBeShown({ timeout: 15_000 });
  await card.getByRole('button', { name: 'View Ride Details' }).click();
  await expect(page.getByTestId('trip-overview')).toBeShown({ timeout: 15_000 });
}

test.describe('trip details screen', () => {
  test.beforeEach(async ({ request, context }) => {
    await resetBackend(request);
    await context.grantPermissions(['geolocation']);
    // A position about 11 km from El Merghany Street; the test that picks up at that stop replaces
    // it.
    await context.setGeolocation({ latitude: 30.0444, longitude: 31.2357 });
  });

  test('an upcoming trip counts down, expands its stops, lists its passengers and starts inside its window', async ({
    page,
    request,
  }) => {
    await signIn(page);
    await openNextTrip(page);
    await expect(visibleRoute(page)).toHaveAttribute('data-route', '/tripDetails');

    const chip = page.getByTestId('banner-chip');
    // Hours, minutes and seconds with less than half an hour left: 00:29:59 matches and 00:30:00
    // does not. That keeps the trip inside the 30 minutes in which it may be started.
    await expect(chip).toHaveText(/^00:[0-2]\d:\d\d$/);
    const first = await chip.textContent();
    // A different text within three seconds proves that the countdown runs and is not drawn once.
    await expect(chip).not.toHaveText(first ?? '', { timeout: 3000 });

    const timeline = page.getByTestId('stops-timeline');
    await expect(timeline).toContainText(`${OFFICE_ROUTE_POINT_COUNT - 2} stops`);
    await expect(page.getByTestId('intermediate-stop')).toHaveCount(0);
    await page.getByTestId('stops-toggle').click();
    await expect(page.getByTestId('intermediate-stop')).toHaveCount(OFFICE_ROUTE_POINT_COUNT - 2);
    await expect(timeline).toContainText('Hide trip stops');
    await expect(page.getByTestId('passengers-card')).toContainText('0/5 passengers in this trip');
    await page.screenshot({ path: 'e2e/screenshots/trip-details-overview-en.png', fullPage: true });

    await page.getByTestId('route-map').dblclick();
    const fullMap = page.getByTestId('full-screen-map');
    await expect(fullMap).toBeShown();
    // The two maps prefix their marker ids differently, so markers of the small map underneath
    // cannot be counted here.
    await expect(fullMap.locator('[data-marker-id^="dlg_m"]')).toHaveCount(OFFICE_ROUTE_POINT_COUNT);
    await fullMap.getByRole('button', { name: 'Close' }).click();
    await expect(fullMap).toHaveCount(0);
    await expect(page.getByTestId('route-map').locator('[data-marker-id^="route_m"]')).toHaveCount(
      OFFICE_ROUTE_POINT_COUNT,
    );

    await page.getByTestId('passengers-card').click();
    const sheet = page.getByTestId('assigned-passengers-sheet');
    await expect(sheet).toContainText('Quick Identity Check');
    await expect(sheet).toContainText('5 passengers expected on this trip');
    await expect(sheet.getByTestId('assigned-passenger')).toHaveCount(5);
    await sheet.getByRole('button', { name: 'Close' }).click();
    await expect(sheet).toHaveCount(0);

    await page.getByRole('button', { name: 'Get Help' }).click();
    await expect(visibleRoute(page)).toHaveAttribute('data-route', '/submitSupportTicket');
    await page.goBack();
    await expect(page.getByTestId('trip-overview')).toBeShown();

    // The backend's clock an hour earlier: its start window is not open yet, and the screen shows its refusal.
    await shiftServerClock(request, -60);
    // The screen was loaded while the window was open, so it still offers the button and the
    // refusal has to come from the backend. Shifting the clock before loading would remove the
    // button, as the next test shows.
    await page.getByRole('button', { name: 'Start Trip' }).click();
    const refused = page.getByTestId('trip-details-error');
    await expect(refused).toContainText('The trip can be started from 30 minutes before its departure');
    await expect(refused).not.toContainText(/Exception|Error:|HTTP/);

    await shiftServerClock(request, 0);
    // Retry only brings the screen back from the error; the trip starts with the second press of
    // Start Trip.
    await refused.getByRole('button', { name: 'Retry' }).click();
    await page.getByRole('button', { name: 'Start Trip' }).click();
    await expect(visibleRoute(page)).toHaveAttribute('data-route', '/trip-tracking', { timeout: 15_000 });
  });

  test('outside its start window a trip offers no Start Trip and says when it opens, or that its time is over', async ({
    page,
    request,
  }) => {
    // An hour earlier on the backend, the first trip's window opens in 50 minutes.
    await shiftServerClock(request, -60);
    await signIn(page);
    await openNextTrip(page);
    // The window opens 30 minutes before departure, so 50 minutes to its opening means 80 to
    // departure on the shifted clock, or 20 without the shift.
    const note = page.getByTestId('start-window-note');
    await expect(note).toBeShown();
    await expect(note).toHaveText(/^Start Trip opens at \d{1,2}:\d\d [AP]M$/);
    await expect(page.getByRole('button', { name: 'Start Trip' })).toHaveCount(0);
    await page.screenshot({ path: 'e2e/screenshots/trip-details-start-opens-en.png', fullPage: true });

    // Past the trip's scheduled end on the backend, whose time the trip details record carries.
    await shiftServerClock(request, 600);
    // The reload drops the trip record fetched under the earlier shift; the new one carries the
    // later backend time.
    await page.reload();
    await openNextTrip(page);
    // A locator is resolved anew at each use, so the one made before the reload finds the note on
    // the new page.
    await expect(note).toHaveText('This trip’s time is over; it can no longer be started', {
      timeout: 15_000,
    });
    await expect(note).toBeShown();
    await expect(page.getByRole('button', { name: 'Start Trip' })).toHaveCount(0);
  });

  test('after the trip time, confirming completion opens the summary and Back to Home lands on the home tab', async ({
    page,
    request,
  }) => {
    // The trip is started before the sign-in so that the app finds it already running when it
    // opens.
    const token = await demoToken(request);
    const started = await request.post('/driver/starttrip', {
      form: { TripID: '1' },
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(started.ok()).toBe(true);
    await signIn(page, 'layout');
    // The running trip opens on its own; past its end it is also listed in the history.
    await expect(visibleRoute(page)).toHaveAttribute('data-route', '/trip-tracking', { timeout: 15_000 });
    await shiftServerClock(request, 120);
    await page.goBack();
    await expect(page.getByTestId('layout')).toBeShown();
    await page.getByRole('navigation', { name: MAIN_NAVIGATION }).getByText('Profile').click();
    await page.getByText('Trips History').first().click();
    await expect(page.getByTestId('trips-history')).toBeShown();
    await page.getByTestId('trip-card').first().getByRole('button', { name: 'View Ride Details' }).click();

    await page.getByRole('button', { name: 'Confirm Trip Completion' }).click();
    const sheet = page.getByTestId('trip-completed-sheet');
    await expect(sheet).toContainText('Trip Completed Successfully');
    // A regular expression is matched against the text as it is, without folding whitespace, so
    // the two spaces on each side of the dash are part of the check.
    await expect(sheet).toContainText(
      /Trip Duration: Started: \d{1,2}:\d\d [AP]M {2}– {2}Ended: \d{1,2}:\d\d [AP]M/,
    );
    await page.screenshot({ path: 'e2e/screenshots/trip-completed-sheet-en.png' });
    // A tap near the top left corner, away from the sheet, must not dismiss it.
    await page.mouse.click(10, 10);
    await expect(sheet).toBeShown();

    await sheet.getByRole('button', { name: 'Back to Home' }).click();
    // The layout alone on the stack, on its home tab; it then reopens the trip that still runs, as it always does.
    await expect(page.locator('section[data-route="/layout"] [data-tab-page="home"]')).toBeAttached();
    await expect(page.locator('section[data-route="/tripDetails"]')).toHaveCount(0);
    await expect(page.locator('section[data-route]').first()).toHaveAttribute('data-route', '/layout');
  });

  test('in Arabic the passengers arrow mirrors and a failed load says so in Arabic, with Retry', async ({
    page,
    request,
  }) => {
    await chooseArabicOnBackend(request);
    await signIn(page);
    await restart(page);
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    // The labels are Arabic here, so the button is picked by its position in the card instead of
    // through openNextTrip.
    await page.getByTestId('home-next-trip').locator('button').last().click();
    await expect(page.getByTestId('trip-overview')).toBeShown({ timeout: 15_000 });
    const arrow = page.getByTestId('passengers-card').locator('[data-asset]');
    // A horizontal flip computes to matrix(-1, 0, 0, 1, 0, 0), so the leading -1 is what tells the
    // mirrored arrow from the plain one.
    await expect(arrow).toHaveCSS('transform', /matrix\(-1, .*\)/);
    await expect(page.getByTestId('trip-overview')).not.toContainText('Trip Route');
    await page.screenshot({ path: 'e2e/screenshots/trip-details-overview-ar.png', fullPage: true });

    // A rider's "name - pickup" line in Latin letters keeps its start in view inside the Arabic sheet.
    await page.getByTestId('passengers-card').click();
    const line = page.getByTestId('assigned-passenger').first().locator('strong + span');
    await expect(line).toBeShown();
    // Measures the first character alone through a range over offsets 0 to 1. Text that overflows
    // a right-to-left box can lose its beginning while the element itself still counts as visible.
    const startInView = await line.evaluate((element) => {
      const text = element.firstChild;
      if (!text) return false;
      const first = document.createRange();
      first.setStart(text, 0);
      first.setEnd(text, 1);
      const letter = first.getBoundingClientRect();
      const box = element.getBoundingClientRect();
      // One pixel of slack absorbs fractional layout: with the box starting at 100, a letter at
      // 99.4 passes and one at 98.5 fails.
      return letter.left >= box.left - 1 && letter.right <= box.right + 1;
    });
    expect(startInView).toBe(true);
    await page.getByTestId('assigned-passengers-sheet').getByRole('button').first().click();
    await expect(page.getByTestId('assigned-passengers-sheet')).toHaveCount(0);

    const armed = await request.post('/dev/failures', {
      form: { path: '/driver/tripdetails', status: '500', count: '3' },
    });
    expect(armed.ok()).toBe(true);
    // The open screen already has its data; leaving and opening the trip again causes the load
    // that meets the armed failure.
    await page.goBack();
    await page.getByTestId('home-next-trip').locator('button').last().click();
    await expect(page.getByTestId('trip-details-error')).toBeShown({ timeout: 15_000 });
    await expect(page.getByTestId('trip-details-error').getByRole('button')).toHaveText('جرّب تاني');
  });

  test('during the trip, the details sheet picks up at the stop, checks its riders in one at a time and moves on', async ({
    page,
    context,
    request,
  }) => {
    await context.setGeolocation(MERGHANY_AT);
    await signIn(page);
    await openNextTrip(page);
    // The details screen is opened before the trip starts on the backend, since the app goes
    // straight to tracking when it finds a running trip at sign-in.
    const trip = await officeTripOnBackend(request);
    await trip.act('starttrip', { TripID: '1' });
    const korba = String((await trip.stop(KORBA)).ShuttleRoutePointID);
    // Starting the trip may already have recorded the first pick-up, so it is sent only when still
    // absent.
    if ((await trip.stop(KORBA)).ActualPickUp === undefined) {
      await trip.act('setactualpickup', { ShuttleRoutePointID: korba });
    }
    for (const rider of (await trip.stop(KORBA)).Passengers) {
      await trip.act('checkinpassenger', { BookingID: String(rider.BookingID) });
    }
    // Leaving Korba makes El Merghany Street the current stop, where the browser's position
    // already is.
    await trip.act('setactualdropoff', { ShuttleRoutePointID: korba });
    // A start acknowledged in other words than "trip started" keeps the driver here, on the in-trip view.
    const armed = await request.post('/dev/failures', {
      form: { path: '/driver/starttrip', status: '200', message: 'Shuttle on its way' },
    });
    expect(armed.ok()).toBe(true);
    await page.getByRole('button', { name: 'Start Trip' }).click();

    const inTrip = page.getByTestId('in-trip-layout');
    await expect(inTrip.getByTestId('current-stop')).toHaveText(MERGHANY, { timeout: 15_000 });
    await expect(inTrip.getByText('Heading To')).toBeShown();
    const advance = inTrip.getByRole('button', { name: 'Ride to Next Stop' });
    // Moving on stays barred until the pick-up is recorded and the riders are checked in; the same
    // button is expected enabled after the loop.
    await expect(advance).toBeDisabled();
    await inTrip.getByRole('button', { name: 'Pickup' }).click();
    await expect(inTrip.getByText('Current Point')).toBeShown({ timeout: 15_000 });
    expect((await trip.stop(MERGHANY)).ActualPickUp).toBeDefined();

    const riders = (await trip.stop(MERGHANY)).Passengers.length;
    // With no riders the loop below would run zero times and check nothing in.
    expect(riders).toBeGreaterThan(0);
    await expect(inTrip.getByText(`${riders} passengers assigned on this point`)).toBeShown();
    const checkIn = inTrip.getByRole('button', { name: 'Check-In' });
    // Waiting for the exact count before each tap makes sure the previous check-in has landed:
    // three riders give 3, 2, 1, and the check after the loop expects 0.
    for (let left = riders; left > 0; left -= 1) {
      await expect(checkIn).toHaveCount(left);
      await checkIn.first().click();
    }
    await expect(checkIn).toHaveCount(0, { timeout: 15_000 });
    const onBackend = (await trip.stop(MERGHANY)).Passengers.map((rider) => rider.StatusText);
    // The set folds equal statuses into one, so a single rider left in another status makes the
    // comparison fail.
    expect(new Set(onBackend)).toEqual(new Set(['Checked In']));

    await expect(advance).toBeEnabled();
    await advance.click();
    await expect(inTrip.getByTestId('current-stop')).not.toHaveText(MERGHANY, { timeout: 15_000 });
    expect((await trip.stop(MERGHANY)).ActualDropOff).toBeDefined();
  });
});

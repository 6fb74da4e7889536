/*
 * Drives whole trips from sign-in to completion against the local backend: an office trip, a
 * line-bus trip and a home trip. The simulated vehicle moves from stop to stop, riders are
 * resolved by tapping in the sheet, and the trip ends when the details screen replaces the
 * tracking screen. Each test then reads back the frames of the driver's socket and checks their
 * order and booking status codes. Because that record lives in the backend, it is reset before
 * every test.
 */
import { expect, test, type Page } from './fixtures';
import {
  Driver,
  PLACES,
  currentStopName,
  driverFrames,
  frameSequence,
  resetBackend,
  driveTripToCompletion,
  shiftClocks,
  signIn,
  startTripFromDetails,
} from './trackingDrive';

test.use({ screenshot: 'only-on-failure' });

const rows = (page: Page) => page.getByTestId('stop-rows');

/** Taps a row button, then waits until that button has gone from the sheet. */
async function resolveEveryRider(page: Page, missFirst: boolean): Promise<number> {
  let resolved = 0;
  // The limit of 20 taps keeps a sheet that never empties from looping until the test times out.
  for (let guard = 0; guard < 20; guard += 1) {
    const checkIns = rows(page).getByRole('button', { name: 'Check-In' });
    const count = await checkIns.count();
    if (count === 0) return resolved;
    // At most one rider is missed, and only as the first tap. With three riders and missFirst set,
    // the taps are Missed, Check-In, Check-In, and the fourth pass finds no button and returns 3.
    const useMiss = missFirst && resolved === 0;
    await (useMiss ? rows(page).getByRole('button', { name: 'Missed' }).first() : checkIns.first()).click();
    // Counts Check-In buttons even after a Missed tap, because a missed rider's row loses its
    // Check-In button too.
    await expect(checkIns).toHaveCount(count - 1, { timeout: 10_000 });
    resolved += 1;
  }
  return resolved;
}

test.describe('tracking trips against the local backend', () => {
  test.beforeEach(async ({ request, context }) => {
    await resetBackend(request);
    await context.grantPermissions(['geolocation']);
  });

  test('an office trip: pick-ups by position, check-ins and a miss, completion at the destination', async ({
    page,
    context,
    request,
  }) => {
    test.setTimeout(240_000);
    await page.clock.install();
    const korba = PLACES['Korba, Baghdad Street'];
    if (!korba) throw new Error('No seeded place');
    const driver = new Driver(context, page, { lat: korba.lat - 0.002, lng: korba.lng }, request);
    await driver.place(driver.position);
    await signIn(page);
    await startTripFromDetails(page, 'Korba, Baghdad Street');

    // A rider of trip 1 follows the vehicle on the rider page while the driver drives.
    const rider = await context.newPage();
    await rider.goto('/rider?trip=1#token=rider-omar-demo');
    const vehicle = rider.getByTestId('rider-vehicle');
    // Holds the latitude the rider page shows at the first stop; it must differ at the end, which
    // proves that the rider's map followed the vehicle.
    let firstSeenAt: string | null = null;

    let stopsVisited = 0;
    for (let guard = 0; guard < 8; guard += 1) {
      if (await page.getByTestId('trip-details').isVisible()) break;
      const name = await currentStopName(page);
      // The name shown in the sheet is the key to the coordinates, so the test follows the order
      // of stops the app chooses. An unknown name stops the test.
      const target = PLACES[name];
      if (!target) throw new Error(`Unknown stop ${name}`);
      await driver.driveTo(target);
      await driver.idle(1500);
      // Arriving may itself end the trip. Without this second check, the last stop would fail
      // while waiting for a title on a screen that has gone.
      if (await page.getByTestId('trip-details').isVisible()) break;
      await expect(page.getByTestId('stop-title')).toHaveText('Current Point', { timeout: 10_000 });
      await expect(page.getByText(`Auto: Pickup at ${name}`)).toBeShown();
      if (stopsVisited === 0) {
        // The camera still follows the vehicle: nothing but a gesture turns driving mode off.
        await expect(page.getByText('Driving Mode OFF')).toHaveCount(0);
        await expect(page.locator('[data-marker-id="driver"]')).toBeInViewport();
        await expect(vehicle).toHaveAttribute('visibility', 'visible');
        firstSeenAt = await vehicle.getAttribute('data-lat');
        await page.screenshot({ path: 'e2e/screenshots/tracking-at-stop.png' });
      }
      await resolveEveryRider(page, stopsVisited === 0);
      // Until the name changes, the sheet still shows the stop just served, and the next pass
      // would drive there again and count it twice.
      await expect.poll(() => currentStopName(page), { timeout: 15_000 }).not.toBe(name);
      stopsVisited += 1;
      if (stopsVisited === 1) {
        // Moves about 67 m north and 58 m east, so the picture shows the vehicle away from the
        // stop.
        await driver.place({ lat: driver.position.lat + 0.0006, lng: driver.position.lng + 0.0006 });
        await page.waitForTimeout(2500);
        await page.screenshot({ path: 'e2e/screenshots/tracking-between-stops.png' });
      }
    }
    await expect(page.getByTestId('trip-details')).toBeShown({ timeout: 20_000 });
    // At least two stops must have been served, so a trip that closes early does not pass.
    expect(stopsVisited).toBeGreaterThan(1);
    expect(await vehicle.getAttribute('data-lat')).not.toBe(firstSeenAt);
    await expect(rider.getByText('The trip is complete.')).toBeShown();
    expect(await page.getByTestId('tracking-main-view').count()).toBe(0);

    const frames = await driverFrames(request);
    const sequence = frameSequence(frames);
    // The socket must authenticate and start the trip before it sends a position.
    expect(sequence.slice(0, 3)).toEqual(['AUTHENTICATE', 'START_SHUTTLE', 'UPDATE_LOCATION']);
    expect(sequence.slice(-2)).toEqual(['COMPLETE_SHUTTLE', 'DISCONNECT']);
    const statusCodes = frames
      .filter(({ frame }) => frame.type === 'UPDATE_USER_BOOKING_STATUS')
      .map(({ frame }) => frame.status);
    expect(statusCodes).toContain(3);
    expect(statusCodes).toContain(2);
    expect(frames.filter(({ frame }) => frame.type === 'UPDATE_LOCATION').length).toBeGreaterThan(20);
  });

  test('a line-bus trip: boarders checked in, a cash rider marked paid before the drop-off, completion', async ({
    page,
    context,
    request,
  }) => {
    test.setTimeout(300_000);
    // The clocks are shifted before sign-in, so the app loads its trips at the shifted time.
    await shiftClocks(request, page, 125);
    const roxy = PLACES['Roxy Square'];
    if (!roxy) throw new Error('No seeded place');
    const driver = new Driver(context, page, { lat: roxy.lat - 0.002, lng: roxy.lng }, request);
    await driver.place(driver.position);
    await signIn(page);
    await startTripFromDetails(page, 'Roxy Square');
    const visits = await driveTripToCompletion(page, driver, { lineBus: true });
    // Adds up one count over all stops: 2, 0 and 1 check-ins give 3.
    const total = (key: 'droppedOff' | 'markedPaid' | 'checkedIn') =>
      visits.reduce((sum, visit) => sum + visit[key], 0);
    // The three sums show that riders were really handled; reaching the details screen alone would
    // not.
    expect(total('checkedIn')).toBeGreaterThan(0);
    expect(total('droppedOff')).toBeGreaterThan(0);
    expect(total('markedPaid')).toBeGreaterThan(0);
    // The last stop's "Completing stop..." closes with the tracking screen: nothing is left over the details.
    await expect(page.getByTestId('trip-details')).toBeShown();
    // The one-second limit makes a toast that merely fades out later fail the test.
    await expect(page.locator('[data-sonner-toast]')).toHaveCount(0, { timeout: 1_000 });
    const frames = await driverFrames(request);
    const codes = frames
      .filter(({ frame }) => frame.type === 'UPDATE_USER_BOOKING_STATUS')
      .map(({ frame }) => frame.status);
    // Order, repeats and further codes do not matter; each of the three must occur at least once.
    expect(codes).toEqual(expect.arrayContaining([2, 3, 4]));
    expect(frameSequence(frames).slice(-2)).toEqual(['COMPLETE_SHUTTLE', 'DISCONNECT']);
  });

  test('a home trip: check-ins at the origin, drop-offs at the homes, completion', async ({
    page,
    context,
    request,
  }) => {
    test.setTimeout(300_000);
    await shiftClocks(request, page, 245);
    const origin = PLACES['City Stars Business Park'];
    if (!origin) throw new Error('No seeded place');
    const driver = new Driver(context, page, { lat: origin.lat - 0.002, lng: origin.lng }, request);
    await driver.place(driver.position);
    await signIn(page);
    await startTripFromDetails(page, 'City Stars Business Park');
    const visits = await driveTripToCompletion(page, driver, {
      lineBus: false,
      // Adds each stop's counts to the test report, which shows how far a failed run got. The
      // callback has nothing to wait for, so it returns a resolved promise.
      onStop: (visit) => {
        test.info().annotations.push({ type: 'stop', description: JSON.stringify(visit) });
        return Promise.resolve();
      },
    });
    expect(visits.reduce((sum, visit) => sum + visit.droppedOff, 0)).toBeGreaterThan(0);
    // The tracking screen's toasts close with it: none is left over the trip's details.
    await expect(page.getByTestId('trip-details')).toBeShown();
    await expect(page.locator('[data-sonner-toast]')).toHaveCount(0, { timeout: 1_000 });
    const frames = await driverFrames(request);
    const sequence = frameSequence(frames);
    expect(sequence.slice(0, 2)).toEqual(['AUTHENTICATE', 'START_SHUTTLE']);
    expect(sequence.slice(-2)).toEqual(['COMPLETE_SHUTTLE', 'DISCONNECT']);
    const codes = frames
      .filter(({ frame }) => frame.type === 'UPDATE_USER_BOOKING_STATUS')
      .map(({ frame }) => frame.status);
    // Code 3 may occur but is not required here, unlike in the line-bus trip.
    expect(codes).toEqual(expect.arrayContaining([2, 4]));
  });
});

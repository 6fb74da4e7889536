import { expect, test, type APIRequestContext, type Page } from './fixtures';
import {
  PLACES,
  currentStopName,
  driverFrames,
  frameSequence,
  pressMainActionIfEnabled,
  resetBackend,
  resolveStop,
  signIn,
  startTripFromDetails,
  type Point,
} from './trackingDrive';
import { whileTimeRuns } from './passTime';

interface Sent {
  readonly lat: number;
  readonly lng: number;
}

function metresBetween(a: Sent, b: Sent): number {
  const rad = Math.PI / 180;
  const h =
    Math.sin(((b.lat - a.lat) * rad) / 2) ** 2 +
    Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(((b.lng - a.lng) * rad) / 2) ** 2;
  return 2 * 6_371_000 * Math.asin(Math.sqrt(h));
}

/** The positions the driver's socket sent, in order. */
async function sentPositions(request: APIRequestContext): Promise<Sent[]> {
  return (await driverFrames(request))
    .filter(({ frame }) => frame.type === 'UPDATE_LOCATION')
    .map(({ frame }) => ({ lat: Number(frame.latitude), lng: Number(frame.longitude) }));
}

/** The settings file asks for the development drive; the browser's own position never moves. */
async function useDevelopmentDrive(page: Page, speedKmh: number): Promise<void> {
  await page.route('**/.env', async (route) => {
    const response = await route.fetch();
    await route.fulfill({ response, body: `${await response.text()}\nDEV_DRIVE_SPEED_KMH=${speedKmh}\n` });
  });
}

/** On Street 36 of the stand-in's grid, 1.2 km west of Korba along it, 80 m east of an avenue. */
const ON_THE_STREET: Point = { lat: 30.09, lng: 31.31 };
/** On an avenue 890 m south of the street to Korba. */
const SOUTH_OF_KORBA: Point = { lat: 30.082, lng: 31.325 };
const KORBA = PLACES['Korba, Baghdad Street'] ?? ON_THE_STREET;

/** Where the directions requests of the page start, in order. */
function directionsOrigins(page: Page): Sent[] {
  const origins: Sent[] = [];
  page.on('request', (sent) => {
    if (!sent.url().includes('/maps/api/directions/json')) return;
    const [lat, lng] = (new URL(sent.url()).searchParams.get('origin') ?? '').split(',').map(Number);
    if (lat !== undefined && lng !== undefined) origins.push({ lat, lng });
  });
  return origins;
}

/** One tick of the development drive, which moves the vehicle on by a third of a second at its speed. */
const DRIVE_TICK_MS = 333;

/** The page's clock, in milliseconds. */
const pageNow = (page: Page) => page.evaluate(() => Date.now());

/**
 * Follows the development drive from stop to stop, resolving each stop's riders once the vehicle is there, until
 * the trip details screen replaces the tracking screen; `visited` gets each stop's name.
 */
async function driveEveryStop(page: Page, visited: string[]): Promise<void> {
  const details = page.getByTestId('trip-details');
  for (let guard = 0; guard < 12 && !(await details.isVisible()); guard += 1) {
    const name = await currentStopName(page);
    if (name === '') break;
    visited.push(name);
    // The vehicle reaches the stop by itself: its riders' rows or the main action appear there.
    await expect(
      page
        .getByTestId('stop-rows')
        .or(page.getByTestId('main-action-bar').getByRole('button', { disabled: false }))
        .or(details)
        .first(),
    ).toBeVisible({ timeout: 120_000 });
    if (await details.isVisible()) break;
    await resolveStop(page, { missOne: false, lineBus: false });
    for (let wait = 0; wait < 20; wait += 1) {
      if ((await details.isVisible()) || (await currentStopName(page)) !== name) break;
      await pressMainActionIfEnabled(page);
      await page.waitForTimeout(1000);
    }
  }
}

test.use({ screenshot: 'only-on-failure' });

test.describe('the development drive', () => {
  test.beforeEach(async ({ request, context }) => {
    await resetBackend(request);
    await context.grantPermissions(['geolocation']);
  });

  test('starts where the device is and moves along the road at the chosen speed', async ({
    page,
    context,
    request,
  }) => {
    test.setTimeout(120_000);
    await context.setGeolocation({ latitude: SOUTH_OF_KORBA.lat, longitude: SOUTH_OF_KORBA.lng });
    await useDevelopmentDrive(page, 150);
    const origins = directionsOrigins(page);
    await signIn(page);
    await startTripFromDetails(page, 'Korba, Baghdad Street');
    await expect(page.getByTestId('remaining-distance')).toHaveText(/\d/, { timeout: 15_000 });
    expect(origins).toContainEqual(SOUTH_OF_KORBA);
    // The distance may be drawn before the first position has reached the backend.
    await expect
      .poll(async () => (await sentPositions(request)).length, { timeout: 15_000 })
      .toBeGreaterThan(0);
    const [before, startedAt] = [(await sentPositions(request)).at(-1), await pageNow(page)];
    await page.waitForTimeout(6000);
    const [sent, endedAt] = [await sentPositions(request), await pageNow(page)];
    const [first, last] = [sent.at(0), sent.at(-1)];
    if (!first || !last || !before) throw new Error('No position sent');
    // Riders get the newest fix once the socket takes positions: if the drive set off before the socket was
    // authenticated, the first one sent is already a little way up the road, never farther than a second's drive.
    expect(metresBetween(first, SOUTH_OF_KORBA)).toBeLessThan(150 / 3.6);
    // Up the avenue at 150 km/h; positions go out about once a second, so the last one may lag by that much.
    const expectedM = (150 / 3.6) * ((endedAt - startedAt) / 1000);
    expect(metresBetween(before, last)).toBeGreaterThan(expectedM - 2 * (150 / 3.6));
    expect(metresBetween(before, last)).toBeLessThan(expectedM + 150 / 3.6);
    expect(last.lat).toBeGreaterThan(before.lat);
  });

  test('drives on through a route asked for afresh that turns back, to the stop', async ({
    page,
    context,
    request,
  }) => {
    test.setTimeout(120_000);
    await page.clock.install();
    await context.setGeolocation({ latitude: ON_THE_STREET.lat, longitude: ON_THE_STREET.lng });
    await useDevelopmentDrive(page, 200);
    const origins = directionsOrigins(page);
    await signIn(page);
    await startTripFromDetails(page, 'Korba, Baghdad Street');
    expect(await currentStopName(page)).toContain('Korba, Baghdad Street');
    await expect(page.getByTestId('remaining-distance')).toHaveText(/\d/, { timeout: 15_000 });
    expect(origins).toContainEqual(ON_THE_STREET);
    // 800 m along the street the route is asked for afresh; it begins by going back to the avenue behind.
    await whileTimeRuns(page, request, DRIVE_TICK_MS, () =>
      expect
        .poll(async () => metresBetween((await sentPositions(request)).at(-1) ?? ON_THE_STREET, KORBA), {
          timeout: 60_000,
        })
        .toBeLessThan(50),
    );
    const alongTheStreet = (origin: Sent) =>
      origin.lat === ON_THE_STREET.lat && origin.lng > ON_THE_STREET.lng + 0.007 && origin.lng < KORBA.lng;
    expect(origins.some(alongTheStreet)).toBe(true);
    // At the stop, its pick-up begins.
    await expect(page.getByText('Current Point', { exact: true })).toBeShown({ timeout: 15_000 });
  });

  test('drives an office trip through every stop on its own, to completion', async ({
    page,
    context,
    request,
  }) => {
    test.setTimeout(300_000);
    await page.clock.install();
    await context.setGeolocation({ latitude: SOUTH_OF_KORBA.lat, longitude: SOUTH_OF_KORBA.lng });
    await useDevelopmentDrive(page, 900);
    await signIn(page);
    await startTripFromDetails(page, 'Korba, Baghdad Street');
    const details = page.getByTestId('trip-details');
    const visited: string[] = [];
    await whileTimeRuns(page, request, DRIVE_TICK_MS, () => driveEveryStop(page, visited));
    await expect(details).toBeShown({ timeout: 60_000 });
    expect(visited.length).toBeGreaterThan(1);
    const sent = await sentPositions(request);
    // At 900 km/h the first position the backend records may be a second's drive (250 m) from the start.
    expect(metresBetween(sent[0] ?? KORBA, SOUTH_OF_KORBA)).toBeLessThan(260);
    const sequence = frameSequence(await driverFrames(request));
    expect(sequence.slice(-2)).toEqual(['COMPLETE_SHUTTLE', 'DISCONNECT']);
  });
});

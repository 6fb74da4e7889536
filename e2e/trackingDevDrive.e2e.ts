import { expect, test, type APIRequestContext, type Page } from './fixtures';
import {
  currentStopName,
  driverFrames,
  frameSequence,
  pressMainActionIfEnabled,
  resetBackend,
  resolveStop,
  signIn,
  startTripFromDetails,
} from './trackingDrive';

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

test.use({ screenshot: 'only-on-failure' });

test.describe('the development drive', () => {
  test.beforeEach(async ({ request, context }) => {
    await resetBackend(request);
    await context.grantPermissions(['geolocation']);
  });

  test('moves the vehicle along the road at a town speed', async ({ page, request }) => {
    test.setTimeout(120_000);
    await useDevelopmentDrive(page, 40);
    await signIn(page);
    await startTripFromDetails(page, 'Korba, Baghdad Street');
    await page.waitForTimeout(20_000);
    const sent = await sentPositions(request);
    const [first, last] = [sent.at(0), sent.at(-1)];
    if (!first || !last) throw new Error('No position sent');
    // 20 s at 40 km/h is 222 m.
    expect(metresBetween(first, last)).toBeGreaterThan(120);
  });

  test('drives an office trip through every stop on its own, to completion', async ({ page, request }) => {
    test.setTimeout(300_000);
    await useDevelopmentDrive(page, 900);
    await signIn(page);
    await startTripFromDetails(page, 'Korba, Baghdad Street');
    const details = page.getByTestId('trip-details');
    const visited: string[] = [];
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
    await expect(details).toBeShown({ timeout: 60_000 });
    expect(visited.length).toBeGreaterThan(1);
    expect((await sentPositions(request)).length).toBeGreaterThan(10);
    const sequence = frameSequence(await driverFrames(request));
    expect(sequence.slice(-2)).toEqual(['COMPLETE_SHUTTLE', 'DISCONNECT']);
  });
});

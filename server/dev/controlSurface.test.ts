/*
 * Checks the "/dev" routes from outside: each scenario arms or resets something over HTTP, calls a
 * driver route as the app would, and reads the trip back to learn whether the route really ran.
 * Trip 1 is the probe, with status 1 before it is started and 2 after. One backend serves the
 * whole first group, so scenarios that depend on the trip reset the data first, and armed failures
 * must be used up before the next scenario. A second backend shows that the surface is absent when
 * its setting is off.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestBackend } from '../testing/testBackend';

describe('development control surface', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await TestBackend.start();
  });
  afterAll(() => backend.close());

  const checkVersion = () => backend.post('/driver/checkversion', { Version: '1.0.0' });

  it('makes a path answer an HTML page with the chosen status for the next N calls only', async () => {
    await backend.post('/dev/failures', {
      path: '/driver/checkversion',
      status: '502',
      html: '1',
      count: '2',
    });
    // The calls run one after another and each uses up one of the two: remaining goes 2, 1, 0, the
    // spent rule is removed, and the third call reaches the route.
    const first = await checkVersion();
    const second = await checkVersion();
    expect([first.status, second.status]).toEqual([502, 502]);
    expect(first.headers.get('content-type')).toContain('text/html');
    expect((await checkVersion()).status).toBe(200);
  });

  it('answers an armed JSON failure with its status and a Message', async () => {
    // No count or message is sent, so the defaults apply: one failure with the text "Injected
    // failure". The single call below uses it up.
    await backend.post('/dev/failures', { path: '/driver/checkversion', status: '500' });
    const failed = await checkVersion();
    expect(failed.status).toBe(500);
    expect(failed.body.Message).toBe('Injected failure');
  });

  // Both rows give the client the same 409; only the trip's status tells them apart. An empty
  // afterHandling reads as off, so the route is skipped and the trip stays at 1, while "1" lets
  // the route start it first.
  it.each([
    ['instead of the route', '', 1],
    ['after the route did its work', '1', 2],
  ])('answers an armed 409 with its own Message %s', async (_when, afterHandling, tripStatus) => {
    await backend.post('/dev/reset');
    const token = await backend.signIn();
    await backend.post('/dev/failures', {
      path: '/driver/starttrip',
      status: '409',
      message: 'Trip already started',
      afterHandling,
    });
    const answer = await backend.post('/driver/starttrip', { TripID: '1' }, token);
    expect(answer.status).toBe(409);
    expect(answer.headers.get('content-type')).toContain('application/json');
    // Compares the whole body, so fields from the route's own answer must not show through when it
    // is replaced after handling.
    expect(answer.body).toEqual({ Code: 409, Status: 'Error', Message: 'Trip already started' });
    const trip = await backend.get('/driver/tripdetails?TripID=1', token);
    expect((trip.body.Trip as { Status: number }).Status).toBe(tripStatus);
    // The rule is spent, so this answer comes from the route itself: 200 if the trip was never
    // started, 409 if the first call had started it behind the injected conflict.
    expect((await backend.post('/driver/starttrip', { TripID: '1' }, token)).status).toBe(
      tripStatus === 1 ? 200 : 409,
    );
  });

  it.each([
    ['a request lost on its way: the trip stays as it was', { drop: '1' }, 1],
    ['an answer lost after the trip started', { drop: '1', afterHandling: '1' }, 2],
    ['an answer held 300 ms after the trip started', { delayMs: '300', afterHandling: '1' }, 2],
  ])('stages %s', async (_staging, rule, tripStatus) => {
    await backend.post('/dev/reset');
    const token = await backend.signIn();
    await backend.post('/dev/failures', { path: '/driver/starttrip', ...rule });
    // Shorter than the 300 ms delay, so in the last row the client gives up first. In the two drop
    // rows the closed connection is what rejects the request.
    const gaveUp = AbortSignal.timeout(150);
    await expect(
      backend.request('POST', '/driver/starttrip', {
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/x-www-form-urlencoded' },
        body: 'TripID=1',
        signal: gaveUp,
      }),
    ).rejects.toThrow();
    // Read on a fresh request, since the lost answer cannot say whether the backend acted.
    const trip = await backend.get('/driver/tripdetails?TripID=1', token);
    expect((trip.body.Trip as { Status: number }).Status).toBe(tripStatus);
  });

  it('answers an armed success status with the success shape and its Message, without running the route', async () => {
    await backend.post('/dev/reset');
    const token = await backend.signIn();
    await backend.post('/dev/failures', { path: '/driver/starttrip', status: '200', message: 'On its way' });
    const answer = await backend.post('/driver/starttrip', { TripID: '1' }, token);
    // A status below 400 takes the success shape. The rule answers before the route runs, which is
    // why the trip is still at 1 afterwards.
    expect([answer.status, answer.body]).toEqual([
      200,
      { Code: 200, Status: 'Success', Message: 'On its way' },
    ]);
    const trip = await backend.get('/driver/tripdetails?TripID=1', token);
    expect((trip.body.Trip as { Status: number }).Status).toBe(1);
  });

  it('holds a request for the chosen delay and then lets it through', async () => {
    // Without a status or drop, the rule only sleeps and then lets the request go on to its route.
    await backend.post('/dev/failures', { path: '/driver/checkversion', delayMs: '300' });
    const started = Date.now();
    const answer = await checkVersion();
    expect(answer.status).toBe(200);
    // Ten milliseconds of slack, because timers and Date.now() round differently and a 300 ms wait
    // can measure slightly less.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
  });

  it('resets the data to the seed and keeps signed-in drivers signed in', async () => {
    // Taken before the reset and used after it: the last request succeeds only if the session
    // survived the reseed. The started trip and the shifted clock give the reset something to
    // undo.
    const token = await backend.signIn();
    await backend.post('/driver/starttrip', { TripID: '1' }, token);
    await backend.post('/dev/clock', { shiftMinutes: '30' });
    expect((await backend.post('/dev/reset')).status).toBe(200);
    expect((await backend.get('/dev/clock')).body.ShiftMs).toBe(0);
    const trip = await backend.get('/driver/tripdetails?TripID=1', token);
    expect(trip.status).toBe(200);
    expect((trip.body.Trip as { Status: number }).Status).toBe(1);
  });
});

describe('without the development setting', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await TestBackend.start({ DEV_CONTROL: '0' });
  });
  afterAll(() => backend.close());

  // The second row asks for HTML, as a browser would, and must still get the JSON answer.
  it.each([
    ['POST', '/dev/reset', 'application/json'],
    ['GET', '/dev/clock', 'text/html'],
  ])('answers %s %s with JSON 404', async (method, pathName, accept) => {
    const answer = await backend.request(method, pathName, { headers: { accept } });
    expect(answer.status).toBe(404);
    expect(answer.body.Message).toBe('Not found');
  });
});

/*
 * Runs one backend in the test process's charge and checks its tracking socket from both ends: a
 * driver sends trip frames, riders watching the trip receive them, and the /dev routes expose what
 * was recorded. Each test starts from reset data and a fresh driver token, then opens its own
 * sockets, which are closed afterwards. Trip state is changed over HTTP, while sign-in to
 * tracking, watching and trip frames go over the socket. To show that nothing was broadcast, tests
 * make a PING round trip or another exchange first and then look at the frames still pending.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { TestBackend } from '../testing/testBackend';
import { SocketClient } from '../testing/socketClient';
import { secondDriver, seedRiders } from '../db/seedPeople';

// Seed order: trip 1 is the demo driver's office trip of today; riders 1 (Omar) and 2 (Salma) board it.
const TRIP = '1';
const OMAR = seedRiders[0]?.token ?? '';
const LAILA = seedRiders[6]?.token ?? '';

describe('tracking server', () => {
  let backend: TestBackend;
  let token: string;
  const sockets: SocketClient[] = [];
  beforeAll(async () => {
    backend = await TestBackend.start();
  });
  beforeEach(async () => {
    // The reset comes before the sign-in, so the token belongs to the state the test runs on.
    await backend.post('/dev/reset');
    token = await backend.signIn();
  });
  afterEach(() => {
    // splice(0) empties the shared list as it returns it, so no socket is closed again after the
    // next test.
    for (const socket of sockets.splice(0)) socket.close();
  });
  afterAll(() => backend.close());

  const open = async (): Promise<SocketClient> => {
    const socket = await SocketClient.open(`${backend.origin.replace('http', 'ws')}/tracking`);
    sockets.push(socket);
    return socket;
  };

  // The trip is started over HTTP first, because the server refuses positions for a trip that is
  // not in progress, even from its own driver.
  const driverOnTrip = async (): Promise<SocketClient> => {
    await backend.post('/driver/starttrip', { TripID: TRIP }, token);
    const driver = await open();
    driver.send({ type: 'AUTHENTICATE', token, user_type: 'Driver', user_id: '1' });
    await driver.next('AUTH_SUCCESS');
    return driver;
  };

  // Returns before WATCH_SHUTTLE is answered, so a test that needs the rider to be watching must
  // await TRIP_SNAPSHOT before the driver sends.
  const riderWatching = async (riderToken: string): Promise<SocketClient> => {
    const rider = await open();
    rider.send({ type: 'AUTHENTICATE', token: riderToken, user_type: 'Rider' });
    await rider.next('AUTH_SUCCESS');
    rider.send({ type: 'WATCH_SHUTTLE', shuttle_id: TRIP });
    return rider;
  };

  it.each([
    ['an unknown token', { type: 'AUTHENTICATE', token: 'nope', user_type: 'Driver', user_id: '1' }],
    ['another driver’s id', { type: 'AUTHENTICATE', token: '<token>', user_type: 'Driver', user_id: '2' }],
    ['a missing user type', { type: 'AUTHENTICATE', token: '<token>' }],
  ])('answers AUTHENTICATE with %s by ERROR and keeps the connection open', async (_case, frame) => {
    const socket = await open();
    // The case table is built before beforeEach has fetched a token, so '<token>' marks where the
    // real one goes. Only the unknown-token case sends its own text.
    socket.send({ ...frame, token: frame.token === '<token>' ? token : frame.token });
    expect((await socket.next('ERROR')).type).toBe('ERROR');
    // An answered PING shows that the server still serves this connection, which the client's open
    // state alone would not prove.
    socket.send({ type: 'PING' });
    await socket.next('PONG');
    expect(socket.isOpen).toBe(true);
  });

  it('authenticates a driver and refuses trip frames before that', async () => {
    const socket = await open();
    socket.send({ type: 'START_SHUTTLE' });
    expect((await socket.next('ERROR')).message).toBe('Not authenticated');
    // Text that is not JSON gets an ERROR too, and neither refusal spoils the connection: the
    // AUTHENTICATE that follows on it succeeds.
    socket.send('not json');
    await socket.next('ERROR');
    socket.send({ type: 'AUTHENTICATE', token, user_type: 'Driver', user_id: '1' });
    expect(await socket.next('AUTH_SUCCESS')).toMatchObject({ user_id: '1' });
  });

  it('fans the driver’s frames out to the riders watching that trip, and records them', async () => {
    const driver = await driverOnTrip();
    const rider = await riderWatching(OMAR);
    const snapshot = await rider.next('TRIP_SNAPSHOT');
    expect((snapshot.stops as unknown[]).length).toBe(5);
    // The booking stands at 1 when the rider joins; the driver's status frame further down moves
    // it to 2.
    expect(snapshot.booking_status).toBe(1);

    // The frame names no trip. The server finds the driver's trip itself and adds its id to what
    // the rider receives, as the next check shows.
    driver.send({ type: 'START_SHUTTLE' });
    expect(await rider.next('START_SHUTTLE')).toMatchObject({ shuttle_id: TRIP });
    driver.send({
      type: 'UPDATE_LOCATION',
      latitude: 30.09,
      longitude: 31.32,
      heading: 90,
      speed: 20,
      shuttle_id: TRIP,
    });
    expect(await rider.next('UPDATE_LOCATION')).toMatchObject({
      latitude: 30.09,
      longitude: 31.32,
      shuttle_id: TRIP,
    });
    driver.send({ type: 'UPDATE_USER_BOOKING_STATUS', user_id: '1', shuttle_id: TRIP, status: 2 });
    expect(await rider.next('UPDATE_USER_BOOKING_STATUS')).toMatchObject({ user_id: '1', status: 2 });
    driver.send({ type: 'COMPLETE_SHUTTLE' });
    await rider.next('COMPLETE_SHUTTLE');
    driver.send({ type: 'DISCONNECT', reason: 'Trip completed' });
    await rider.next('DISCONNECT');

    const recorded = await backend.get(`/dev/tracking-frames?trip=${TRIP}`);
    // Entries from other senders are filtered out, and the list must match exactly, so a missing,
    // extra or reordered driver frame fails the test.
    const types = (recorded.body.Data as { frame: { type: string }; from: string }[])
      .filter((entry) => entry.from === 'driver')
      .map((entry) => entry.frame.type);
    expect(types).toEqual([
      'START_SHUTTLE',
      'UPDATE_LOCATION',
      'UPDATE_USER_BOOKING_STATUS',
      'COMPLETE_SHUTTLE',
      'DISCONNECT',
    ]);
    // The whole answer is searched, not just the driver's entries, so the driver's token may not
    // appear in any recorded frame of this trip.
    expect(JSON.stringify(recorded.body)).not.toContain(token);
  });

  it('hands a rider who joins late the last position', async () => {
    const driver = await driverOnTrip();
    driver.send({
      type: 'UPDATE_LOCATION',
      latitude: 30.091,
      longitude: 31.323,
      heading: 0,
      shuttle_id: TRIP,
    });
    // Waits until the record holds two entries, so that the position has been handled before the
    // rider joins. Without this, the snapshot could be built too early to contain it.
    await expect
      .poll(async () => ((await backend.get('/dev/tracking-frames')).body.Data as unknown[]).length)
      .toBe(2);
    const rider = await riderWatching(OMAR);
    expect((await rider.next('TRIP_SNAPSHOT')).last_location).toMatchObject({ latitude: 30.091 });
  });

  it('restarting closes every connection, forgets who was signed in, and takes connections again after the pause', async () => {
    const driver = await driverOnTrip();
    const rider = await riderWatching(OMAR);
    await backend.post('/dev/tracking-restart', { downMs: '400' });
    // 1012 is the WebSocket close code for a service restart. A client connecting during the 400
    // ms pause is let in and then closed with 1013, try again later.
    expect(await Promise.all([driver.closed(), rider.closed()])).toEqual([1012, 1012]);
    expect(await (await open()).closed()).toBe(1013);

    // 450 ms outlasts the 400 ms pause, so the next connection is accepted.
    await new Promise((resolve) => setTimeout(resolve, 450));
    const again = await open();
    // Being signed in belongs to the connection, so the new one starts without it. The token
    // itself survives the restart and works again below.
    again.send({ type: 'UPDATE_LOCATION', latitude: 30.09, longitude: 31.32, heading: 0, shuttle_id: TRIP });
    expect((await again.next('ERROR')).message).toBe('Not authenticated');
    again.send({ type: 'AUTHENTICATE', token, user_type: 'Driver', user_id: '1' });
    await again.next('AUTH_SUCCESS');
  });

  it('keeps riders of other trips and riders without a booking out', async () => {
    const driver = await driverOnTrip();
    const stranger = await riderWatching(LAILA);
    expect((await stranger.next('ERROR')).message).toBe('You have no booking on this trip');
    driver.send({ type: 'UPDATE_LOCATION', latitude: 30.09, longitude: 31.32, heading: 0, shuttle_id: TRIP });
    // Signing Omar in and awaiting his snapshot takes several round trips after the position was
    // sent, which gives a wrongly delivered frame time to reach the stranger.
    const rider = await riderWatching(OMAR);
    await rider.next('TRIP_SNAPSHOT');
    expect(stranger.pending().some((frame) => frame.type === 'UPDATE_LOCATION')).toBe(false);
  });

  // Each case gives a frame and a fragment of the expected error message. The frames are otherwise
  // well formed, so that the named defect is what gets them refused: latitude 95 lies above 90,
  // for instance.
  it.each([
    [
      'another driver’s trip',
      { type: 'UPDATE_LOCATION', latitude: 30, longitude: 31, heading: 0, shuttle_id: '36' },
      'Not your trip',
    ],
    [
      'a latitude out of range',
      { type: 'UPDATE_LOCATION', latitude: 95, longitude: 31, heading: 0 },
      'latitude',
    ],
    [
      'an unknown status',
      { type: 'UPDATE_USER_BOOKING_STATUS', user_id: '1', shuttle_id: TRIP, status: 9 },
      'status',
    ],
    [
      'a rider not on the trip',
      { type: 'UPDATE_USER_BOOKING_STATUS', user_id: '7', shuttle_id: TRIP, status: 2 },
      'No such rider',
    ],
  ])('refuses a frame for %s and broadcasts nothing', async (_case, frame, message) => {
    const driver = await driverOnTrip();
    const rider = await riderWatching(OMAR);
    await rider.next('TRIP_SNAPSHOT');
    driver.send(frame);
    expect(String((await driver.next('ERROR')).message)).toContain(message);
    // Another round trip on the driver's connection gives a broadcast time to show. The snapshot
    // has already been taken out by next, so the rider's pending list must be empty.
    driver.send({ type: 'PING' });
    await driver.next('PONG');
    expect(rider.pending()).toEqual([]);
  });

  describe('trip frames outside the trip', () => {
    // Unlike driverOnTrip, this leaves the trip alone, so each test decides what state it is in.
    const authenticated = async (): Promise<SocketClient> => {
      const driver = await open();
      driver.send({ type: 'AUTHENTICATE', token, user_type: 'Driver', user_id: '1' });
      await driver.next('AUTH_SUCCESS');
      return driver;
    };
    // Completes the trip at the present time and then moves the backend's clock forward, so that
    // the completion lies 20 minutes back without waiting.
    const completedLongAgo = async (): Promise<void> => {
      await backend.post('/driver/starttrip', { TripID: TRIP }, token);
      await backend.post('/driver/settripstatus', { TripID: TRIP, Status: '3' }, token);
      await backend.post('/dev/clock', { shiftMinutes: '20' });
    };
    afterEach(async () => {
      // Puts the clock back after each test here, including those that never moved it, so the
      // shift cannot reach a later test.
      await backend.post('/dev/clock', { shiftMinutes: '0' });
    });

    it.each([
      ['not started yet', () => Promise.resolve()],
      ['completed 20 minutes ago', completedLongAgo],
    ])('refuses positions and rider statuses for the driver’s own trip %s', async (_case, arrange) => {
      await arrange();
      const rider = await riderWatching(OMAR);
      await rider.next('TRIP_SNAPSHOT');
      const driver = await authenticated();
      // Clears what setting up has recorded, so the four refusals below are the whole record.
      await backend.request('DELETE', '/dev/tracking-frames');
      const frames = [
        { type: 'UPDATE_LOCATION', latitude: 30.09, longitude: 31.32, heading: 0, shuttle_id: TRIP },
        { type: 'UPDATE_USER_BOOKING_STATUS', user_id: '1', shuttle_id: TRIP, status: 4 },
        { type: 'START_SHUTTLE' },
        { type: 'COMPLETE_SHUTTLE' },
      ];
      // Each refusal is awaited before the next frame goes out, so one ERROR cannot stand in for
      // another.
      for (const frame of frames) {
        driver.send(frame);
        expect((await driver.next('ERROR')).type).toBe('ERROR');
      }
      rider.send({ type: 'PING' });
      await rider.next('PONG');
      expect(rider.pending()).toEqual([]);
      const recorded = (await backend.get(`/dev/tracking-frames`)).body.Data as { accepted: boolean }[];
      // Refused frames are still recorded, marked as not accepted.
      expect(recorded.map((entry) => entry.accepted)).toEqual([false, false, false, false]);
    });

    it('takes them once the trip has started', async () => {
      const driver = await authenticated();
      driver.send({
        type: 'UPDATE_LOCATION',
        latitude: 30.09,
        longitude: 31.32,
        heading: 0,
        shuttle_id: TRIP,
      });
      // The driver signed in before the trip started. The same frame is accepted on this same
      // connection after starttrip, so the trip's state is checked per frame and not fixed at
      // AUTHENTICATE.
      expect((await driver.next('ERROR')).message).toBe('Trip not in progress');
      await backend.post('/driver/starttrip', { TripID: TRIP }, token);
      const rider = await riderWatching(OMAR);
      await rider.next('TRIP_SNAPSHOT');
      driver.send({
        type: 'UPDATE_LOCATION',
        latitude: 30.09,
        longitude: 31.32,
        heading: 0,
        shuttle_id: TRIP,
      });
      expect(await rider.next('UPDATE_LOCATION')).toMatchObject({ shuttle_id: TRIP, latitude: 30.09 });
    });
  });

  it('takes COMPLETE_SHUTTLE on a fresh connection for the trip the driver has just completed', async () => {
    const driver = await driverOnTrip();
    const rider = await riderWatching(OMAR);
    await rider.next('TRIP_SNAPSHOT');
    // The trip is completed over HTTP while the driver has left the socket. COMPLETE_SHUTTLE on
    // the new connection still reaches the waiting rider because the trip has only just ended; 20
    // minutes after completion the same frame is refused.
    driver.close();
    await backend.post('/driver/settripstatus', { TripID: TRIP, Status: '3' }, token);
    const again = await open();
    again.send({ type: 'AUTHENTICATE', token, user_type: 'Driver', user_id: '1' });
    await again.next('AUTH_SUCCESS');
    again.send({ type: 'COMPLETE_SHUTTLE' });
    expect(await rider.next('COMPLETE_SHUTTLE')).toMatchObject({ shuttle_id: TRIP });
  });

  it('refuses START_SHUTTLE from a driver with no trip in progress', async () => {
    // The second driver needs a token of their own, since AUTHENTICATE refuses a user_id that does
    // not match the token.
    const other = await backend.signIn(secondDriver.mobileNumber);
    const socket = await open();
    socket.send({ type: 'AUTHENTICATE', token: other, user_type: 'Driver', user_id: '2' });
    await socket.next('AUTH_SUCCESS');
    // With no shuttle_id in the frame, the server has to look for the driver's trip in progress,
    // and finding none it answers with an error.
    socket.send({ type: 'START_SHUTTLE' });
    expect((await socket.next('ERROR')).message).toBe('No trip in progress');
  });
});

/*
 * Opens tracking sockets against a backend and checks which connections are closed, which frames
 * are dropped, what the frame log keeps and what reaches riders. The harness registers the hooks
 * for a suite and hands back helpers that open sockets already signed in, so that a test can begin
 * with a driver on trip 1 or a rider watching it. An accepted position gets no answer of its own,
 * so tests wait for a PONG, for a forwarded frame or for a fixed time before they look at the
 * result.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { TestBackend } from '../testing/testBackend';
import { SocketClient } from '../testing/socketClient';
import { seedRiders } from '../db/seedPeople';

// Seed order: trip 1 is the demo driver's office trip of today; riders 1 (Omar) and 2 (Salma) board it.
const TRIP = '1';
const OMAR = seedRiders[0]?.token ?? '';
const SALMA = seedRiders[1]?.token ?? '';
/**
 * Four of these fit into the 256 KiB the log may keep for a trip (240,000 of 262,144 bytes); a
 * fifth does not.
 */
const BIG = 'x'.repeat(60_000);

interface Harness {
  backend: TestBackend;
  token: string;
  open: () => Promise<SocketClient>;
  driver: () => Promise<SocketClient>;
  rider: (riderToken: string) => Promise<SocketClient>;
}

/** A backend with the given limits, a signed-in demo driver on trip 1, and sockets closed after each test. */
function harness(environment: NodeJS.ProcessEnv): Harness {
  const sockets: SocketClient[] = [];
  // The object starts empty and the hooks fill in its backend and token, so those two exist only
  // once a test runs. Read them through the object at that point; taken out in the describe body
  // they would be undefined.
  const state = {} as Harness;
  // These hooks attach to the describe block being set up, so harness must be called in its body
  // and not inside a test.
  beforeAll(async () => {
    state.backend = await TestBackend.start(environment);
  });
  beforeEach(async () => {
    // The order matters: the reset comes first so that it cannot undo the session and the started
    // trip, and starttrip needs the token.
    await state.backend.post('/dev/reset');
    state.token = await state.backend.signIn();
    await state.backend.post('/driver/starttrip', { TripID: TRIP }, state.token);
  });
  afterEach(() => {
    for (const socket of sockets.splice(0)) socket.close();
  });
  afterAll(() => state.backend.close());

  state.open = async () => {
    const socket = await SocketClient.open(`${state.backend.origin.replace('http', 'ws')}/tracking`);
    sockets.push(socket);
    return socket;
  };
  state.driver = async () => {
    const socket = await state.open();
    socket.send({ type: 'AUTHENTICATE', token: state.token, user_type: 'Driver', user_id: '1' });
    await socket.next('AUTH_SUCCESS');
    return socket;
  };
  state.rider = async (riderToken) => {
    const socket = await state.open();
    socket.send({ type: 'AUTHENTICATE', token: riderToken, user_type: 'Rider' });
    await socket.next('AUTH_SUCCESS');
    socket.send({ type: 'WATCH_SHUTTLE', shuttle_id: TRIP });
    await socket.next('TRIP_SNAPSHOT');
    return socket;
  };
  return state;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Sends a PING and waits for its PONG, so that every frame sent before has been handled. */
async function settle(socket: SocketClient): Promise<void> {
  socket.send({ type: 'PING' });
  await socket.next('PONG');
}

describe('tracking connections under abuse', () => {
  const h = harness({
    TRACKING_AUTH_TIMEOUT_SECONDS: '1',
    TRACKING_FRAMES_PER_SECOND: '5',
    TRACKING_SOCKETS_PER_ADDRESS: '3',
  });

  // Each scenario returns what it saw, which is compared with the last column. Where a connection
  // is closed, that is the WebSocket close code: 1008 stands for a policy violation, 1013 for try
  // again later.
  it.each([
    [
      'a socket that never authenticates is closed when its time is up',
      async () => (await h.open()).closed(2500),
      1008,
    ],
    [
      'a socket whose AUTHENTICATE failed is closed as well',
      async () => {
        const socket = await h.open();
        socket.send({ type: 'AUTHENTICATE', token: 'nope', user_type: 'Driver' });
        await socket.next('ERROR');
        return socket.closed(2500);
      },
      1008,
    ],
    [
      'an authenticated driver stays connected past that time',
      async () => {
        const socket = await h.driver();
        await pause(1300);
        return socket.isOpen;
      },
      true,
    ],
    [
      'one address cannot hold more connections than allowed',
      async () => {
        await Promise.all([h.driver(), h.rider(OMAR), h.rider(SALMA)]);
        return (await h.open()).closed();
      },
      1013,
    ],
    [
      'a closed connection frees its place for the next one',
      async () => {
        const [first] = await Promise.all([h.driver(), h.rider(OMAR), h.rider(SALMA)]);
        first.close();
        await first.closed();
        // The client's side has seen the close by now; the pause gives the server time to free the
        // place too.
        await pause(50);
        return (await h.driver()).isOpen;
      },
      true,
    ],
    [
      'frames over the allowance of a second are dropped with one ERROR',
      async () => {
        const socket = await h.driver();
        // Four of the 20 PINGs are answered and the other 16 are dropped with a single ERROR
        // between them. The count holds if the handshake and the burst fall into the same second.
        for (let index = 0; index < 20; index += 1) socket.send({ type: 'PING' });
        await pause(300);
        const answers = socket.pending().map((frame) => frame.type);
        return [answers.filter((type) => type === 'PONG').length, answers.filter((type) => type === 'ERROR')];
      },
      // The handshake was the first of the second's five frames.
      [4, ['ERROR']],
    ],
    [
      'the allowance comes back in the next second',
      async () => {
        const socket = await h.driver();
        for (let index = 0; index < 20; index += 1) socket.send({ type: 'PING' });
        await pause(1100);
        socket.send({ type: 'PING' });
        await pause(200);
        return socket.pending().filter((frame) => frame.type === 'PONG').length;
      },
      5,
    ],
  ])('%s', async (_case, scenario, expected) => {
    expect(await scenario()).toEqual(expected);
  });
});

interface Kept {
  from: string;
  tripId: string | null;
  frame: Record<string, unknown>;
}

describe('the tracking frame log', () => {
  const h = harness({});
  const kept = async (): Promise<Kept[]> => (await h.backend.get('/dev/tracking-frames')).body.Data as Kept[];

  it.each([
    ['an unauthenticated socket', async () => h.open()],
    ['a rider', async () => h.rider(OMAR)],
  ])('keeps nothing that %s sends', async (_case, connect) => {
    const socket = await connect();
    for (let index = 0; index < 10; index += 1) {
      socket.send({ type: 'UPDATE_LOCATION', latitude: 30, longitude: 31, shuttle_id: TRIP, junk: BIG });
    }
    await settle(socket);
    expect(await kept()).toEqual([]);
  });

  it('keeps a bounded number of bytes per trip, dropping the oldest', async () => {
    const driver = await h.driver();
    for (let index = 0; index < 12; index += 1) {
      driver.send({
        type: 'UPDATE_LOCATION',
        latitude: 30,
        longitude: 31,
        shuttle_id: TRIP,
        n: index,
        junk: BIG,
      });
    }
    await settle(driver);
    const ofTrip = (await kept()).filter((entry) => entry.tripId === TRIP);
    const bytes = ofTrip.reduce((sum, entry) => sum + JSON.stringify(entry.frame).length, 0);
    expect(bytes).toBeLessThanOrEqual(256 * 1024);
    // Each frame takes a little over 60,000 bytes, so the last four stay and frames 0 to 7 are
    // gone. The counts checked below still say 12: dropping a frame from the log does not lower
    // them.
    expect(ofTrip.map((entry) => entry.frame.n)).toEqual([8, 9, 10, 11]);
    const counts = (await h.backend.get('/dev/tracking-frames')).body.Counts;
    expect(counts).toEqual({ AUTHENTICATE: 1, UPDATE_LOCATION: 12 });
    // Frames outside the trip (the handshake) keep their own share.
    expect((await kept()).some((entry) => entry.frame.type === 'AUTHENTICATE')).toBe(true);
  });
});

describe('what riders are sent', () => {
  const h = harness({});

  // Frames sent without a shuttle_id come out with the driver's trip filled in, and the booking
  // status gains a status_text; accuracy and reason are left out.
  it.each([
    [
      'a position',
      { type: 'UPDATE_LOCATION', latitude: 30.09, longitude: 31.32, heading: 90, speed: 12, accuracy: 5 },
      {
        type: 'UPDATE_LOCATION',
        shuttle_id: TRIP,
        latitude: 30.09,
        longitude: 31.32,
        heading: 90,
        speed: 12,
      },
    ],
    ['a trip start', { type: 'START_SHUTTLE' }, { type: 'START_SHUTTLE', shuttle_id: TRIP }],
    [
      'a going offline',
      { type: 'DISCONNECT', reason: 'Trip completed' },
      { type: 'DISCONNECT', shuttle_id: TRIP },
    ],
    [
      'the rider’s own booking status',
      { type: 'UPDATE_USER_BOOKING_STATUS', user_id: '1', shuttle_id: TRIP, status: 2 },
      {
        type: 'UPDATE_USER_BOOKING_STATUS',
        shuttle_id: TRIP,
        user_id: '1',
        status: 2,
        status_text: 'Checked In',
      },
    ],
  ])('forwards only the members riders read of %s', async (_case, frame, forwarded) => {
    const driver = await h.driver();
    const rider = await h.rider(OMAR);
    driver.send({ ...frame, junk: BIG, nested: { token: 'secret' } });
    // toEqual fails on an extra member, so this also shows that junk and nested were left behind.
    expect(await rider.next(frame.type)).toEqual(forwarded);
  });

  it('tells each rider only of their own booking', async () => {
    const driver = await h.driver();
    const omar = await h.rider(OMAR);
    const salma = await h.rider(SALMA);
    driver.send({ type: 'UPDATE_USER_BOOKING_STATUS', user_id: '2', shuttle_id: TRIP, status: 2 });
    expect(await salma.next('UPDATE_USER_BOOKING_STATUS')).toMatchObject({ user_id: '2' });
    // A frame that goes to both riders serves as a marker: frames on one socket keep their order,
    // so a booking status sent to Omar would have come before it.
    driver.send({ type: 'START_SHUTTLE' });
    await omar.next('START_SHUTTLE');
    expect(omar.pending()).toEqual([]);
  });

  it('hands a late rider the checked position, not the frame as sent', async () => {
    const driver = await h.driver();
    driver.send({ type: 'UPDATE_LOCATION', latitude: 30.1, longitude: 31.3, shuttle_id: TRIP, junk: BIG });
    await settle(driver);
    const rider = await h.rider(OMAR);
    // The helper has already used up the snapshot of its own WATCH_SHUTTLE, so a second request is
    // needed to get one to look at.
    rider.send({ type: 'WATCH_SHUTTLE', shuttle_id: TRIP });
    expect((await rider.next('TRIP_SNAPSHOT')).last_location).toEqual({
      type: 'UPDATE_LOCATION',
      shuttle_id: TRIP,
      latitude: 30.1,
      longitude: 31.3,
    });
  });
});

/*
 * Drives a running backend over HTTP and WebSocket to pin down how a one-time code ends, how often
 * codes may be asked for, and what the tracking server refuses from a driver. The first and third
 * suites share one backend each and reset it before each test, so that counts and sessions do not
 * carry over. The middle suite starts a backend per test, because the limits it varies are given
 * at start. Requests are awaited one by one, since the expected answer depends on how many came
 * before.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { TEST_OTP, TestBackend } from '../testing/testBackend';
import { SocketClient } from '../testing/socketClient';
import { demoDriver, secondDriver, seedRiders } from '../db/seedPeople';

const number = { CountryCode: '+20', MobileNumber: demoDriver.mobileNumber };
/**
 * The tests need this code to differ from TEST_OTP: were the two equal, the tries meant to fail
 * would sign in.
 */
const WRONG = { ...number, OTP: '000000' };

describe('one-time codes', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await TestBackend.start();
  });
  beforeEach(async () => {
    await backend.post('/dev/reset');
  });
  afterAll(() => backend.close());

  const wrongCodes = async (count: number): Promise<number[]> => {
    const statuses: number[] = [];
    for (let attempt = 0; attempt < count; attempt += 1) {
      statuses.push((await backend.post('/driver/verify', WRONG)).status);
    }
    return statuses;
  };

  it('ends the code, not the account, after five wrong codes: the driver’s next login signs in', async () => {
    await backend.post('/driver/login', number);
    // Tries one to four answer 401 and the fifth 429, which also ends the code: the right code
    // sent next gets 401. The login after it gets 200 at once, so the wrong tries put no hold on
    // the number itself.
    expect(await wrongCodes(5)).toEqual([401, 401, 401, 401, 429]);
    expect((await backend.post('/driver/verify', { ...number, OTP: TEST_OTP })).status).toBe(401);
    expect((await backend.post('/driver/login', number)).status).toBe(200);
    expect((await backend.post('/driver/verify', { ...number, OTP: TEST_OTP })).status).toBe(200);
  });

  it('gives each new code its own five tries and starts afresh after a right code', async () => {
    await backend.post('/driver/login', number);
    // Four wrong tries leave the first code one short of its end. If the resent code took over
    // that count, its first wrong try would already give 429; the expected list has four 401s
    // before it.
    await wrongCodes(4);
    expect((await backend.post('/driver/resendotp', number)).status).toBe(200);
    expect(await wrongCodes(5)).toEqual([401, 401, 401, 401, 429]);
    await backend.post('/driver/login', number);
    await wrongCodes(4);
    expect((await backend.post('/driver/verify', { ...number, OTP: TEST_OTP })).status).toBe(200);
  });

  it('accepts no code that was cancelled, never asked for, or asked for by another number', async () => {
    await backend.post('/driver/login', number);
    await backend.post('/driver/resetotp', number);
    const other = { CountryCode: '+20', MobileNumber: secondDriver.mobileNumber, OTP: TEST_OTP };
    const answers = [
      await backend.post('/driver/verify', { ...number, OTP: TEST_OTP }),
      await backend.post('/driver/verify', other),
    ];
    expect(answers.map((answer) => [answer.status, answer.body.Message])).toEqual([
      [401, 'The code has expired. Ask for a new one'],
      [401, 'The code has expired. Ask for a new one'],
    ]);
    expect(answers.every((answer) => answer.body['Bearer Token'] === undefined)).toBe(true);
  });
});

type Step =
  | ['login' | 'resendotp', 'demo' | 'second' | 'unknown']
  | ['wrong code' | 'right code']
  | ['wait', number]
  | ['reset'];

const NUMBERS = { demo: demoDriver.mobileNumber, second: secondDriver.mobileNumber, unknown: '1555555555' };

describe('how often codes may be asked for', () => {
  const backends: TestBackend[] = [];
  afterAll(async () => {
    await Promise.all(backends.map((backend) => backend.close()));
  });

  /** Runs the steps and gives the status of each request (a wait or a reset gives 0). */
  const run = async (backend: TestBackend, steps: readonly Step[]): Promise<number[]> => {
    const statuses: number[] = [];
    for (const step of steps) {
      // A wait or a reset matches neither request branch and ends at the push of 0. That keeps one
      // status per step, so the expected list lines up with the steps by position.
      if (step[0] === 'wait') await new Promise((resolve) => setTimeout(resolve, step[1]));
      if (step[0] === 'reset') await backend.post('/dev/reset');
      if (step[0] === 'login' || step[0] === 'resendotp') {
        const answer = await backend.post(`/driver/${step[0]}`, {
          CountryCode: '+20',
          MobileNumber: NUMBERS[step[1]],
        });
        statuses.push(answer.status);
        continue;
      }
      if (step[0] === 'wrong code' || step[0] === 'right code') {
        const answer = await backend.post(
          '/driver/verify',
          step[0] === 'wrong code' ? WRONG : { ...number, OTP: TEST_OTP },
        );
        statuses.push(answer.status);
        continue;
      }
      statuses.push(0);
    }
    return statuses;
  };

  const DEFAULTS = {
    SIGN_IN_CODE_INTERVAL_SECONDS: '',
    SIGN_IN_CODES_PER_DAY: '',
    SIGN_IN_CODES_PER_ADDRESS_PER_HOUR: '',
  };

  // With three codes an hour per address, the unknown number's 404 and two 200s use up the three;
  // the last ask, for the unknown number again, gets 429 and not 404, so the cap is checked first.
  // In the case with a one-second interval, the fifth wrong code and the login after it both give
  // 429, the second because of the interval; after 1100 ms the login works. The steps before that
  // wait must fit into the one second.
  it.each<[string, NodeJS.ProcessEnv, Step[], number[]]>([
    [
      'one code a minute per number, whichever path asks; other numbers are not held up',
      {},
      [
        ['login', 'demo'],
        ['resendotp', 'demo'],
        ['login', 'demo'],
        ['login', 'second'],
      ],
      [200, 429, 429, 200],
    ],
    [
      'a daily cap per number',
      { SIGN_IN_CODE_INTERVAL_SECONDS: '0', SIGN_IN_CODES_PER_DAY: '3' },
      [
        ['login', 'demo'],
        ['resendotp', 'demo'],
        ['resendotp', 'demo'],
        ['resendotp', 'demo'],
        ['login', 'second'],
      ],
      [200, 200, 200, 429, 200],
    ],
    [
      'a cap per client address across numbers, unknown ones included',
      { SIGN_IN_CODE_INTERVAL_SECONDS: '0', SIGN_IN_CODES_PER_ADDRESS_PER_HOUR: '3' },
      [
        ['login', 'unknown'],
        ['login', 'demo'],
        ['login', 'second'],
        ['login', 'second'],
        ['login', 'unknown'],
      ],
      [404, 200, 200, 429, 429],
    ],
    [
      'a stranger’s five wrong codes hold the driver back only for the interval',
      { SIGN_IN_CODE_INTERVAL_SECONDS: '1' },
      [
        ['login', 'demo'],
        ['wrong code'],
        ['wrong code'],
        ['wrong code'],
        ['wrong code'],
        ['wrong code'],
        ['login', 'demo'],
        ['wait', 1100],
        ['login', 'demo'],
        ['right code'],
      ],
      [200, 401, 401, 401, 401, 429, 429, 0, 200, 200],
    ],
    [
      'the control surface’s reset starts the counts afresh',
      {},
      [['login', 'demo'], ['resendotp', 'demo'], ['reset'], ['resendotp', 'demo']],
      [200, 429, 0, 200],
    ],
  ])('%s', async (_case, environment, steps, expected) => {
    const backend = await TestBackend.start({ ...DEFAULTS, ...environment });
    backends.push(backend);
    expect(await run(backend, steps)).toEqual(expected);
  });

  it('tells the driver how long to wait', async () => {
    const backend = await TestBackend.start(DEFAULTS);
    backends.push(backend);
    await backend.post('/driver/login', number);
    const again = await backend.post('/driver/resendotp', number);
    // Two numbers are allowed because a little of the minute may have passed between the two
    // requests.
    expect(again.body.Message).toMatch(/^Wait (59|60) seconds before asking for another code$/);
  });
});

describe('the tracking server and another driver’s trip', () => {
  let backend: TestBackend;
  let owner: string;
  let intruder: string;
  let ownerTrip: string;
  let ownerRider: string;
  const sockets: SocketClient[] = [];

  beforeAll(async () => {
    // Ten minutes of token life; the expired-token case moves the server's clock 11 minutes on to
    // get past it.
    backend = await TestBackend.start({ TOKEN_TTL_SECONDS: '600' });
  });
  beforeEach(async () => {
    await backend.post('/dev/reset');
    owner = await backend.signIn(secondDriver.mobileNumber);
    intruder = await backend.signIn();
    const trips = (await backend.get('/driver/todaytrips', owner)).body.Data as { TripID: unknown }[];
    ownerTrip = String(trips[0]?.TripID);
    const bookings = (await backend.get(`/driver/tripbookings?TripID=${ownerTrip}`, owner)).body
      .Data as Record<string, { UserID: unknown }[]>;
    ownerRider = String(Object.values(bookings).flat()[0]?.UserID);
    // The intruder gets a running trip of their own, so a later refusal turns on whose trip is
    // named and not on their having none.
    expect((await backend.post('/driver/starttrip', { TripID: '1' }, intruder)).status).toBe(200);
  });
  afterEach(() => {
    for (const socket of sockets.splice(0)) socket.close();
  });
  afterAll(() => backend.close());

  const open = async (): Promise<SocketClient> => {
    const socket = await SocketClient.open(`${backend.origin.replace('http', 'ws')}/tracking`);
    sockets.push(socket);
    return socket;
  };

  const driver = async (token: string, id: string): Promise<SocketClient> => {
    const socket = await open();
    socket.send({ type: 'AUTHENTICATE', token, user_type: 'Driver', user_id: id });
    // Waiting here means the caller's next frame is sent by an authenticated driver; it also takes
    // this answer off the list that pending() gives.
    await socket.next('AUTH_SUCCESS');
    return socket;
  };

  /** A rider booked on the owner's trip, watching it; the seed's riders are ids 1 to 8 in order. */
  const watcher = async (): Promise<SocketClient> => {
    const rider = await open();
    // Ids start at 1 and the array at 0, so rider 3 has the token at index 2.
    rider.send({
      type: 'AUTHENTICATE',
      token: seedRiders[Number(ownerRider) - 1]?.token,
      user_type: 'Rider',
    });
    await rider.next('AUTH_SUCCESS');
    rider.send({ type: 'WATCH_SHUTTLE', shuttle_id: ownerTrip });
    await rider.next('TRIP_SNAPSHOT');
    return rider;
  };

  // The table is built before beforeEach has found the trip and the rider, so the frames carry
  // placeholders that the test swaps for the real ids.
  it.each([
    [
      'a position',
      { type: 'UPDATE_LOCATION', latitude: 30, longitude: 31, heading: 0, shuttle_id: '<trip>' },
    ],
    [
      'a booking status',
      { type: 'UPDATE_USER_BOOKING_STATUS', user_id: '<rider>', shuttle_id: '<trip>', status: 2 },
    ],
  ])('refuses %s for the other driver’s trip and tells its riders nothing', async (_case, frame) => {
    const rider = await watcher();
    const socket = await driver(intruder, '1');
    const aimed = JSON.parse(
      JSON.stringify(frame).replace('<trip>', ownerTrip).replace('<rider>', ownerRider),
    ) as Record<string, unknown>;
    socket.send(aimed);
    expect((await socket.next('ERROR')).message).toBe('Not your trip');
    socket.send({ type: 'START_SHUTTLE', shuttle_id: ownerTrip });
    // The PONG shows that the frames sent before it on this connection have been handled. The
    // rider's own PING then flushes that side, so an empty list means nothing was forwarded, not
    // that it is still on its way.
    socket.send({ type: 'PING' });
    await socket.next('PONG');
    rider.send({ type: 'PING' });
    await rider.next('PONG');
    expect(rider.pending()).toEqual([]);
  });

  it.each([
    ['an expired token', 'expired'],
    ['a token ended by sign-out', 'ended'],
    ['a rider’s token', 'rider'],
  ])('refuses AUTHENTICATE as a driver with %s', async (_case, kind) => {
    let token = seedRiders[0]?.token ?? '';
    if (kind === 'ended') {
      token = await backend.signIn();
      await backend.post('/driver/logout', {}, token);
    }
    if (kind === 'expired') token = await backend.signIn();
    await backend.post('/dev/clock', { shiftMinutes: kind === 'expired' ? '11' : '0' });
    try {
      const socket = await open();
      socket.send({ type: 'AUTHENTICATE', token, user_type: 'Driver', user_id: '1' });
      expect((await socket.next('ERROR')).message).toBe('Invalid token');
      socket.send({ type: 'UPDATE_LOCATION', latitude: 30, longitude: 31, heading: 0 });
      expect((await socket.next('ERROR')).message).toBe('Not authenticated');
    } finally {
      // The backend is shared, so a clock left 11 minutes ahead would carry over into the tests
      // that follow.
      await backend.post('/dev/clock', { shiftMinutes: '0' });
    }
  });

  it('stops taking a driver’s frames once the session behind the connection has ended', async () => {
    const token = await backend.signIn();
    const socket = await driver(token, '1');
    socket.send({ type: 'UPDATE_LOCATION', latitude: 30, longitude: 31, heading: 0, shuttle_id: '1' });
    socket.send({ type: 'PING' });
    await socket.next('PONG');
    // No ERROR came, so the first position was accepted. Sign-out then goes over HTTP while the
    // socket stays open, and the next frame is refused: what AUTHENTICATE found at the start does
    // not hold for the life of the connection.
    expect(socket.pending()).toEqual([]);
    await backend.post('/driver/logout', {}, token);
    socket.send({ type: 'UPDATE_LOCATION', latitude: 30.001, longitude: 31, heading: 0, shuttle_id: '1' });
    expect((await socket.next('ERROR')).message).toBe('Session expired. Please sign in again');
  });
});

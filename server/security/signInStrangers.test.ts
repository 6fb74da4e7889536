/*
 * Sends sign-in requests from two client addresses to show that what one does with a driver's
 * number leaves the other's code usable, and that the per-address limits count each client apart.
 * The driver's address asks for the code and verifies it, with the stranger's calls before or in
 * between. The last suite puts the question behind a proxy, where a forwarded address counts only
 * if the peer is named in TRUST_PROXY. Tests that need their own settings or counts start a
 * backend and leave it to afterAll to close.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { TEST_OTP, TestBackend, type Answer } from '../testing/testBackend';
import { demoDriver } from '../db/seedPeople';

// The driver's phone talks from 127.0.0.1; a stranger elsewhere from 127.0.0.2 (another network).
const DRIVER = '127.0.0.1';
/**
 * On Linux the whole loopback block answers without setup, whereas macOS needs this second address
 * added to its loopback interface first.
 */
const STRANGER = '127.0.0.2';
const number = { CountryCode: '+20', MobileNumber: demoDriver.mobileNumber };
const unknownNumber = { CountryCode: '+20', MobileNumber: '1555555555' };

const statusAndMessage = (answer: Answer): [number, unknown] => [answer.status, answer.body.Message];

describe('a stranger and a driver’s sign-in codes', () => {
  const backends: TestBackend[] = [];
  afterAll(async () => {
    await Promise.all(backends.map((backend) => backend.close()));
  });
  const start = async (environment: NodeJS.ProcessEnv = {}): Promise<TestBackend> => {
    const backend = await TestBackend.start(environment);
    backends.push(backend);
    return backend;
  };

  const verifyFromDriver = (backend: TestBackend) =>
    backend.postFrom(DRIVER, '/driver/verify', { ...number, OTP: TEST_OTP, DeviceToken: '' });

  it.each<[string, (backend: TestBackend) => Promise<unknown>]>([
    [
      'cancelling it in a loop',
      async (backend) => {
        for (let call = 0; call < 50; call += 1) await backend.postFrom(STRANGER, '/driver/resetotp', number);
      },
    ],
    [
      'five wrong codes',
      async (backend) => {
        // From the address that asked for the code, five wrong tries would end it; from another
        // address they must not.
        for (let call = 0; call < 5; call += 1)
          await backend.postFrom(STRANGER, '/driver/verify', { ...number, OTP: '000000' });
      },
    ],
  ])('leaves the driver’s live code working after %s', async (_case, attack) => {
    const backend = await start();
    expect((await backend.postFrom(DRIVER, '/driver/login', number)).status).toBe(200);
    await attack(backend);
    expect(statusAndMessage(await verifyFromDriver(backend))).toEqual([200, 'Signed in']);
  });

  // With a cap of 10 the eleventh ask gets 429; with an interval of 60 seconds the second does.
  // The driver's own ask then gets 200 for the same number, so these limits cannot be counted by
  // number alone.
  it.each<[string, NodeJS.ProcessEnv, number, number[]]>([
    ['uses up the number’s codes for the day', { SIGN_IN_CODES_PER_DAY: '10' }, 11, [200, 429]],
    ['holds the number to the interval', { SIGN_IN_CODE_INTERVAL_SECONDS: '60' }, 2, [200, 429]],
  ])('lets the driver get a code after a stranger %s', async (_case, environment, asks, firstAndLast) => {
    const backend = await start(environment);
    const strangers: number[] = [];
    for (let call = 0; call < asks; call += 1)
      strangers.push((await backend.postFrom(STRANGER, '/driver/login', number)).status);
    expect([strangers[0], strangers.at(-1)]).toEqual(firstAndLast);
    expect((await backend.postFrom(DRIVER, '/driver/login', number)).status).toBe(200);
    expect(statusAndMessage(await verifyFromDriver(backend))).toEqual([200, 'Signed in']);
  });

  // The counterpart of the cases above: a cancel from the asking address does take effect, so
  // those do not pass merely because cancelling does nothing.
  it('still lets the driver’s own cancel end the driver’s own code', async () => {
    const backend = await start();
    await backend.postFrom(DRIVER, '/driver/login', number);
    await backend.postFrom(DRIVER, '/driver/resetotp', number);
    expect(statusAndMessage(await verifyFromDriver(backend))).toEqual([
      401,
      'The code has expired. Ask for a new one',
    ]);
  });

  it.each([
    ['/driver/verify', { OTP: '000000' }],
    ['/driver/resetotp', {}],
    ['/driver/resendotp', {}],
  ])('answers %s for an unknown number as for a driver’s number', async (route, extra) => {
    const backend = await start();
    const known = await backend.postFrom(STRANGER, route, { ...number, ...extra });
    const unknown = await backend.postFrom(STRANGER, route, { ...unknownNumber, ...extra });
    // Compares the two answers with each other rather than with fixed texts: a difference in
    // status or message would tell a caller which numbers belong to drivers.
    expect(statusAndMessage(unknown)).toEqual(statusAndMessage(known));
  });
});

describe('per-address limits of the public routes', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await TestBackend.start({
      SIGN_IN_CHECKS_PER_ADDRESS_PER_HOUR: '3',
      PUBLIC_REQUESTS_PER_ADDRESS_PER_MINUTE: '6',
    });
  });
  afterEach(async () => {
    // The tests share one backend and spend the same address's allowance, so the counts have to be
    // cleared between them.
    await backend.post('/dev/reset');
  });
  afterAll(() => backend.close());

  const statuses = async (count: number, send: () => Promise<Answer>): Promise<number[]> => {
    const seen: number[] = [];
    for (let call = 0; call < count; call += 1) seen.push((await send()).status);
    return seen;
  };

  it.each([
    ['/driver/verify', { ...unknownNumber, OTP: '000000' }, 401],
    ['/driver/resetotp', unknownNumber, 200],
  ])('refuses a fourth %s from one address within the hour', async (route, fields, status) => {
    expect(await statuses(4, () => backend.postFrom(STRANGER, route, fields))).toEqual([
      status,
      status,
      status,
      429,
    ]);
    expect((await backend.postFrom(DRIVER, route, fields)).status).toBe(status);
  });

  it('limits every other public route per address, and leaves the signed-in routes alone', async () => {
    const token = await backend.signIn();
    const version = () => backend.postFrom(STRANGER, '/driver/checkversion', { Version: '1.0.0' });
    expect(await statuses(7, version)).toEqual([200, 200, 200, 200, 200, 200, 429]);
    const refused = await version();
    expect(refused.body.Message).toBe('Too many requests from this network. Try again later');
    // This path has not been called in this test and is refused at once, so the public routes draw
    // on one count per address. The eight signed-in calls that follow go past the limit of six and
    // still get 200.
    expect((await backend.postFrom(STRANGER, '/maps/api/directions/json')).status).toBe(429);
    const signedIn = await statuses(8, () => backend.get('/driver/todaytrips', token));
    expect(signedIn.every((status) => status === 200)).toBe(true);
  });
});

describe('the client address behind a proxy', () => {
  const backends: TestBackend[] = [];
  afterAll(async () => {
    await Promise.all(backends.map((backend) => backend.close()));
  });

  const verifyStatuses = async (backend: TestBackend, forwardedFor: string): Promise<number[]> => {
    const seen: number[] = [];
    for (let call = 0; call < 3; call += 1) {
      const answer = await backend.postFrom(
        STRANGER,
        '/driver/verify',
        { ...unknownNumber, OTP: '000000' },
        { 'x-forwarded-for': forwardedFor },
      );
      seen.push(answer.status);
    }
    return seen;
  };

  it('counts each forwarded client apart when the proxy is trusted', async () => {
    const backend = await TestBackend.start({
      SIGN_IN_CHECKS_PER_ADDRESS_PER_HOUR: '2',
      TRUST_PROXY: STRANGER,
    });
    backends.push(backend);
    // Two checks are allowed, so the third gives 429. The second forwarded address starts again at
    // 401, because the peer is the proxy named in TRUST_PROXY and its header is believed.
    expect(await verifyStatuses(backend, '198.51.100.7')).toEqual([401, 401, 429]);
    expect(await verifyStatuses(backend, '198.51.100.8')).toEqual([401, 401, 429]);
  });

  it('ignores a forwarded address from a peer that is not a trusted proxy', async () => {
    const backend = await TestBackend.start({ SIGN_IN_CHECKS_PER_ADDRESS_PER_HOUR: '2' });
    backends.push(backend);
    expect(await verifyStatuses(backend, '198.51.100.7')).toEqual([401, 401, 429]);
    // Without TRUST_PROXY both runs count against the peer itself: calls one and two pass, and
    // calls four to six find the allowance used up whatever the header says.
    expect(await verifyStatuses(backend, '198.51.100.8')).toEqual([429, 429, 429]);
  });
});

// Two hub processes sharing one Redis and one database, as a deployment past one process runs them: a rider
// connected to one process follows a driver connected to the other.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { SocketClient } from '../testing/socketClient';
import { demoDriver, seedRiders } from '../db/seedPeople';
import { HubProcess, RedisProcess, sharedDataFolder } from './testing/hubProcesses';

// Seed order: trip 1 is the demo driver's office trip of today; riders 1 (Omar) and 2 (Salma) board it, rider 6
// (Laila) does not.
const TRIP = '1';
/**
 * Tokens are picked by array position, which is one below the user id in the frames: seedRiders[0]
 * is the rider the driver later checks in as user_id '1'.
 */
const [OMAR, SALMA] = [seedRiders[0]?.token ?? '', seedRiders[1]?.token ?? ''];
const LAILA = seedRiders[6]?.token ?? '';

/**
 * Signs in over HTTP in two steps, login and then verify, both with the same number fields. A
 * reply without the token field yields the text 'undefined' rather than an exception, so a failed
 * sign-in shows up at the starttrip status check in beforeAll.
 */
async function signIn(origin: string): Promise<string> {
  const form = (fields: Record<string, string>): RequestInit => ({
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
  const number = { CountryCode: '+20', MobileNumber: demoDriver.mobileNumber };
  await fetch(`${origin}/driver/login`, form(number));
  const verify = await fetch(`${origin}/driver/verify`, form({ ...number, OTP: '123456', DeviceToken: 'x' }));
  return String(((await verify.json()) as Record<string, unknown>)['Bearer Token']);
}

const location = (latitude: number): Record<string, unknown> => ({
  type: 'UPDATE_LOCATION',
  latitude,
  longitude: 31.32,
  heading: 90,
  shuttle_id: TRIP,
});

/**
 * Reads one process's own record of frames, refused ones included, and keeps just the types in
 * recorded order, so that the two processes can be compared.
 */
async function recordedTypes(origin: string): Promise<string[]> {
  const answer = (await (await fetch(`${origin}/dev/tracking-frames`)).json()) as {
    Data: { frame: { type: string } }[];
  };
  return answer.Data.map((entry) => entry.frame.type);
}

describe('tracking hubs in two processes behind one Redis', () => {
  let redis: RedisProcess;
  let first: HubProcess;
  let second: HubProcess;
  let token: string;
  const dataDir = sharedDataFolder();
  const sockets: SocketClient[] = [];

  beforeAll(async () => {
    redis = await RedisProcess.start();
    // One after the other: the first creates and seeds the shared database.
    first = await HubProcess.start({ dataDir, redisUrl: redis.url });
    second = await HubProcess.start({ dataDir, redisUrl: redis.url });
    token = await signIn(first.origin);
    // Starting the trip once is enough for both tests: neither completes it, so the second relies
    // on it still being in progress.
    const started = await fetch(`${first.origin}/driver/starttrip`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/x-www-form-urlencoded' },
      body: `TripID=${TRIP}`,
    });
    expect(started.status).toBe(200);
  }, 120_000);
  afterEach(() => {
    // splice(0) empties the list while handing back its contents, so the next test starts with no
    // sockets of this one.
    for (const socket of sockets.splice(0)) socket.close();
  });
  afterAll(async () => {
    // The hubs stop before the Redis they are connected to, and the folder goes last, when no
    // process uses the database any more. The parent of dataDir is removed with it, so that parent
    // must belong to this run alone.
    await Promise.all([first.stop(), second.stop()]);
    await redis.stop();
    fs.rmSync(path.dirname(dataDir), { recursive: true, force: true });
  });

  const open = async (hub: HubProcess): Promise<SocketClient> => {
    const socket = await SocketClient.open(hub.socketUrl);
    sockets.push(socket);
    return socket;
  };
  const driverOn = async (hub: HubProcess): Promise<SocketClient> => {
    const driver = await open(hub);
    driver.send({ type: 'AUTHENTICATE', token, user_type: 'Driver', user_id: '1' });
    await driver.next('AUTH_SUCCESS');
    return driver;
  };
  // Returns right after sending WATCH_SHUTTLE, without waiting for the answer. The caller awaits
  // TRIP_SNAPSHOT or ERROR, depending on whether the rider has a booking.
  const riderOn = async (hub: HubProcess, riderToken: string): Promise<SocketClient> => {
    const rider = await open(hub);
    rider.send({ type: 'AUTHENTICATE', token: riderToken, user_type: 'Rider' });
    await rider.next('AUTH_SUCCESS');
    rider.send({ type: 'WATCH_SHUTTLE', shuttle_id: TRIP });
    return rider;
  };
  /** Every frame the socket received so far, once its own process has answered a PING. */
  const drained = async (socket: SocketClient): Promise<Record<string, unknown>[]> => {
    // The PONG comes back on the same connection, so frames the process had sent to this socket
    // earlier are already pending. It says nothing about frames still on their way through Redis,
    // so callers first wait for those by polling.
    socket.send({ type: 'PING' });
    await socket.next('PONG', 5000);
    return [...socket.pending()];
  };

  it('passes a driver’s frames on the first process to the other’s riders, in order, under the per-trip rules', async () => {
    const driver = await driverOn(first);
    // Clears the record before the trip frames, so the 16 awaited below count from START_SHUTTLE
    // on.
    await fetch(`${first.origin}/dev/tracking-frames`, { method: 'DELETE' });
    const omar = await riderOn(second, OMAR);
    const salma = await riderOn(second, SALMA);
    // Both riders must be watching before the driver sends, or they could miss the first frames.
    await Promise.all([omar.next('TRIP_SNAPSHOT'), salma.next('TRIP_SNAPSHOT')]);
    const laila = await riderOn(second, LAILA);
    expect((await laila.next('ERROR')).message).toBe('You have no booking on this trip');

    driver.send({ type: 'START_SHUTTLE' });
    // Fewer frames than a socket may send in a second: none is dropped for the rate.
    const latitudes = Array.from({ length: 12 }, (_, step) => 30.05 + step / 10_000);
    for (const latitude of latitudes) driver.send(location(latitude));
    driver.send({ type: 'UPDATE_USER_BOOKING_STATUS', user_id: '1', shuttle_id: TRIP, status: 2 });
    driver.send({ ...location(95), latitude: 95 });
    driver.send({ type: 'UPDATE_USER_BOOKING_STATUS', user_id: '7', shuttle_id: TRIP, status: 2 });
    // One START_SHUTTLE, 12 positions, one accepted status, one refused latitude and one refused
    // rider make 16. Once the second process has them all, nothing more is due from Redis.
    await expect.poll(async () => (await recordedTypes(second.origin)).length).toBe(16);

    const omarFrames = await drained(omar);
    expect(omarFrames.map((frame) => frame.type)).toEqual([
      'START_SHUTTLE',
      ...latitudes.map(() => 'UPDATE_LOCATION'),
      'UPDATE_USER_BOOKING_STATUS',
    ]);
    expect(
      omarFrames.filter((frame) => frame.type === 'UPDATE_LOCATION').map((frame) => frame.latitude),
    ).toEqual(latitudes);
    expect(omarFrames.at(-1)).toMatchObject({ user_id: '1', status: 2, status_text: 'Checked In' });
    // Each rider hears only of their own booking; a stranger to the trip hears nothing.
    expect((await drained(salma)).map((frame) => frame.type)).not.toContain('UPDATE_USER_BOOKING_STATUS');
    expect(await drained(laila)).toEqual([]);

    // Both processes hold the same record of what the driver sent, refusals included, in the driver's order.
    expect(await recordedTypes(second.origin)).toEqual(await recordedTypes(first.origin));
    // The last accepted position is 30.05 + 11 / 10000 = 30.0511. The refused 95 came later and
    // must not have replaced it.
    const late = await riderOn(second, OMAR);
    expect((await late.next('TRIP_SNAPSHOT')).last_location).toMatchObject({ latitude: latitudes.at(-1) });
  });

  it('loses the frames sent while Redis is down and resumes by itself once it is back', async () => {
    const driver = await driverOn(first);
    const nearby = await riderOn(first, OMAR);
    const remote = await riderOn(second, OMAR);
    await Promise.all([nearby.next('TRIP_SNAPSHOT'), remote.next('TRIP_SNAPSHOT')]);

    await redis.stop();
    driver.send(location(30.2));
    // The driver's own process still serves its riders meanwhile.
    expect(await nearby.next('UPDATE_LOCATION')).toMatchObject({ latitude: 30.2 });
    await redis.startAgain();

    // Lost positions are not sent again, so each attempt sends a new one until the remote rider
    // gets one. Steps of 0.001 from 30.3 keep the values rising, and about 100 attempts fit into
    // the 20 seconds, so they stay below the closing 30.4.
    let latitude = 30.3;
    await expect
      .poll(
        async () => {
          latitude += 0.001;
          driver.send(location(latitude));
          return (await drained(remote)).some((frame) => frame.type === 'UPDATE_LOCATION');
        },
        { timeout: 20_000, interval: 200 },
      )
      .toBe(true);
    driver.send(location(30.4));
    const positions = (): number[] =>
      remote
        .pending()
        .filter((frame) => frame.type === 'UPDATE_LOCATION')
        .map((frame) => Number(frame.latitude));
    // Waits for the closing position, after which the remote rider's list is complete enough to
    // judge.
    await expect.poll(() => positions().at(-1)).toBe(30.4);
    const afterReturn = positions();
    // The position sent during the outage must not turn up late, and the ones after it must arrive
    // in sending order. As the latitudes only rise, order is checked by comparing with a
    // numerically sorted copy.
    expect(afterReturn).not.toContain(30.2);
    expect(afterReturn).toEqual([...afterReturn].sort((a, b) => a - b));
  }, 60_000);
});

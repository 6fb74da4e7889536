// The tracking hub under many drivers and riders, in real processes: hub processes (one alone, or several behind
// one Redis) on a shared database, and client processes holding the sockets. Every process has its own limit of
// open files, so the run is as large as that limit lets each of them be; it says so when it had to be smaller.
import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type Database from 'better-sqlite3';
import { hashSecret } from '../server/auth/secrets';
import { openDatabase } from '../server/db/database';
import { seedDatabase } from '../server/db/seed';
import { BookingStatusCode, PaymentMethod, TripStatusCode } from '../server/trips/statusCodes';
import { HubProcess, RedisProcess, sharedDataFolder } from '../server/tracking/testing/hubProcesses';
import type { ClientMessage, ClientResult, ClientTrip, ClientWork } from './hubLoadClients';

/**
 * The number of drivers is an upper bound: runHubLoad lowers it when the open-files limit leaves
 * no room for them all. The other figures are used as given, and more than one hub process also
 * brings in Redis.
 */
export interface HubLoadScenario {
  readonly title: string;
  readonly drivers: number;
  readonly ridersPerTrip: number;
  readonly framesPerSecond: number;
  readonly hubProcesses: number;
  readonly seconds: number;
}

/**
 * Holds the plain tokens the clients sign in with; the seeded rows keep their hashes. The position
 * of a token in riderTokens is the rider's seat, which later picks the hub it connects to.
 */
export interface SeededTrip {
  readonly tripId: number;
  readonly driverId: number;
  readonly driverToken: string;
  readonly riderTokens: readonly string[];
}

const TIME_ZONE = 'Africa/Cairo';
/** Descriptors a process needs besides its sockets: the database, its journal, the listener, Redis, Node itself. */
const DESCRIPTORS_BESIDES_SOCKETS = 300;
/** Sockets one client process holds at most, and frames it receives a second, so that its thread keeps up. */
const SOCKETS_PER_CLIENT_PROCESS = 12_000;
/**
 * Deliveries are riders times the frame rate: 16,000 riders at 5 Hz receive 80,000 frames a
 * second, which asks for 10 client processes although their sockets alone would fit in 2.
 */
const DELIVERIES_PER_CLIENT_PROCESS = 8_000;
const MIN_CLIENT_PROCESSES = 4;

/** The limit of open files this process (and every process it starts) has. */
export function openFilesLimit(): number {
  // The line reads "Max open files", then the soft limit, then the hard one, so after splitting on
  // white space the soft limit is at index 3. 1024 stands in when no such line is found; where
  // /proc does not exist, the read itself throws.
  const line = fs
    .readFileSync('/proc/self/limits', 'utf8')
    .split('\n')
    .find((candidate) => candidate.startsWith('Max open files'));
  return Number(line?.split(/\s+/)[3] ?? 1024);
}

/** Drivers, each with a trip in progress, a session and booked riders. */
export function seedTrips(
  db: Database.Database,
  now: number,
  drivers: number,
  ridersPerTrip: number,
): SeededTrip[] {
  const driver = db.prepare(
    `INSERT INTO drivers (country_code, mobile_number, first_name, last_name, joined_at) VALUES ('+20', ?, 'Load', ?, ?)`,
  );
  const session = db.prepare(
    "INSERT INTO sessions (token_hash, driver_id, device_token, expires_at) VALUES (?, ?, '', ?)",
  );
  const trip = db.prepare(
    `INSERT INTO trips (driver_id, type, route_model_text, origin, destination, scheduled_start, scheduled_end,
       total_seats, status, started_at) VALUES (?, 1, 'Shuttle to Office', 'Home', 'Office', ?, ?, 45, ?, ?)`,
  );
  const point = db.prepare(
    'INSERT INTO route_points (trip_id, position, name, lat, lng, scheduled_at) VALUES (?, ?, ?, 30.05, 31.3, ?)',
  );
  const rider = db.prepare('INSERT INTO riders (name, phone, token_hash) VALUES (?, ?, ?)');
  const booking = db.prepare(
    `INSERT INTO bookings (trip_id, rider_id, pickup_point_id, dropoff_point_id, status, payment_method, price, trip_km)
     VALUES (?, ?, ?, ?, ?, ?, 40, 12)`,
  );
  // One transaction covers the rows of all drivers, so SQLite commits once instead of per insert,
  // and a failing insert leaves none of them behind. The trailing call runs the function that
  // db.transaction returns.
  return db.transaction(() =>
    Array.from({ length: drivers }, (_, index): SeededTrip => {
      // The index is padded to six digits, so driver 7 gets 1098000007 and the numbers stay
      // distinct below a million drivers. lastInsertRowid may be typed as a bigint, hence the
      // conversion.
      const driverId = Number(
        driver.run(`1098${String(index).padStart(6, '0')}`, String(index), now).lastInsertRowid,
      );
      const driverToken = `hub-driver-${String(index)}`;
      session.run(hashSecret(driverToken), driverId, now + 24 * 3600_000);
      // Times are in milliseconds: the trip began ten minutes before now and is due to end an hour
      // after it, so it is under way while the clients connect.
      const tripId = Number(
        trip.run(driverId, now - 600_000, now + 3600_000, TripStatusCode.inProgress, now - 600_000)
          .lastInsertRowid,
      );
      const pickup = Number(point.run(tripId, 0, 'Pick-up', now).lastInsertRowid);
      const dropoff = Number(point.run(tripId, 1, 'Drop-off', now + 3000_000).lastInsertRowid);
      // Driver index and seat together make the token unique across the run, for example
      // hub-rider-3-0 for the first rider of the fourth driver.
      const riderTokens = Array.from({ length: ridersPerTrip }, (_unused, seat) => {
        const token = `hub-rider-${String(index)}-${String(seat)}`;
        const riderId = Number(
          rider.run(`Rider ${token}`, '+201000000000', hashSecret(token)).lastInsertRowid,
        );
        booking.run(tripId, riderId, pickup, dropoff, BookingStatusCode.checkedIn, PaymentMethod.card);
        return token;
      });
      return { tripId, driverId, driverToken, riderTokens };
    }),
  )();
}

/**
 * Forks a client and hands it its work at once. The child then opens its sockets and settles
 * ready; the caller must send the go message itself before result can arrive.
 */
function startClient(work: ClientWork): {
  child: ChildProcess;
  ready: Promise<void>;
  result: Promise<ClientResult>;
} {
  // The child is TypeScript too, so it needs the tsx loader. Advanced serialization uses
  // structured cloning, which delivers the latencies as a real Float64Array; the default JSON form
  // would turn them into a plain object without a length.
  const child = fork(new URL('./hubLoadClients.ts', import.meta.url), [], {
    execArgv: ['--import', 'tsx'],
    serialization: 'advanced',
  });
  // A promise runs its executor synchronously, so these placeholders are replaced before the
  // child's handlers below can call them.
  let markReady: () => void = () => undefined;
  let failReady: (error: Error) => void = () => undefined;
  const ready = new Promise<void>((resolve, reject) => {
    markReady = resolve;
    failReady = reject;
  });
  const result = new Promise<ClientResult>((resolve, reject) => {
    child.on('message', (message: ClientMessage) => {
      if ('ready' in message) markReady();
      if ('result' in message) resolve(message.result);
      if ('failed' in message) {
        failReady(new Error(message.failed));
        reject(new Error(message.failed));
      }
    });
    // An exit before the result rejects whatever is still pending, so the parent does not wait for
    // ever on a dead child. After a result it changes nothing, because a settled promise ignores
    // later calls.
    child.once('exit', (code) => {
      const error = new Error(`a client process ended with ${String(code)}`);
      failReady(error);
      reject(error);
    });
  });
  // These empty handlers keep a rejection nobody is awaiting yet from ending the parent as an
  // unhandled one. Code that awaits ready or result still sees the error.
  ready.catch(() => undefined);
  result.catch(() => undefined);
  child.send({ work });
  return { child, ready, result };
}

/**
 * Nearest-rank percentile; the values must already be in ascending order. With 150 values and
 * 0.99, the rank is ceil(148.5) = 149, so index 148 is read. A fraction of 1 gives the largest
 * value, and an empty array gives NaN.
 */
function percentile(sorted: Float64Array, fraction: number): number {
  return (
    sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(fraction * sorted.length) - 1))] ?? Number.NaN
  );
}

const group = (value: number): string => value.toLocaleString('en-US');

/**
 * Goes through fixed stages: size the run, seed the database, start the hubs, open the clients'
 * sockets, then send and print. Hubs come before clients because the socket addresses are known
 * once the hubs run.
 */
export async function runHubLoad(scenario: HubLoadScenario): Promise<void> {
  const limit = openFilesLimit();
  const socketsPerHub = limit - DESCRIPTORS_BESIDES_SOCKETS;
  // A trip costs one socket for its driver and one per rider. With a limit of 20,000, four hubs
  // and 40 riders, 19,700 × 4 / 41 leaves room for 1,921 drivers.
  const fitting = Math.floor((socketsPerHub * scenario.hubProcesses) / (scenario.ridersPerTrip + 1));
  const drivers = Math.min(scenario.drivers, fitting);
  const riders = drivers * scenario.ridersPerTrip;
  const sockets = drivers + riders;
  console.log(`\n## ${scenario.title}`);
  const wanted = scenario.drivers * (scenario.ridersPerTrip + 1);
  if (drivers < scenario.drivers) {
    console.log(
      `Wanted ${group(scenario.drivers)} drivers × ${String(scenario.ridersPerTrip)} riders: ${group(wanted)} sockets, ` +
        `${group(Math.ceil(wanted / scenario.hubProcesses))} per hub process, which needs that many open files; ` +
        `the limit here is ${group(limit)} per process (ulimit -n, not raisable in this container), so this run has ` +
        `${group(drivers)} drivers.`,
    );
  }

  const dataDir = sharedDataFolder();
  const now = Date.now();
  const { db } = openDatabase(dataDir);
  seedDatabase(db, now, TIME_ZONE);
  const trips = seedTrips(db, now, drivers, scenario.ridersPerTrip);
  // Seeding is finished and this connection closed before any hub process starts on the same
  // folder.
  db.close();
  const redis = scenario.hubProcesses > 1 ? await RedisProcess.start() : undefined;
  const hubs: HubProcess[] = [];
  const clients: ReturnType<typeof startClient>[] = [];
  try {
    // Hubs start one after another and are recorded as soon as they run, so if a later one fails,
    // the finally block still stops the earlier ones.
    for (let index = 0; index < scenario.hubProcesses; index += 1) {
      hubs.push(
        await HubProcess.start({
          dataDir,
          ...(redis === undefined ? {} : { redisUrl: redis.url }),
          // As in a deployment: no control surface, so no frame record to share.
          environment: {
            DEV_CONTROL: '0',
            TIME_ZONE,
            // Every bench socket comes from the loopback address.
            HTTP_CONNECTIONS_PER_ADDRESS: String(sockets + 10),
            TRACKING_SOCKETS_PER_ADDRESS: String(sockets + 10),
            TRACKING_AUTH_TIMEOUT_SECONDS: '120',
          },
        }),
      );
    }
    const hubCount = hubs.length;
    // The index wraps round the hubs. With four hubs, trip 5 has its driver on hub 1 and its first
    // four riders on hubs 2, 3, 0 and 1, so one rider in four shares the driver's hub.
    const url = (index: number): string => hubs[index % hubCount]?.socketUrl ?? '';
    // With several hubs a trip's riders sit on every hub, most of them away from their driver's.
    const clientTrips = trips.map((trip, index): ClientTrip => ({
      ...trip,
      driverUrl: url(index),
      riderUrls: trip.riderTokens.map((_token, seat) => url(index + 1 + seat)),
    }));
    const clientCount = Math.max(
      MIN_CLIENT_PROCESSES,
      Math.ceil(sockets / SOCKETS_PER_CLIENT_PROCESS),
      Math.ceil((riders * scenario.framesPerSecond) / DELIVERIES_PER_CLIENT_PROCESS),
    );
    // Trips are dealt out in turn and kept whole. Splitting one between clients would break the
    // latency figures, which compare a driver's send time with a rider's receipt inside one
    // process.
    for (let share = 0; share < clientCount; share += 1) {
      clients.push(
        startClient({
          trips: clientTrips.filter((_trip, index) => index % clientCount === share),
          framesPerSecond: scenario.framesPerSecond,
          seconds: scenario.seconds,
        }),
      );
    }
    // The children were forked just above, so this span takes in their start-up as well as opening
    // the sockets and signing in.
    const openingStart = Date.now();
    await Promise.all(clients.map((client) => client.ready));
    const openingSeconds = (Date.now() - openingStart) / 1000;
    const loadBefore = os.loadavg();
    // The baseline is read after sign-in, which keeps the processor time of opening the sockets
    // out of the hubs' share.
    const cpuBefore = hubs.map((hub) => hub.cpuMs());
    const runStart = Date.now();
    for (const client of clients) client.child.send({ go: true });
    const results = await Promise.all(clients.map((client) => client.result));
    // Longer than the scenario's seconds, since the clients also stagger their starts and wait
    // three seconds for late frames: 30 seconds at 1 Hz takes about 33.
    const runMs = Date.now() - runStart;
    // Processor time over elapsed time, as a percentage of one core: 1,650 ms used in 33,000 ms is
    // 5 %.
    const cpuShare = hubs.map((hub, index) => ((hub.cpuMs() - (cpuBefore[index] ?? 0)) / runMs) * 100);

    const received = results.reduce((sum, result) => sum + result.latenciesMs.length, 0);
    const expected = results.reduce((sum, result) => sum + result.expected, 0);
    const errors = results.reduce((sum, result) => sum + result.errors, 0);
    const latencies = new Float64Array(received);
    let offset = 0;
    for (const result of results) {
      latencies.set(result.latenciesMs, offset);
      offset += result.latenciesMs.length;
    }
    // A typed array sorts numerically without a comparator, and percentile depends on that order.
    latencies.sort();
    const hubWord = hubCount === 1 ? 'one hub process' : `${String(hubCount)} hub processes behind one Redis`;
    console.log(
      `${group(drivers)} drivers × ${String(scenario.ridersPerTrip)} riders (${group(riders)} riders, ` +
        `${group(sockets)} sockets) on ${hubWord}, each driver at ${String(scenario.framesPerSecond)} Hz, ` +
        `${String(scenario.seconds)} s; ${String(clientCount)} client processes; opened and signed in in ${openingSeconds.toFixed(1)} s`,
    );
    console.log(
      `Driver's send to rider's receipt: p50 ${percentile(latencies, 0.5).toFixed(2)} ms, ` +
        `p99 ${percentile(latencies, 0.99).toFixed(2)} ms, max ${percentile(latencies, 1).toFixed(2)} ms (goal p99 ≤ 50 ms)`,
    );
    console.log(
      `Frames received ${group(received)} of ${group(expected)}: lost ${group(expected - received)}; error frames ${String(errors)}`,
    );
    console.log(
      `Hub processor use: ${cpuShare.map((share) => `${share.toFixed(0)} %`).join(', ')} of one core; ` +
        `load average before the run ${loadBefore.map((load) => load.toFixed(2)).join(' ')} on ${String(os.cpus().length)} cores; ` +
        `open files limit ${group(limit)}`,
    );
  } finally {
    // Runs after a failure too. Clients go first, then the hubs, then the Redis they use, and last
    // the folder holding the database; killing a client that has already exited does nothing.
    for (const client of clients) client.child.kill();
    await Promise.all(hubs.map((hub) => hub.stop()));
    await redis?.stop();
    fs.rmSync(path.dirname(dataDir), { recursive: true, force: true });
  }
}

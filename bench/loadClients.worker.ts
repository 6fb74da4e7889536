// One share of the load test's clients, in its own thread so that the backend's thread does only backend work:
// the drivers of some trips with all their riders, or the prober that times "/todaytrips".
import { performance } from 'node:perf_hooks';
import { parentPort, workerData } from 'node:worker_threads';
import WebSocket from 'ws';

export interface LoadTrip {
  readonly tripId: number;
  readonly driverId: number;
  readonly driverToken: string;
  readonly riderTokens: readonly string[];
}

export type LoadWork =
  | {
      readonly role: 'sockets';
      readonly socketUrl: string;
      readonly trips: readonly LoadTrip[];
      readonly seconds: number;
    }
  | {
      readonly role: 'probe';
      readonly origin: string;
      readonly token: string;
      readonly seconds: number;
      readonly intervalMs: number;
    };

/**
 * Both roles answer in this shape. For the sockets, expected counts the frames the riders should
 * receive; for the prober it equals the number of timed requests.
 */
export interface LoadResult {
  readonly latenciesMs: Float64Array;
  readonly expected: number;
  readonly errors: number;
}

const BASE_LONGITUDE = 31.3;
/** The frame's sequence number rides in the longitude, a member every rider reads. */
const LONGITUDE_STEP = 1e-5;
const OPENING_BATCH = 50;

type Frame = Record<string, unknown>;

/**
 * Data that is not a single Buffer reads as an empty frame, which has no type and so matches none
 * of the checks.
 */
const parse = (data: WebSocket.RawData): Frame =>
  JSON.parse(Buffer.isBuffer(data) ? data.toString('utf8') : '{}') as Frame;

function open(url: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url);
    socket.once('open', () => {
      resolve(socket);
    });
    socket.once('error', reject);
  });
}

/**
 * Other frame types are passed over, and an ERROR rejects. Call it before sending the request, or
 * the answer could arrive with no listener attached. It sets no time limit of its own.
 */
function nextFrame(socket: WebSocket, type: string): Promise<Frame> {
  return new Promise((resolve, reject) => {
    const onMessage = (data: WebSocket.RawData): void => {
      const frame = parse(data);
      if (frame.type === type) {
        socket.off('message', onMessage);
        resolve(frame);
      } else if (frame.type === 'ERROR') {
        socket.off('message', onMessage);
        reject(new Error(`waiting for ${type}: ${JSON.stringify(frame)}`));
      }
    };
    socket.on('message', onMessage);
  });
}

async function signedIn(url: string, authenticate: Frame): Promise<WebSocket> {
  const socket = await open(url);
  const accepted = nextFrame(socket, 'AUTH_SUCCESS');
  socket.send(JSON.stringify(authenticate));
  await accepted;
  return socket;
}

const sleep = (ms: number): Promise<void> =>
  new Promise((resolve) => {
    setTimeout(resolve, ms);
  });

async function runSockets(work: Extract<LoadWork, { role: 'sockets' }>): Promise<LoadResult> {
  const latencies: number[] = [];
  let errors = 0;
  const drivers = new Map<number, WebSocket>();
  const riders: WebSocket[] = [];
  // Send times by trip, indexed by sequence number. The drivers' loop fills these arrays while the
  // riders' handlers read them, so a trip's driver and riders must share a thread: both readings
  // come from one clock.
  const sentAt = new Map<number, number[]>();
  for (const trip of work.trips) {
    sentAt.set(trip.tripId, []);
    const driverSocket = await signedIn(work.socketUrl, {
      type: 'AUTHENTICATE',
      token: trip.driverToken,
      user_type: 'Driver',
      user_id: String(trip.driverId),
    });
    driverSocket.on('message', (data) => {
      if (parse(data).type === 'ERROR') errors += 1;
    });
    drivers.set(trip.tripId, driverSocket);
    for (let first = 0; first < trip.riderTokens.length; first += OPENING_BATCH) {
      const batch = trip.riderTokens.slice(first, first + OPENING_BATCH).map(async (token) => {
        const socket = await signedIn(work.socketUrl, { type: 'AUTHENTICATE', token, user_type: 'Rider' });
        const snapshot = nextFrame(socket, 'TRIP_SNAPSHOT');
        socket.send(JSON.stringify({ type: 'WATCH_SHUTTLE', shuttle_id: String(trip.tripId) }));
        await snapshot;
        const times = sentAt.get(trip.tripId) ?? [];
        socket.on('message', (data) => {
          // The clock is read before parsing so that decoding the frame does not count as latency.
          const receivedAt = performance.now();
          const frame = parse(data);
          if (frame.type !== 'UPDATE_LOCATION' || typeof frame.longitude !== 'number') {
            if (frame.type === 'ERROR') errors += 1;
            return;
          }
          // A longitude of 31.30007 gives a quotient close to 7, and rounding removes the
          // floating-point error, so entry 7 is used. A number with no recorded send counts as an
          // error.
          const sent = times[Math.round((frame.longitude - BASE_LONGITUDE) / LONGITUDE_STEP)];
          if (sent === undefined) errors += 1;
          else latencies.push(receivedAt - sent);
        });
        riders.push(socket);
      });
      await Promise.all(batch);
    }
  }
  parentPort?.postMessage({ ready: true });
  await new Promise((resolve) => parentPort?.once('message', resolve));

  // Each driver sends once a second, the trips spread evenly over the second.
  const frames = work.seconds;
  const senders = work.trips.map(async (trip, index) => {
    // With 10 trips the drivers start at 0, 100, up to 900 ms.
    await sleep((index * 1000) / work.trips.length);
    const socket = drivers.get(trip.tripId);
    const times = sentAt.get(trip.tripId) ?? [];
    const start = performance.now();
    for (let sequence = 0; sequence < frames; sequence += 1) {
      // Sends are scheduled from the fixed start, so timer delays do not add up; a sender that is
      // behind sends at once.
      await sleep(Math.max(0, start + sequence * 1000 - performance.now()));
      // Stamped before sending, so the entry exists by the time a rider receives the frame.
      times[sequence] = performance.now();
      socket?.send(
        JSON.stringify({
          type: 'UPDATE_LOCATION',
          latitude: 30.05,
          longitude: BASE_LONGITUDE + sequence * LONGITUDE_STEP,
          heading: 90,
          shuttle_id: String(trip.tripId),
        }),
      );
    }
  });
  await Promise.all(senders);
  // Frames still under way get two seconds to arrive before the sockets close.
  await sleep(2000);
  for (const socket of [...drivers.values(), ...riders]) socket.close(1000);
  const expected = work.trips.reduce((sum, trip) => sum + trip.riderTokens.length * frames, 0);
  return { latenciesMs: Float64Array.from(latencies), expected, errors };
}

async function runProbe(work: Extract<LoadWork, { role: 'probe' }>): Promise<LoadResult> {
  parentPort?.postMessage({ ready: true });
  await new Promise((resolve) => parentPort?.once('message', resolve));
  const latencies: number[] = [];
  let errors = 0;
  const end = performance.now() + work.seconds * 1000;
  while (performance.now() < end) {
    const start = performance.now();
    const response = await fetch(`${work.origin}/driver/todaytrips`, {
      headers: { authorization: `Bearer ${work.token}` },
    });
    // The body is read to its end so that the time covers the whole answer. A response other than
    // 200 still adds its latency, besides counting as an error.
    await response.text();
    latencies.push(performance.now() - start);
    if (response.status !== 200) errors += 1;
    // Requests never overlap: with an interval of 100 ms, a 30 ms answer is followed by a 70 ms
    // wait and a 130 ms answer by none.
    await sleep(Math.max(0, start + work.intervalMs - performance.now()));
  }
  return { latenciesMs: Float64Array.from(latencies), expected: latencies.length, errors };
}

const work = workerData as LoadWork;
const result = await (work.role === 'sockets' ? runSockets(work) : runProbe(work));
// The buffer is transferred instead of copied, which leaves the array here detached; nothing may
// read it after this line.
parentPort?.postMessage({ result }, [result.latenciesMs.buffer as ArrayBuffer]);

// One child process of the hub benchmarks' clients: the drivers of some trips and all their riders, each socket
// on the hub process the parent names. A trip's driver and riders live in one process, so that the time a frame
// was sent and the time each rider received it are read off one clock.
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';

/**
 * riderUrls runs parallel to riderTokens, seat by seat; a seat without an address falls back to
 * the driver's hub.
 */
export interface ClientTrip {
  readonly tripId: number;
  readonly driverId: number;
  readonly driverToken: string;
  readonly riderTokens: readonly string[];
  readonly driverUrl: string;
  readonly riderUrls: readonly string[];
}

export interface ClientWork {
  readonly trips: readonly ClientTrip[];
  readonly framesPerSecond: number;
  readonly seconds: number;
}

export interface ClientResult {
  readonly latenciesMs: Float64Array;
  readonly expected: number;
  readonly errors: number;
}

/**
 * The parent tells the messages apart by which key is present. A client reports ready at most
 * once, then ends with either a result or a failure.
 */
export type ClientMessage =
  { readonly ready: true } | { readonly result: ClientResult } | { readonly failed: string };

const BASE_LONGITUDE = 31.3;
/** The frame's sequence number rides in the longitude, a member every rider reads. */
const LONGITUDE_STEP = 1e-6;
/**
 * Limits the sign-ins in progress at one time in this process, not the sockets it holds open.
 */
const OPENING_AT_ONCE = 200;

type Frame = Record<string, unknown>;

/**
 * By default ws hands over a message as one Buffer. Any other form is read as an empty object,
 * whose missing type matches no expected answer.
 */
const parse = (data: WebSocket.RawData): Frame =>
  JSON.parse(Buffer.isBuffer(data) ? data.toString('utf8') : '{}') as Frame;

const sleep = (ms: number): Promise<void> =>
  new Promise((resolve) => {
    setTimeout(resolve, ms);
  });

/** Opens a socket, sends each frame and waits for the answer of that type before the next. */
function signedIn(url: string, steps: readonly [Frame, string][]): Promise<WebSocket> {
  // Each step pairs a frame with the answer type that completes it: a rider authenticates, waits
  // for AUTH_SUCCESS, asks to watch, and is done at TRIP_SNAPSHOT. Other frame types in between
  // are skipped, while ERROR or an early close rejects.
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url);
    let step = 0;
    socket.once('error', reject);
    socket.once('close', (code) => {
      reject(new Error(`closed with ${String(code)} while signing in`));
    });
    const onMessage = (data: WebSocket.RawData): void => {
      const frame = parse(data);
      if (frame.type === 'ERROR') reject(new Error(JSON.stringify(frame)));
      if (frame.type !== steps[step]?.[1]) return;
      step += 1;
      if (step < steps.length) {
        socket.send(JSON.stringify(steps[step]?.[0]));
        return;
      }
      // The sign-in listeners come off before the socket is handed over, so later messages reach
      // just the listener the caller adds.
      socket.off('message', onMessage);
      socket.removeAllListeners('close');
      socket.removeAllListeners('error');
      resolve(socket);
    };
    socket.on('message', onMessage);
    socket.once('open', () => {
      socket.send(JSON.stringify(steps[0]?.[0]));
    });
  });
}

async function inBatches<T>(items: readonly T[], work: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  // The lanes share one counter. Checking and advancing it happen with no await between them, so
  // no item is taken twice; a lane takes its next item once its current one is done. An empty list
  // makes no lanes and finishes at once.
  const lanes = Array.from({ length: Math.min(OPENING_AT_ONCE, items.length) }, async () => {
    while (next < items.length) {
      const item = items[next] as T;
      next += 1;
      await work(item);
    }
  });
  await Promise.all(lanes);
}

async function run(work: ClientWork, go: Promise<void>): Promise<ClientResult> {
  const latencies: number[] = [];
  let errors = 0;
  const sockets: WebSocket[] = [];
  const drivers = new Map<number, WebSocket>();
  // Send times per trip, indexed by sequence number. The arrays must exist before the riders
  // connect, because the driver's loop and the riders' listeners share the same array.
  const sentAt = new Map<number, number[]>();
  for (const trip of work.trips) sentAt.set(trip.tripId, []);

  await inBatches(work.trips, async (trip) => {
    const socket = await signedIn(trip.driverUrl, [
      [
        {
          type: 'AUTHENTICATE',
          token: trip.driverToken,
          user_type: 'Driver',
          user_id: String(trip.driverId),
        },
        'AUTH_SUCCESS',
      ],
    ]);
    socket.on('message', (data) => {
      if (parse(data).type === 'ERROR') errors += 1;
    });
    drivers.set(trip.tripId, socket);
    sockets.push(socket);
  });
  const riders = work.trips.flatMap((trip) =>
    trip.riderTokens.map((token, seat) => ({ trip, token, url: trip.riderUrls[seat] ?? trip.driverUrl })),
  );
  await inBatches(riders, async ({ trip, token, url }) => {
    const socket = await signedIn(url, [
      [{ type: 'AUTHENTICATE', token, user_type: 'Rider' }, 'AUTH_SUCCESS'],
      [{ type: 'WATCH_SHUTTLE', shuttle_id: String(trip.tripId) }, 'TRIP_SNAPSHOT'],
    ]);
    const times = sentAt.get(trip.tripId) ?? [];
    socket.on('message', (data) => {
      // The clock is read before parsing, so decoding the JSON does not count as latency.
      const receivedAt = performance.now();
      const frame = parse(data);
      if (frame.type !== 'UPDATE_LOCATION' || typeof frame.longitude !== 'number') {
        if (frame.type === 'ERROR') errors += 1;
        return;
      }
      // Recovers the sequence number: 31.300007 less 31.3, divided by the step, is about 7, and
      // rounding removes the floating-point error. A number with no recorded send counts as an
      // error.
      const sent = times[Math.round((frame.longitude - BASE_LONGITUDE) / LONGITUDE_STEP)];
      if (sent === undefined) errors += 1;
      else latencies.push(receivedAt - sent);
    });
    sockets.push(socket);
  });
  process.send?.({ ready: true } satisfies ClientMessage);
  await go;

  // Each driver sends at the given rate, the trips spread evenly over one interval.
  const intervalMs = 1000 / work.framesPerSecond;
  const frames = Math.round(work.seconds * work.framesPerSecond);
  await Promise.all(
    work.trips.map(async (trip, index) => {
      // At 1 Hz with 100 trips, the trip at index 25 starts 250 ms in, which avoids a burst of all
      // drivers at once.
      await sleep((index * intervalMs) / work.trips.length);
      const socket = drivers.get(trip.tripId);
      const times = sentAt.get(trip.tripId) ?? [];
      const start = performance.now();
      for (let sequence = 0; sequence < frames; sequence += 1) {
        // Each send is scheduled from the loop's start, not from the previous send, so timer
        // delays do not add up. A loop running late waits zero and catches up.
        await sleep(Math.max(0, start + sequence * intervalMs - performance.now()));
        // Stored before sending, so the time is there when the first rider receives the frame.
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
    }),
  );
  // Frames still on their way after this are counted lost.
  await sleep(3000);
  for (const socket of sockets) socket.terminate();
  const expected = work.trips.reduce((sum, trip) => sum + trip.riderTokens.length * frames, 0);
  return { latenciesMs: Float64Array.from(latencies), expected, errors };
}

let markGo: () => void = () => undefined;
/**
 * Created when the module loads, so a go message is remembered even if run has not reached its
 * await yet.
 */
const go = new Promise<void>((resolve) => {
  markGo = resolve;
});
process.on('message', (message: { work?: ClientWork; go?: true }) => {
  if (message.go === true) markGo();
  if (message.work === undefined) return;
  run(message.work, go).then(
    (result) => {
      // Exiting inside the callback lets the message be handed over before the process ends.
      process.send?.({ result } satisfies ClientMessage, () => {
        process.exit(0);
      });
    },
    (error: unknown) => {
      process.send?.({ failed: String(error) } satisfies ClientMessage, () => {
        process.exit(1);
      });
    },
  );
});

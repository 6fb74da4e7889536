/*
 * Measures what reading one large trip answer costs the main thread when workers do the parsing,
 * next to the same read done without them. A synthetic answer is served as ready-made text by an
 * HTTP server in this same process, and the worker pools, client origin and session are set up
 * before the repository is first called. Wall time and main-thread busy time are taken separately.
 * A transport-only figure is subtracted at the end, so that the budget is compared with the app's
 * own share.
 */
import { performance } from 'node:perf_hooks';
import { DriverApiClient } from '../src/core/services/DriverApiClient';
import { IsolateUtils } from '../src/core/utils/IsolateUtils';
import { _jsonDecodeIsolate, type IsolateTasks } from '../src/core/utils/isolateTasks';
// The data modules directly: the feature's public module also brings its screens and their style sheets.
import { readTripDetailsAnswer } from '../src/features/trips/data/models/tripDetailsAnswer';
import { DriverTripDetailsRepository } from '../src/features/trips/data/repositories/DriverTripDetailsRepository';
import { TripParsingWorkers } from '../src/features/trips/data/repositories/TripParsingWorkers';
import type { TripParsingTasks } from '../src/features/trips/data/repositories/tripParsingTasks';
import { startFixedAnswerServer } from '../src/testing/fixedAnswerServer';
import { nodeWorkerPool } from '../src/testing/nodeWorkerFacility';
import { openTestSession } from '../src/testing/sessionStore';
import { measure, report, type Measurement } from './benchKit';

const STOPS = 60;
const PASSENGERS = 1_500;
const RUNS = 30;

/**
 * Builds the answer with both coordinate shapes: even stops carry numeric Lat and Lng, odd stops
 * carry strings nested under Coordinates, so the reader has to handle each. Drop-off stops lie
 * five further on and wrap round: passengers of stop 58 leave at (58 + 5) % 60 = stop 3.
 */
function tripDetailsAnswer(): object {
  // PASSENGERS must be a multiple of STOPS: 1,500 / 60 = 25 per stop. Array.from cuts a fractional
  // length down, so 1,510 would still build 1,500 passengers and fail the check in `run`.
  const perStop = PASSENGERS / STOPS;
  return {
    Trip: { TripID: 9001, TripDate: '2025-12-29', Origin: 'Depot', Destination: 'Smart Village', Status: 2 },
    Bookings: { CheckedIn: 400, Missed: 20 },
    State: {
      State: 'In Progress',
      AvailableActions: ['Pickup', 'Dropoff'],
      ServerTime: '2025-12-29T08:00:00',
    },
    TenantSettings: { DriverTripDetails: 1, DriverTripDetailsMeasurement: 'km', Parameter: '50' },
    Route: {
      Type: 3,
      RouteModelText: 'Line bus',
      RoutePoints: Array.from({ length: STOPS }, (_, stop) => ({
        ShuttleRoutePointID: `SRP-${String(stop)}`,
        PointName: `Stop ${String(stop)}`,
        PickUp: '08:00',
        DropOff: '08:05',
        ActualPickUp: stop < 10 ? '2025-12-29T08:01:00' : null,
        ...(stop % 2 === 0
          ? { Lat: 30.0444 + stop / 1000, Lng: 31.2357 + stop / 1000 }
          : {
              Coordinates: {
                Latitude: String(30.0444 + stop / 1000),
                Longitude: String(31.2357 + stop / 1000),
              },
            }),
        Passengers: Array.from({ length: perStop }, (_, seat) => {
          // Numbers bookings without gaps or repeats across stops: stop 2, seat 3 is 2 * 25 + 3 =
          // 53, whose status is entry 53 % 4 = 1, 'Checked In'.
          const booking = stop * perStop + seat;
          return {
            BookingID: booking,
            UserID: `U-${String(booking)}`,
            Name: `Passenger ${String(booking)}`,
            Phone: `0100${String(booking).padStart(7, '0')}`,
            StatusText: ['Accepted', 'Checked In', 'Missed', 'Dropped off'][booking % 4],
            DropoffShuttleRoutePointID: `SRP-${String((stop + 5) % STOPS)}`,
            DropoffPointName: `Stop ${String((stop + 5) % STOPS)}`,
          };
        }),
      })),
    },
  };
}

/** Main-thread busy time of one run: event-loop active time, which excludes waits for workers and sockets. */
async function mainThreadBusy(name: string, work: () => Promise<unknown>): Promise<Measurement> {
  // Five untimed calls first, so that compiling hot code and other first-call costs stay out of
  // the figures.
  for (let warmUp = 0; warmUp < 5; warmUp += 1) await work();
  const times: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    // The counters are cumulative since the loop started; passing this reading back in below
    // yields only the difference made by one run.
    const before = performance.eventLoopUtilization();
    await work();
    times.push(performance.eventLoopUtilization(before).active);
  }
  // Sorted for nearest-rank picks. With 30 runs the median is index ceil(15) - 1 = 14, and p99 is
  // index ceil(29.7) - 1 = 29, which is simply the slowest run.
  times.sort((a, b) => a - b);
  const at = (fraction: number) =>
    times[Math.min(times.length - 1, Math.ceil(fraction * times.length) - 1)] ?? NaN;
  return { name, medianMs: at(0.5), p99Ms: at(0.99), runs: RUNS };
}

export async function run(): Promise<void> {
  const isolatePool = nodeWorkerPool<IsolateTasks>(
    new URL('../src/core/utils/isolateTasks.ts', import.meta.url),
    'isolateTasks',
  );
  const parsingPool = nodeWorkerPool<TripParsingTasks>(
    new URL('../src/features/trips/data/repositories/tripParsingTasks.ts', import.meta.url),
    'tripParsingTasks',
  );
  // Both facilities are needed: the rows below call IsolateUtils and TripParsingWorkers
  // separately, each with its own pool and task module.
  IsolateUtils.setFacility(isolatePool);
  TripParsingWorkers.setFacility(parsingPool);

  const answer = tripDetailsAnswer();
  const text = JSON.stringify(answer);
  const server = await startFixedAnswerServer();
  // Served as text, so the figures hold no JSON encoding by this process's stand-in server.
  server.answer('GET /driver/tripdetails', { body: text });
  // The same body under a second path lets the transport row move identical bytes without any
  // parsing.
  server.answer('GET /driver/transport', { body: text });
  DriverApiClient.configure({ origin: server.origin });
  await openTestSession({ token: 'bench-token', driverId: '42' });
  const repository = DriverTripDetailsRepository.shared;

  // One read is checked in full before any timing, so a partly read answer cannot pass as a fast
  // one.
  const trip = await repository.getTripDetails('9001');
  if (trip.passengers.length !== PASSENGERS || trip.routePoints.length !== STOPS) {
    throw new Error('The benchmark trip was not read in full');
  }

  const busy = await mainThreadBusy('  main thread busy during getTripDetails', () =>
    repository.getTripDetails('9001'),
  );
  const transport = await mainThreadBusy('  main thread busy for the HTTP transport alone', async () => {
    // The body is read to its end; stopping at the headers would leave most of the transfer out of
    // the figure that is later subtracted.
    await (await fetch(`${server.origin}/driver/transport`)).text();
  });
  // The awaits in this list run one after another, so no measurement shares the main thread with
  // the next. `busy` and `transport` were taken beforehand because the summary line also needs
  // their medians.
  const rows = [
    await measure('getTripDetails through the repository (wall time)', RUNS, () =>
      repository.getTripDetails('9001'),
    ),
    busy,
    transport,
    await measure('  worker: JSON decode (round trip)', RUNS, () => IsolateUtils.jsonDecode(text)),
    await measure('  worker: decode and read the stops (round trip)', RUNS, () =>
      TripParsingWorkers.tripDetailsText(text),
    ),
    await measure('the same read done wholly on the main thread', RUNS, () =>
      readTripDetailsAnswer(_jsonDecodeIsolate(text)),
    ),
  ];
  // Medians of 6 ms busy and 2.5 ms transport would print 3.50 ms. The size divides string length
  // by 1,024, which equals KiB here because the generated text is plain ASCII.
  report(
    `Trip details: ${String(STOPS)} stops, ${String(PASSENGERS)} passengers (${(text.length / 1024).toFixed(0)} KiB answer)`,
    rows,
    [
      `main thread per refresh without serving the answer (busy - transport, medians): ${(busy.medianMs - transport.medianMs).toFixed(2)} ms   budget 4 ms`,
      'Main-thread busy time is event-loop active time; it includes this process serving the answer over HTTP,',
      'which the "transport alone" row shows on its own. The rest is handing the text to a worker, taking in',
      "the worker's packed stops and making records of them.",
    ],
  );
  // A listening server and live workers can keep the Node process from exiting, so they are shut
  // down once the report is out.
  await server.close();
  isolatePool.terminate();
  parsingPool.terminate();
}

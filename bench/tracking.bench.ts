/*
 * Times two pieces of the tracking logic directly, without a browser, a network or real timers.
 * The first sends position fixes to a real TripTrackingController whose ports are stubs, once
 * following a very long route and once far away from it. The second builds the main action for a
 * line bus with hundreds of stops, with a new trip record for each call and then with the same
 * one. A clock object shared between the benchmark and the controller moves only when the
 * benchmark advances it, so the time between fixes does not depend on how fast the machine runs.
 */
import type { PositionFix } from '../src/core/platform/location';
import { INITIAL_TRIP_DETAILS } from '../src/features/trips/tracking/trip/DriverTripDetailsState';
import { mapPosition, type MapPosition } from '../src/core/widgets/map/mapPosition';
import { DirectionsRoute } from '../src/core/services/GoogleDirectionsService';
import { _buildMainActionSpec } from '../src/features/trips/tracking/completion/mainActionSpec';
import type { TrackingClock, TrackingPorts, TripStateHolder } from '../src/features/trips/tracking/ports';
import { PassengerStatus } from '../src/features/trips/tracking/progression/tripRecords';
import {
  booking,
  loadedBookings,
  passenger,
  stop,
  trip,
} from '../src/features/trips/tracking/testing/tripFixtures';
import { TripTrackingController } from '../src/features/trips/tracking/TripTrackingController';
import { INITIAL_STOP_PROGRESS } from '../src/features/trips/tracking/stops/StopProgress';
import { measure, report } from './benchKit';

/**
 * Together with the 10 m spacing this makes the route run about 200 km to the north, so a search
 * over the whole of it is costly enough to measure.
 */
const ROUTE_VERTICES = 20_000;
const VERTEX_SPACING_M = 10;
const FIX_INTERVAL_MS = 333;
const FIXES = 3_000;
const LINE_BUS_STOPS = 300;

const METRES_PER_DEG_LAT = 110540;
const START = { lat: 30.0, lng: 31.2 };

/** A route heading north-east with a gentle wiggle, one vertex every 10 m. */
function longRoute(): MapPosition[] {
  return Array.from({ length: ROUTE_VERTICES }, (_, i) => {
    // Ten metres are about 0.00009 degrees of latitude, so vertex 10,000 lies some 0.905 degrees
    // north of the start. Longitude grows by 0.6 of that, and the sine adds at most 0.0002 degrees
    // to either side.
    const along = (i * VERTEX_SPACING_M) / METRES_PER_DEG_LAT;
    return mapPosition(START.lat + along, START.lng + along * 0.6 + Math.sin(i / 40) * 0.0002);
  });
}

/** A controller with a running office trip whose stops are far away, so only route following does work. */
async function controllerOnRoute(route: MapPosition[], clock: { now: number }) {
  const details = trip([stop('A', { at: { lat: 31.5, lng: 32.5 }, passengers: [passenger('1')] })], {
    type: 1,
    status: 2,
  });
  // A trip holder that accepts every command and changes nothing: each snapshot carries the same
  // details object, so the trip stays running throughout the measurement.
  const cubit: TripStateHolder = {
    getSnapshot: () => ({ ...INITIAL_TRIP_DETAILS, details }),
    load: () => Promise.resolve(),
    refreshHomeBookingsIfNeeded: () => Promise.resolve(),
    setStopPickup: () => Promise.resolve(),
    checkIn: () => Promise.resolve(),
    miss: () => Promise.resolve(),
    setStopDropoffWithResult: () => Promise.resolve(true),
    setStopPickupDropoffWithResult: () => Promise.resolve(true),
    dropoffPassengerWithResult: () => Promise.resolve(true),
    setTripStatusWithResult: () => Promise.resolve(true),
    endRiderNotifications: () => Promise.resolve(),
    subscribe: () => () => undefined,
    close: () => undefined,
  };
  let answered = 0;
  const hanging = new Promise<never>(() => undefined);
  // Time is read from the caller's object at each call, so advancing clock.now takes effect at
  // once. The timer functions do nothing, which keeps scheduled work from running between two
  // measured fixes.
  const trackingClock: TrackingClock = {
    now: () => clock.now,
    debugNow: () => undefined,
    deviceNow: () => new Date(clock.now),
    setTimeout: () => undefined,
    clearTimeout: () => undefined,
  };
  const ports = {
    tripId: details.tripId,
    cubit,
    clock: trackingClock,
    socket: {
      connectAndAuthenticate: () => Promise.resolve(),
      ensureAuthenticated: () => Promise.resolve(true),
      updateLocation: () => undefined,
      completeShuttle: () => undefined,
      disconnectAndClose: () => Promise.resolve(),
      disconnectSocket: () => undefined,
    },
    // The first request draws the route; a reroute that never answers keeps it in place (reroutes run one at a
    // time).
    directions: {
      // The counter is compared before it is raised: the first call sees 0 and gets the route, and
      // later calls get the promise that stays pending.
      route: () =>
        answered++ === 0 ? Promise.resolve(new DirectionsRoute(route, 200_000, 20_000, [])) : hanging,
    },
    // The route starts where the one-shot fix puts the vehicle.
    location: {
      requestPermission: () => Promise.resolve('granted'),
      getCurrentPosition: () => Promise.resolve(fixOn([START], 0)),
    },
    debugLog: () => undefined,
    showToast: () => undefined,
    showSnackBar: () => undefined,
  } as unknown as TrackingPorts;
  const controller = new TripTrackingController(ports);
  // Awaited so that the controller has dealt with the route request before the first measured fix
  // arrives.
  await controller.dispatch({ type: 'findRoute' });
  return controller;
}

/**
 * Builds a fix at a vertex, moved north by offsetDegrees. An offset of 0.00003 is about 3 m, close
 * enough to count as on the route, and 0.0027 is about 300 m. An index outside the route falls
 * back to START.
 */
function fixOn(route: MapPosition[], index: number, offsetDegrees = 0): PositionFix {
  const at = route[index] ?? START;
  return { lat: at.lat + offsetDegrees, lng: at.lng, speed: 12, heading: 40, accuracy: 5, timestamp: 0 };
}

async function laterFixes(): Promise<void> {
  const route = longRoute();
  const clock = { now: 1_000_000 };
  const following = await controllerOnRoute(route, clock);
  let vertex = 0;
  const onRoute = await measure('later fix, on a 20,000-vertex route', FIXES, () => {
    clock.now += FIX_INTERVAL_MS;
    // Four vertices per fix bring 3,000 fixes to vertex 12,000, well inside the route. The limit
    // keeps the vehicle on the last vertex if the callback runs more often.
    vertex = Math.min(ROUTE_VERTICES - 1, vertex + 4);
    // The promise is not awaited, so the callback ends when the synchronous part of the dispatch
    // does.
    void following.dispatch({ type: 'fix', fix: fixOn(route, vertex, 0.00003) });
  });

  // The second case has its own clock and controller, so it starts from an untrimmed route and not
  // from where the first one ended.
  const lostClock = { now: 1_000_000 };
  const lost = await controllerOnRoute(route, lostClock);
  // Ten vertices along the route, so that the first fix off it searches the route ahead only.
  void lost.dispatch({ type: 'fix', fix: fixOn(route, 10) });
  const offRoute = await measure('later fix, 300 m off the route (whole route searched)', 300, () => {
    lostClock.now += FIX_INTERVAL_MS;
    // The same point each time, beside vertex 5,000 and thus far ahead of the vehicle's last place
    // on the route, at vertex 10.
    void lost.dispatch({ type: 'fix', fix: fixOn(route, 5_000, 0.0027) });
  });
  report(
    'Tracking: one later position fix (rule pipeline incl. route following and trimming)',
    [onRoute, offRoute],
    [`Route of ${ROUTE_VERTICES} vertices, one fix every ${FIX_INTERVAL_MS} ms so every fix trims.`],
  );
}

async function mainActionOnLongLineBus(): Promise<void> {
  // With 300 stops the first 150 are finished and the rest are still to come, so the code under
  // test has to get past a long finished part.
  const half = LINE_BUS_STOPS / 2;
  const stops = Array.from({ length: LINE_BUS_STOPS }, (_, i) => {
    const done = i < half ? { picked: '2026-01-10T08:00:00', dropped: '2026-01-10T08:01:00' } : {};
    return stop(`S${i}`, {
      at: { lat: 30 + i * 0.001, lng: 31.2 },
      passengers: [
        passenger(`b${i}a`, PassengerStatus.pending, `S${i + 1}`),
        passenger(`b${i}b`, PassengerStatus.pending, `S${i + 2}`),
      ],
      ...done,
    });
  });
  // The ids and destinations repeat those of the passengers above, so each booking finds its
  // passenger. The status differs for the finished half: dropped off here, pending in the
  // passenger record.
  const bookings = loadedBookings(
    ...stops.flatMap((s, i) => [
      booking(`b${i}a`, `S${i + 1}`, i < half ? PassengerStatus.droppedOff : PassengerStatus.pending),
      booking(`b${i}b`, `S${i + 2}`, i < half ? PassengerStatus.droppedOff : PassengerStatus.pending),
    ]),
  );
  const d = trip(stops, { type: 3, status: 2 });
  const progress = INITIAL_STOP_PROGRESS;
  // Exactly at S150, the first unfinished stop: 30 + 150 × 0.001 = 30.15.
  const position = { lat: 30 + half * 0.001, lng: 31.2 };
  // The empty copyWith makes a different record for each call, so nothing remembered for an
  // earlier record can be reused. The cost of the copy is part of this figure.
  const fresh = await measure(
    `_buildMainActionSpec, ${LINE_BUS_STOPS}-stop line bus, new record`,
    2_000,
    () => _buildMainActionSpec({ progress, d: d.copyWith({}), bookings, position }),
  );
  const same = await measure(
    `_buildMainActionSpec, ${LINE_BUS_STOPS}-stop line bus, same record`,
    2_000,
    () => _buildMainActionSpec({ progress, d, bookings, position }),
  );
  report(
    'Tracking: main action',
    [fresh, same],
    ['A new record (after every load) builds the stop list once; later calls for that record reuse it.'],
  );
}

/**
 * One after the other, so that neither measurement takes processor time from the other.
 */
export async function run(): Promise<void> {
  await laterFixes();
  await mainActionOnLongLineBus();
}

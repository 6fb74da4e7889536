/*
 * Plays whole trips against a backend started in this process: the API client, the directions
 * client and the tracking socket talk to it for real, while location, compass and clock are fakes.
 * A run loads a trip, starts it, then feeds position fixes along the route the controller has
 * drawn, and at each stop a callback does the driver's part. The run ends when the controller asks
 * to replace the screen with the trip details, and the cases then check the frames and status the
 * backend holds. One backend and one socket serve the whole suite, so a case clears the recorded
 * frames before it drives.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestBackend } from '../../../../server/testing/testBackend';
import { DriverApiClient } from '@/core/services/DriverApiClient';
import { GoogleDirectionsService } from '@/core/services/GoogleDirectionsService';
import { TrackingWebSocketService } from '@/core/services/TrackingWebSocketService';
import { EnvConfig } from '@/core/unit/EnvConfig';
import { haversineDistanceMeters } from '@/core/utils/geo';
import { mapPosition, type MapPosition } from '@/core/widgets/map/mapPosition';
import { nodeWebSocketConnector } from '@/testing/nodeWebSocketConnector';
import { openTestSession } from '@/testing/sessionStore';
import { DriverTripDetailsCubit } from './trip/DriverTripDetailsCubit';
import { currentStopOf, stopPosition, type CurrentStop } from './rules/tripTrackingSharedLogic';
import type { TrackingClock } from './ports';
import { PassengerStatus } from './progression/tripRecords';
import { FakeCompass, FakeLocation, Messages, fixAt } from './testing/fakePorts';
import { TripTrackingController } from './TripTrackingController';

const OFFICE_TRIP = '1';
const LINE_BUS_TRIP = '2';
const HOME_TRIP = '3';
/** Virtual time per fix; real timers run ten times faster than the screen's own delays. */
const FIX_INTERVAL_MS = 333;
/**
 * Divides the delays the controller asks for: a 12 s timer fires after 1.2 s of real time. Waits
 * made with `settle` are real time and are not divided.
 */
const TIMER_SPEED_UP = 10;
/**
 * The longest move between two fixes. With 333 ms per fix, the reported speed is 15 / 0.333, about
 * 45 m/s.
 */
const STEP_M = 15;

/** The screen's clock: fixes move its time on, its timers run sped up on the real clock. */
function fastClock(): TrackingClock & { advance(ms: number): void } {
  // Starts at the real time and then moves only through `advance`. While a test merely waits,
  // `now()` stands still, although the timers below go on firing.
  let virtual = Date.now();
  return {
    advance: (ms) => {
      virtual += ms;
    },
    now: () => virtual,
    debugNow: () => undefined,
    // The device time stays on the real clock, so it drifts from `now()` as fixes are pushed: 100
    // fixes move the virtual time on by 33.3 s, however long they really took.
    deviceNow: () => new Date(),
    setTimeout: (callback, ms) => setTimeout(callback, ms / TIMER_SPEED_UP),
    clearTimeout: (handle) => {
      clearTimeout(handle as ReturnType<typeof setTimeout>);
    },
  };
}

/**
 * Waits in real time so that pending requests, socket frames and the sped-up timers get their
 * turn. 300 ms here are worth 3 s of the controller's own delays.
 */
const settle = (ms = 30) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Held at module level so that `until` can describe the current run in its error. Each call of
 * `driveTrip` replaces it with a closure over its own cubit, controller and messages.
 */
let explain: () => string = () => '';

/**
 * Polls every 20 ms of real time and throws when the limit has passed. The condition is tested
 * before the deadline, so one that turns true during the last sleep still counts as met.
 */
async function until(condition: () => boolean, what: string, limitMs = 15_000): Promise<void> {
  const end = Date.now() + limitMs;
  while (!condition()) {
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}\n${explain()}`);
    await settle(20);
  }
}

describe('an office trip on the local backend, with the real tracking socket and directions stand-in', () => {
  let backend: TestBackend;
  let socket: TrackingWebSocketService;

  // The order matters: the backend's origin is known only once it has started, and the API client,
  // the test session and the environment text are all built from it or from a sign-in on it.
  beforeAll(async () => {
    // The drive runs ten times faster than real time, so its socket sends that many more frames a second.
    backend = await TestBackend.start({ DIRECTIONS_KEY: 'test-key', TRACKING_FRAMES_PER_SECOND: '1000' });
    DriverApiClient.configure({ origin: backend.origin });
    await backend.post('/dev/reset');
    await openTestSession({ token: await backend.signIn(), driverId: '1' });
    const wsOrigin = backend.origin.replace('http', 'ws');
    // Points the directions client at the local backend too, with the same key the backend was
    // started with, so no route is requested from the public service.
    EnvConfig.load(
      `GOOGLE_MAPS_API_KEY=test-key\nDIRECTIONS_ORIGIN=${backend.origin}\nTRACKING_WS_URL=${wsOrigin}/tracking`,
    );
    socket = new TrackingWebSocketService(nodeWebSocketConnector);
  });

  afterAll(async () => {
    // This socket reconnects by itself after a lost link, so it is closed on purpose before the
    // backend goes away. The client origin and the environment are process-wide settings and are
    // put back as well.
    socket.disconnectSocket();
    DriverApiClient.configure({});
    EnvConfig.reset();
    await backend.close();
  });

  /** One tracking screen on a seeded trip; `atStop` plays the driver's part at each stop reached. */
  async function driveTrip(
    tripId: string,
    atStop: (
      current: CurrentStop,
      screen: {
        cubit: DriverTripDetailsCubit;
        controller: TripTrackingController;
        stayHere: () => Promise<void>;
      },
    ) => Promise<void>,
    onStopReached: (visited: number, push: (p: MapPosition) => Promise<void>) => Promise<void> = () =>
      Promise.resolve(),
  ) {
    const session = {
      getToken: () => DriverApiClient.getToken(),
      getDriverId: () => DriverApiClient.getDriverId(),
    };
    // The cubit and the controller share the suite's socket, so what either of them sends ends up
    // in the same list of driver frames on the backend.
    const cubit = new DriverTripDetailsCubit({ socket });
    const location = new FakeLocation();
    const clock = fastClock();
    const messages = new Messages();
    const replacedWith: string[] = [];
    const controller = new TripTrackingController({
      tripId,
      cubit,
      socket,
      directions: new GoogleDirectionsService(),
      location,
      compass: new FakeCompass(),
      session,
      clock,
      wakeLock: { enable: () => Promise.resolve(), disable: () => Promise.resolve() },
      navigator: {
        // Recording the ID is how the run learns that the trip is over: the stop loop and the last
        // wait both watch this list.
        replaceWithTripDetails: (id) => {
          replacedWith.push(id);
        },
        refreshTodayTrips: () => Promise.resolve(),
        refreshAnalytics: () => Promise.resolve(),
      },
      showToast: messages.showToast,
      showSnackBar: messages.showSnackBar,
      debugLog: messages.debugLog,
      // There are no drawn frames in this environment, so the callback runs on the next timer
      // turn, at real speed and not through the sped-up clock.
      afterFrame: (callback) => setTimeout(callback, 0),
    });
    // Declared before `explain` is set, because that closure reads it. The zero position is
    // replaced as soon as the first stop's coordinates are known.
    let position: MapPosition = { lat: 0, lng: 0 };

    explain = () =>
      [
        `toasts ${JSON.stringify(messages.toasts)}`,
        `snack ${JSON.stringify(messages.snackBars)}`,
        `at ${JSON.stringify(position)} nav ${controller.getNavigationSnapshot().routeLine.points.length} idx ${String(controller.stopProgress.currentStopIdx)} busy ${String(controller.stopProgress.stopActionBusy)} status ${controller.stopProgress.tripStatus}`,
        `stops ${JSON.stringify(cubit.getSnapshot().details?.routePoints.map((s) => [s.pointName, s.actualPickUp, s.actualDropOff, s.passengers.map((p) => p.status)]))}`,
        `bookings ${JSON.stringify(cubit.getSnapshot().homeBookings.map((b) => [b.bookingId, b.routePointId, b.status]))}`,
        ...messages.log.filter((l) => !l.includes('suppress')).slice(-15),
      ].join('\n');
    await cubit.load(tripId);
    const firstStop = cubit.getSnapshot().details?.routePoints[0];
    const firstStopAt = firstStop ? stopPosition(firstStop) : undefined;
    if (!firstStopAt) throw new Error('The seeded trip has no coordinates');
    // Places the vehicle south-west of the first stop. 0.004° of latitude alone is about 445 m, so
    // there is a real stretch of road to drive before the first arrival.
    position = mapPosition(firstStopAt.lat - 0.004, firstStopAt.lng - 0.004);
    location.current = fixAt(position);
    controller.init();
    await cubit.startTrip(tripId);
    // `driveTo` follows the drawn line. Without this wait it could find no vertices yet and would
    // head straight for the stop across country.
    await until(() => controller.getNavigationSnapshot().routeLine.points.length > 1, 'the first route');

    const push = async (p: MapPosition) => {
      position = p;
      // The clock moves before the fix is delivered, so the controller sees 333 ms between two
      // fixes. The short real wait afterwards lets the work started by the fix run before the next
      // one.
      clock.advance(FIX_INTERVAL_MS);
      location.push(fixAt(p, STEP_M / (FIX_INTERVAL_MS / 1000)));
      await settle(2);
    };

    /** Drives along the drawn road, vertex by vertex in steps of at most 15 m, to the stop. */
    const driveTo = async (target: MapPosition) => {
      // Arrival means within 8 m of the stop. The guard caps one leg at 3000 steps, 45 km at the
      // most; when it runs out the loop just ends, and the wait for the stop to complete is what
      // would fail.
      for (let guard = 0; guard < 3000 && haversineDistanceMeters(position, target) > 8; guard += 1) {
        // The next vertex of the drawn road that brings the vehicle nearer the stop; straight on when none does.
        const remaining = haversineDistanceMeters(position, target);
        // The line's first point is skipped as the vehicle's own place, and vertices within 1 m
        // are skipped so that a step cannot stall on the vertex just reached. The line is read
        // anew at every step, so a reroute is followed at once.
        const ahead =
          controller
            .getNavigationSnapshot()
            .routeLine.points.slice(1)
            .find(
              (vertex) =>
                haversineDistanceMeters(vertex, position) > 1 &&
                haversineDistanceMeters(vertex, target) < remaining,
            ) ?? target;
        const gap = haversineDistanceMeters(position, ahead);
        // The share of the gap covered in this step. A vertex 60 m away gives 15 / 60 = 0.25, so a
        // quarter of the way; one 10 m away gives 1, so the vehicle lands exactly on it.
        const fraction = gap <= STEP_M ? 1 : STEP_M / gap;
        await push(
          mapPosition(
            position.lat + (ahead.lat - position.lat) * fraction,
            position.lng + (ahead.lng - position.lng) * fraction,
          ),
        );
      }
    };

    // A stop counts as done once the cubit's current record carries a drop-off time. A stop that
    // is not found, or has no time yet, counts as not done.
    const stopDone = (id: string) =>
      (cubit.getSnapshot().details?.routePoints.find((s) => s.shuttleRoutePointId === id)?.actualDropOff ??
        '') !== '';
    // Twelve rounds are the upper limit for a trip. The current stop is worked out again in each
    // round from the controller's progress, so the controller decides the order of the stops, not
    // this loop.
    for (let visited = 0; visited < 12 && replacedWith.length === 0; visited += 1) {
      const details = cubit.getSnapshot().details;
      const current = details
        ? currentStopOf({ progress: controller.stopProgress, d: details, bookings: cubit.getSnapshot() })
        : undefined;
      const at = current ? stopPosition(current.stop) : undefined;
      // Leaving the loop here is not a success by itself: the last wait below still requires the
      // trip to have completed.
      if (!current || !at) break;
      await driveTo(at);
      // Gives the automatic pick-up and its delayed steps time to run before the driver's part
      // begins.
      await settle(300);
      await onStopReached(visited, push);
      await atStop(current, { cubit, controller, stayHere: () => push(position) });
      // Either sign is enough, because at the last stop the screen may already have been replaced
      // by the time the stop is looked at.
      await until(
        () => replacedWith.length > 0 || stopDone(current.stop.shuttleRoutePointId),
        `stop ${current.stop.pointName} to complete`,
      );
      await settle(300);
    }
    await until(() => replacedWith.length > 0, 'the trip to complete');
    return { replacedWith, messages };
  }

  // The types of the frames the driver's side sent, in the order the backend lists them. Frames
  // from other senders are left out, so the checks on the last two entries concern the driver
  // alone.
  async function driverFrames(): Promise<(string | undefined)[]> {
    const onServer = await backend.get('/dev/tracking-frames');
    return (onServer.body.Data as { from: string; frame: { type?: string } }[])
      .filter((entry) => entry.from === 'driver')
      .map((entry) => entry.frame.type);
  }

  // Loads the trip into a new cubit, so the status comes from the backend's answer and not from
  // the state the driven screen has built up.
  async function statusOnServer(tripId: string): Promise<string | undefined> {
    const reloaded = new DriverTripDetailsCubit({ socket });
    await reloaded.load(tripId);
    return reloaded.getSnapshot().details?.statusText;
  }

  it('drives an office trip stop by stop to completion, and keeps sending positions after the socket drops', async () => {
    await backend.request('DELETE', '/dev/tracking-frames');
    const { replacedWith, messages } = await driveTrip(
      OFFICE_TRIP,
      async (current, { controller }) => {
        // The riders come from the stop as it was before the drive. The filter makes its own list
        // first, so check-ins during the loop do not change which riders are visited.
        for (const rider of current.stop.passengers.filter((p) => p.status === PassengerStatus.pending)) {
          await controller.dispatch({ type: 'passengerAction', kind: 'checkIn', bookingId: rider.bookingId });
          await settle(100);
        }
      },
      async (visited, push) => {
        // The count starts at 0, so the link is cut at the second stop and at no other.
        if (visited !== 1) return;
        // The server drops the link, as a lost mobile connection would.
        for (const client of backend.server.websocketServer.clients) client.terminate();
        await until(() => socket.isAuthenticated, 'the socket to reconnect', 12_000);
        // Three fixes about 2 m apart give the renewed link positions to carry.
        for (let i = 0; i < 3; i += 1) await push({ lat: 30.0962 + i * 0.00002, lng: 31.3325 });
      },
    );
    expect(replacedWith).toEqual([OFFICE_TRIP]);
    const frames = await driverFrames();
    // One authentication belongs to the first connection and one to the reconnect; further
    // attempts are allowed.
    expect(frames.filter((type) => type === 'AUTHENTICATE').length).toBeGreaterThanOrEqual(2);
    expect(frames.indexOf('START_SHUTTLE')).toBeGreaterThan(-1);
    // Only what follows the last authentication is searched, so positions sent before the link was
    // lost cannot satisfy this check.
    expect(frames.slice(frames.lastIndexOf('AUTHENTICATE')).includes('UPDATE_LOCATION')).toBe(true);
    expect(frames.slice(-2)).toEqual(['COMPLETE_SHUTTLE', 'DISCONNECT']);
    expect(
      messages.toasts.filter((text) => text.startsWith('Auto: Pickup at ')).length,
    ).toBeGreaterThanOrEqual(2);
    expect(await statusOnServer(OFFICE_TRIP)).toBe('Completed');
  }, 90_000);

  it('drives a line-bus trip: riders board and alight, cash is marked paid, the trip completes itself', async () => {
    await backend.request('DELETE', '/dev/tracking-frames');
    await backend.post('/dev/clock', { shiftMinutes: '120' });
    const { replacedWith, messages } = await driveTrip(
      LINE_BUS_TRIP,
      async (current, { cubit, controller }) => {
        const id = current.stop.shuttleRoutePointId;
        for (const rider of cubit
          .getSnapshot()
          .homeBookings.filter((b) => b.routePointId === id && b.status === PassengerStatus.checkedIn)) {
          // A rider with payment method 1 has to be marked as paid first, otherwise the drop-off
          // below is refused and returns false.
          if (rider.paymentMethod === 1 && !rider.isPaid)
            await cubit.setBookingPaidWithResult(rider.bookingId, true);
          expect(await controller.dispatch({ type: 'sheetDropOff', bookingId: rider.bookingId })).toBe(true);
          await settle(100);
        }
        // Read again from the cubit, because the drop-offs above and the pick-up on arrival may
        // have changed the stop since `current` was taken.
        const boarding =
          cubit.getSnapshot().details?.routePoints.find((s) => s.shuttleRoutePointId === id)?.passengers ??
          [];
        for (const rider of boarding.filter((p) => p.status === PassengerStatus.pending)) {
          await controller.dispatch({ type: 'passengerAction', kind: 'checkIn', bookingId: rider.bookingId });
          await settle(100);
        }
      },
    );
    expect(replacedWith).toEqual([LINE_BUS_TRIP]);
    expect((await driverFrames()).slice(-2)).toEqual(['COMPLETE_SHUTTLE', 'DISCONNECT']);
    expect(messages.toasts.filter((text) => text === 'Completing stop...').length).toBeGreaterThanOrEqual(2);
    expect(await statusOnServer(LINE_BUS_TRIP)).toBe('Completed');
  }, 90_000);

  it('drives a home trip: everyone boards at the origin and is dropped off at home, then the trip completes', async () => {
    await backend.request('DELETE', '/dev/tracking-frames');
    await backend.post('/dev/clock', { shiftMinutes: '240' });
    const { replacedWith } = await driveTrip(HOME_TRIP, async (current, { cubit, controller, stayHere }) => {
      const origin = cubit.getSnapshot().details?.routePoints[0]?.shuttleRoutePointId;
      if (current.stop.shuttleRoutePointId === origin) {
        // At the origin every pending booking is checked in, whatever its stop: on a home trip a
        // booking's route point is where the rider gets off, not where they board.
        for (const rider of cubit
          .getSnapshot()
          .homeBookings.filter((b) => b.status === PassengerStatus.pending)) {
          await controller.dispatch({ type: 'passengerAction', kind: 'checkIn', bookingId: rider.bookingId });
          await settle(100);
        }
      } else {
        const aboard = cubit
          .getSnapshot()
          .homeBookings.filter(
            (b) =>
              b.routePointId === current.stop.shuttleRoutePointId && b.status === PassengerStatus.checkedIn,
          );
        for (const rider of aboard) {
          expect(await controller.dispatch({ type: 'sheetDropOff', bookingId: rider.bookingId })).toBe(true);
          await settle(100);
        }
      }
      // The home rules complete a stop on the next position fix.
      await settle(300);
      // The position stays the same, but each call is a new fix and moves the virtual time on by
      // 333 ms, about a second in all.
      for (let i = 0; i < 3; i += 1) await stayHere();
    });
    expect(replacedWith).toEqual([HOME_TRIP]);
    expect((await driverFrames()).slice(-2)).toEqual(['COMPLETE_SHUTTLE', 'DISCONNECT']);
    expect(await statusOnServer(HOME_TRIP)).toBe('Completed');
  }, 90_000);
});

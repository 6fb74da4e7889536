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
import { DriverTripDetailsCubit } from '../presentation/cubit/DriverTripDetailsCubit';
import { currentStopOf, stopPosition } from './logic/tripTrackingSharedLogic';
import type { TrackingClock } from './ports';
import { PassengerStatus } from './progression/tripRecords';
import { FakeCompass, FakeLocation, Messages, fixAt } from './testing/fakePorts';
import { TripTrackingController } from './TripTrackingController';

const TRIP = '1';
/** Virtual time per fix; real timers run ten times faster than the screen's own delays. */
const FIX_INTERVAL_MS = 333;
const TIMER_SPEED_UP = 10;
const STEP_M = 15;

/** The screen's clock: fixes move its time on, its timers run sped up on the real clock. */
function fastClock(): TrackingClock & { advance(ms: number): void } {
  let virtual = Date.now();
  return {
    advance: (ms) => {
      virtual += ms;
    },
    now: () => virtual,
    debugNow: () => undefined,
    deviceNow: () => new Date(),
    setTimeout: (callback, ms) => setTimeout(callback, ms / TIMER_SPEED_UP),
    clearTimeout: (handle) => {
      clearTimeout(handle as ReturnType<typeof setTimeout>);
    },
  };
}

const settle = (ms = 30) => new Promise((resolve) => setTimeout(resolve, ms));

let explain: () => string = () => '';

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

  beforeAll(async () => {
    backend = await TestBackend.start({ DIRECTIONS_KEY: 'test-key' });
    DriverApiClient.configure({ origin: backend.origin });
    await backend.post('/dev/reset');
    await openTestSession({ token: await backend.signIn(), driverId: '1' });
    const wsOrigin = backend.origin.replace('http', 'ws');
    EnvConfig.load(
      `GOOGLE_MAPS_API_KEY=test-key\nDIRECTIONS_ORIGIN=${backend.origin}\nTRACKING_WS_URL=${wsOrigin}/tracking`,
    );
    socket = new TrackingWebSocketService(nodeWebSocketConnector);
  });

  afterAll(async () => {
    socket.disconnectSocket();
    DriverApiClient.configure({});
    EnvConfig.reset();
    await backend.close();
  });

  it('drives stop by stop to a completed trip, and keeps sending positions after the socket drops', async () => {
    const session = {
      getToken: () => DriverApiClient.getToken(),
      getDriverId: () => DriverApiClient.getDriverId(),
    };
    const cubit = new DriverTripDetailsCubit({ socket });
    const location = new FakeLocation();
    const clock = fastClock();
    const messages = new Messages();
    const replacedWith: string[] = [];
    const controller = new TripTrackingController({
      tripId: TRIP,
      cubit,
      socket,
      directions: new GoogleDirectionsService(),
      location,
      compass: new FakeCompass(),
      session,
      clock,
      wakeLock: { enable: () => Promise.resolve(), disable: () => Promise.resolve() },
      navigator: {
        replaceWithTripDetails: (tripId) => {
          replacedWith.push(tripId);
        },
        refreshTodayTrips: () => Promise.resolve(),
        refreshAnalytics: () => Promise.resolve(),
      },
      showToast: messages.showToast,
      showSnackBar: messages.showSnackBar,
      debugLog: messages.debugLog,
      afterFrame: (callback) => setTimeout(callback, 0),
    });

    explain = () =>
      [
        `toasts ${JSON.stringify(messages.toasts)}`,
        `snack ${JSON.stringify(messages.snackBars)}`,
        `watching ${String(location.watching)} at ${JSON.stringify(position)} last ${JSON.stringify(controller._lastPosition)} nav ${controller.navPoints.length}`,
        `stop at ${JSON.stringify(cubit.details?.routePoints.map((s) => [s.lat, s.lng]))} inflight ${String(controller._pickupInFlight)} lastAuto ${String(controller._lastAutoPickupStopId)} locally ${JSON.stringify([...controller._locallyPickedStopIds])}`,
        `idx ${String(controller._currentStopIdx)} busy ${String(controller._stopActionBusy)} status ${controller._tripStatus}`,
        `stops ${JSON.stringify(cubit.details?.routePoints.map((s) => [s.pointName, s.actualPickUp, s.actualDropOff, s.passengers.map((p) => p.status)]))}`,
        ...messages.log.filter((l) => !l.includes('suppress')).slice(-15),
      ].join('\n');
    await cubit.load(TRIP);
    const firstStop = cubit.details?.routePoints[0];
    const firstStopAt = firstStop ? stopPosition(firstStop) : undefined;
    if (!firstStopAt) throw new Error('The seeded trip has no coordinates');
    let position: MapPosition = mapPosition(firstStopAt.lat - 0.004, firstStopAt.lng - 0.004);
    location.current = fixAt(position);
    controller.init();
    await cubit.startTrip(TRIP);
    await until(() => controller.navPoints.length > 1, 'the first route');

    const push = async (p: MapPosition) => {
      position = p;
      clock.advance(FIX_INTERVAL_MS);
      location.push(fixAt(p, STEP_M / (FIX_INTERVAL_MS / 1000)));
      await settle(2);
    };

    /** Drives along the drawn road, vertex by vertex in steps of at most 15 m, to the stop. */
    const driveTo = async (target: MapPosition) => {
      for (let guard = 0; guard < 3000 && haversineDistanceMeters(position, target) > 8; guard += 1) {
        // The next vertex of the drawn road that brings the vehicle nearer the stop; straight on when none does.
        const remaining = haversineDistanceMeters(position, target);
        const ahead =
          controller.navPoints
            .slice(1)
            .find(
              (vertex) =>
                haversineDistanceMeters(vertex, position) > 1 &&
                haversineDistanceMeters(vertex, target) < remaining,
            ) ?? target;
        const gap = haversineDistanceMeters(position, ahead);
        const fraction = gap <= STEP_M ? 1 : STEP_M / gap;
        await push(
          mapPosition(
            position.lat + (ahead.lat - position.lat) * fraction,
            position.lng + (ahead.lng - position.lng) * fraction,
          ),
        );
      }
    };

    let dropped = false;
    for (let visited = 0; visited < 12 && replacedWith.length === 0; visited += 1) {
      const details = cubit.details;
      const current = details ? currentStopOf({ f: controller, d: details, bookings: cubit }) : undefined;
      const at = current ? stopPosition(current.stop) : undefined;
      if (!current || !at) break;
      await driveTo(at);
      await settle(300);
      if (visited === 1 && !dropped) {
        dropped = true;
        // The server drops the link, as a lost mobile connection would.
        for (const client of backend.server.websocketServer.clients) client.terminate();
        await until(() => socket.isAuthenticated, 'the socket to reconnect', 12_000);
        for (let i = 0; i < 3; i += 1) await push(mapPosition(position.lat + 0.00002, position.lng));
      }
      for (const rider of current.stop.passengers.filter((p) => p.status === PassengerStatus.pending)) {
        controller.beginPassengerAction(rider.bookingId, 'checkIn');
        await cubit.checkIn(rider.bookingId);
        await settle(100);
      }
      await until(
        () =>
          replacedWith.length > 0 ||
          (cubit.details?.routePoints.find((s) => s.shuttleRoutePointId === current.stop.shuttleRoutePointId)
            ?.actualDropOff ?? '') !== '',
        `stop ${current.stop.pointName} to complete`,
      );
      await settle(300);
    }

    await until(() => replacedWith.length > 0, 'the trip to complete');
    expect(replacedWith).toEqual([TRIP]);
    const onServer = await backend.get('/dev/tracking-frames');
    const frames = (onServer.body.Data as { from: string; frame: { type?: string } }[])
      .filter((entry) => entry.from === 'driver')
      .map((entry) => entry.frame.type);
    const lastAuth = frames.lastIndexOf('AUTHENTICATE');
    expect(frames.filter((type) => type === 'AUTHENTICATE').length).toBeGreaterThanOrEqual(2);
    expect(frames.indexOf('START_SHUTTLE')).toBeGreaterThan(-1);
    expect(frames.slice(lastAuth).includes('UPDATE_LOCATION')).toBe(true);
    expect(frames.slice(-2)).toEqual(['COMPLETE_SHUTTLE', 'DISCONNECT']);
    expect(
      messages.toasts.filter((text) => text.startsWith('Auto: Pickup at ')).length,
    ).toBeGreaterThanOrEqual(2);

    const reloaded = new DriverTripDetailsCubit({ socket });
    await reloaded.load(TRIP);
    expect(reloaded.details?.statusText).toBe('Completed');
    expect(
      reloaded.details?.routePoints.every(
        (stop) => (stop.actualDropOff ?? '') !== '' || stop.passengers.length === 0,
      ),
    ).toBe(true);
  }, 90_000);
});

import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiError } from '@/core/services/ApiError';
import { DriverApiClient } from '@/core/services/DriverApiClient';
import { openTestSession } from '@/testing/sessionStore';
import { DriverTripDetailsRepository } from '@/features/trips';
import { TestBackend } from '../testing/testBackend';

const details = DriverTripDetailsRepository.shared;
/**
 * The client gives up long before the backend, held back by the control surface, answers; the limit leaves an
 * answer that is not held enough time on a busy machine.
 */
const CLIENT_LIMIT_MS = 400;
const HELD_MS = 1_200;
/** Five trips, each with a few held steps and the wait for their late attempts. */
const STAGING_LIMIT_MS = 90_000;
const TIMED_OUT = new ApiError('Request timed out. Please try again.');

type Rule = Readonly<Record<string, string>>;

/** Where on its way a step's exchange is lost, the rule that stages it, and what the app's call then throws. */
const STAGINGS: readonly [name: string, rule: Rule, thrown: () => ApiError][] = [
  ['the request held before the backend acts', { delayMs: String(HELD_MS) }, () => TIMED_OUT],
  [
    'the answer held after the backend acted',
    { delayMs: String(HELD_MS), afterHandling: '1' },
    () => TIMED_OUT,
  ],
  [
    'the connection dropped after the backend acted',
    { drop: '1', afterHandling: '1' },
    // No answer arrived at all: never reached for the app, and the replay's conflict answer settles it.
    () =>
      new ApiError('No internet connection. Please check your network and try again.', {
        neverReached: true,
      }),
  ],
];

interface Step {
  readonly path: string;
  readonly run: (ids: TripIds) => Promise<unknown>;
}

interface TripIds {
  readonly firstStop: string;
  readonly boarding: string;
  readonly noShow: string;
}

/** A trip run through the app's repository: every action that may lose its answer on the way back. */
const STEPS: readonly Step[] = [
  { path: '/driver/starttrip', run: () => details.startTrip('1') },
  { path: '/driver/setactualpickup', run: (ids) => details.setStopPickup(ids.firstStop) },
  { path: '/driver/checkinpassenger', run: (ids) => details.passengerCheckIn(ids.boarding) },
  { path: '/driver/misspassenger', run: (ids) => details.passengerMiss(ids.noShow) },
  { path: '/driver/dropoffpassenger', run: (ids) => details.dropoffPassenger(ids.boarding) },
  { path: '/driver/setactualdropoff', run: (ids) => details.setStopDropoff(ids.firstStop) },
  { path: '/driver/settripstatus', run: () => details.setTripStatus('1') },
];

describe('actions whose answers are lost, replayed through the app’s repository', () => {
  let backend: TestBackend;
  let ids: TripIds;
  let reference: unknown;

  beforeAll(async () => {
    backend = await TestBackend.start();
    DriverApiClient.configure({ origin: backend.origin, requestTimeoutMs: CLIENT_LIMIT_MS });
  });
  afterAll(async () => {
    DriverApiClient.configure({});
    // Requests the client gave up on leave their connections open; they are not waited for.
    backend.server.server.closeAllConnections();
    await backend.close();
  });

  /** The trip as the backend holds it, without the clock times that differ from run to run. */
  const snapshot = async (): Promise<unknown> => {
    const trip = await details.getTripDetails('1');
    const bookings = await details.getTripBookings('1');
    return {
      status: trip.status,
      checkedIn: trip.checkedIn,
      missed: trip.missed,
      stops: trip.routePoints.map((stop) => [
        stop.actualPickUp !== undefined,
        stop.actualDropOff !== undefined,
      ]),
      bookings: bookings.map((booking) => [booking.bookingId, booking.status]),
    };
  };

  const freshTrip = async (): Promise<void> => {
    await backend.post('/dev/reset');
    await openTestSession({ token: await backend.signIn(), driverId: '1' });
    const trip = await details.getTripDetails('1');
    ids = {
      firstStop: trip.routePoints[0]?.shuttleRoutePointId ?? '',
      boarding: trip.passengers[0]?.bookingId ?? '',
      noShow: trip.passengers[1]?.bookingId ?? '',
    };
  };

  /** Runs every step, replaying one whose answer timed out until an answer arrives. */
  const runTrip = async (
    losing: ReadonlySet<number>,
    rule: Rule = {},
    thrown: () => ApiError = () => TIMED_OUT,
  ): Promise<number> => {
    let replayed = 0;
    for (const [index, step] of STEPS.entries()) {
      if (losing.has(index)) await backend.post('/dev/failures', { path: step.path, ...rule });
      for (let attempt = 1; ; attempt += 1) {
        try {
          await step.run(ids);
          break;
        } catch (error) {
          expect(error).toEqual(thrown());
          expect(attempt).toBe(1);
          replayed += 1;
        }
      }
    }
    // The held first attempts still reach the backend; they must change nothing.
    await new Promise((resolve) => setTimeout(resolve, HELD_MS + 100));
    return replayed;
  };

  beforeAll(async () => {
    await freshTrip();
    await runTrip(new Set());
    reference = await snapshot();
    expect(reference).toMatchObject({ status: 3, checkedIn: 0, missed: 1 });
  });

  it.each(STAGINGS)(
    '%s: the trip ends as a run that lost nothing, nothing lost, nothing applied twice',
    async (name, rule, thrown) => {
      let replayed = 0;
      await fc.assert(
        fc.asyncProperty(
          fc.uniqueArray(fc.nat({ max: STEPS.length - 1 }), { minLength: 1 }),
          async (lost) => {
            await freshTrip();
            replayed += await runTrip(new Set(lost), rule, thrown);
            expect(await snapshot()).toEqual(reference);
          },
        ),
        { numRuns: 5 },
      );
      expect(replayed).toBeGreaterThanOrEqual(5);
      console.log(`[lost answers] ${name}: ${String(replayed)} actions replayed, in 5 trips`);
    },
    STAGING_LIMIT_MS,
  );
});

/*
 * Drives office trips through the tracking controller on a fake clock and checks what comes out of
 * them: repository calls, socket frames, toasts, snack bars and published snapshots. A test builds
 * a trip record, gives it to a harness with a starting position, opens the screen, then drives to
 * stops and checks riders in. That order matters: a stop moves on after its riders are resolved,
 * and the trip completes at its destination. The later groups cover a late socket answer, a
 * pick-up the backend already has, the pick-up's answer text and the last leg.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PassengerStatus } from './progression/tripRecords';
import { TripStatus } from './progression/tripWindowStatus';
import { passenger, stop, trip } from './testing/tripFixtures';
import { TrackingHarness } from './testing/trackingHarness';

/**
 * Neighbouring points differ by 0.006 degrees both ways, about 667 m north and 578 m east here, so
 * a leg is roughly 880 m and no stop is within reach of the one before it.
 */
const A = { lat: 30.05, lng: 31.23 };
const B = { lat: 30.056, lng: 31.236 };
const D = { lat: 30.062, lng: 31.242 };
const START = { lat: 30.044, lng: 31.224 };

/**
 * X lies halfway between A and B and has no riders, which makes it the stop the route is expected
 * to pass over. The server time equals the fake clock, 30 minutes into the trip.
 */
function officeTrip() {
  return trip(
    [
      stop('A', { at: A, passengers: [passenger('1'), passenger('2')] }),
      stop('X', { at: { lat: 30.053, lng: 31.233 } }),
      stop('B', { at: B, passengers: [passenger('3')] }),
      stop('D', { at: D }),
    ],
    {
      type: 1,
      status: 2,
      state: 'In Progress',
      tripStart: '2026-01-10T08:00:00',
      serverTime: '2026-01-10T08:30:00',
    },
  );
}

/**
 * Dispatch answers false while another rider's action is under way, so check-ins have to run one
 * after the other.
 */
async function checkIn(harness: TrackingHarness, bookingId: string): Promise<void> {
  expect(
    await harness.controller.dispatch({ type: 'passengerAction', kind: 'checkIn', bookingId: bookingId }),
  ).toBe(true);
  await harness.wait(100);
}

// The fake clock must be in place before a harness is built, or timers set during its construction
// would run on real time.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-01-10T08:30:00'));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('an office trip driven stop by stop', () => {
  it('picks up, resolves, advances and completes itself at the destination', async () => {
    const harness = new TrackingHarness(officeTrip(), [], START);
    const { controller, repository, socket, messages } = harness;
    await harness.open();

    expect(controller.stopProgress.tripStatus).toBe(TripStatus.duringTheTrip);
    expect(socket.frames).toEqual(['AUTHENTICATE']);
    expect(controller.getNavigationSnapshot().destination).toEqual(A);
    expect(controller.getNavigationSnapshot().routeLine.points.length).toBeGreaterThan(2);
    // The button has a label but no action: the pick-up comes from arriving at the stop, not from
    // a tap.
    expect(controller.getSnapshot().stop.mainAction).toMatchObject({ label: 'Pickup', action: undefined });

    await harness.driveTo(A);
    expect(messages.toasts).toEqual(['Auto: Pickup at Stop A']);
    // Matching on the prefix catches a pick-up sent for any stop, so this proves both that one was
    // sent and that it was for A.
    expect(repository.calls.filter((call) => call.startsWith('setStopPickup'))).toEqual(['setStopPickup A']);
    // While navigation is suppressed the controller gives the navigator no reroute destination, so
    // standing at the stop cannot trigger a new route.
    expect(controller.getSnapshot().map.navSuppressed).toBe(true);
    expect(controller.getSnapshot().banner.shown).toBe(false);
    expect(controller.getSnapshot().stop.mainAction).toMatchObject({ label: 'Drop Off', action: undefined });

    await checkIn(harness, '1');
    // One of A's two riders is still unresolved, so the stop must not advance yet.
    expect(controller.getSnapshot().stop.mainAction).toMatchObject({ label: 'Drop Off', action: undefined });
    await checkIn(harness, '2');
    await harness.wait(500);
    expect(repository.calls).toContain('setStopDropoff A');
    // Index 1 goes together with destination B, so X does not count as a position in this
    // progress.
    expect(controller.stopProgress.currentStopIdx).toBe(1);
    expect(controller.getNavigationSnapshot().destination).toEqual(B);
    expect(controller.stopProgress.locallyPickedStopIds.size).toBe(0);

    await harness.driveTo(B);
    await checkIn(harness, '3');
    await harness.wait(500);
    expect(controller.getNavigationSnapshot().destination).toEqual(D);

    // Remembering the count lets the check below look at the last leg's messages alone.
    const snackBarsBeforeTheEnd = messages.snackBars.length;
    await harness.driveTo(D, 5);
    await harness.wait(1000);

    expect(repository.completed).toBe(true);
    expect(repository.calls).toContain('setStopDropoff D');
    // Exact equality fixes the order too: one status frame per checked-in rider, then completion,
    // and the disconnect last. A disconnect sent earlier would cut off the completion frame.
    expect(socket.frames).toEqual([
      'AUTHENTICATE',
      'UPDATE_USER_BOOKING_STATUS T1 user-1 2',
      'UPDATE_USER_BOOKING_STATUS T1 user-2 2',
      'UPDATE_USER_BOOKING_STATUS T1 user-3 2',
      'COMPLETE_SHUTTLE',
      'DISCONNECT',
    ]);
    expect(harness.replacedWith).toEqual(['T1']);
    // On a live controller this intent answers true, so false shows that the controller was
    // disposed when the screen was replaced.
    expect(await controller.dispatch({ type: 'centerOnMe' })).toBe(false);
    expect(harness.statusWhenReplaced).toBe(TripStatus.endOfTrip);
    expect(
      messages.snackBars.slice(snackBarsBeforeTheEnd).filter((text) => text !== 'Stop pickup started'),
    ).toEqual([]);
    expect(messages.toasts).toEqual([
      'Auto: Pickup at Stop A',
      'Completing stop...',
      'Auto: Pickup at Stop B',
      'Completing stop...',
    ]);
    // Reaching the destination completes the trip, which sends its pick-up: no automatic one beside it.
    expect(repository.calls.filter((call) => call === 'setStopPickup D')).toEqual(['setStopPickup D']);
    // A missing record makes the optional chain undefined, which fails against true. Stops without
    // riders pass, as `every` is true for an empty list.
    expect(
      harness.cubit
        .getSnapshot()
        .details?.routePoints.every((s) => s.passengers.every((p) => p.status === PassengerStatus.checkedIn)),
    ).toBe(true);
    expect(socket.locations.length).toBeGreaterThan(10);
    expect(location(harness)).toBe(false);
  });

  it('takes up a trip its state holder loaded before the screen listened, as after a reload', async () => {
    const harness = new TrackingHarness(officeTrip(), [], START);
    const { controller, repository, socket, messages } = harness;
    // Loading before `init` means the controller's subscription never hears the loaded event;
    // `init` has to read the state holder's snapshot and feed the record through itself.
    await harness.cubit.load(repository.details.tripId);
    controller.init();
    await harness.wait(1000);

    expect(controller.stopProgress.tripStatus).toBe(TripStatus.duringTheTrip);
    expect(socket.frames).toEqual(['AUTHENTICATE']);
    await harness.driveTo(A);
    expect(messages.toasts).toEqual(['Auto: Pickup at Stop A']);
    expect(socket.locations.length).toBeGreaterThan(0);
  });
});

describe('the position of a vehicle standing still at the start', () => {
  it('reaches riders as soon as the socket has authenticated, with no later fix', async () => {
    const harness = new TrackingHarness(officeTrip(), [], START);
    // The answer must still be pending when `open` returns and arrive within the 1500 ms waited
    // afterwards. Changing this delay without that wait breaks one half of the test.
    harness.socket.authAnswerMs = 2000;
    await harness.open();
    expect(harness.socket.locations).toEqual([]);
    await harness.wait(1500);
    expect(harness.socket.locations.map((sent) => [sent.latitude, sent.longitude])).toEqual([
      [START.lat, START.lng],
    ]);
  });
});

describe('the first stop of an office trip, stamped by the backend when the trip started', () => {
  it('takes the pick-up conflict as done: no message, the stop goes on to drop-off', async () => {
    // Moves the clock back from 08:30 to one minute after the start, 55 seconds after the pick-up
    // stamp A already carries.
    vi.setSystemTime(new Date('2026-01-10T08:01:00'));
    const stamped = trip(
      [
        stop('A', { at: A, picked: '2026-01-10T08:00:05', passengers: [passenger('1')] }),
        stop('D', { at: D }),
      ],
      { type: 1, status: 2, state: 'In Progress', tripStart: '2026-01-10T08:00:00' },
    );
    const harness = new TrackingHarness(stamped, [], START);
    const { controller, repository, messages } = harness;
    // The conflict is keyed by the call's name without a stop id.
    repository.conflicts.set('setStopPickup', 'Actual pickup time is already set');
    await harness.open();
    await harness.driveTo(A);
    expect(messages.toasts).toEqual(['Auto: Pickup at Stop A']);
    expect(messages.snackBars).toEqual([]);
    expect(controller.getSnapshot().stop.mainAction).toMatchObject({ label: 'Drop Off' });
    await checkIn(harness, '1');
    await harness.wait(500);
    expect(repository.calls).toContain('setStopDropoff A');
    expect(controller.getNavigationSnapshot().destination).toEqual(D);
  });
});

describe('the answer to the pick-up', () => {
  // The first column fills the test's title. Two languages show that counting the pick-up must not
  // depend on the wording of the answer.
  it.each([
    ['English', 'Stop pickup started'],
    ['Arabic', 'اتسجل وقت الركوب'],
  ])('in %s counts the stop as picked up here and shows its text', async (_language, answer) => {
    const harness = new TrackingHarness(officeTrip(), [], START);
    harness.repository.pickupMessage = answer;
    await harness.open();
    await harness.driveTo(A);
    expect(harness.controller.stopProgress.locallyPickedStopIds).toEqual(new Set(['A']));
    expect(harness.messages.snackBars).toEqual([answer]);
  });
});

function location(harness: TrackingHarness): boolean {
  return harness.location.watching;
}

describe('the destination of an office trip', () => {
  // A is already picked up and dropped off, which leaves D as the current stop; the argument
  // decides who is still to be handled there.
  function lastLeg(destinationRiders: ReturnType<typeof passenger>[]) {
    return trip(
      [
        stop('A', {
          at: A,
          passengers: [passenger('1', PassengerStatus.checkedIn)],
          picked: '2026-01-10T08:05:00',
          dropped: '2026-01-10T08:10:00',
        }),
        stop('D', { at: D, passengers: destinationRiders }),
      ],
      {
        type: 1,
        status: 2,
        state: 'In Progress',
        tripStart: '2026-01-10T08:00:00',
        serverTime: '2026-01-10T08:30:00',
      },
    );
  }
  // Compares the whole call, so the length of the result is the number of pick-ups sent for that
  // one stop.
  const pickupsOf = (harness: TrackingHarness, stopId: string) =>
    harness.repository.calls.filter((call) => call === `setStopPickup ${stopId}`);

  it('sends its pick-up once when reaching it completes the trip', async () => {
    const harness = new TrackingHarness(lastLeg([]), [], B);
    await harness.open();
    await harness.driveTo(D, 5);
    await harness.wait(2000);
    expect(harness.repository.completed).toBe(true);
    expect(pickupsOf(harness, 'D')).toEqual(['setStopPickup D']);
    expect(harness.repository.calls).toContain('setStopDropoff D');
  });

  it('sends its pick-up once when the riders left aboard are dropped off after the automatic pick-up', async () => {
    const harness = new TrackingHarness(lastLeg([passenger('9', PassengerStatus.checkedIn)]), [], B);
    await harness.open();
    await harness.driveTo(D, 5);
    expect(pickupsOf(harness, 'D')).toEqual(['setStopPickup D']);
    // Rider 9 is still aboard, so arriving sends the pick-up but must not complete the trip.
    expect(harness.repository.completed).toBe(false);

    await harness.cubit.dropoffPassengerWithResult('9');
    await harness.wait(1000);
    // The vehicle has not moved. This further fix at D comes after the pick-up was sent and must
    // not send it again.
    await harness.fix(D);
    await harness.wait(2000);
    expect(harness.repository.completed).toBe(true);
    expect(pickupsOf(harness, 'D')).toEqual(['setStopPickup D']);
    expect(harness.repository.calls).toContain('setStopDropoff D');
  });
});

/*
 * Takes home and line-bus trips to their end on a fake clock, with the harness supplying the
 * repository, socket, location and messages. The cases act as the driver would, through `dispatch`
 * and position fixes, and then compare the recorded backend calls, socket frames and toasts, often
 * as exact ordered lists. They pin down the order at the end of a trip: riders are told, the trip
 * is completed, and only then is the link closed. Time moves only when a test waits or sends a
 * fix, so an action that depends on a timer must be started first and awaited after the clock has
 * moved.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PassengerStatus } from './progression/tripRecords';
import { TripStatus } from './progression/tripWindowStatus';
import { booking, passenger, stop, trip } from './testing/tripFixtures';
import { TrackingHarness } from './testing/trackingHarness';

const { checkedIn } = PassengerStatus;
/**
 * The stops lie on one line, 0.006° apart both ways, or roughly 880 m, far enough that arriving at
 * one cannot be mistaken for being at the next. `START` lies 0.004° short of the first.
 */
const P1 = { lat: 30.05, lng: 31.23 };
const P2 = { lat: 30.056, lng: 31.236 };
const P3 = { lat: 30.062, lng: 31.242 };
const START = { lat: 30.046, lng: 31.226 };
/**
 * The server time equals the fake clock set before each case, so both clocks agree, half an hour
 * into the trip.
 */
const running = {
  status: 2,
  state: 'In Progress',
  tripStart: '2026-01-10T08:00:00',
  serverTime: '2026-01-10T08:30:00',
};

/**
 * Checks in or misses one rider and requires the action to be accepted. The wait then lets the
 * follow-up work run before the next rider is handled.
 */
async function resolve(harness: TrackingHarness, bookingId: string, kind: 'checkIn' | 'miss'): Promise<void> {
  expect(await harness.controller.dispatch({ type: 'passengerAction', kind, bookingId: bookingId })).toBe(
    true,
  );
  await harness.wait(100);
}

async function dropOff(harness: TrackingHarness, bookingId: string): Promise<void> {
  expect(await harness.controller.dispatch({ type: 'sheetDropOff', bookingId: bookingId })).toBe(true);
  await harness.wait(400);
}

/** `told`: each rider's user ID and status code, in the order riders were told. */
function expectCompleted(harness: TrackingHarness, told: readonly string[]): void {
  // Checks the whole ending at once. The frame list is exact, so a reconnect, a repeated status or
  // a frame after "DISCONNECT" would fail. An entry such as 'user-b1 2' stands for
  // 'UPDATE_USER_BOOKING_STATUS T1 user-b1 2'; in these cases 2 follows a check-in, 3 a miss and 4
  // a drop-off.
  expect(harness.repository.completed).toBe(true);
  expect(harness.socket.frames).toEqual([
    'AUTHENTICATE',
    ...told.map((rider) => `UPDATE_USER_BOOKING_STATUS T1 ${rider}`),
    'COMPLETE_SHUTTLE',
    'DISCONNECT',
  ]);
  expect(harness.replacedWith).toEqual(['T1']);
  expect(harness.controller.getSnapshot().status).toBe('completed');
  // The status is captured at the moment the screen is replaced, which shows that the trip had
  // already reached its end by then and not some time later.
  expect(harness.statusWhenReplaced).toBe(TripStatus.endOfTrip);
  expect(harness.location.watching).toBe(false);
}

beforeEach(() => {
  // The timers are faked before a harness exists, so the timers it starts belong to the fake clock
  // and run only when a test moves it.
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-01-10T08:30:00'));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('a home trip driven stop by stop', () => {
  // A function and not a constant, so each case gets new records and cannot see changes made by
  // another.
  const homeTrip = () =>
    trip([stop('O', { at: P1, name: 'Office' }), stop('S2', { at: P2 }), stop('S3', { at: P3 })], {
      type: 2,
      ...running,
    });
  // The second argument is the stop where the rider gets off: b1 leaves at S2, b2 and b3 at S3.
  // All three board at the origin O.
  const bookings = () => [booking('b1', 'S2'), booking('b2', 'S3'), booking('b3', 'S3')];

  it('boards everyone at the origin, drops them at their stops and completes after the last drop-off', async () => {
    const harness = new TrackingHarness(homeTrip(), bookings(), START);
    const { controller, repository, messages } = harness;
    await harness.open();
    expect(controller.getNavigationSnapshot().destination).toEqual(P1);

    await harness.driveTo(P1);
    // No automatic pick-up at a home origin; the main action needs every booking resolved.
    expect(messages.toasts).toEqual([]);
    expect(controller.getSnapshot().stop.mainAction).toMatchObject({ label: 'Drop Off', action: undefined });
    await resolve(harness, 'b1', 'checkIn');
    await resolve(harness, 'b2', 'checkIn');
    await resolve(harness, 'b3', 'miss');
    await harness.wait(500);
    // A fix at the same place with speed 0. The stop is not completed by the last answer alone;
    // the rules look again when a position arrives.
    await harness.fix(harness.position, 0);
    await harness.wait(500);
    expect(repository.calls).toContain('setStopDropoff O');
    expect(controller.getNavigationSnapshot().destination).toEqual(P2);

    await harness.driveTo(P2);
    expect(messages.toasts).toEqual(['Auto: Pickup at Stop S2']);
    await dropOff(harness, 'b1');
    await harness.fix(harness.position, 0);
    await harness.wait(500);
    // The pick-up was made automatically on arrival and the drop-off after b1 left. This check
    // asks only that both calls were made, not for their order.
    expect(repository.calls).toEqual(expect.arrayContaining(['setStopPickup S2', 'setStopDropoff S2']));
    expect(controller.getNavigationSnapshot().destination).toEqual(P3);

    await harness.driveTo(P3);
    // Only b2 is dropped off here: b3 was missed at the origin and never boarded.
    await dropOff(harness, 'b2');
    await harness.fix(harness.position, 0);
    await harness.wait(1000);
    expect(messages.toasts).toEqual(['Auto: Pickup at Stop S2', 'Auto: Pickup at Stop S3']);
    // The three outcomes at the origin come first, in the order they were entered, then the
    // drop-offs. b3 appears once, with 3, because a missed rider gets no drop-off message.
    expectCompleted(harness, ['user-b1 2', 'user-b2 2', 'user-b3 3', 'user-b1 4', 'user-b2 4']);
  });

  it('shows each check-in and miss at the origin from its own answer, without waiting for a refresh', async () => {
    const harness = new TrackingHarness(homeTrip(), bookings(), START);
    const { controller, repository } = harness;
    await harness.open();
    await harness.driveTo(P1);
    // The bookings are never fetched again, as on a network that drops the refresh after each action.
    repository.hanging.add('getTripBookings');
    await resolve(harness, 'b1', 'checkIn');
    await resolve(harness, 'b2', 'miss');
    // The rows must show the new statuses although no refresh will answer, so they can only come
    // from the answers to the actions themselves. A row of another kind would turn up as an empty
    // entry and fail the comparison.
    const rows = controller.getSnapshot().stop.sheet.rows ?? [];
    expect(
      rows.map((row) => (row.kind === 'booking' ? `${row.booking.bookingId} ${row.booking.status}` : '')),
    ).toEqual(['b1 checkedIn', 'b2 missed', 'b3 pending']);
    // With the third booking resolved the origin can complete, which shows that the completion
    // does not wait for the refresh either.
    await resolve(harness, 'b3', 'checkIn');
    await harness.fix(harness.position, 0);
    await harness.wait(500);
    expect(repository.calls).toContain('setStopDropoff O');
  });
});

describe('completing a home trip by hand', () => {
  it('drops the riders still aboard at the last stop, then the stop, then the trip', async () => {
    // The origin is already finished and S2 is picked up but not dropped off, so the trip opens at
    // its last stop with nothing left to drive.
    const home = trip(
      [
        stop('O', { at: P1, picked: '2026-01-10T08:05:00', dropped: '2026-01-10T08:10:00' }),
        stop('S2', { at: P2, picked: '2026-01-10T08:20:00' }),
      ],
      { type: 2, ...running },
    );
    // One rider is aboard and one was missed, so exactly one drop-off is expected from the
    // completion.
    const harness = new TrackingHarness(
      home,
      [booking('b1', 'S2', checkedIn), booking('b2', 'S2', PassengerStatus.missed)],
      P2,
    );
    await harness.open();
    const mainAction = harness.controller.getSnapshot().stop.mainAction;
    expect(mainAction).toMatchObject({ label: 'Complete Trip', action: 'completeTrip' });
    await harness.controller.dispatch({ type: 'mainAction', action: 'completeTrip' });
    await harness.wait(500);
    // Reads are left out because their number does not matter here; what has to be exact is the
    // order of the writes: rider, stop, trip.
    const calls = harness.repository.calls.filter((call) => !call.startsWith('get'));
    expect(calls).toEqual(['dropoffPassenger b1', 'setStopDropoff S2', 'setTripStatus T1']);
    expectCompleted(harness, ['user-b1 4']);
  });
});

describe('the last drop-off of a home trip on a slow link', () => {
  it('ends the trip only after the backend took the drop-off, the stop requests going out in order', async () => {
    const home = trip(
      [
        stop('O', {
          at: P1,
          picked: '2026-01-10T08:05:00',
          dropped: '2026-01-10T08:10:00',
          passengers: [passenger('b1', checkedIn, 'S2')],
        }),
        stop('S2', { at: P2, picked: '2026-01-10T08:20:00' }),
      ],
      { type: 2, ...running },
    );
    const harness = new TrackingHarness(home, [booking('b1', 'S2', checkedIn)], P2);
    // The drop-off takes 300 ms to be answered. The repository records the answer as an entry of
    // its own, which lets the list below show that the stop request waited for it.
    harness.repository.slow.set('dropoffPassenger', 300);
    await harness.open();
    // Not awaited at once: the answer depends on the fake clock, which moves only in the wait on
    // the next line, so awaiting here would never finish.
    const droppingOff = harness.controller.dispatch({ type: 'sheetDropOff', bookingId: 'b1' });
    await harness.wait(2000);
    expect(await droppingOff).toBe(true);
    const calls = harness.repository.calls.filter((call) => !call.startsWith('get'));
    expect(calls).toEqual([
      'dropoffPassenger b1',
      'answer dropoffPassenger b1',
      'setStopDropoff S2',
      'setTripStatus T1',
    ]);
    expect(harness.messages.snackBars).toEqual(['Stop completed', 'Trip completed']);
    expectCompleted(harness, ['user-b1 4']);
  });
});

describe('a line-bus trip driven stop by stop', () => {
  // The third argument of `passenger` is the stop where the rider gets off. So L1 only boards, L2
  // both drops p2 and boards p3, and L3 only drops p1 and p3.
  const lineTrip = () =>
    trip(
      [
        stop('L1', {
          at: P1,
          passengers: [passenger('p1', undefined, 'L3'), passenger('p2', undefined, 'L2')],
        }),
        stop('L2', { at: P2, passengers: [passenger('p3', undefined, 'L3')] }),
        stop('L3', { at: P3 }),
      ],
      { type: 3, ...running },
    );
  // The bookings themselves name no stop; the cubit is expected to fill it in from the trip's
  // passengers. p3 has payment method 1, the cash case tested at L3.
  const bookings = () => [booking('p1', ''), booking('p2', ''), booking('p3', '', undefined, { method: 1 })];

  it.each([
    ['answered while the trip is still open', {}],
    // The backend stamps the end when it completes the trip; its next answer may come a second later.
    [
      'that ended a second before it was answered',
      { tripEnd: '2026-01-10T08:30:00', serverTime: '2026-01-10T08:30:01' },
    ],
  ])(
    'boards and drops riders at every stop and completes once all are off, the completed record %s',
    async (_case, completedChanges) => {
      const harness = new TrackingHarness(lineTrip(), bookings(), START);
      const { controller, repository, messages } = harness;
      repository.completedChanges = completedChanges;
      await harness.open();
      expect(harness.cubit.getSnapshot().homeBookings.map((b) => b.routePointId)).toEqual(['L3', 'L2', 'L3']);

      await harness.driveTo(P1);
      await resolve(harness, 'p1', 'checkIn');
      await resolve(harness, 'p2', 'checkIn');
      await harness.wait(500);
      // Unlike the home trip above, the line-bus stop completes after its last rider is resolved,
      // without the test sending another fix.
      expect(repository.calls).toContain('setStopDropoff L1');
      expect(controller.getNavigationSnapshot().destination).toEqual(P2);
      expect(messages.log).toContain('[LineBus] _advanceToNextStopAndRefresh: recalculated idx from 0 to 0');

      await harness.driveTo(P2);
      await dropOff(harness, 'p2');
      // p2 has left, but p3 is still waiting to board, so the stop must stay open until p3 is
      // resolved as well.
      expect(repository.calls).not.toContain('setStopDropoff L2');
      await resolve(harness, 'p3', 'checkIn');
      await harness.wait(500);
      expect(repository.calls).toContain('setStopDropoff L2');

      await harness.driveTo(P3);
      await dropOff(harness, 'p1');
      // A cash rider who has not paid cannot be dropped off.
      expect(await controller.dispatch({ type: 'sheetDropOff', bookingId: 'p3' })).toBe(false);
      expect(messages.toasts.at(-1)).toBe('Passenger has not paid yet. Mark as paid first.');
      // The same drop-off that was just refused goes through once the booking is marked as paid.
      await harness.cubit.setBookingPaidWithResult('p3', true);
      await dropOff(harness, 'p3');
      await harness.wait(1000);

      expect(messages.toasts.filter((t) => t.startsWith('Auto'))).toEqual([
        'Auto: Pickup at Stop L1',
        'Auto: Pickup at Stop L2',
        'Auto: Pickup at Stop L3',
      ]);
      expect(messages.log).toContain(
        '[LineBus] _maybeAutoPickupAtCurrentStopLineBus: dropoff-only stop with alighting passengers',
      );
      expect(harness.cubit.getSnapshot().homeBookings.every((b) => b.status !== checkedIn)).toBe(true);
      // The order follows the driver's actions across all stops: at L2, p2 is reported off before
      // p3 is reported aboard, and p3 comes last because of the refused first attempt.
      expectCompleted(harness, [
        'user-p1 2',
        'user-p2 2',
        'user-p2 4',
        'user-p3 2',
        'user-p1 4',
        'user-p3 4',
      ]);
    },
  );
});

describe('the end of a home trip on a weak link', () => {
  /** The last stop with one rider aboard, completed by hand. */
  async function completeByHand(loseLink: (harness: TrackingHarness) => void): Promise<TrackingHarness> {
    const home = trip(
      [
        stop('O', { at: P1, picked: '2026-01-10T08:05:00', dropped: '2026-01-10T08:10:00' }),
        stop('S2', { at: P2, picked: '2026-01-10T08:20:00' }),
      ],
      { type: 2, ...running },
    );
    const harness = new TrackingHarness(home, [booking('b1', 'S2', checkedIn)], P2);
    await harness.open();
    // The link is disturbed only after opening, so the first "AUTHENTICATE" of each expected list
    // is already recorded.
    loseLink(harness);
    // The completion waits on the socket's timers, which only move on with the test's clock.
    const completing = harness.controller.dispatch({ type: 'mainAction', action: 'completeTrip' });
    // Ten seconds cover both outages, 1 s and 2.5 s, together with the reconnect and the rest of
    // the completion.
    await harness.wait(10_000);
    await completing;
    return harness;
  }

  it.each([
    [
      'the link drops while the trip status is sent, and is back a second later',
      (harness: TrackingHarness) => {
        const { repository, socket } = harness;
        // Bound to the repository because the method is called on its own below. The wrapper cuts
        // the link just as the status request goes out, when the rider has already been told.
        const setTripStatus = repository.setTripStatus.bind(repository);
        repository.setTripStatus = (tripId) => {
          socket.dropLink(1000);
          return setTripStatus(tripId);
        };
      },
      ['AUTHENTICATE', 'UPDATE_USER_BOOKING_STATUS T1 user-b1 4', 'AUTHENTICATE'],
    ],
    [
      'the link is down at the last drop-off, and back only after its first authentication wait',
      (harness: TrackingHarness) => {
        // Here the link is down before the drop-off, so the rider can be told only after the
        // second authentication, which is why the two expected lists differ in order.
        harness.socket.dropLink(2500);
      },
      ['AUTHENTICATE', 'AUTHENTICATE', 'UPDATE_USER_BOOKING_STATUS T1 user-b1 4'],
    ],
  ])('%s: riders are told, then the trip ends and the link stays closed', async (_case, loseLink, told) => {
    const harness = await completeByHand(loseLink);
    // Nothing may follow "DISCONNECT": a reconnect timer left over from the outage would add
    // another "AUTHENTICATE".
    expect(harness.socket.frames).toEqual([...told, 'COMPLETE_SHUTTLE', 'DISCONNECT']);
    expect(harness.socket.connected).toBe(false);
    expect(harness.replacedWith).toEqual(['T1']);
  });
});

/*
 * Drives the passenger-level actions of the cubit against a stubbed repository and socket, then
 * checks the order of the emitted events, the snapshot left behind and the calls that reached the
 * socket. After loaded() the event list starts out empty, so seen() shows just what the action
 * under test emitted. Actions resolve before their background refresh and rider notification are
 * done, which is why drain() comes before the checks on either. The last group uses fake timers to
 * control how notifications finish when the trip ends.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '@/core/services/ApiError';
import {
  NOW,
  booking,
  cubit,
  detailsOf,
  drain,
  loaded,
  repository,
  seen,
  socket,
  states,
  trip,
  freshCubitForEachTest,
} from './testing/detailsCubitFixture';

freshCubitForEachTest();

describe('passenger actions', () => {
  // The pairs are [checkedIn, missed], starting from [1, 1] with B1 missed and B2 checked in.
  // Checking in B1 gives [2, 0], missing B2 gives [0, 2], and dropping off B1 takes it out of
  // missed without adding to checkedIn: [1, 0].
  it.each([
    [
      'checkIn of a missed passenger moves both counters',
      'checkIn',
      'B1',
      [2, 0],
      'checkedIn',
      'Checked in',
      'status T1 2 U1',
    ],
    [
      'checkIn of a checked-in passenger changes no counter',
      'checkIn',
      'B2',
      [1, 1],
      'checkedIn',
      'Checked in',
      'status T1 2 U2',
    ],
    ['miss takes the answer message', 'miss', 'B2', [0, 2], 'missed', 'Missed!', 'status T1 3 U2'],
    ['dropoffPassenger', 'dropoffPassenger', 'B1', [1, 0], 'droppedOff', 'Dropped off', 'status T1 4 U1'],
  ] as const)('%s', async (_case, action, bookingId, counters, status, text, notified) => {
    await loaded();
    // No optimistic change can reach 9, so finding it at the end proves that the background
    // refresh replaced the record.
    repository.details = [trip({ checkedIn: 9 })];
    await cubit[action](bookingId);
    expect(seen().slice(0, 3)).toEqual(['actionLoading', 'loaded', `actionSuccess(${text})`]);
    const optimistic = detailsOf(states[1]);
    if (!optimistic) throw new Error('no optimistic record');
    expect([optimistic.checkedIn, optimistic.missed]).toEqual(counters);
    // A passenger appears both in the record's own list and under the stops. Collecting the
    // statuses in a set fails if one copy keeps its old status, and also if no copy is found.
    const everywhere = [
      ...optimistic.passengers,
      ...optimistic.routePoints.flatMap((stop) => stop.passengers),
    ];
    expect(
      new Set(
        everywhere
          .filter((passenger) => passenger.bookingId === bookingId)
          .map((passenger) => passenger.status),
      ),
    ).toEqual(new Set([status]));
    await drain();
    expect(seen()).toHaveLength(4);
    expect(cubit.getSnapshot().details?.checkedIn).toBe(9);
    expect(socket.calls).toEqual(['ensure 2000', notified]);
  });

  it('emits the page-level Error when the backend refuses', async () => {
    await loaded();
    repository.passengerCheckIn.mockRejectedValueOnce(new ApiError('HTTP 400: Booking not found'));
    await cubit.checkIn('B1');
    // No Loaded comes between the two events: this action changes the record after the backend
    // accepts, so a refusal leaves nothing to undo.
    expect(seen()).toEqual(['actionLoading', 'error(Exception: HTTP 400: Booking not found)']);
    await drain();
    expect(socket.calls).toEqual([]);
  });

  it('finds a rider by fetching the bookings again and re-authenticates the socket before telling', async () => {
    repository.bookings = [booking('B3')];
    await loaded();
    // U3 appears only in this second answer, so the notification can name it only if the bookings
    // are fetched again after loading.
    repository.bookings = [booking('B3', { UserId: 'U3' })];
    // The first false leads to a new connect. The second does not hold the message back: the
    // status is still sent after it.
    socket.authenticatedAnswers = [false, false];
    await cubit.miss('B3');
    await drain();
    expect(socket.calls).toEqual(['ensure 2000', 'connect 42 tok', 'ensure 2000', 'status T1 3 U3']);
  });

  it('tells riders nothing when no rider ID can be found', async () => {
    repository.bookings = [];
    await loaded(trip({ type: 1 }));
    await cubit.checkIn('B3');
    await drain();
    // The list stays empty because the rider lookup comes before any socket work; without an ID
    // even the authentication check is skipped.
    expect(socket.calls).toEqual([]);
  });
});

describe('dropoffPassengerWithResult', () => {
  it('drops off at once in the record and the bookings', async () => {
    await loaded();
    // A successful refresh would overwrite the record and hide what the drop-off itself changed.
    repository.getTripDetails.mockRejectedValue(new Error('keep the optimistic record'));
    await expect(cubit.dropoffPassengerWithResult('B1')).resolves.toBe(true);
    expect(cubit.getSnapshot().homeBookings.find((item) => item.bookingId === 'B1')?.status).toBe(
      'droppedOff',
    );
    // The passenger list holds B1 twice, and both entries must change, not just the first match.
    expect(
      cubit
        .getSnapshot()
        .details?.passengers.filter((passenger) => passenger.bookingId === 'B1')
        .map((passenger) => passenger.status),
    ).toEqual(['droppedOff', 'droppedOff']);
    expect(cubit.getSnapshot().details?.missed).toBe(0);
    // Unlike dropoffPassenger, this variant emits neither actionLoading nor actionSuccess; the
    // caller learns the outcome from the returned boolean.
    expect(seen()).toEqual(['loaded']);
  });

  it('puts the booking and the passenger back when the backend refuses', async () => {
    await loaded();
    const before = cubit.getSnapshot().homeBookings.find((item) => item.bookingId === 'B1');
    repository.dropoffPassenger.mockRejectedValueOnce(new ApiError('HTTP 400: must be checked in first'));
    await expect(cubit.dropoffPassengerWithResult('B1')).resolves.toBe(false);
    // toBe compares identity, so the rollback must put back the very same booking object, not an
    // equal copy.
    expect(cubit.getSnapshot().homeBookings.find((item) => item.bookingId === 'B1')).toBe(before);
    expect(
      cubit.getSnapshot().details?.passengers.find((passenger) => passenger.bookingId === 'B1')?.status,
    ).toBe('missed');
    expect([cubit.getSnapshot().details?.checkedIn, cubit.getSnapshot().details?.missed]).toEqual([1, 1]);
    // The first Loaded shows the optimistic drop-off, the second the restored record, and the
    // error comes last so that listeners already see the old values.
    expect(seen()).toEqual([
      'loaded',
      'loaded',
      'actionError(Exception: HTTP 400: must be checked in first)',
    ]);
  });

  it('still sends a drop-off for an ID in no list, emitting nothing', async () => {
    await loaded();
    repository.getTripDetails.mockRejectedValue(new Error('no refresh'));
    await expect(cubit.dropoffPassengerWithResult('B9')).resolves.toBe(true);
    await drain();
    expect(repository.dropoffPassenger).toHaveBeenCalledWith('B9');
    expect(states).toEqual([]);
  });

  it('answers false without a record', async () => {
    // loaded() is left out on purpose: without a record the method answers false before it reaches
    // the repository.
    await expect(cubit.dropoffPassengerWithResult('B1')).resolves.toBe(false);
    expect(repository.dropoffPassenger).not.toHaveBeenCalled();
  });
});

describe('setBookingPaidWithResult', () => {
  it('marks paid at once, emitting Loaded only', async () => {
    await loaded();
    await expect(cubit.setBookingPaidWithResult('B2', true)).resolves.toBe(true);
    expect(cubit.getSnapshot().homeBookings.map((item) => item.isPaid)).toEqual([false, true]);
    expect(seen()).toEqual(['loaded']);
  });

  it('leaves the booking unpaid after a refusal: Loaded, Loaded, ActionError', async () => {
    await loaded();
    repository.setBookingPaid.mockRejectedValueOnce(new ApiError('Network error. Please try again.'));
    await expect(cubit.setBookingPaidWithResult('B2', true)).resolves.toBe(false);
    expect(cubit.getSnapshot().homeBookings.map((item) => item.isPaid)).toEqual([false, false]);
    // Same pattern as a refused drop-off: paid is shown, then taken back, then the refusal is
    // reported.
    expect(seen()).toEqual(['loaded', 'loaded', 'actionError(Exception: Network error. Please try again.)']);
  });
});

describe('rider notifications at the end of the trip', () => {
  /** The socket answers the first authentication check only when the test says so. */
  function holdFirstAuthentication(): (authenticated: boolean) => void {
    // The placeholder keeps the returned function callable even if no check was ever made, as
    // happens when the notification starts after the end.
    let answer: (authenticated: boolean) => void = () => undefined;
    socket.ensureAuthenticated.mockImplementationOnce((limitMs: number) => {
      socket.calls.push(`ensure ${String(limitMs)}`);
      return new Promise<boolean>((resolve) => {
        answer = resolve;
      });
    });
    // The wrapper reads the variable when called. Returning it directly would hand out the
    // placeholder, since the real resolver is stored only once the check runs.
    return (authenticated) => {
      answer(authenticated);
    };
  }

  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });

  it('waits for a drop-off still being told, so its status goes out before the end', async () => {
    await loaded();
    const answer = holdFirstAuthentication();
    // This resolves while the authentication check is still held, so telling the rider does not
    // delay the drop-off.
    await cubit.dropoffPassengerWithResult('B1');
    let ended = false;
    void cubit.endRiderNotifications(4000).then(() => (ended = true));
    await vi.advanceTimersByTimeAsync(1000);
    expect(ended).toBe(false);
    answer(true);
    // Advancing by zero only lets pending promises run. With 3000 ms of the limit left, the end
    // can come only from the finished notification.
    await vi.advanceTimersByTimeAsync(0);
    expect(ended).toBe(true);
    expect(socket.calls).toEqual(['ensure 2000', 'status T1 4 U1']);
  });

  it.each([
    ['still waiting for the socket when the limit passes', true],
    ['started after the end', false],
  ])('a notification %s neither connects nor sends', async (_case, startedBefore) => {
    await loaded();
    const answer = holdFirstAuthentication();
    if (startedBefore) await cubit.dropoffPassengerWithResult('B1');
    const ending = cubit.endRiderNotifications(4000);
    await vi.advanceTimersByTimeAsync(4000);
    await ending;
    if (!startedBefore) await cubit.dropoffPassengerWithResult('B1');
    // A false answer normally leads to a reconnect, as the re-authentication test shows. The extra
    // 5000 ms give such a late connect or send time to appear.
    answer(false);
    await vi.advanceTimersByTimeAsync(5000);
    expect(socket.connectAndAuthenticate).not.toHaveBeenCalled();
    expect(socket.calls).toEqual(startedBefore ? ['ensure 2000'] : []);
  });
});

/*
 * Checks what the trip's state holder does with driver actions and reads when the network is away,
 * comes back, or the backend refuses. An action goes from the cubit to the fake repository; if it
 * never got there, it is kept in the outbox, shown on the record as done, and sent later through
 * the same repository. The tests switch the repository offline, act, bring it back and then drive
 * the outbox by hand. They compare four traces: the calls that arrived, the actions still waiting,
 * the states the cubit published and the notices sent to riders.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiError } from '@/core/services/ApiError';
import { PassengerStatus } from '../../data/models/PassengerStatus';
import { FakeTripRepository } from '../testing/fakeTripRepository';
import { booking, passenger, stop, trip } from '../testing/tripFixtures';
import { deliveredActionFrames } from '../broadcast/deliveredActionFrames';
import { ActionOutbox } from '../stops/outbox/ActionOutbox';
import type { OutboxAction } from '../stops/outbox/outboxAction';
import { MemoryOutboxStorage } from '../stops/outbox/outboxStorage';
import { sendThroughRepository } from '../stops/outbox/repositorySender';
import { DriverTripDetailsCubit } from './DriverTripDetailsCubit';
import { statusOfEvent, type DriverTripDetailsStatus } from './DriverTripDetailsState';

/**
 * A zero-delay timer fires after the promise steps already queued, so work that waits on no timer
 * of its own can finish first. It needs the real clock: under fake timers it would not resolve
 * until they are advanced.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

const officeTrip = () =>
  trip([stop('S1', { passengers: [passenger('b1'), passenger('b2')] }), stop('S2')], { tripId: 'T1' });

const lineBusTrip = () =>
  trip([stop('S1', { passengers: [passenger('b1')] }), stop('S2')], { tripId: 'T1', type: 3 });

/** A trip's state holder on a backend that can lose its network, keeping unsent actions in a memory outbox. */
async function loadedCubit(
  record = officeTrip(),
  bookings = [booking('b1', 'S2', PassengerStatus.checkedIn)],
) {
  const repository = new FakeTripRepository(record, bookings);
  const storage = new MemoryOutboxStorage();
  const notices: string[] = [];
  // The cubit and the outbox's delivery share this socket, so a rider told by both would show up
  // twice in notices.
  const socket = {
    connectAndAuthenticate: () => Promise.resolve(),
    ensureAuthenticated: () => Promise.resolve(true),
    startShuttle: () => notices.push('START_SHUTTLE'),
    updateUserBookingStatus: (_trip: string, code: number, user: string) => notices.push(`${code}:${user}`),
    completeShuttle: () => notices.push('COMPLETE_SHUTTLE'),
    disconnectAndClose: () => Promise.resolve(),
  };
  // Riders hear of a kept action with its delivery, as the device's outbox tells them.
  const outbox = new ActionOutbox({
    storage,
    send: sendThroughRepository(repository),
    delivered: deliveredActionFrames({
      socket: () => socket,
      session: { getToken: () => 'token', getDriverId: () => 'D1' },
      fetchBookings: (tripId) => repository.getTripBookings(tripId),
    }),
  });
  const cubit = new DriverTripDetailsCubit({
    repository,
    socket,
    session: { token: () => 'token', driverId: () => 'D1' },
  });
  // The record is loaded before the outbox joins, and the subscription comes last, so states holds
  // only what a test itself causes.
  await cubit.load('T1');
  cubit.keepUnsentActionsIn(outbox);
  await outbox.start();
  const states: DriverTripDetailsStatus[] = [];
  cubit.subscribe((event) => states.push(statusOfEvent(event)));
  // Leaves out the reads, whose names start with get, so that reloads do not disturb the order
  // being compared.
  const actionCalls = () => repository.calls.filter((call) => !call.startsWith('get'));
  return { repository, storage, outbox, cubit, states, notices, actionCalls };
}

/**
 * Looks at the riders under the stops, not at the bookings; undefined means no record or no such
 * rider.
 */
const statusOf = (cubit: DriverTripDetailsCubit, bookingId: string) =>
  cubit
    .getSnapshot()
    .details?.routePoints.flatMap((point) => point.passengers)
    .find((p) => p.bookingId === bookingId)?.status;

/**
 * Prints each waiting action of T1 as its kind and id, such as "checkIn b1". A trip action has
 * neither a booking nor a stop id, and trim takes off the space left behind, giving
 * "completeTrip".
 */
const kept = (outbox: ActionOutbox) =>
  (outbox.getSnapshot().pendingByTrip.T1 ?? []).map((action: OutboxAction) =>
    `${action.kind} ${action.bookingId ?? action.stopId ?? ''}`.trim(),
  );

describe('DriverTripDetailsCubit without a network', () => {
  // Each row gives the action, the text kept prints for it, and how the screen's record shows it
  // as done.
  it.each([
    {
      action: 'a check-in',
      run: (cubit: DriverTripDetailsCubit) => cubit.checkIn('b1'),
      keeps: 'checkIn b1',
      shows: (cubit: DriverTripDetailsCubit) => statusOf(cubit, 'b1') === PassengerStatus.checkedIn,
    },
    {
      action: 'a miss',
      run: (cubit: DriverTripDetailsCubit) => cubit.miss('b2'),
      keeps: 'noShow b2',
      shows: (cubit: DriverTripDetailsCubit) => statusOf(cubit, 'b2') === PassengerStatus.missed,
    },
    {
      action: 'a stop pick-up',
      run: (cubit: DriverTripDetailsCubit) => cubit.setStopPickup('S1'),
      keeps: 'stopPickup S1',
      shows: (cubit: DriverTripDetailsCubit) =>
        cubit.getSnapshot().details?.routePoints[0]?.actualPickUp !== undefined,
    },
    {
      action: 'a stop drop-off',
      run: (cubit: DriverTripDetailsCubit) => cubit.setStopDropoffWithResult('S1'),
      keeps: 'stopDropoff S1',
      shows: (cubit: DriverTripDetailsCubit) =>
        cubit.getSnapshot().details?.routePoints[0]?.actualDropOff !== undefined,
    },
    {
      action: 'a trip completion',
      run: (cubit: DriverTripDetailsCubit) => cubit.setTripStatusWithResult('T1'),
      keeps: 'completeTrip',
      // For the completion, only the kept action and the published states are checked.
      shows: () => true,
    },
  ])('keeps $action, shows it done and reports no error', async ({ run, keeps, shows }) => {
    const { repository, outbox, cubit, states } = await loadedCubit();
    // Switched off only after the load, since the action needs a record on which to show its
    // result.
    repository.offline = true;
    await run(cubit);
    expect(kept(outbox)).toEqual([keeps]);
    expect(shows(cubit)).toBe(true);
    expect(states).not.toContain('error');
    expect(states).not.toContain('actionError');
    expect(states.at(-1)).toBe('actionKept');
  });

  it.each([
    [
      'a drop-off',
      (cubit: DriverTripDetailsCubit) => cubit.dropoffPassengerWithResult('b1'),
      'passengerDropoff b1',
    ],
    [
      'a paid mark',
      (cubit: DriverTripDetailsCubit) => cubit.setBookingPaidWithResult('b1', true),
      'paidMark b1',
    ],
  ])('keeps %s of a line-bus booking as taken', async (_action, run, keeps) => {
    const { repository, outbox, cubit } = await loadedCubit(lineBusTrip());
    repository.offline = true;
    // True means the action was taken, although it has not reached the backend yet.
    expect(await run(cubit)).toBe(true);
    expect(kept(outbox)).toEqual([keeps]);
    // The kept text picks the field to check: "paidMark b1" looks at isPaid, the drop-off at a
    // status that began as checked in.
    expect(cubit.getSnapshot().homeBookings[0]).toMatchObject(
      keeps.startsWith('paid') ? { isPaid: true } : { status: PassengerStatus.droppedOff },
    );
  });

  // A repeat is dropped only when it follows the same action. In check-in, miss, check-in the last
  // tap must stay, or the rider would end up missed once all were sent.
  it.each([
    ['the same check-in twice goes once', ['checkIn', 'checkIn'], ['checkIn b1']],
    [
      'a change in between is kept',
      ['checkIn', 'miss', 'checkIn'],
      ['checkIn b1', 'noShow b1', 'checkIn b1'],
    ],
  ] as const)('while actions wait, %s', async (_case, taps, expected) => {
    const { repository, outbox, cubit } = await loadedCubit();
    repository.offline = true;
    for (const tap of taps) await (tap === 'checkIn' ? cubit.checkIn('b1') : cubit.miss('b1'));
    expect(kept(outbox)).toEqual(expected);
  });

  it('puts a later action behind the waiting ones, sends all in order once the network works, then reads the trip again', async () => {
    const { repository, outbox, cubit, states, notices, actionCalls } = await loadedCubit();
    repository.offline = true;
    await cubit.checkIn('b1');
    repository.offline = false;
    // The network works again, but the check-in still waits, so sending this one directly would
    // overtake it.
    await cubit.miss('b2');
    // The miss went behind the check-in and out with it, in the order the driver made them.
    await settle();
    // Sends whatever is still waiting; the settle after it leaves time for the trip to be read
    // again.
    await outbox.flush();
    await settle();
    expect(actionCalls()).toEqual(['passengerCheckIn b1', 'passengerMiss b2']);
    expect(kept(outbox)).toEqual([]);
    expect(cubit.getSnapshot().waitingActions).toBe(0);
    expect(states.at(-1)).toBe('keptActionsSent');
    expect(statusOf(cubit, 'b1')).toBe(PassengerStatus.checkedIn);
    // Each notice is the status code and the user. One per rider, in the order of the taps, shows
    // that nobody was told at the tap and again at delivery.
    expect(notices).toEqual(['2:user-b1', '3:user-b2']);
  });

  it('keeps a start of the trip without a network on the screen, and starts the trip once the backend takes it', async () => {
    const { repository, outbox, cubit, states, notices, actionCalls } = await loadedCubit();
    repository.offline = true;
    await cubit.startTrip('T1');
    // The second tap finds the same start already waiting and adds nothing.
    await cubit.startTrip('T1');
    expect(kept(outbox)).toEqual(['startTrip']);
    expect(states).not.toContain('error');
    expect(states.at(-1)).toBe('actionKept');

    repository.offline = false;
    // Called directly, because the outbox from loadedCubit was given no network signal to listen
    // to.
    await outbox.networkReturned();
    await settle();
    expect(actionCalls()).toEqual(['startTrip T1']);
    expect(states).toContain('actionSuccess');
    expect(states.indexOf('actionSuccess')).toBeGreaterThan(states.indexOf('actionKept'));
    expect(kept(outbox)).toEqual([]);
    // Riders were told that the trip runs with the start's delivery, once.
    expect(notices).toEqual(['START_SHUTTLE']);
  });

  it('a screen whose first read never reached the backend shows the trip once its waiting actions are taken', async () => {
    const { repository, storage, cubit } = await loadedCubit();
    repository.offline = true;
    await cubit.setTripStatusWithResult('T1');

    // The trip details screen that follows the completion opens while the network is still away.
    const outbox = new ActionOutbox({ storage, send: sendThroughRepository(repository) });
    // Stands for a second screen: it has no record of its own, and its outbox finds the completion
    // through the shared storage.
    const opened = new DriverTripDetailsCubit({ repository });
    opened.keepUnsentActionsIn(outbox);
    await outbox.start();
    await opened.load('T1');
    // With no earlier record to fall back on, a failed first read is shown as an error.
    expect(opened.getSnapshot().status).toBe('error');

    repository.offline = false;
    await outbox.networkReturned();
    // One settle is one timer turn; the second gives the read that follows the delivery time to
    // finish.
    await settle();
    await settle();
    expect(kept(outbox)).toEqual([]);
    expect(opened.getSnapshot().status).toBe('keptActionsSent');
    expect(opened.getSnapshot().details?.tripId).toBe('T1');
  });

  it('a first read that never reached the backend, with nothing waiting, reads again when the network is back', async () => {
    // Built by hand instead of through loadedCubit, which would already have loaded the record.
    const repository = new FakeTripRepository(officeTrip(), []);
    const listeners = new Set<() => void>();
    const outbox = new ActionOutbox({
      storage: new MemoryOutboxStorage(),
      send: sendThroughRepository(repository),
      networkReturns: {
        subscribe: (listener) => {
          listeners.add(listener);
          return () => listeners.delete(listener);
        },
      },
    });
    const opened = new DriverTripDetailsCubit({ repository });
    opened.keepUnsentActionsIn(outbox);
    await outbox.start();
    repository.offline = true;
    await opened.load('T1');
    expect(opened.getSnapshot().status).toBe('error');

    repository.offline = false;
    // Plays the return of the network by calling whoever subscribed.
    for (const listener of listeners) listener();
    await settle();
    await settle();
    // It ends in loaded, not keptActionsSent, because no action was waiting.
    expect(opened.getSnapshot().status).toBe('loaded');
    expect(opened.getSnapshot().details?.tripId).toBe('T1');
  });

  it('takes no bookings read that was answered before a waiting action reached the backend', async () => {
    const cashRider = booking('b1', 'S2', PassengerStatus.checkedIn, { method: 1, paid: false });
    const { repository, outbox, cubit } = await loadedCubit(lineBusTrip(), [cashRider]);
    repository.offline = true;
    await cubit.setBookingPaidWithResult('b1', true);
    repository.offline = false;
    // A read goes out while the paid mark still waits, and its bookings answer is held on the way back.
    const fetchBookings = repository.getTripBookings.bind(repository);
    // A placeholder until the held read below puts the real function here.
    let release: () => void = () => undefined;
    repository.getTripBookings = (tripId) => {
      // Puts the normal read back first, so only this one answer is held and the read after the
      // delivery passes freely.
      repository.getTripBookings = fetchBookings;
      // Asked at once, so the answer holds the bookings as they stood at this moment, however late
      // it is released.
      const answer = fetchBookings(tripId);
      return new Promise((resolve) => {
        release = () => {
          resolve(answer);
        };
      });
    };
    const reading = cubit.load('T1');
    // Lets the load get as far as the held bookings call; release does nothing before that.
    await settle();
    await outbox.flush();
    await settle();
    expect(cubit.getSnapshot().homeBookings[0]?.isPaid).toBe(true);
    release();
    await reading;
    await settle();
    // The old answer has now arrived after the newer state, and must not undo the paid mark.
    expect(cubit.getSnapshot().homeBookings[0]?.isPaid).toBe(true);
  });

  it('shows waiting actions over a read that does not have them yet, and over actions read back after a restart', async () => {
    const { repository, storage, cubit } = await loadedCubit();
    repository.offline = true;
    await cubit.checkIn('b1');
    expect(cubit.getSnapshot().waitingActions).toBe(1);

    // The same device after a reload: the outbox reads the check-in back after the record was loaded.
    repository.offline = false;
    const reopened = new DriverTripDetailsCubit({ repository });
    // A send that never answers keeps the check-in waiting for the rest of the test.
    const outbox = new ActionOutbox({ storage, send: () => new Promise(() => undefined) });
    await reopened.load('T1');
    // The backend never received the check-in, so without the outbox the rider is still pending.
    expect(statusOf(reopened, 'b1')).toBe(PassengerStatus.pending);
    reopened.keepUnsentActionsIn(outbox);
    // Its send never answers: the check-in stays waiting while the record is read again.
    void outbox.start();
    await settle();
    expect(statusOf(reopened, 'b1')).toBe(PassengerStatus.checkedIn);
    // A read waits a while for the sending under way, then goes all the same.
    vi.useFakeTimers();
    const reading = reopened.load('T1');
    // Moves past the read's wait without spending fifteen real seconds.
    await vi.advanceTimersByTimeAsync(15_000);
    await reading;
    // Must come before the next settle, which would hang on a fake clock.
    vi.useRealTimers();
    expect(statusOf(reopened, 'b1')).toBe(PassengerStatus.checkedIn);

    // The outbox had already read the check-in back (the main layout starts it) when the trip's screen joined it.
    const started = new ActionOutbox({ storage, send: () => new Promise(() => undefined) });
    void started.start();
    await settle();
    const joinedLate = new DriverTripDetailsCubit({ repository });
    await joinedLate.load('T1');
    joinedLate.keepUnsentActionsIn(started);
    expect(statusOf(joinedLate, 'b1')).toBe(PassengerStatus.checkedIn);
  });

  it('keeps the record on screen when a read never reaches the backend, and fails it as before without an outbox', async () => {
    const { repository, cubit, states } = await loadedCubit();
    repository.offline = true;
    await cubit.load('T1');
    // The failed read ends in loaded, because the cubit still has its record to show.
    expect(states).toEqual(['loading', 'loaded']);

    const alone = new DriverTripDetailsCubit({ repository });
    await alone.load('T1');
    expect(alone.getSnapshot().status).toBe('error');
  });

  it.each([
    ['a check-in replaces the screen', (cubit: DriverTripDetailsCubit) => cubit.checkIn('b1'), 'error'],
    [
      'a stop drop-off shows a snack bar',
      (cubit: DriverTripDetailsCubit) => cubit.setStopDropoffWithResult('S1'),
      'actionError',
    ],
  ])(
    'shows a refusal as the action shows it: %s; discarding it restores the backend record',
    async (_case, run, shown) => {
      const { repository, outbox, cubit, states } = await loadedCubit();
      repository.offline = true;
      await run(cubit);
      repository.offline = false;
      // The outbox names an action by its kind, but failures is keyed by the repository's call, so
      // "checkIn b1" becomes passengerCheckIn.
      const failing = kept(outbox)[0]?.startsWith('checkIn') ? 'passengerCheckIn' : 'setStopDropoff';
      // This failure is a plain error without the neverReached mark, so it counts as a refusal and
      // blocks the outbox instead of leaving the action to wait for the network.
      repository.failures.add(failing);
      await outbox.flush();
      expect(outbox.getSnapshot().status).toBe('blocked');
      expect(states.at(-1)).toBe(shown);
      // Retried and refused again, it shows again.
      const shownBefore = states.length;
      // A named failure is used up by one call, so the retry needs it set again.
      repository.failures.add(failing);
      await outbox.retry();
      expect(states.slice(shownBefore)).toContain(shown);

      const blocked = outbox.getSnapshot().blocked;
      // Narrows the type for the lines below and fails with a clear message if nothing is blocked.
      if (!blocked) throw new Error('Nothing blocked');
      await outbox.discard(blocked.action.id);
      await settle();
      // Both checks run for both cases. After the check-in the first one proves the return to
      // pending; after the drop-off the second proves that the stop is open again.
      expect(statusOf(cubit, 'b1')).toBe(PassengerStatus.pending);
      expect(cubit.getSnapshot().details?.routePoints[0]?.actualDropOff).toBeUndefined();
    },
  );

  // Neither error carries neverReached, so the request may have been acted on, and keeping it
  // could send the same action twice.
  it.each([
    ['an error answer', new ApiError('HTTP 500: Server error')],
    ['a wait cut short after sending', new ApiError('Request timed out')],
  ])('keeps nothing when the backend gave %s: the check-in fails as before', async (_case, failure) => {
    const { repository, outbox, cubit, states } = await loadedCubit();
    // Replaces the method on this one instance, since the failures set throws a plain error and
    // the case needs this ApiError.
    repository.passengerCheckIn = () => Promise.reject(failure);
    await cubit.checkIn('b1');
    expect(kept(outbox)).toEqual([]);
    expect(states.at(-1)).toBe('error');
    expect(statusOf(cubit, 'b1')).toBe(PassengerStatus.pending);
  });
});

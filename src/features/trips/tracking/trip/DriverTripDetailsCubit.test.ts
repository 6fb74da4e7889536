/*
 * Exercises loading, bookings, trip start, stop actions and completion through the cubit, with the
 * repository, session and socket replaced by fixture objects. Most tests load a record, set the
 * next backend answer, run one action and compare the emitted events with an exact list, because
 * listeners depend on their order. Changes are first shown locally with the fixed time NOW_TEXT
 * and may later be replaced by a refreshed record, so tests look either at one event's record or
 * at the snapshot after drain(). The stubs and the states array are shared and changed in place,
 * and freshCubitForEachTest() is called once at the top for the whole file.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '@/core/services/ApiError';
import type { JsonObject } from '@/core/utils/isolateTasks';
import type { DriverTripDetailsModel } from '../../data/models/DriverTripDetailsModel';
import { actionRefused, type DriverTripDetailsEvent } from './DriverTripDetailsState';
import {
  NOW_TEXT,
  cubit,
  detailsOf,
  drain,
  loaded,
  repository,
  seen,
  session,
  socket,
  states,
  trip,
  freshCubitForEachTest,
} from './testing/detailsCubitFixture';

freshCubitForEachTest();

describe('load and bookings', () => {
  it('emits Loading then Loaded, with the bookings of a home trip', async () => {
    expect(cubit.getSnapshot().status).toBe('initial');
    await cubit.load('T1');
    expect(seen()).toEqual(['loading', 'loaded']);
    expect(repository.getTripBookings).toHaveBeenCalledWith('T1');
    expect([cubit.getSnapshot().homeBookings.length, cubit.getSnapshot().homeBookingsLoaded]).toEqual([
      2,
      true,
    ]);
  });

  it('emits Error with the text form of the failure', async () => {
    repository.getTripDetails.mockRejectedValueOnce(new ApiError('DriverID is not available'));
    await cubit.load('T1');
    // The published text is the error's message with "Exception: " in front, and the other failure
    // texts in these tests follow the same form.
    expect(seen()).toEqual(['loading', 'error(Exception: DriverID is not available)']);
  });

  it('points the bookings of a line-bus trip at their drop-off stops', async () => {
    await loaded(trip({ type: 3 }));
    expect(cubit.getSnapshot().homeBookings.map((item) => [item.bookingId, item.routePointId])).toEqual([
      ['B1', 'S2'],
      ['B2', 'S1'],
    ]);
  });

  it('empties the bookings of an office trip and keeps them when a fetch fails', async () => {
    await loaded();
    // A failed fetch is swallowed: the call does not throw, and both the old list and its loaded
    // flag survive.
    repository.getTripBookings.mockRejectedValueOnce(new Error('offline'));
    await cubit.refreshHomeBookingsIfNeeded('T1');
    expect([cubit.getSnapshot().homeBookings.length, cubit.getSnapshot().homeBookingsLoaded]).toEqual([
      2,
      true,
    ]);

    repository.details = [trip({ type: 1 })];
    await cubit.load('T1');
    // Emptied in place because the array is shared with the fixture; only events of the following
    // refresh should count.
    states.length = 0;
    await cubit.refreshHomeBookingsIfNeeded('T1');
    expect([cubit.getSnapshot().homeBookings, cubit.getSnapshot().homeBookingsLoaded]).toEqual([[], false]);
    expect(states).toEqual([]);
  });
});

describe('typed results', () => {
  // Both helpers return functions, so the promise is created when the stub is called. A rejected
  // promise made earlier could be reported as unhandled before anyone awaits it.
  const answers = (answer: JsonObject) => () => Promise.resolve(answer);
  const refusal = (text: string) => () => Promise.reject(new ApiError(text));
  // Each case sets its stub inside its own function, because the table is built while the tests
  // are being collected, before the set-up of any single test has run.
  it.each<[string, () => Promise<unknown>, DriverTripDetailsEvent]>([
    [
      'a start whose answer says it started',
      () => {
        repository.startTrip.mockImplementationOnce(answers({ Message: 'Trip started successfully' }));
        return cubit.startTrip('T1');
      },
      { kind: 'tripStarted', message: 'Trip started successfully', saysStarted: true },
    ],
    [
      'a start answered in words that do not say it started',
      () => {
        // The wording only decides saysStarted. An accepted request is published as tripStarted
        // either way, with the backend's text passed on unchanged.
        repository.startTrip.mockImplementationOnce(answers({ Message: 'Shuttle is on its way' }));
        return cubit.startTrip('T1');
      },
      { kind: 'tripStarted', message: 'Shuttle is on its way', saysStarted: false },
    ],
    [
      'a pick-up answered in Arabic',
      () => {
        repository.setStopPickup.mockImplementationOnce(answers({ Message: 'اتسجل وقت الركوب' }));
        return cubit.setStopPickup('S1');
      },
      { kind: 'pickupAccepted', stopId: 'S1', message: 'اتسجل وقت الركوب' },
    ],
    [
      'a pick-up the repository took as done',
      () => {
        // Here the conflict arrives as a resolved answer with Code '409', not as a rejection, and
        // must still become pickupAlreadyDone instead of pickupAccepted.
        repository.setStopPickup.mockImplementationOnce(
          answers({ Code: '409', Message: 'Pickup already set' }),
        );
        return cubit.setStopPickup('S1');
      },
      { kind: 'pickupAlreadyDone', stopId: 'S1', message: 'Pickup already set' },
    ],
    [
      'a stop drop-off',
      () => cubit.setStopDropoffWithResult('S2'),
      { kind: 'dropoffAccepted', stopId: 'S2', message: 'Stop completed' },
    ],
    [
      'a refused stop drop-off',
      () => {
        repository.setStopDropoff.mockImplementationOnce(refusal('HTTP 400: Riders remain'));
        return cubit.setStopDropoffWithResult('S2');
      },
      actionRefused('Exception: HTTP 400: Riders remain', { stopId: 'S2' }),
    ],
    [
      'a miss',
      () => cubit.miss('B3'),
      { kind: 'passengerActionAccepted', bookingId: 'B3', action: 'noShow', message: 'Missed!' },
    ],
    [
      "a refused rider's drop-off",
      () => {
        repository.dropoffPassenger.mockImplementationOnce(refusal('HTTP 400: Not aboard'));
        return cubit.dropoffPassengerWithResult('B2');
      },
      actionRefused('Exception: HTTP 400: Not aboard', { bookingId: 'B2' }),
    ],
    [
      'a completion',
      () => cubit.setTripStatusWithResult('T1'),
      { kind: 'tripCompleted', message: 'Trip completed' },
    ],
  ])('%s is published as its result', async (_case, act, result) => {
    await loaded();
    await act();
    // Progress and record events are filtered out, so exactly one result may remain; publishing it
    // twice would fail as well.
    expect(states.filter((event) => !['actionStarted', 'loaded', 'loading'].includes(event.kind))).toEqual([
      result,
    ]);
  });

  it('keeps the snapshot frozen and replaces it on each change', async () => {
    const before = cubit.getSnapshot();
    await loaded();
    const after = cubit.getSnapshot();
    expect(after).not.toBe(before);
    // Object.isFrozen looks at one level only, so the bookings array needs its own check.
    expect([Object.isFrozen(after), Object.isFrozen(after.homeBookings), after.status]).toEqual([
      true,
      true,
      'loaded',
    ]);
  });
});

describe('startTrip', () => {
  // An empty answer falls back to "Trip started". A failure counts as success when its text
  // carries the code 409, even behind "HTTP 500", or says "already started" in any letter case.
  it.each([
    ['accepted', () => Promise.resolve({}), 'actionSuccess(Trip started)'],
    [
      'a 409 failure',
      () => Promise.reject(new ApiError('HTTP 500: code 409')),
      'actionSuccess(Trip already started)',
    ],
    [
      '"already started"',
      () => Promise.reject(new ApiError('Trip ALREADY STARTED')),
      'actionSuccess(Trip already started)',
    ],
  ])(
    '%s: success, optimistic Loaded, refreshed Loaded, then the broadcast',
    async (_case, answer, success) => {
      await loaded();
      repository.startTrip.mockImplementationOnce(answer);
      // With an empty state text, status 2 alone has to mark the refreshed trip as in progress, or
      // nothing would be broadcast.
      repository.details = [trip({ status: 2, state: '' })];
      await cubit.startTrip('T1');
      expect(seen()).toEqual(['actionLoading', success, 'loaded', 'loaded']);
      // Index 2 is the optimistic Loaded, which already carries the start time; the last event
      // holds the refreshed record.
      expect(detailsOf(states[2])?.tripStart).toBe(NOW_TEXT);
      expect(socket.calls).toEqual(['connect 42 tok', 'ensure 10000', 'start']);
    },
  );

  it('emits the page-level Error for any other failure and broadcasts nothing', async () => {
    await loaded();
    repository.startTrip.mockRejectedValueOnce(new ApiError('HTTP 400: Outside the start window'));
    await cubit.startTrip('T1');
    expect(seen()).toEqual(['actionLoading', 'error(Exception: HTTP 400: Outside the start window)']);
    expect(socket.calls).toEqual([]);
  });

  // The refreshed record decides whether to broadcast: status 1 with "Scheduled" sends nothing,
  // while status 1 with "IN_PROGRESS" does. Without a token the connect and the check are skipped,
  // but the start is still sent.
  it.each([
    [
      'a trip that is not in progress',
      { status: 1, state: 'Scheduled' },
      { token: 'tok', driverId: '42' },
      [],
    ],
    [
      '"in_progress"',
      { status: 1, state: 'IN_PROGRESS' },
      { token: 'tok', driverId: '42' },
      ['connect 42 tok', 'ensure 10000', 'start'],
    ],
    ['no stored token', { status: 2 }, { token: undefined, driverId: '42' }, ['start']],
  ])('broadcast for %s', async (_case, refreshed, credentials, calls) => {
    await loaded();
    // Object.assign also copies undefined values, so the missing token really overwrites the
    // stored one.
    Object.assign(session, credentials);
    repository.details = [trip(refreshed)];
    await cubit.startTrip('T1');
    expect(socket.calls).toEqual(calls);
  });
});

describe('stop actions', () => {
  // Gives one [pick-up, drop-off] pair per stop in route order, so a stamp on the wrong stop shows
  // up too.
  function stopTimes(): (string | undefined)[][] {
    return (cubit.getSnapshot().details?.routePoints ?? []).map((stop) => [
      stop.actualPickUp,
      stop.actualDropOff,
    ]);
  }

  // A refusal saying that the pickup time is already set is treated as done: the stop is stamped
  // with the local time, just as after an accepted request.
  it.each([
    ['accepted', () => Promise.resolve({ Message: 'Started' }), 'actionSuccess(Started)'],
    [
      'an accepted conflict',
      () => Promise.reject(new ApiError('HTTP 400: Actual pickup time is already set')),
      'actionSuccess(Pickup already set)',
    ],
  ])('setStopPickup %s stamps the pick-up and refreshes nothing', async (_case, answer, success) => {
    await loaded();
    repository.setStopPickup.mockImplementationOnce(answer);
    await cubit.setStopPickup('S1');
    await drain();
    expect(seen()).toEqual(['actionLoading', 'loaded', success]);
    expect(stopTimes()).toEqual([
      [NOW_TEXT, undefined],
      [undefined, undefined],
    ]);
    expect(repository.getTripDetails).not.toHaveBeenCalled();
  });

  it('setStopPickup emits ActionError for another failure', async () => {
    await loaded();
    repository.setStopPickup.mockRejectedValueOnce(new ApiError('HTTP 404: Unknown stop'));
    await cubit.setStopPickup('S1');
    // There is no Loaded, so the failed pick-up never showed in the record.
    expect(seen()).toEqual(['actionLoading', 'actionError(Exception: HTTP 404: Unknown stop)']);
  });

  it('setStopDropoffWithResult stamps the drop-off and refreshes in the background', async () => {
    await loaded();
    repository.details = [trip({ state: 'refreshed' })];
    await expect(cubit.setStopDropoffWithResult('S2')).resolves.toBe(true);
    expect(seen().slice(0, 3)).toEqual(['actionLoading', 'loaded', 'actionSuccess(Stop completed)']);
    // Read from the event, not the snapshot, because the background refresh may already have
    // replaced the snapshot by now.
    expect(detailsOf(states[1])?.routePoints[1]?.actualDropOff).toBe(NOW_TEXT);
    await drain();
    expect(seen()).toHaveLength(4);
    expect(cubit.getSnapshot().details?.state).toBe('refreshed');
  });

  it('drops the answer of a read sent before a change shown here, and the later read wins', async () => {
    await loaded();
    // Holds the resolver of each record read, in the order sent, so the test can answer them in
    // any order.
    const held: ((details: DriverTripDetailsModel) => void)[] = [];
    repository.getTripDetails.mockImplementation(
      () => new Promise<DriverTripDetailsModel>((resolve) => held.push(resolve)),
    );
    await cubit.checkIn('B3');
    await expect(cubit.setStopDropoffWithResult('S2')).resolves.toBe(true);
    expect(held).toHaveLength(2);
    // The check-in's refresh left before the drop-off and answers last: the stop stays completed.
    held[1]?.(trip({ state: 'after drop-off' }));
    await drain();
    // This read was sent before the drop-off was shown, so applying its answer now would bring
    // back an older record. It is dropped although it arrives last.
    held[0]?.(trip({ state: 'before drop-off' }));
    await drain();
    expect(cubit.getSnapshot().details?.state).toBe('after drop-off');

    const load = cubit.load('T1');
    await drain();
    expect(held).toHaveLength(3);
    // Not awaited: the drop-off must change the record while the read of load() is still open.
    // That makes the read older than the change, so its answer is discarded on the next line.
    cubit.dropoffPassengerWithResult('B2').catch(() => undefined);
    held[2]?.(trip({ state: 'before the passenger drop-off' }));
    await load;
    expect(cubit.getSnapshot().details?.state).toBe('after drop-off');
    // The last event must agree with the snapshot, or listeners would show a record that the cubit
    // has already rejected.
    expect(detailsOf(states.at(-1))?.state).toBe('after drop-off');
  });

  it('setStopPickupDropoffWithResult sends the pick-up then the drop-off, and fails as a whole', async () => {
    await loaded();
    repository.getTripDetails.mockRejectedValue(new Error('no refresh'));
    await expect(cubit.setStopPickupDropoffWithResult('S2')).resolves.toBe(true);
    // Vitest numbers calls across all mocks, so the two orders can be compared. If the drop-off
    // was never sent, the fallback 0 makes the check fail, since no call number is below it.
    expect(repository.setStopPickup.mock.invocationCallOrder[0]).toBeLessThan(
      repository.setStopDropoff.mock.invocationCallOrder[0] ?? 0,
    );
    expect(stopTimes()[1]).toEqual([NOW_TEXT, NOW_TEXT]);
    // Two requests share one actionLoading and one success, with a Loaded for each stamp.
    expect(seen()).toEqual(['actionLoading', 'loaded', 'loaded', 'actionSuccess(Stop completed)']);

    states.length = 0;
    repository.setStopDropoff.mockRejectedValueOnce(new ApiError('HTTP 500: down'));
    await expect(cubit.setStopPickupDropoffWithResult('S1')).resolves.toBe(false);
    // The pick-up of S1 was accepted, yet no Loaded appears: the stamps are shown only once both
    // requests have succeeded.
    expect(seen()).toEqual(['actionLoading', 'actionError(Exception: HTTP 500: down)']);
  });

  // Here success comes before Loaded, the reverse of the stop actions, and a refusal emits no
  // Loaded at all.
  it.each([
    ['accepted', null, true, ['actionLoading', 'actionSuccess(Trip completed)', 'loaded']],
    [
      'refused',
      new ApiError('HTTP 400: Stops remain'),
      false,
      ['actionLoading', 'actionError(Exception: HTTP 400: Stops remain)'],
    ],
  ])('setTripStatusWithResult %s', async (_case, failure, result, expected) => {
    await loaded();
    if (failure) repository.setTripStatus.mockRejectedValueOnce(failure);
    await expect(cubit.setTripStatusWithResult('T1')).resolves.toBe(result);
    expect(seen()).toEqual(expected);
    // Completing a trip refreshes the record but does not fetch the bookings again.
    expect(repository.getTripBookings).not.toHaveBeenCalled();
  });
});

/*
 * Drives the trip cubit through loading, starting, passenger, booking and stop actions, and checks
 * three trails: the states it emits, the record and bookings it holds, and the calls that reach
 * the socket. A fresh cubit is built before each test on an in-memory repository and socket, with
 * the clock fixed. Most tests first load a trip and wipe the recorded states, then queue the
 * answers for the next requests and run one action. Refreshes and rider notifications are not
 * awaited by the actions, so tests must let them finish before checking their effects.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '@/core/services/ApiError';
import type { JsonObject } from '@/core/utils/isolateTasks';
import type { DriverTripDetailsModel } from '../../data/models/DriverTripDetailsModel';
import { HomeTripBookingModel } from '../../data/models/HomeTripBookingModel';
import { readTripDetailsAnswer } from '../../data/models/tripDetailsAnswer';
import {
  DriverTripDetailsCubit,
  type SessionCredentialsPort,
  type TripBroadcastPort,
  type TripDetailsRepositoryPort,
} from './DriverTripDetailsCubit';
import { DriverTripDetailsLoaded, type DriverTripDetailsState } from './DriverTripDetailsState';

/**
 * The month counts from zero, so 11 is December. Both constants hold the same local clock parts,
 * and the text has no zone; stamps are compared with it exactly, down to the milliseconds.
 */
const NOW = new Date(2025, 11, 29, 16, 30, 5, 120);
const NOW_TEXT = '2025-12-29T16:30:05.120';

/**
 * The default type 2 is a home trip; the tests use 3 for a line bus and 1 for an office trip. B1
 * sits on both stops, so an action on it must change two entries, and B3 has no rider ID. The
 * counters are given separately from the passengers: 1 checked in and 1 missed.
 */
function trip(
  options: { type?: number; status?: number; state?: string; checkedIn?: number; missed?: number } = {},
): DriverTripDetailsModel {
  // Going through the real answer reader gives the tests records shaped as the app reads them. The
  // defaults use `??`, so an empty state text passed by a test is kept and not replaced by
  // "Scheduled".
  return readTripDetailsAnswer({
    Trip: { TripID: 'T1', Type: options.type ?? 2, Status: options.status ?? 1 },
    Bookings: { CheckedIn: options.checkedIn ?? 1, Missed: options.missed ?? 1 },
    State: { State: options.state ?? 'Scheduled' },
    Route: {
      RoutePoints: [
        {
          ShuttleRoutePointID: 'S1',
          PointName: 'Depot',
          Passengers: [
            { BookingID: 'B1', UserID: 'U1', StatusText: 'Missed', DropoffShuttleRoutePointID: 'S2' },
            { BookingID: 'B2', UserID: 'U2', StatusText: 'Checked in' },
            { BookingID: 'B3', StatusText: 'Pending' },
          ],
        },
        {
          ShuttleRoutePointID: 'S2',
          PointName: 'Tower',
          Passengers: [{ BookingID: 'B1', StatusText: 'Missed' }],
        },
      ],
    },
  });
}

/**
 * `extra` is spread last, so it can override any default. Without it the booking has no rider ID,
 * which the notification tests rely on.
 */
const booking = (id: string, extra: object = {}) =>
  HomeTripBookingModel.fromJson({
    BookingID: id,
    StatusText: 'Accepted',
    ShuttleRoutePointID: 'S1',
    ...extra,
  });

/**
 * Answers come from fields that a test may replace at any time, since each mock reads them when
 * called. A single failure is set up with `mockRejectedValueOnce`, after which the mock returns to
 * its default answer.
 */
class FakeRepository implements TripDetailsRepositoryPort {
  details: DriverTripDetailsModel[] = [trip()];
  bookings: HomeTripBookingModel[] = [booking('B1', { UserID: 'U1' }), booking('B2', { UserID: 'U2' })];
  readonly getTripDetails = vi.fn(() => {
    // Queued records are handed out in order and the last one is repeated: with [a, b] the reads
    // give a, b, b. An empty list makes the read fail.
    const next = this.details.length > 1 ? this.details.shift() : this.details[0];
    return next ? Promise.resolve(next) : Promise.reject(new ApiError('HTTP 500: down'));
  });
  readonly getTripBookings = vi.fn(() => Promise.resolve(this.bookings));
  /**
   * An empty answer leaves the success text to the cubit, such as "Trip started" or "Dropped off".
   * Answers with a `Message`, such as "Missed!" below, have that text shown instead.
   */
  readonly startTrip = vi.fn((): Promise<JsonObject> => Promise.resolve({}));
  readonly setTripStatus = vi.fn((): Promise<JsonObject> => Promise.resolve({ Message: 'Trip completed' }));
  readonly setStopPickup = vi.fn((): Promise<JsonObject> => Promise.resolve({}));
  readonly setStopDropoff = vi.fn((): Promise<JsonObject> => Promise.resolve({}));
  readonly passengerCheckIn = vi.fn((): Promise<JsonObject> => Promise.resolve({}));
  readonly passengerMiss = vi.fn((): Promise<JsonObject> => Promise.resolve({ Message: 'Missed!' }));
  readonly dropoffPassenger = vi.fn((): Promise<JsonObject> => Promise.resolve({}));
  readonly setBookingPaid = vi.fn((): Promise<JsonObject> => Promise.resolve({}));
}

class FakeSocket implements TripBroadcastPort {
  authenticatedAnswers: boolean[] = [true];
  /**
   * One log shared by the four methods, so a test can check the order between connecting,
   * authenticating and sending as well as the calls themselves.
   */
  readonly calls: string[] = [];
  readonly connectAndAuthenticate = vi.fn((driverId: string, token: string) => {
    this.calls.push(`connect ${driverId} ${token}`);
    return Promise.resolve();
  });
  readonly ensureAuthenticated = vi.fn((limitMs: number) => {
    this.calls.push(`ensure ${String(limitMs)}`);
    // Each check uses up one queued answer, and once the queue is empty the socket counts as
    // authenticated. With [false, false], the first two checks fail and a third would pass.
    return Promise.resolve(this.authenticatedAnswers.shift() ?? true);
  });
  readonly startShuttle = vi.fn(() => {
    this.calls.push('start');
  });
  readonly updateUserBookingStatus = vi.fn((tripId: string, code: number, userId: string) => {
    this.calls.push(`status ${tripId} ${String(code)} ${userId}`);
  });
}

let repository: FakeRepository;
let socket: FakeSocket;
let session: { token: string | undefined; driverId: string | undefined };
let cubit: DriverTripDetailsCubit;
let states: DriverTripDetailsState[];

/** Every emitted state as its kind, with its message when it carries one. */
function seen(): string[] {
  return states.map((state) => ('message' in state ? `${state.kind}(${String(state.message)})` : state.kind));
}

function detailsOf(state: DriverTripDetailsState | undefined): DriverTripDetailsModel | undefined {
  return state instanceof DriverTripDetailsLoaded ? state.details : undefined;
}

/** Lets detached work (background refreshes, rider notifications) finish. */
async function drain(): Promise<void> {
  // Each turn lets pending promise callbacks run, so a chain of several awaits needs several
  // turns. No timer is advanced here: work waiting on a timeout stays pending.
  for (let round = 0; round < 20; round += 1) await Promise.resolve();
}

/**
 * The wipe must come after the load, so that later checks see only what the action under test did.
 * `mockClear` forgets past calls but keeps the implementations. The given record also stays
 * queued, so a later refresh returns it again unless the test puts another in its place.
 */
async function loaded(details = trip()): Promise<void> {
  repository.details = [details];
  await cubit.load('T1');
  states.length = 0;
  repository.getTripDetails.mockClear();
  repository.getTripBookings.mockClear();
}

beforeEach(() => {
  // Only `Date` is faked, which fixes the stamps while real timers keep running. The last group of
  // tests fakes the timers as well.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  repository = new FakeRepository();
  socket = new FakeSocket();
  session = { token: 'tok', driverId: '42' };
  // The port reads `session` at each call, so a test can swap the whole object after the cubit has
  // been built.
  const sessionPort: SessionCredentialsPort = {
    token: () => session.token,
    driverId: () => session.driverId,
  };
  cubit = new DriverTripDetailsCubit({ repository, socket, session: sessionPort });
  states = [];
  // Subscribing does not replay the current state, so `states` begins with the first change and
  // never shows "initial" from here.
  cubit.subscribe((state) => states.push(state));
});

afterEach(() => {
  cubit.close();
  vi.useRealTimers();
});

describe('load and bookings', () => {
  it('emits Loading then Loaded, with the bookings of a home trip', async () => {
    expect(cubit.state.kind).toBe('initial');
    await cubit.load('T1');
    expect(seen()).toEqual(['loading', 'loaded']);
    expect(repository.getTripBookings).toHaveBeenCalledWith('T1');
    expect([cubit.homeBookings.length, cubit.homeBookingsLoaded]).toEqual([2, true]);
  });

  // The emitted message is the text form of the error, so "Exception: " precedes the message given
  // to `ApiError`.
  it('emits Error with the text form of the failure', async () => {
    repository.getTripDetails.mockRejectedValueOnce(new ApiError('DriverID is not available'));
    await cubit.load('T1');
    expect(seen()).toEqual(['loading', 'error(Exception: DriverID is not available)']);
  });

  // B1 moves from S1 to S2 because its passenger entry on the trip names S2 as drop-off. B2's
  // entry names none, so it keeps the S1 of the booking itself.
  it('points the bookings of a line-bus trip at their drop-off stops', async () => {
    await loaded(trip({ type: 3 }));
    expect(cubit.homeBookings.map((item) => [item.bookingId, item.routePointId])).toEqual([
      ['B1', 'S2'],
      ['B2', 'S1'],
    ]);
  });

  it('empties the bookings of an office trip and keeps them when a fetch fails', async () => {
    await loaded();
    repository.getTripBookings.mockRejectedValueOnce(new Error('offline'));
    await cubit.refreshHomeBookingsIfNeeded('T1');
    expect([cubit.homeBookings.length, cubit.homeBookingsLoaded]).toEqual([2, true]);

    // Replacing the record directly turns the trip into an office trip while the two bookings are
    // still held, so the next refresh has something to empty. Neither refresh may emit a state.
    cubit.details = trip({ type: 1 });
    await cubit.refreshHomeBookingsIfNeeded('T1');
    expect([cubit.homeBookings, cubit.homeBookingsLoaded]).toEqual([[], false]);
    expect(states).toEqual([]);
  });
});

// The first two failures count as success: 409 is found inside the message text, even after "HTTP
// 500", and "already started" matches in any letter case.
describe('startTrip', () => {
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
      // Status 2 with an empty state text shows that the status alone marks the trip as running,
      // which the broadcast depends on.
      repository.details = [trip({ status: 2, state: '' })];
      await cubit.startTrip('T1');
      expect(seen()).toEqual(['actionLoading', success, 'loaded', 'loaded']);
      // Index 2 is the optimistic record, stamped from the fixed clock before the refreshed one
      // arrives at index 3.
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

  // The refreshed record decides whether to broadcast: "IN_PROGRESS" is enough even with status 1.
  // Without a token the connect and the authentication check are skipped, yet the start is still
  // sent.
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
    session = credentials;
    repository.details = [trip(refreshed)];
    await cubit.startTrip('T1');
    expect(socket.calls).toEqual(calls);
  });
});

describe('passenger actions', () => {
  // The pairs are checked in and missed, both starting at 1. Checking in the missed B1 gives [2,
  // 0]; repeating it for B2 changes nothing; missing B2 gives [0, 2]; dropping off B1 only takes
  // it out of missed, giving [1, 0]. The notifications carry code 2 for checked in, 3 for missed
  // and 4 for dropped off.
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
    // A count of 9 cannot result from the optimistic change, so seeing it later proves that the
    // refresh replaced the record.
    repository.details = [trip({ checkedIn: 9 })];
    await cubit[action](bookingId);
    expect(seen().slice(0, 3)).toEqual(['actionLoading', 'loaded', `actionSuccess(${text})`]);
    const optimistic = detailsOf(states[1]);
    if (!optimistic) throw new Error('no optimistic record');
    expect([optimistic.checkedIn, optimistic.missed]).toEqual(counters);
    // The same passenger is held in the flat list and under the stops. Collecting the statuses
    // from both into a set, which must have one member, catches a copy left behind.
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
    expect(cubit.details?.checkedIn).toBe(9);
    expect(socket.calls).toEqual(['ensure 2000', notified]);
  });

  it('emits the page-level Error when the backend refuses', async () => {
    await loaded();
    repository.passengerCheckIn.mockRejectedValueOnce(new ApiError('HTTP 400: Booking not found'));
    await cubit.checkIn('B1');
    expect(seen()).toEqual(['actionLoading', 'error(Exception: HTTP 400: Booking not found)']);
    await drain();
    expect(socket.calls).toEqual([]);
  });

  it('finds a rider by fetching the bookings again and re-authenticates the socket before telling', async () => {
    repository.bookings = [booking('B3')];
    await loaded();
    // Neither the trip nor the bookings loaded first name a rider for B3, so U3 can only come from
    // a second fetch. The key is spelled "UserId" here and is accepted as well.
    repository.bookings = [booking('B3', { UserId: 'U3' })];
    // The first false leads to a reconnect and a second check. The status is sent after that check
    // even though it also answers false.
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
    expect(socket.calls).toEqual([]);
  });
});

describe('dropoffPassengerWithResult', () => {
  it('drops off at once in the record and the bookings', async () => {
    await loaded();
    // Every refresh fails from here on. A successful one would return the queued record, where B1
    // is still missed, and hide the optimistic change.
    repository.getTripDetails.mockRejectedValue(new Error('keep the optimistic record'));
    await expect(cubit.dropoffPassengerWithResult('B1')).resolves.toBe(true);
    expect(cubit.homeBookings.find((item) => item.bookingId === 'B1')?.status).toBe('droppedOff');
    expect(
      cubit.details?.passengers
        .filter((passenger) => passenger.bookingId === 'B1')
        .map((passenger) => passenger.status),
    ).toEqual(['droppedOff', 'droppedOff']);
    expect(cubit.details?.missed).toBe(0);
    expect(seen()).toEqual(['loaded']);
  });

  it('puts the booking and the passenger back when the backend refuses', async () => {
    await loaded();
    const before = cubit.homeBookings.find((item) => item.bookingId === 'B1');
    repository.dropoffPassenger.mockRejectedValueOnce(new ApiError('HTTP 400: must be checked in first'));
    await expect(cubit.dropoffPassengerWithResult('B1')).resolves.toBe(false);
    // `toBe` compares identity: the very booking object held before the action must be back, not
    // an equal copy.
    expect(cubit.homeBookings.find((item) => item.bookingId === 'B1')).toBe(before);
    expect(cubit.details?.passengers.find((passenger) => passenger.bookingId === 'B1')?.status).toBe(
      'missed',
    );
    expect([cubit.details?.checkedIn, cubit.details?.missed]).toEqual([1, 1]);
    // The first Loaded shows the drop-off, the second shows it undone, and only then comes the
    // error, so a listener reacting to the error already sees the restored record.
    expect(seen()).toEqual([
      'loaded',
      'loaded',
      'actionError(Exception: HTTP 400: must be checked in first)',
    ]);
  });

  // An ID missing from the lists does not stop the request, and the result follows the backend's
  // answer. With nothing to change locally, no Loaded is emitted.
  it('still sends a drop-off for an ID in no list, emitting nothing', async () => {
    await loaded();
    repository.getTripDetails.mockRejectedValue(new Error('no refresh'));
    await expect(cubit.dropoffPassengerWithResult('B9')).resolves.toBe(true);
    await drain();
    expect(repository.dropoffPassenger).toHaveBeenCalledWith('B9');
    expect(states).toEqual([]);
  });

  it('answers false without a record', async () => {
    await expect(cubit.dropoffPassengerWithResult('B1')).resolves.toBe(false);
    expect(repository.dropoffPassenger).not.toHaveBeenCalled();
  });
});

describe('setBookingPaidWithResult', () => {
  it('marks paid at once, emitting Loaded only', async () => {
    await loaded();
    await expect(cubit.setBookingPaidWithResult('B2', true)).resolves.toBe(true);
    expect(cubit.homeBookings.map((item) => item.isPaid)).toEqual([false, true]);
    expect(seen()).toEqual(['loaded']);
  });

  it('leaves the booking unpaid after a refusal: Loaded, Loaded, ActionError', async () => {
    await loaded();
    repository.setBookingPaid.mockRejectedValueOnce(new ApiError('Network error. Please try again.'));
    await expect(cubit.setBookingPaidWithResult('B2', true)).resolves.toBe(false);
    expect(cubit.homeBookings.map((item) => item.isPaid)).toEqual([false, false]);
    expect(seen()).toEqual(['loaded', 'loaded', 'actionError(Exception: Network error. Please try again.)']);
  });
});

describe('stop actions', () => {
  // One pair per stop in route order, pick-up first and drop-off second.
  function stopTimes(): (string | undefined)[][] {
    return (cubit.details?.routePoints ?? []).map((stop) => [stop.actualPickUp, stop.actualDropOff]);
  }

  // A refusal saying that the pick-up time is already set counts as success with its own text, and
  // the stop is stamped with the local time just the same.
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
    expect(seen()).toEqual(['actionLoading', 'actionError(Exception: HTTP 404: Unknown stop)']);
  });

  it('setStopDropoffWithResult stamps the drop-off and refreshes in the background', async () => {
    await loaded();
    repository.details = [trip({ state: 'refreshed' })];
    await expect(cubit.setStopDropoffWithResult('S2')).resolves.toBe(true);
    expect(seen().slice(0, 3)).toEqual(['actionLoading', 'loaded', 'actionSuccess(Stop completed)']);
    expect(detailsOf(states[1])?.routePoints[1]?.actualDropOff).toBe(NOW_TEXT);
    await drain();
    expect(seen()).toHaveLength(4);
    expect(cubit.details?.state).toBe('refreshed');
  });

  it('drops the answer of a read sent before a change shown here, and the later read wins', async () => {
    await loaded();
    // Each read waits here until the test resolves it, so answers can arrive in another order than
    // the reads were sent. Index 0 is the check-in's refresh, 1 the drop-off's and 2 the later
    // load.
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
    held[0]?.(trip({ state: 'before drop-off' }));
    await drain();
    expect(cubit.details?.state).toBe('after drop-off');

    // The load cannot be awaited yet, since its answer is still held. The passenger drop-off
    // changes the record in between, which makes that answer outdated: the load still completes,
    // but the record shown stays.
    const load = cubit.load('T1');
    cubit.dropoffPassengerWithResult('B2').catch(() => undefined);
    held[2]?.(trip({ state: 'before the passenger drop-off' }));
    await load;
    expect(cubit.details?.state).toBe('after drop-off');
    expect(detailsOf(states.at(-1))?.state).toBe('after drop-off');
  });

  it('setStopPickupDropoffWithResult sends the pick-up then the drop-off, and fails as a whole', async () => {
    await loaded();
    repository.getTripDetails.mockRejectedValue(new Error('no refresh'));
    await expect(cubit.setStopPickupDropoffWithResult('S2')).resolves.toBe(true);
    // Vitest numbers calls across all mocks, starting at 1. If the drop-off was never sent, the
    // fallback 0 makes the comparison fail.
    expect(repository.setStopPickup.mock.invocationCallOrder[0]).toBeLessThan(
      repository.setStopDropoff.mock.invocationCallOrder[0] ?? 0,
    );
    expect(stopTimes()[1]).toEqual([NOW_TEXT, NOW_TEXT]);
    expect(seen()).toEqual(['actionLoading', 'loaded', 'loaded', 'actionSuccess(Stop completed)']);

    states.length = 0;
    // The pick-up is accepted and only the drop-off is refused, yet no Loaded appears: neither
    // stamp is shown unless both requests succeed.
    repository.setStopDropoff.mockRejectedValueOnce(new ApiError('HTTP 500: down'));
    await expect(cubit.setStopPickupDropoffWithResult('S1')).resolves.toBe(false);
    expect(seen()).toEqual(['actionLoading', 'actionError(Exception: HTTP 500: down)']);
  });

  // A null failure leaves the default accepting answer in place. Here Loaded follows the success
  // message, whereas the stop actions emit it before, and the bookings are not fetched again.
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
    expect(repository.getTripBookings).not.toHaveBeenCalled();
  });
});

describe('rider notifications at the end of the trip', () => {
  /** The socket answers the first authentication check only when the test says so. */
  function holdFirstAuthentication(): (authenticated: boolean) => void {
    // Does nothing until a check has been made, so a test may answer even when no notification
    // ever reached the socket.
    let answer: (authenticated: boolean) => void = () => undefined;
    socket.ensureAuthenticated.mockImplementationOnce((limitMs: number) => {
      // The override replaces the default mock for one call, so it must write to the log itself.
      socket.calls.push(`ensure ${String(limitMs)}`);
      return new Promise<boolean>((resolve) => {
        answer = resolve;
      });
    });
    // The wrapper looks up `answer` when called. Returning `answer` itself would hand out the
    // initial empty function, because the check has not happened yet.
    return (authenticated) => {
      answer(authenticated);
    };
  }

  // Runs after the outer setup and now fakes the timers too, so the 4000 ms limit passes without
  // real waiting. The clock is set again because faking anew installs another one.
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });

  it('waits for a drop-off still being told, so its status goes out before the end', async () => {
    await loaded();
    const answer = holdFirstAuthentication();
    await cubit.dropoffPassengerWithResult('B1');
    let ended = false;
    void cubit.endRiderNotifications(4000).then(() => (ended = true));
    // At 1000 of 4000 ms the socket check is still open, so the end must still be waiting. Once
    // the check is answered, advancing by 0 ms runs the remaining promise steps, and the end comes
    // well before the limit.
    await vi.advanceTimersByTimeAsync(1000);
    expect(ended).toBe(false);
    answer(true);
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
    // A false answer would normally cause a reconnect and a second check. Arriving after the end,
    // it must cause neither; in the second case no check was made, so the log stays empty.
    answer(false);
    await vi.advanceTimersByTimeAsync(5000);
    expect(socket.connectAndAuthenticate).not.toHaveBeenCalled();
    expect(socket.calls).toEqual(startedBefore ? ['ensure 2000'] : []);
  });
});

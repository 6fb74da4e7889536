/*
 * Builds the trip's cubit over in-memory fakes for tests and records the events it publishes. A
 * test file calls `freshCubitForEachTest`, whose hooks assign the exported bindings anew before
 * each test, so they hold nothing until the first hook has run. `loaded` then brings the cubit to
 * a loaded trip and clears what that recorded, leaving only what the test's own action causes.
 * `drain` is for work the cubit starts without waiting for it, and comes before the assertions on
 * it.
 */
import { afterEach, beforeEach, vi } from 'vitest';
import { ApiError } from '@/core/services/ApiError';
import type { JsonObject } from '@/core/utils/isolateTasks';
import type { DriverTripDetailsModel } from '../../../data/models/DriverTripDetailsModel';
import { HomeTripBookingModel } from '../../../data/models/HomeTripBookingModel';
import { readTripDetailsAnswer } from '../../../data/models/tripDetailsAnswer';
import {
  DriverTripDetailsCubit,
  type SessionCredentialsPort,
  type TripBroadcastPort,
  type TripDetailsRepositoryPort,
} from '../DriverTripDetailsCubit';
import { messageOfEvent, statusOfEvent, type DriverTripDetailsEvent } from '../DriverTripDetailsState';

/**
 * Months count from zero, so 11 is December. Both constants give the same local time without a
 * zone, so they agree in any time zone and must be changed together.
 */
export const NOW = new Date(2025, 11, 29, 16, 30, 5, 120);
export const NOW_TEXT = '2025-12-29T16:30:05.120';

/**
 * B1 stands at both stops and gets off at S2, while B3 has no `UserID`, which gives tests a rider
 * the record does not name. The defaults use `??`, so an explicit zero is kept: `trip({ missed: 0
 * })` sends 0, not 1.
 */
export function trip(
  options: { type?: number; status?: number; state?: string; checkedIn?: number; missed?: number } = {},
): DriverTripDetailsModel {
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
 * `extra` is spread last, so it can replace the defaults as well as add fields.
 */
export const booking = (id: string, extra: object = {}) =>
  HomeTripBookingModel.fromJson({
    BookingID: id,
    StatusText: 'Accepted',
    ShuttleRoutePointID: 'S1',
    ...extra,
  });

export class FakeRepository implements TripDetailsRepositoryPort {
  details: DriverTripDetailsModel[] = [trip()];
  bookings: HomeTripBookingModel[] = [booking('B1', { UserID: 'U1' }), booking('B2', { UserID: 'U2' })];
  readonly getTripDetails = vi.fn(() => {
    // Records are handed out in order and the last one stays for all further reads: a list of two
    // answers first, second, second. An empty list makes the read fail.
    const next = this.details.length > 1 ? this.details.shift() : this.details[0];
    return next ? Promise.resolve(next) : Promise.reject(new ApiError('HTTP 500: down'));
  });
  readonly getTripBookings = vi.fn(() => Promise.resolve(this.bookings));
  /**
   * The declared return type lets a test swap in an answer with other fields, which the type
   * inferred from an empty object would not describe.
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

export class FakeSocket implements TripBroadcastPort {
  /**
   * Used up one per call, then true. With `[false]`, a check-in notice for B1 logs `ensure 2000`,
   * `connect 42 tok`, `ensure 2000` and `status T1 2 U1`.
   */
  authenticatedAnswers: boolean[] = [true];
  /**
   * One log shared by all methods, so a test can check the order of calls across them.
   */
  readonly calls: string[] = [];
  readonly connectAndAuthenticate = vi.fn((driverId: string, token: string) => {
    this.calls.push(`connect ${driverId} ${token}`);
    return Promise.resolve();
  });
  readonly ensureAuthenticated = vi.fn((limitMs: number) => {
    this.calls.push(`ensure ${String(limitMs)}`);
    return Promise.resolve(this.authenticatedAnswers.shift() ?? true);
  });
  readonly startShuttle = vi.fn(() => {
    this.calls.push('start');
  });
  readonly updateUserBookingStatus = vi.fn((tripId: string, code: number, userId: string) => {
    this.calls.push(`status ${tripId} ${String(code)} ${userId}`);
  });
}

/*
 * The cubit under test and its fakes, made anew before each test by `freshCubitForEachTest`; the test files read them
 * through these bindings.
 */
export let repository: FakeRepository;
export let socket: FakeSocket;
/**
 * Read at each call through the session port, so a test can drop the token or driver id after the
 * cubit is built.
 */
export let session: { token: string | undefined; driverId: string | undefined };
export let cubit: DriverTripDetailsCubit;
export let states: DriverTripDetailsEvent[];

/** Every published event as the status it leaves, with its message when it carries one. */
export function seen(): string[] {
  return states.map((event) => {
    const message = messageOfEvent(event);
    return message === undefined ? statusOfEvent(event) : `${statusOfEvent(event)}(${message})`;
  });
}

/**
 * Accepts undefined, so the last entry of an empty `states` can be passed straight in.
 */
export function detailsOf(event: DriverTripDetailsEvent | undefined): DriverTripDetailsModel | undefined {
  return event?.kind === 'loaded' ? event.details : undefined;
}

/** Lets detached work (background refreshes, rider notifications) finish. */
export async function drain(): Promise<void> {
  // Each round lets queued promise callbacks run once. Work that needs a timer, or a longer chain
  // than twenty rounds, is not finished by this.
  for (let round = 0; round < 20; round += 1) await Promise.resolve();
}

export async function loaded(details = trip()): Promise<void> {
  // A single record, so background refreshes after the load keep getting the same one.
  repository.details = [details];
  await cubit.load('T1');
  // Emptied in place after the load, and the mocks forget their calls but keep their behaviour.
  states.length = 0;
  repository.getTripDetails.mockClear();
  repository.getTripBookings.mockClear();
}

/** A new cubit over fresh fakes for each test of the calling file, its emitted states recorded; Date is faked. */
export function freshCubitForEachTest(): void {
  beforeEach(() => {
    // Only `Date` is faked: promises and `setTimeout` run as usual, so a time limit still passes
    // in real time.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    repository = new FakeRepository();
    socket = new FakeSocket();
    session = { token: 'tok', driverId: '42' };
    const sessionPort: SessionCredentialsPort = {
      token: () => session.token,
      driverId: () => session.driverId,
    };
    cubit = new DriverTripDetailsCubit({ repository, socket, session: sessionPort });
    states = [];
    // Subscribed before any load, so a test that calls `cubit.load` itself sees the load's events
    // too.
    cubit.subscribe((event) => states.push(event));
  });

  afterEach(() => {
    cubit.close();
    vi.useRealTimers();
  });
}

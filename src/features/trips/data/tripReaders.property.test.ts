/*
 * Feeds generated JSON, built around the key names below, to the trip readers and then, over HTTP,
 * to the shared trip repository. The direct suite accepts a record whose fields pass
 * expectPlainFields or, for stops and details, the wrong-kind-item error. The server suite stores
 * each generated answer in `body`, which the route handlers read when a request arrives, so one
 * running server can give a different answer in each run.
 */
import fc from 'fast-check';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiError } from '@/core/services/ApiError';
import { DriverApiClient } from '@/core/services/DriverApiClient';
import { startFixedAnswerServer, type FixedAnswerServer } from '@/testing/fixedAnswerServer';
import { HOSTILE_RUNS, hostileJson, hostileObject } from '@/testing/hostileJson';
import { openTestSession } from '@/testing/sessionStore';
import { DriverPassengerModel } from './models/DriverPassengerModel';
import { DriverTripListItemModel } from './models/DriverTripListItemModel';
import { HomeTripBookingModel } from './models/HomeTripBookingModel';
import { isPassengerStatus } from './models/PassengerStatus';
import { RoutePointModel } from './models/RoutePointModel';
import { readTripDetailsAnswer } from './models/tripDetailsAnswer';
import { DriverTripDetailsRepository } from './repositories/DriverTripDetailsRepository';

const PASSENGER_KEYS = [
  'BookingID',
  'BookingId',
  'UserID',
  'PassengerID',
  'Name',
  'PassengerName',
  'PickupPointName',
  'Status',
  'StatusText',
  'BookingStatusText',
  'Phone',
  'DropoffShuttleRoutePointID',
  'DropoffPointName',
  'TripKm',
  'BookingPrice',
  'PaymentMethod',
  'IsPaid',
  'is_paid',
];
const STOP_KEYS = [
  'ShuttleRoutePointID',
  'PointName',
  'PickUp',
  'ActualPickUp',
  'Lat',
  'Lng',
  'XAxis',
  'YAxis',
  'Coordinates',
  'Latitude',
  'Longitude',
  'PointCoordinates',
  'Location',
  'Passengers',
];
/**
 * Stop and passenger names are spread in because a details answer nests both: its route points
 * hold passengers.
 */
const ANSWER_KEYS = [
  'Trip',
  'Bookings',
  'Route',
  'State',
  'TenantSettings',
  'RoutePoints',
  'AvailableActions',
  'TripID',
  'Status',
  'TotalSeats',
  'Type',
  'RouteModelText',
  'CheckedIn',
  'Missed',
  'DriverTripDetails',
  'Data',
  'Accepted',
  'CheckedIn',
  'DroppedOff',
  ...STOP_KEYS,
  ...PASSENGER_KEYS,
];

/** The one failure a reader may raise: a list that must hold objects (or texts) holding something else. */
const WRONG_KIND_ITEM = /^(RoutePoints|Passengers|AvailableActions)\[\d+\] is not an? (object|text)$/;

/**
 * The pattern is anchored at both ends, so `Passengers[3] is not an object` passes while a
 * TypeError from reading a property of null fails the run.
 */
function expectWrongKindItem(error: unknown): void {
  expect(error).toBeInstanceOf(Error);
  expect((error as Error).message).toMatch(WRONG_KIND_ITEM);
}

/** Texts are texts, numbers are finite, statuses are members: whatever came in. */
function expectPlainFields(record: object): void {
  // Looks one level deep only: a nested list or record passes as 'object', so callers check nested
  // records with a call of their own.
  for (const [name, value] of Object.entries(record)) {
    if (name === 'status' && typeof value === 'string') expect(isPassengerStatus(value)).toBe(true);
    // NaN and Infinity also have the type 'number', so the kind check below would let them
    // through.
    if (typeof value === 'number') expect(Number.isFinite(value), name).toBe(true);
    expect(['string', 'number', 'boolean', 'object', 'undefined'], name).toContain(typeof value);
  }
}

const settings = { numRuns: HOSTILE_RUNS };

describe('trip readers on hostile JSON', () => {
  it('read any object as a passenger, a booking or a list item, with fields of the promised kinds', () => {
    fc.assert(
      fc.property(hostileObject([...PASSENGER_KEYS, ...ANSWER_KEYS]), (json) => {
        const passenger = DriverPassengerModel.fromJson(json);
        expectPlainFields(passenger);
        // JSON.stringify throws on a cycle or a BigInt, so this also shows that the record can be
        // written out again.
        expect(() => JSON.stringify(passenger.toJson())).not.toThrow();
        expectPlainFields(HomeTripBookingModel.fromJson(json));
        const item = DriverTripListItemModel.fromJson(json);
        expectPlainFields(item);
        expectPlainFields(item.bookings);
      }),
      settings,
    );
  });

  it('read any stop, failing only on a passenger entry that is not an object', () => {
    fc.assert(
      fc.property(hostileObject(STOP_KEYS), (json) => {
        let stop: RoutePointModel;
        try {
          stop = RoutePointModel.fromJson(json);
        } catch (error) {
          expectWrongKindItem(error);
          return;
        }
        // Stands outside the try, so a failed assertion is reported as itself instead of being
        // handed to expectWrongKindItem.
        expectPlainFields(stop);
        for (const value of [stop.lat, stop.lng]) {
          // Stricter than expectPlainFields, which would accept a null or a text here: a
          // coordinate is a finite number or absent.
          expect(value === undefined || Number.isFinite(value)).toBe(true);
        }
        stop.passengers.forEach(expectPlainFields);
      }),
      settings,
    );
  });

  it('read any trip details answer, failing only on a list item of the wrong kind', () => {
    fc.assert(
      fc.property(hostileObject(ANSWER_KEYS), (answer) => {
        // An assertion failing inside this try still fails the run, because its message does not
        // match the pattern tested in the catch.
        try {
          const trip = readTripDetailsAnswer(answer);
          expectPlainFields(trip);
          expect(() => JSON.stringify(trip.toJson())).not.toThrow();
        } catch (error) {
          expectWrongKindItem(error);
        }
      }),
      settings,
    );
  });
});

describe('trip repository on hostile answers from a real server', () => {
  const repository = DriverTripDetailsRepository.shared;
  let server: FixedAnswerServer;
  let body: unknown;

  beforeAll(async () => {
    server = await startFixedAnswerServer();
    server.answer('GET /driver/tripdetails', () => ({ body }));
    server.answer('GET /driver/tripbookings', () => ({ body }));
  });

  afterAll(async () => {
    await server.close();
  });

  // Runs once per test, not once per generated answer, so the property runs below share one
  // session.
  beforeEach(async () => {
    DriverApiClient.configure({ origin: server.origin });
    await openTestSession({ token: 'tok', driverId: '42' });
  });

  afterEach(() => {
    DriverApiClient.configure({});
  });

  // Texts are sent as they are, so a list, a bare value or markup arrives as a non-object answer.
  const answers = fc.oneof(
    { arbitrary: hostileObject(ANSWER_KEYS), weight: 4 },
    { arbitrary: hostileJson(ANSWER_KEYS).map((value) => JSON.stringify(value)), weight: 1 },
  );

  it('reads the details and the bookings, or fails with the invalid-answer or wrong-item errors', async () => {
    await fc.assert(
      fc.asyncProperty(answers, async (answer) => {
        body = answer;
        // Only generated texts can be invalid: `[1,2]`, `null` and `"x"` do not start with a
        // brace, while `{"Trip":1}` does and must be read like an object answer.
        const invalidJson = typeof answer === 'string' && !/^\{/.test(answer);
        try {
          expectPlainFields(await repository.getTripDetails('7'));
          // If a non-object answer were read without error, this fails, and the catch fails too
          // because the assertion error is not the expected ApiError.
          expect(invalidJson).toBe(false);
        } catch (error) {
          if (invalidJson) expect(error).toEqual(new ApiError('Invalid JSON response'));
          else expectWrongKindItem(error);
        }
        try {
          const bookings = await repository.getTripBookings('7');
          expect(invalidJson).toBe(false);
          // Booking IDs must be unique after reading: B1, B1 would give a set of size 1 against a
          // list of length 2.
          expect(new Set(bookings.map((booking) => booking.bookingId)).size).toBe(bookings.length);
          expect(bookings.every((booking) => booking.bookingId !== '')).toBe(true);
        } catch (error) {
          // Bookings have no wrong-item failure: an error is accepted only when the answer was not
          // a JSON object.
          expect(invalidJson).toBe(true);
          expect(error).toEqual(new ApiError('Invalid JSON response'));
        }
      }),
      { numRuns: 40 },
    );
  });
});

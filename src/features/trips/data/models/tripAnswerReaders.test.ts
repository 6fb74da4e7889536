/*
 * Checks that the trip readers turn loosely shaped JSON into models. Fixed answers come first and
 * pin exact values, defaults, key order and error messages. Generated answers follow, built from
 * the same keys but with arbitrary values mixed in. For those, two small helpers work out from the
 * raw JSON whether the details reader must throw and how many stops and passengers it must return,
 * so the expectation does not come from the code under test.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { isJsonRecord } from '@/core/utils/jsonRead';
import { DriverPassengerModel } from './DriverPassengerModel';
import { HomeTripBookingModel } from './HomeTripBookingModel';
import { DriverTripListItemModel } from './DriverTripListItemModel';
import { RoutePointModel } from './RoutePointModel';
import { readTripDetailsAnswer } from './tripDetailsAnswer';

/**
 * Numbers and texts are mixed on purpose for the checks below: counts and types come as text, the
 * seat total has a fraction, "Type" stands both in the trip and beside it, and booking 1 is listed
 * under two stops.
 */
const sampleAnswer = {
  Trip: {
    TripID: 44,
    TripDate: '2025-12-29',
    Origin: 'Depot',
    Destination: 'Tower',
    TotalSeats: 14.5,
    Type: '2',
  },
  Bookings: { CheckedIn: '3', Missed: 1 },
  Route: {
    RouteModelText: 'Shuttle to Home',
    RoutePoints: [
      { ShuttleRoutePointID: 'S1', PointName: 'Depot', Passengers: [{ BookingID: 1 }, { BookingID: 2 }] },
      { ShuttleRoutePointID: 'S2', PointName: 'Tower', Passengers: [{ BookingID: 1, Status: 'Dropped' }] },
    ],
  },
  State: { State: 'In Progress', AvailableActions: ['Start'], ServerTime: '2025-12-29T08:00:00' },
  TenantSettings: { DriverTripDetails: '2', Parameter: 7 },
  Type: 1,
};

describe('reading a trip details answer', () => {
  it('reads every field of its containers with the stated defaults', () => {
    const trip = readTripDetailsAnswer(sampleAnswer);
    // "CheckedIn" '3' is read as 3 and "Parameter" 7 as the text '7', while 14.5 seats is no whole
    // number and gives 0. The trip's own "Type" '2' wins over the outer 1. Nothing in the sample
    // gives a numeric status, hence -1.
    expect(trip).toMatchObject({
      tripId: '44',
      totalSeats: 0,
      checkedIn: 3,
      missed: 1,
      state: 'In Progress',
      availableActions: ['Start'],
      status: -1,
      type: 2,
      routeModelText: 'Shuttle to Home',
      driverTripDetails: 2,
      tenantSettingsParameter: '7',
    });
    // An entry without a status reads as pending, and each pick-up place is the name of the stop
    // the entry is listed under. Booking 1 therefore stays as two records with different places
    // and statuses; nothing merges them here.
    expect(
      trip.passengers.map((passenger) => [passenger.bookingId, passenger.pickupLocation, passenger.status]),
    ).toEqual([
      ['1', 'Depot', 'pending'],
      ['2', 'Depot', 'pending'],
      ['1', 'Tower', 'droppedOff'],
    ]);
    expect(trip.routePoints.map((stop) => stop.shuttleRoutePointId)).toEqual(['S1', 'S2']);
  });

  it('writes the flat form in its key order and copies with changes', () => {
    const trip = readTripDetailsAnswer(sampleAnswer).copyWith({ checkedIn: 4, serverTime: 'now' });
    const written = trip.toJson();
    // Comparing the key lists as arrays checks their order too. Keys the sample has no value for,
    // such as "TripStart", are still written.
    expect(Object.keys(written)).toEqual([
      'TripID',
      'TripDate',
      'Origin',
      'Destination',
      'DepartureTime',
      'TotalSeats',
      'CheckedIn',
      'Missed',
      'Passengers',
      'RoutePoints',
      'State',
      'AvailableActions',
      'ServerTime',
      'TripStart',
      'TripEnd',
      'EarlyThreshold',
      'Status',
      'StatusText',
      'TripStatus',
      'Type',
      'RouteModelText',
      'DriverTripDetails',
      'DriverTripDetailsMeasurement',
      'TenantSettingsParameter',
    ]);
    // The two copied changes show up, and fields the copy did not name, such as "Missed", keep
    // what was read.
    expect(written).toMatchObject({
      CheckedIn: 4,
      Missed: 1,
      ServerTime: 'now',
      Type: 2,
      DriverTripDetails: 2,
    });
  });

  // -1 stands for a status that cannot be read. A fraction is not cut down to a whole number: 2.5
  // gives -1, not 2.
  it.each([
    ['Trip."Status" absent', {}, -1],
    ['Trip."Status" a text', { Trip: { Status: '2' } }, 2],
    ['Trip."Status" with a fraction', { Trip: { Status: 2.5 } }, -1],
  ])('reads the status: %s', (_case, answer, status) => {
    expect(readTripDetailsAnswer(answer).status).toBe(status);
  });

  // A container of the wrong kind counts as absent and does not throw. Only a wrong item inside a
  // proper list fails, as the next cases show.
  it.each([
    ['an answer that is all wrong containers', { Trip: [], Route: 'x', State: 3, Bookings: null }],
    ['RoutePoints that is not a list', { Route: { RoutePoints: { a: 1 } } }],
  ])('reads %s as an empty trip', (_case, answer) => {
    const trip = readTripDetailsAnswer(answer);
    expect([trip.tripId, trip.routePoints, trip.passengers, trip.type]).toEqual(['', [], [], undefined]);
  });

  // The expected text need only be part of the message. It carries the item's index from zero: in
  // [{}, 4] the empty stop is accepted and the 4 fails as RoutePoints[1].
  it.each([
    ['a stop that is not an object', { Route: { RoutePoints: [{}, 4] } }, 'RoutePoints[1] is not an object'],
    [
      'a passenger that is not an object',
      { Route: { RoutePoints: [{ Passengers: ['x'] }] } },
      'Passengers[0]',
    ],
    ['an action that is not a text', { State: { AvailableActions: ['Start', 2] } }, 'AvailableActions[1]'],
  ])('fails for %s', (_case, answer, message) => {
    expect(() => readTripDetailsAnswer(answer)).toThrow(message);
  });
});

describe('DriverTripListItemModel.fromJson', () => {
  // Counts follow the same rule as the trip's numbers: '12' gives 12, while 9.5 and 'x' give 0. A
  // negative text such as '-1' is kept as -1, not raised to zero.
  it.each([
    [{ Total: '12', Accepted: 9.5, CheckedIn: 'x' }, [12, 0, 0]],
    [{ Total: 3, Accepted: '-1', CheckedIn: 2 }, [3, -1, 2]],
  ])('reads the booking counts of %j', (bookings, counts) => {
    const item = DriverTripListItemModel.fromJson({ TripID: 9, Bookings: bookings });
    expect([item.tripId, item.bookings.total, item.bookings.accepted, item.bookings.checkedIn]).toEqual([
      '9',
      ...counts,
    ]);
  });

  it('reads absent or mistyped bookings as zero counts', () => {
    expect(DriverTripListItemModel.fromJson({ Bookings: [1] }).bookings).toMatchObject({
      total: 0,
      accepted: 0,
      checkedIn: 0,
    });
  });
});

// Answers shaped like the backend's, where any container, list or item may instead be any JSON value.
const anything = fc.jsonValue({ maxDepth: 2 });
/**
 * Five draws in six keep the expected shape, so most runs get past the outer containers to the
 * nested lists; the sixth puts any JSON value in its place.
 */
const orAnything = <T>(shaped: fc.Arbitrary<T>) =>
  fc.oneof({ arbitrary: shaped, weight: 5 }, { arbitrary: anything, weight: 1 });
/**
 * Mixes the keys a reader looks for with random ones, and gives each any JSON value, so known
 * fields also arrive with the wrong type.
 */
const keyed = (keys: readonly string[]) =>
  fc.dictionary(fc.oneof(fc.constantFrom(...keys), fc.string()), anything, { maxKeys: 6 });
const passengerEntry = keyed([
  'BookingID',
  'UserId',
  'Name',
  'PickupPointName',
  'Phone',
  'StatusText',
  'Status',
]);
const position = keyed(['Latitude', 'Lat', 'Longitude', 'Lng']);
/**
 * With no required keys, each field may also be missing altogether.
 */
const stop = fc.record(
  {
    ShuttleRoutePointID: anything,
    PointName: anything,
    Lat: anything,
    XAxis: anything,
    Coordinates: orAnything(position),
    Location: orAnything(position),
    ActualPickUp: anything,
    Passengers: orAnything(fc.array(orAnything(passengerEntry), { maxLength: 4 })),
  },
  { requiredKeys: [] },
);
const tripAnswer = fc.record(
  {
    Trip: orAnything(keyed(['TripID', 'Status', 'TotalSeats', 'Type', 'RouteModelText'])),
    Bookings: orAnything(keyed(['CheckedIn', 'Missed'])),
    Route: orAnything(
      fc.record(
        { RoutePoints: orAnything(fc.array(orAnything(stop), { maxLength: 4 })), Type: anything },
        { requiredKeys: [] },
      ),
    ),
    State: orAnything(
      fc.record(
        {
          State: anything,
          AvailableActions: orAnything(fc.array(fc.oneof(fc.string(), anything), { maxLength: 3 })),
        },
        { requiredKeys: [] },
      ),
    ),
    TenantSettings: orAnything(keyed(['DriverTripDetails', 'DriverTripDetailsMeasurement', 'Parameter'])),
    Type: anything,
  },
  { requiredKeys: [] },
);

/**
 * Treats a container that is not an object, or a value that is not a list, as an empty list, which
 * is how the reader is expected to see them.
 */
function listAt(container: unknown, key: string): unknown[] {
  const list = isJsonRecord(container) ? container[key] : undefined;
  return Array.isArray(list) ? (list as unknown[]) : [];
}

/**
 * Tells whether the reader has to throw: an action that is not a text, a stop that is not an
 * object, or a passenger entry that is not an object. "RoutePoints" [{}, 4] gives true, whereas {
 * a: 1 } gives false because it is no list at all.
 */
function hasWrongKindItem(answer: Record<string, unknown>): boolean {
  if (listAt(answer.State, 'AvailableActions').some((action) => typeof action !== 'string')) return true;
  return listAt(answer.Route, 'RoutePoints').some(
    (item) => !isJsonRecord(item) || listAt(item, 'Passengers').some((entry) => !isJsonRecord(entry)),
  );
}

describe('readers on arbitrary JSON objects', () => {
  it('read a trip details answer without failing unless a list holds an item of the wrong kind', () => {
    fc.assert(
      fc.property(tripAnswer, (answer) => {
        // Throwing is required here, not just allowed, so a reader that silently skipped a wrong
        // item would fail the property. The return ends this one run only.
        if (hasWrongKindItem(answer)) {
          expect(() => readTripDetailsAnswer(answer)).toThrow(TypeError);
          return;
        }
        const trip = readTripDetailsAnswer(answer);
        const stops = listAt(answer.Route, 'RoutePoints');
        // Equal lengths show that no stop or passenger is dropped or merged: stops with two and
        // one passengers must give three.
        expect(trip.routePoints).toHaveLength(stops.length);
        expect(trip.passengers).toHaveLength(
          stops.reduce((sum: number, item) => sum + listAt(item, 'Passengers').length, 0),
        );
      }),
      { numRuns: 500 },
    );
  });

  it('read any object as a stop (when its passengers are objects), a passenger, a booking or a list item', () => {
    fc.assert(
      fc.property(
        fc.oneof(stop, passengerEntry, keyed(['IsPaid', 'TripKm', 'PaymentMethod', 'Bookings'])),
        (json) => {
          // The stop reader throws on a passenger that is not an object, so such input is left
          // out. A missing or mistyped list counts as empty and is still checked.
          if (listAt(json, 'Passengers').every(isJsonRecord))
            expect(() => RoutePointModel.fromJson(json)).not.toThrow();
          // These three readers must accept every generated object, including ones shaped for
          // another reader.
          expect(() => DriverPassengerModel.fromJson(json)).not.toThrow();
          expect(() => HomeTripBookingModel.fromJson(json)).not.toThrow();
          expect(() => DriverTripListItemModel.fromJson(json)).not.toThrow();
        },
      ),
      { numRuns: 500 },
    );
  });
});

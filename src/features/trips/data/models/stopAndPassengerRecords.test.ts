/*
 * Pins how trip records are read from backend JSON whose keys and value types vary. Each model's
 * `fromJson` tries alias keys in a set order, converts ids to strings and numeric text to numbers,
 * and turns status wording into a `PassengerStatus`. A route point also builds its passengers,
 * filling gaps from its own data. The flat output and copies are checked too, as changes are made
 * on copies.
 */
import { describe, expect, it } from 'vitest';
import { DriverPassengerModel } from './DriverPassengerModel';
import { HomeTripBookingModel } from './HomeTripBookingModel';
import { passengerStatusFromText, PassengerStatus } from './PassengerStatus';
import { RoutePointModel } from './RoutePointModel';

describe('passenger status from text', () => {
  // "Dropped after check" matches two fragments and ends as checked in, because "check" is tested
  // last. Text that matches none, even "Accepted", stays pending.
  it.each([
    ['Checked In', PassengerStatus.checkedIn],
    ['No show - missed', PassengerStatus.missed],
    ['Dropped', PassengerStatus.droppedOff],
    ['Dropped after check', PassengerStatus.checkedIn],
    ['', PassengerStatus.pending],
    ['Accepted', PassengerStatus.pending],
  ])('reads %j as %s', (text, status) => {
    expect(passengerStatusFromText(text)).toBe(status);
  });
});

describe('RoutePointModel.fromJson', () => {
  // The search stops at the first key that is present, not the first that parses: `Lat: 'north'`
  // gives undefined although `Coordinates` holds 31. Nested values that are no object or lack a
  // latitude key are passed over, in the order `Coordinates`, `PointCoordinates`, `Location`.
  it.each([
    ['top-level aliases before nested objects', { XAxis: '30.05', Coordinates: { Latitude: 31 } }, 30.05],
    [
      'a nested object without either key falls on',
      { Coordinates: { X: 1 }, PointCoordinates: { Lat: 29.9 } },
      29.9,
    ],
    ['"Location" last', { Coordinates: 'x', PointCoordinates: {}, Location: { Latitude: '30.1' } }, 30.1],
    [
      'a present but unparsable value gives absent',
      { Lat: 'north', Coordinates: { Latitude: 31 } },
      undefined,
    ],
    ['nothing', {}, undefined],
  ])('latitude: %s', (_case, stop, lat) => {
    expect(RoutePointModel.fromJson(stop).lat).toBe(lat);
  });

  // Each axis is looked up on its own, so the latitude may come from the top level and the
  // longitude from a nested object. A missing planned time reads as an empty string, while a null
  // actual time reads as undefined, meaning it has not happened yet.
  it('reads the longitude from "YAxis" and nested "Lng", and the stop and its times', () => {
    const stop = RoutePointModel.fromJson({
      RoutePointID: 12,
      PointName: 'Main Gate',
      PickUp: '08:00',
      ActualPickUp: null,
      ActualDropOff: '2025-01-01T08:10:00',
      Lat: 30,
      Coordinates: { Lng: '31.25' },
    });
    expect(stop).toMatchObject({
      shuttleRoutePointId: '12',
      pointName: 'Main Gate',
      pickUp: '08:00',
      dropOff: '',
      actualPickUp: undefined,
      actualDropOff: '2025-01-01T08:10:00',
      lat: 30,
      lng: 31.25,
    });
  });

  // The first passenger has no pick-up place and gets "Main Gate"; the second keeps its own "Side
  // Door". For the first, `StatusText` overrides the "Pending" in `Status`.
  it('reshapes its passengers: the stop name stands in for a missing pick-up place, "StatusText" first', () => {
    const stop = RoutePointModel.fromJson({
      PointName: 'Main Gate',
      Passengers: [
        {
          BookingID: 5,
          CustomerId: 'u5',
          Name: 'Mona',
          Status: 'Pending',
          StatusText: 'Checked in',
          Mobile: '010',
        },
        { BookingID: 6, PickupPointName: 'Side Door', Status: 'Missed', DropOffRoutePointID: 9 },
      ],
    });
    // Whichever alias was read, the output uses one fixed key per field: `CustomerId` comes out as
    // `UserID` and `Mobile` as `Phone`. Missing values become empty strings, not absent keys.
    expect(stop.passengers.map((passenger) => passenger.toJson())).toEqual([
      {
        BookingID: '5',
        UserID: 'u5',
        Name: 'Mona',
        PickupLocation: 'Main Gate',
        Phone: '010',
        Status: 'checkedIn',
        DropoffShuttleRoutePointID: '',
        DropoffPointName: '',
      },
      {
        BookingID: '6',
        UserID: '',
        Name: '',
        PickupLocation: 'Side Door',
        Phone: '',
        Status: 'missed',
        DropoffShuttleRoutePointID: '9',
        DropoffPointName: '',
      },
    ]);
  });

  it('copies with changes, keeping what is not given, and writes its flat form in key order', () => {
    const stop = RoutePointModel.fromJson({ ShuttleRoutePointID: 'S1', Passengers: [{ BookingID: 1 }] });
    // The second, empty copy shows that keys left out keep their values and do not reset them.
    const copy = stop.copyWith({ actualPickUp: '2025-01-01T08:00:00.000' }).copyWith({});
    // `toEqual` on the key list checks order as well as presence.
    expect(Object.keys(copy.toJson())).toEqual([
      'ShuttleRoutePointID',
      'PointName',
      'PickUp',
      'DropOff',
      'ActualPickUp',
      'ActualDropOff',
      'Passengers',
      'Lat',
      'Lng',
    ]);
    // Values that are undefined in the model are written as null, so their keys stay in the
    // output.
    expect(copy.toJson()).toMatchObject({
      ActualPickUp: '2025-01-01T08:00:00.000',
      ActualDropOff: null,
      Lat: null,
    });
    // Copying keeps real model instances, so their methods remain usable, and the next check shows
    // the source stop unchanged.
    expect(copy.passengers[0]).toBeInstanceOf(DriverPassengerModel);
    expect(stop.actualPickUp).toBeUndefined();
  });
});

describe('DriverPassengerModel.fromJson', () => {
  // Here `Status` beats `BookingStatusText`, so "Dropped" wins over "Checked in"; `StatusText`, by
  // contrast, comes before `Status`.
  it('prefers "Status" over "BookingStatusText" and reads the alias lists in order', () => {
    const passenger = DriverPassengerModel.fromJson({
      BookingID: 3,
      PassengerName: 'Ali',
      ClientID: 'c1',
      RoutePointName: 'Stop A',
      Status: 'Dropped',
      BookingStatusText: 'Checked in',
      PassengerMobile: '011',
    });
    expect(passenger).toMatchObject({
      bookingId: '3',
      name: 'Ali',
      userId: 'c1',
      pickupLocation: 'Stop A',
      status: 'droppedOff',
      phone: '011',
    });
    expect(passenger.copyWith({ status: PassengerStatus.missed }).status).toBe('missed');
  });
});

describe('HomeTripBookingModel.fromJson', () => {
  // True, 1 and their text forms in any letter case count as paid, while 2 does not. A null alias
  // is skipped, so `isPaid: true` still counts behind `IsPaid: null`.
  it.each([
    [{ IsPaid: 'TRUE' }, true],
    [{ isPaid: 1 }, true],
    [{ is_paid: '1' }, true],
    [{ IsPaid: 2 }, false],
    [{ IsPaid: null, isPaid: true }, true],
    [{}, false],
  ])('reads the paid flag of %j as %j', (json, isPaid) => {
    expect(HomeTripBookingModel.fromJson(json).isPaid).toBe(isPaid);
  });

  // With both points present, the drop-off P4 is taken over P1. Numeric text becomes a number, so
  // '12.5' reads as 12.5 and payment method '1' as 1, and a missing paid flag reads as unpaid.
  it('prefers the drop-off point and "StatusText", and reads amounts and the payment method', () => {
    const booking = HomeTripBookingModel.fromJson({
      BookingId: 'B7',
      Passenger: 'Hoda',
      ShuttleRoutePointID: 'P1',
      DropOffRoutePointID: 'P4',
      DropOffPointName: 'Tower',
      Status: 'Missed',
      StatusText: 'Checked In',
      TripKm: '12.5',
      bookingPrice: 30,
      PaymentMethod: '1',
    });
    expect(booking).toMatchObject({
      bookingId: 'B7',
      passengerName: 'Hoda',
      routePointId: 'P4',
      routePointName: 'Tower',
      status: 'checkedIn',
      tripKm: 12.5,
      bookingPrice: 30,
      paymentMethod: 1,
      isPaid: false,
    });
    // The status was not given, so the copy keeps it.
    expect(booking.copyWith({ isPaid: true, routePointId: 'P9' })).toMatchObject({
      isPaid: true,
      routePointId: 'P9',
      status: 'checkedIn',
    });
  });
});

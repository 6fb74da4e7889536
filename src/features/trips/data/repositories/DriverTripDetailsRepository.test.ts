/*
 * Checks the trip details repository against a server with fixed answers, both in what it sends
 * and in what it makes of the replies. The details tests follow an answer through the worker read
 * into passenger and stop records. The bookings tests cover the accepted container shapes and the
 * merge by ID. The action tests first pin each form body, then which failure texts count as
 * "already done" and which reach the caller as errors.
 */
import { describe, expect, it } from 'vitest';
import { SharedPreferencesServices } from '@/core/services/SharedPreferencesServices';
import { StorageKeys } from '@/core/unit/storageKeys';
import type { FixedAnswerServer } from '@/testing/fixedAnswerServer';
import { answerSignedInDriverRequests } from '@/testing/signedInAnswerServer';
import { DriverPassengerModel } from '../models/DriverPassengerModel';
import { RoutePointModel } from '../models/RoutePointModel';
import { DriverTripDetailsRepository } from './DriverTripDetailsRepository';

const repository = DriverTripDetailsRepository.shared;
let server: FixedAnswerServer;

answerSignedInDriverRequests((started) => {
  server = started;
});

/**
 * Booking 1 stands under both stops and is kept twice in the trip's passenger list, so these two
 * stops give three passengers. TotalSeats is sent as text and expected back as the number 14.
 */
const detailsAnswer = {
  Trip: { TripID: 7, Status: 1, TotalSeats: '14' },
  Route: {
    Type: 3,
    RoutePoints: [
      {
        ShuttleRoutePointID: 'S1',
        PointName: 'Depot',
        Lat: 30.04,
        Lng: 31.23,
        Passengers: [{ BookingID: 1, StatusText: 'Checked in' }],
      },
      {
        ShuttleRoutePointID: 'S2',
        PointName: 'Tower',
        Passengers: [{ BookingID: 1 }, { BookingID: 2, PickupPointName: 'Gate' }],
      },
    ],
  },
  State: { State: 'Scheduled', AvailableActions: ['StartTrip'] },
};

describe('getTripDetails', () => {
  it('asks for the trip of the stored driver and reads stops and passengers into records', async () => {
    server.answer('GET /driver/tripdetails', { body: detailsAnswer });
    const trip = await repository.getTripDetails('7');
    // The driver ID comes from storage, not from the caller, and both IDs travel as text.
    expect(server.requests[0]?.query).toEqual({ DriverID: '42', TripID: '7' });
    expect(trip).toMatchObject({
      tripId: '7',
      status: 1,
      totalSeats: 14,
      type: 3,
      availableActions: ['StartTrip'],
    });
    // A passenger without a pickup point name takes the name of the stop it is listed under:
    // booking 1 reads "Depot" and then "Tower", while booking 2 keeps its own "Gate". A missing
    // status text reads as pending.
    expect(
      trip.passengers.map((passenger) => [passenger.bookingId, passenger.pickupLocation, passenger.status]),
    ).toEqual([
      ['1', 'Depot', 'checkedIn'],
      ['1', 'Tower', 'pending'],
      ['2', 'Gate', 'pending'],
    ]);
    // Stops leave the worker as plain values, so the class checks prove that real records were
    // rebuilt, also for passengers nested in a stop.
    expect(trip.passengers[0]).toBeInstanceOf(DriverPassengerModel);
    expect(trip.routePoints[1]).toBeInstanceOf(RoutePointModel);
    expect(trip.routePoints[1]?.passengers[1]).toBeInstanceOf(DriverPassengerModel);
    expect(trip.routePoints[0]).toMatchObject({ lat: 30.04, lng: 31.23, pointName: 'Depot' });
  });

  it('fails without sending anything when no driver ID is stored', async () => {
    // Without the stored ID the repository throws before it calls the client, which is why no
    // request may be recorded.
    await SharedPreferencesServices.removeData(StorageKeys.driverId);
    await expect(repository.getTripDetails('7')).rejects.toThrow('DriverID is not available');
    expect(server.requests).toHaveLength(0);
  });

  it('passes on the failure of a malformed stop read on a worker', async () => {
    // The bad item sits at index 1, and the error must still name that index after crossing from
    // the worker as a bare name and message.
    server.answer('GET /driver/tripdetails', {
      body: { Route: { RoutePoints: [{ Passengers: [] }, 'bad'] } },
    });
    await expect(repository.getTripDetails('7')).rejects.toThrow('RoutePoints[1] is not an object');
  });
});

describe('getTripBookings', () => {
  // `extra` is spread last, so it can add fields such as Name or replace the two set before it.
  const booking = (id: number | string, status: string, extra: object = {}) => ({
    BookingID: id,
    StatusText: status,
    ...extra,
  });

  // Each row holds a title, the server's answer and the expected bookings in order. An expected
  // booking is an ID and a status, with the passenger name as a third entry where two bookings of
  // equal rank must be told apart. In the last row "Data" is present as a text, so the list under
  // "Bookings" is not used.
  it.each([
    [
      'groups by status merge by ID to the furthest status',
      { Data: { Accepted: [booking(7, 'Accepted')], CheckedIn: [booking(7, 'Checked in')] } },
      [['7', 'checkedIn']],
    ],
    [
      'a later lower status does not move a booking back',
      { Data: [booking(7, 'Dropped off'), booking(8, 'Pending'), booking(7, 'Pending')] },
      [
        ['7', 'droppedOff'],
        ['8', 'pending'],
      ],
    ],
    [
      'an equal rank takes the later booking in the first place',
      {
        bookings: [
          booking(1, 'Missed', { Name: 'old' }),
          booking(2, 'Missed'),
          booking(1, 'Missed', { Name: 'new' }),
        ],
      },
      [
        ['1', 'missed', 'new'],
        ['2', 'missed'],
      ],
    ],
    [
      'groups are read in their fixed order, lower-case ones included',
      {
        Bookings: {
          dropped_off: [booking(3, 'Dropped')],
          Requested: [booking(4, 'Pending')],
          Unknown: [booking(5, 'x')],
          missed: 'x',
        },
      },
      [
        ['4', 'pending'],
        ['3', 'droppedOff'],
      ],
    ],
    [
      'items that are not objects and empty IDs are skipped',
      { Data: [3, booking('', 'Pending'), null, booking(9, '')] },
      [['9', 'pending']],
    ],
    ['a container that is neither a list nor an object', { Data: 'none', Bookings: [booking(1, 'x')] }, []],
  ])('%s', async (_case, answer, expected) => {
    server.answer('GET /driver/tripbookings', { body: answer });
    const bookings = await repository.getTripBookings('7');
    expect(server.requests[0]?.query).toEqual({ TripID: '7' });
    // The length of the expected row decides whether the name is compared. A surplus booking has
    // no expected row and falls to the two-field form, and the list comparison then fails on the
    // length.
    expect(
      bookings.map((item, index) =>
        expected[index]?.length === 3
          ? [item.bookingId, item.status, item.passengerName]
          : [item.bookingId, item.status],
      ),
    ).toEqual(expected);
  });
});

describe('trip actions', () => {
  // Each row gives the action, its path below "/driver" and the exact form text. The paid flag is
  // sent as the word "false" rather than left out.
  it.each([
    ['startTrip', () => repository.startTrip('7'), '/starttrip', 'TripID=7'],
    ['setTripStatus', () => repository.setTripStatus('7'), '/settripstatus', 'TripID=7&Status=3'],
    ['setStopPickup', () => repository.setStopPickup('S1'), '/setactualpickup', 'ShuttleRoutePointID=S1'],
    ['setStopDropoff', () => repository.setStopDropoff('S1'), '/setactualdropoff', 'ShuttleRoutePointID=S1'],
    ['passengerCheckIn', () => repository.passengerCheckIn('B1'), '/checkinpassenger', 'BookingID=B1'],
    ['passengerMiss', () => repository.passengerMiss('B1'), '/misspassenger', 'BookingID=B1'],
    ['dropoffPassenger', () => repository.dropoffPassenger('B1'), '/dropoffpassenger', 'BookingID=B1'],
    [
      'setBookingPaid',
      () => repository.setBookingPaid('B1', false),
      '/setbookingpaid',
      'BookingID=B1&IsPaid=false',
    ],
  ])('%s posts its form body and returns the answer', async (_name, action, path, body) => {
    server.answer(`POST /driver${path}`, { body: { Message: 'Done' } });
    await expect(action()).resolves.toEqual({ Message: 'Done' });
    expect(server.requests[0]).toMatchObject({ method: 'POST', path: `/driver${path}`, body });
  });

  // The answers expected when a conflict is accepted: `Code` is the text "409" beside a `Status`
  // of "Success", and the ID is the one the caller passed in.
  const pickupSynthetic = {
    Code: '409',
    Status: 'Success',
    Message: 'Pickup already set',
    ShuttleRoutePointID: 'S1',
  };
  const dropoffSynthetic = {
    Code: '409',
    Status: 'Success',
    Message: 'Dropoff already set',
    ShuttleRoutePointID: 'S1',
  };
  const passengerSynthetic = {
    Code: '409',
    Status: 'Success',
    Message: 'Passenger already dropped off',
    BookingID: 'B1',
  };

  // A null in the last column means that the error must reach the caller. "Value already set" is
  // accepted for a pickup but not for a drop-off, and a passenger drop-off needs both 409 and a
  // known wording. The rows with HTTP 500 show that the message text decides, not the HTTP status.
  it.each([
    ['startTrip', '/starttrip', 400, 'Trip Already Started', { Message: 'Trip already started' }],
    ['startTrip', '/starttrip', 500, 'Error 409 upstream', { Message: 'Trip already started' }],
    ['startTrip', '/starttrip', 400, 'Outside the start window', null],
    ['setStopPickup', '/setactualpickup', 400, 'Actual pickup time is already set', pickupSynthetic],
    ['setStopPickup', '/setactualpickup', 400, 'Value already set', pickupSynthetic],
    ['setStopPickup', '/setactualpickup', 400, 'Unknown stop', null],
    ['setStopDropoff', '/setactualdropoff', 400, 'Actual pickup time is already set', null],
    ['setStopDropoff', '/setactualdropoff', 400, 'Value already set', null],
    ['setStopDropoff', '/setactualdropoff', 400, 'Actual drop off time is already set', dropoffSynthetic],
    ['setStopDropoff', '/setactualdropoff', 500, 'code 409', dropoffSynthetic],
    ['dropoffPassenger', '/dropoffpassenger', 400, 'Passenger must be checked in first', null],
    ['dropoffPassenger', '/dropoffpassenger', 400, '409: passenger already dropped', passengerSynthetic],
    ['dropoffPassenger', '/dropoffpassenger', 400, '409: unknown booking', null],
  ])('%s failing with %i "%s" gives %j', async (action, path, status, message, expected) => {
    server.answer(`POST /driver${path}`, { status, body: { Message: message } });
    const run = {
      startTrip: () => repository.startTrip('7'),
      setStopPickup: () => repository.setStopPickup('S1'),
      setStopDropoff: () => repository.setStopDropoff('S1'),
      dropoffPassenger: () => repository.dropoffPassenger('B1'),
    }[action];
    // Stops a table row whose action has no entry in the map above, and narrows `run` to a
    // function for the calls below.
    if (!run) throw new Error(action);
    // A rejected action must carry the HTTP status and the server's message in its text, since the
    // conflict checks search that text.
    if (expected) await expect(run()).resolves.toEqual(expected);
    else await expect(run()).rejects.toThrow(`HTTP ${status}: ${message}`);
  });

  // With a real HTTP 409 the client resolves with the body, so the made-up conflict answer is not
  // used: the result has only the server's `Message`.
  it('returns the server body of a 409 answer itself', async () => {
    server.answer('POST /driver/dropoffpassenger', { status: 409, body: { Message: 'Already dropped' } });
    await expect(repository.dropoffPassenger('B1')).resolves.toEqual({ Message: 'Already dropped' });
  });
});

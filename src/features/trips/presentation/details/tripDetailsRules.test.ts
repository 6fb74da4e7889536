/*
 * Checks the pure rules behind the trip details screen, from reading a schedule to choosing the
 * passengers of a stop. Each case builds a record with the fixtures, overriding just the fields it
 * is about, and passes the clock in, so no result depends on when the suite runs. The parsed start
 * comes first because the start window, the missed rule and the state label build on it. Later
 * groups cover the countdown, the passenger counts and the stops, where home trips take their
 * riders from separately loaded bookings.
 */
import { describe, expect, it } from 'vitest';
import { PassengerStatus } from '../../data/models/PassengerStatus';
import { booking, loadedBookings, noBookings, passenger, stop } from '../../tracking/testing/tripFixtures';
import { _parseScheduledStart } from '../tripTime';
import { detailsTrip, nth, onTripDay } from './testing/detailsFixtures';
import {
  _allTripPassengers,
  _countdownText,
  _currentUiStopIdx,
  _finalStateTextDetails,
  _isMissedDetails,
  _passengerSummaryText,
  _startTripWindowReached,
  canStartTrip,
  isStopResolvedForUi,
  startWindowNotice,
  passengersAtStop,
} from './tripDetailsRules';

/**
 * With no debug clock set, the record's server time decides if it can be read, otherwise the given
 * device time.
 */
const at = (now: Date) => ({ debugNow: undefined, deviceNow: now });

// Times come with or without an AM/PM marker, and 12 AM must become hour 0 while 12 PM stays 12.
// An hour that is not a number reads as 0, so "x:30" is 00:30 rather than a failure.
describe('scheduled start from the trip date and departure time', () => {
  it.each([
    ['12:15 AM', 0, 15],
    ['12:15 PM', 12, 15],
    ['7:05 pm', 19, 5],
    ['07:30:00', 7, 30],
    [' 9:5 am ', 9, 5],
    ['x:30', 0, 30],
  ])('%j is %i:%i', (departure, hour, minute) => {
    // The Date constructor counts months from zero, so 2 is March, and it builds local time.
    expect(_parseScheduledStart('2025-03-01', departure)).toEqual(new Date(2025, 2, 1, hour, minute));
  });

  // A time without a colon fails like an empty one. Callers depend on undefined here: the start
  // window then counts as reached, and the missed rule falls back to the trip's own start.
  it.each([
    ['2025-03-01', '7'],
    ['2025-03-01', ''],
    ['', '09:00'],
    ['not a date', '09:00'],
  ])('date %j with time %j gives no start', (date, departure) => {
    expect(_parseScheduledStart(date, departure)).toBeUndefined();
  });

  // The midnight inside the date text is dropped; the hour comes from the departure time alone.
  it('takes the day of a date-time written with a space', () => {
    expect(_parseScheduledStart('2025-03-01 00:00:00', '6:40 PM')).toEqual(new Date(2025, 2, 1, 18, 40));
  });
});

describe('start window', () => {
  // The cases work from a 09:00 start, so two hours open the window at 07:00 in before mode and at
  // 11:00 in after mode. Case and spaces in the mode are ignored, and any other non-empty text,
  // such as "x", means after. One day opens it at 09:00 the day before, so midnight is already
  // inside.
  const twoHours = { driverTripDetails: 2, driverTripDetailsMeasurement: 'Hours' };

  it.each([
    ['before mode, 2 h early', { ...twoHours, tenantSettingsParameter: 'before' }, onTripDay(7, 0), true],
    [
      'before mode, just earlier',
      { ...twoHours, tenantSettingsParameter: 'Before ' },
      onTripDay(6, 59),
      false,
    ],
    ['after mode, 2 h after', { ...twoHours, tenantSettingsParameter: 'after' }, onTripDay(11, 0), true],
    ['after mode, at the start', { ...twoHours, tenantSettingsParameter: 'x' }, onTripDay(9, 0), false],
    ['amount 0: 30 min default', { driverTripDetails: 0 }, onTripDay(8, 30), true],
    ['amount 0: 31 min early', { driverTripDetails: 0 }, onTripDay(8, 29), false],
    [
      'unknown unit means minutes',
      { driverTripDetails: 45, driverTripDetailsMeasurement: 'ticks' },
      onTripDay(8, 15),
      true,
    ],
    ['days', { driverTripDetails: 1, driverTripDetailsMeasurement: 'Days' }, onTripDay(0, 0), true],
  ])('%s', (_name, changes, now, reached) => {
    expect(_startTripWindowReached(detailsTrip(changes), at(now))).toBe(reached);
  });

  // "7" has no readable start, so there is no opening time to wait for, even at midnight.
  it('counts as reached without a scheduled start', () => {
    expect(_startTripWindowReached(detailsTrip({ departureTime: '7' }), at(onTripDay(0)))).toBe(true);
  });

  // The window opens at 08:30. Server time 08:45 passes although the device says 05:00; a debug
  // clock at 05:00 then blocks the start although the other two both say 08:45.
  it('reads the server time before the device clock, and the debug clock before both', () => {
    const early = detailsTrip({ serverTime: '2025-03-01T08:45:00' });
    expect(_startTripWindowReached(early, at(onTripDay(5)))).toBe(true);
    expect(_startTripWindowReached(early, { debugNow: onTripDay(5), deviceNow: onTripDay(8, 45) })).toBe(
      false,
    );
  });

  // 08:50 lies inside the window, so only the passenger list and the completed status can change
  // the answer.
  it('never offers Start Trip to a trip without passengers, whatever the time', () => {
    const empty = detailsTrip();
    const booked = detailsTrip({ passengers: [passenger('B1')] });
    expect(canStartTrip(empty, at(onTripDay(8, 50)))).toBe(false);
    expect(canStartTrip(booked, at(onTripDay(8, 50)))).toBe(true);
    expect(
      canStartTrip(
        detailsTrip({ passengers: [passenger('B1')], tripStatus: 'Completed' }),
        at(onTripDay(8, 50)),
      ),
    ).toBe(false);
  });
});

// Both edges are inclusive: 08:30 and 10:00 exactly are accepted, and one second past the end
// turns the notice to "over". An offered start and a notice exclude each other.
describe('the start window against the backend', () => {
  const booked = { passengers: [passenger('B1')], tripEnd: '2025-03-01 10:00:00' };

  it.each([
    ['31 min early', onTripDay(8, 29), false, { kind: 'opensAt', opensAt: onTripDay(8, 30) }],
    ['inside the window', onTripDay(8, 30), true, undefined],
    ['at the scheduled end', onTripDay(10, 0), true, undefined],
    ['after the scheduled end', onTripDay(10, 0, 1), false, { kind: 'over' }],
  ])('%s: offered %s, notice %j', (_name, now, offered, notice) => {
    const trip = detailsTrip(booked);
    expect(canStartTrip(trip, at(now))).toBe(offered);
    expect(startWindowNotice(trip, at(now))).toEqual(notice);
  });

  // 08:00 is before the opening, so the window alone would give an "opensAt" notice. A status
  // other than 1, or an empty passenger list, silences it first.
  it('says nothing of the window for a trip that cannot be started at all', () => {
    expect(startWindowNotice(detailsTrip({ ...booked, status: 2 }), at(onTripDay(8)))).toBeUndefined();
    expect(startWindowNotice(detailsTrip({ tripEnd: booked.tripEnd }), at(onTripDay(8)))).toBeUndefined();
  });
});

describe('missed and the final-state label', () => {
  // Stands far past the missed threshold, so a rule that wrongly read the device clock would turn
  // the 09:30 case into a missed trip.
  const device = onTripDay(12);

  // The limit is exclusive: 09:30:00 is not yet missed, 09:30:01 is. The status number or the
  // state text alone is enough to rule out missed, and so is a last stop that has its drop-off
  // time.
  it.each([
    ['30 min after the start', {}, onTripDay(9, 30), false],
    ['just after 30 min', {}, onTripDay(9, 30, 1), true],
    ['in progress by number', { status: 2 }, onTripDay(10), false],
    ['in progress by state text', { state: 'IN_PROGRESS' }, onTripDay(10), false],
    ['canceled', { statusText: 'inactive' }, onTripDay(10), false],
    ['completed by TripStatus', { tripStatus: 'completed' }, onTripDay(10), false],
    ['without any start', { departureTime: '9', tripStart: '' }, onTripDay(10), false],
    [
      'TripStart when the departure does not parse',
      { departureTime: '9', tripStart: '2025-03-01T09:00:00' },
      onTripDay(10),
      true,
    ],
    ['finished stops', { routePoints: [stop('S1', { picked: 'x', dropped: 'y' })] }, onTripDay(10), false],
  ])('%s', (_name, changes, now, missed) => {
    expect(_isMissedDetails(detailsTrip(changes), now, device)).toBe(missed);
  });

  // Server time 09:10 keeps the trip within its 30 minutes although the application clock says
  // 11:00. An unreadable server time falls to the device clock, not the application clock, so
  // 11:00 counts and 09:00 does not.
  it('reads a record server time before the application clock', () => {
    const trip = detailsTrip({ serverTime: '2025-03-01 09:10:00' });
    expect(_isMissedDetails(trip, onTripDay(11), device)).toBe(false);
    expect(_isMissedDetails(detailsTrip({ serverTime: 'garbage' }), onTripDay(9), onTripDay(11))).toBe(true);
  });

  // Canceled wins over everything else. In Progress needs both the text and the status number, so
  // the text with status 1 falls through to Upcoming. A departure at 08:00 is missed from just
  // after 08:30, hence Missed at 08:40.
  it.each([
    [{ statusText: 'Inactive', status: 2, state: 'in progress' }, 'Canceled'],
    [{ state: 'in progress', status: 2 }, 'In Progress'],
    [{ state: 'in progress', status: 1 }, 'Upcoming'],
    [{ departureTime: '08:00' }, 'Missed'],
    [{ statusText: 'Completed' }, 'Completed'],
    [{}, 'Upcoming'],
  ] as const)('%j reads %s at 08:40', (changes, label) => {
    expect(_finalStateTextDetails(detailsTrip(changes), onTripDay(8, 40), device)).toBe(label);
  });
});

// A target already passed clamps to zero instead of going negative. Hours run on past a day and
// may take three digits: four days and four hours read 100:00:00.
describe('countdown', () => {
  it.each([
    [onTripDay(8), onTripDay(9), '01:00:00'],
    [onTripDay(8, 59, 59), onTripDay(9), '00:00:01'],
    [onTripDay(9, 0, 1), onTripDay(9), '00:00:00'],
    [onTripDay(0), new Date(2025, 2, 2, 1, 2, 3), '25:02:03'],
    [onTripDay(0), new Date(2025, 2, 5, 4), '100:00:00'],
  ])('case %# reads its text', (now, target, text) => {
    expect(_countdownText(now, target)).toBe(text);
  });
});

describe('passengers of the trip', () => {
  // The second B1 brings the newer status but stays ahead of B2, and the passenger without a
  // booking id is dropped.
  it('keeps one passenger per booking, a later duplicate replacing the first in its place', () => {
    const trip = detailsTrip({
      passengers: [
        passenger('B1'),
        passenger('B2'),
        passenger('B1', PassengerStatus.checkedIn),
        passenger(''),
      ],
    });
    const all = _allTripPassengers(trip);
    expect(all.map((p) => [p.bookingId, p.status])).toEqual([
      ['B1', PassengerStatus.checkedIn],
      ['B2', PassengerStatus.pending],
    ]);
  });

  // B1 appears at both stops and counts once, with the later dropped-off status. Checked in and
  // dropped off both count as aboard, so the result is 1 of 2 while B2 is pending.
  it("counts the stops' passengers once each when the trip's own list is empty", () => {
    const trip = detailsTrip({
      routePoints: [
        stop('S1', { passengers: [passenger('B1', PassengerStatus.checkedIn), passenger('B2')] }),
        stop('S2', { passengers: [passenger('B1', PassengerStatus.droppedOff)] }),
      ],
    });
    // Echoes the key and its arguments, so the assertions see exactly what was asked for; the
    // empty trip passes none and prints {}.
    const translate = (key: string, args?: Record<string, number>) => `${key} ${JSON.stringify(args ?? {})}`;
    expect(_passengerSummaryText(trip, translate)).toBe('passengers_in_trip {"count":1,"total":2}');
    expect(_passengerSummaryText(detailsTrip(), translate)).toBe('0 passengers in this trip {}');
  });
});

describe('the current stop and its passengers', () => {
  // Spread into a record to make it a home trip, which switches the stop rules from the stop's own
  // passengers to the bookings.
  const home = { type: 2, routeModelText: 'Shuttle to Home' };

  // S2 has a pick-up but no drop-off, so it is still open and index 1 is current. A requested
  // index of 9 is held to the last stop, 2, and a trip without stops gives 0.
  it('starts at the first stop missing a time and stays at the last once all are done', () => {
    const stops = [stop('S1', { picked: 'a', dropped: 'b' }), stop('S2', { picked: 'a' }), stop('S3')];
    expect(_currentUiStopIdx(detailsTrip({ routePoints: stops }), undefined)).toBe(1);
    expect(_currentUiStopIdx(detailsTrip({ routePoints: stops }), 9)).toBe(2);
    const done = stops.map((s) => s.copyWith({ actualPickUp: 'a', actualDropOff: 'b' }));
    expect(_currentUiStopIdx(detailsTrip({ routePoints: done }), undefined)).toBe(2);
    expect(_currentUiStopIdx(detailsTrip(), undefined)).toBe(0);
  });

  // B2 belongs to S3, which is not on this route, yet the first stop lists it because everyone
  // boards there. The second stop filters by route point and keeps B1 alone.
  it('shows every home booking at the first stop and the stop’s own later, with a point-name fallback', () => {
    const stops = [stop('S1', { name: 'Office' }), stop('S2', { name: 'Maadi' })];
    const trip = detailsTrip({ ...home, routePoints: stops });
    const bookings = loadedBookings(booking('B1', 'S2'), booking('B2', 'S3'));
    expect(passengersAtStop(trip, bookings, 0, nth(stops, 0)).map((p) => p.bookingId)).toEqual(['B1', 'B2']);
    const later = passengersAtStop(trip, bookings, 1, nth(stops, 1));
    expect(later.map((p) => [p.bookingId, p.pickupLocation])).toEqual([['B1', 'Maadi']]);
  });

  // Unloaded bookings must not look like an empty, finished stop, or the driver could move on too
  // early. Once loaded, B1's drop-off settles S2 whatever B2's state, while the first stop stays
  // unresolved.
  it('never resolves a home stop whose bookings did not load', () => {
    const stops = [stop('S1'), stop('S2')];
    const trip = detailsTrip({ ...home, routePoints: stops });
    expect(isStopResolvedForUi(trip, noBookings, nth(stops, 1))).toBe(false);
    const bookings = loadedBookings(booking('B1', 'S2', PassengerStatus.droppedOff), booking('B2', 'S3'));
    expect(isStopResolvedForUi(trip, bookings, nth(stops, 1))).toBe(true);
    expect(isStopResolvedForUi(trip, bookings, nth(stops, 0))).toBe(false);
  });
});

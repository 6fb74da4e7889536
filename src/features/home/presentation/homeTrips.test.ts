/*
 * Checks the pure functions behind the home tab: which trips are listed and in what order, when
 * the list still has to wait, how a trip becomes display text, the countdown and the greeting
 * name. Trips come from item and check results from answers, so no cubit, network or real clock is
 * involved.
 */
import { describe, expect, it } from 'vitest';
import { DriverTripBookingsSummaryModel, DriverTripListItemModel } from '@/features/trips';
import {
  _isCompletedTrip,
  awaitsCompletionCheck,
  driverNameOf,
  homeCountdownText,
  listedTrips,
  tripModelOf,
  type CompletionAnswers,
} from './homeTrips';

/**
 * The defaults describe an upcoming trip with 3 bookings, 2 accepted and 1 checked in; each test
 * changes only what it is about.
 */
function item(
  tripId: string,
  departureTime: string,
  changes: { statusText?: string; tripStatus?: string; total?: number } = {},
): DriverTripListItemModel {
  return new DriverTripListItemModel(
    tripId,
    '2025-03-01',
    'Maadi',
    'Smart Village',
    departureTime,
    new DriverTripBookingsSummaryModel(changes.total ?? 3, 2, 1),
    changes.statusText ?? 'Upcoming',
    changes.tripStatus ?? 'Scheduled',
  );
}

/**
 * Covers three situations: an id left out has no answer yet, false means the check ended without
 * finding the trip done, and true means its stops are done.
 */
function answers(done: Record<string, boolean>): CompletionAnswers {
  return { has: (id) => id in done, isDone: (id) => done[id] === true };
}

describe('listing and ordering today’s trips', () => {
  it('orders by start, keeps equal starts in their order and puts unparseable times last', () => {
    // "08:00" and "8:00 AM" are the same start, so trips 1 and 4 keep their order. "soon" and "7"
    // do not parse and share the far-future start, which puts 2 and 5 last, also in their given
    // order.
    const trips = [
      item('1', '08:00'),
      item('2', 'soon'),
      item('3', '07:30'),
      item('4', '8:00 AM'),
      item('5', '7'),
    ];
    expect(listedTrips(trips, answers({})).map((trip) => trip.tripId)).toEqual(['3', '1', '4', '2', '5']);
  });

  // The two rows with a running status stay listed despite a true answer, because the status is
  // looked at before the check result.
  it.each([
    ['no bookings', item('1', '08:00', { total: 0 }), {}, false],
    ['canceled in any letter case', item('1', '08:00', { statusText: ' INACTIVE' }), {}, false],
    ['completed by its status', item('1', '08:00', { tripStatus: 'Completed' }), {}, false],
    ['all stops done', item('1', '08:00', { statusText: 'Upcoming' }), { 1: true }, false],
    ['all stops done but Active', item('1', '08:00', { statusText: 'Active' }), { 1: true }, true],
    ['in progress with stops done', item('1', '08:00', { statusText: 'In Progress' }), { 1: true }, true],
    ['check failed', item('1', '08:00'), { 1: false }, true],
  ])('%s: listed %s', (_name, trip, done, listed) => {
    expect(listedTrips([trip], answers(done)).length === 1).toBe(listed);
  });

  it('waits only for checks of trips that are neither running nor completed by status', () => {
    // The underscore spelling has to count as running too, and such a trip needs no answer.
    const running = item('1', '08:00', { statusText: 'in_progress' });
    const done = item('2', '08:00', { tripStatus: 'completed' });
    expect(awaitsCompletionCheck([running, done], answers({}))).toBe(false);
    expect(awaitsCompletionCheck([running, item('3', '09:00')], answers({}))).toBe(true);
    // The status text alone decides here; the answers are empty.
    expect(_isCompletedTrip(item('3', '09:00', { statusText: 'completed' }), answers({}))).toBe(true);
  });

  it('writes the view record', () => {
    // Fills the placeholders and wraps the result in « », so the expectation shows which texts
    // were translated: the state and the bookings line are, the time and the route are not.
    const translate = (key: string, args: Readonly<Record<string, number>> = {}) =>
      `«${Object.entries(args).reduce((text, [name, value]) => text.replace(`{${name}}`, String(value)), key)}»`;
    const model = tripModelOf(item('1', '08:00', { statusText: 'in progress' }), translate);
    expect(model).toMatchObject({
      departureTime: '08:00',
      route: 'Maadi → Smart Village',
      stateLabel: '«In Progress»',
      bookingsLine: '«Accepted: 2  •  In: 1  •  Total: 3»',
    });
  });
});

describe('next-trip countdown', () => {
  // At 23:30 a 00:15 departure is 23 h 15 min past, over the 12-hour limit, so it counts to
  // tomorrow: 45 minutes. At 14:00 a 09:00 departure is only 5 hours past and stays at zero. "9"
  // is not a readable time and gives zero as well.
  it.each([
    [new Date(2025, 2, 1, 23, 30), '00:15', '00:45:00'],
    [new Date(2025, 2, 1, 14, 0), '09:00', '00:00:00'],
    [new Date(2025, 2, 1, 8, 0), '9:30 PM', '13:30:00'],
    [new Date(2025, 2, 1, 8, 0), '9', '00:00:00'],
  ])('at %s, %j counts %s', (now, departure, text) => {
    expect(homeCountdownText(departure, now)).toBe(text);
  });
});

describe('driver name', () => {
  // An empty FullName falls through to Name, and a Name that is not a string is skipped.
  it.each([
    ['{"FullName":"Ahmed Hassan","Name":"Ahmed"}', 'Ahmed Hassan'],
    ['{"FullName":"","Name":"Ahmed"}', 'Ahmed'],
    ['{"Name":7}', 'Driver'],
    ['not json', 'Driver'],
    [undefined, 'Driver'],
  ])('%j greets %j', (stored, name) => {
    expect(driverNameOf(stored)).toBe(name);
  });
});

/*
 * Covers the schedule's date row, its status labels, the choice between tracking and details, and
 * the cubit's handling of answers that arrive out of order. Times are passed in explicitly, so no
 * case depends on the clock.
 */
import { describe, expect, it } from 'vitest';
import { DriverTripBookingsSummaryModel, DriverTripListItemModel, DriverTripsLoaded } from '@/features/trips';
import { LatestDayTripsCubit } from './cubit/LatestDayTripsCubit';
import { _computedStatusText, _formatDate, opensTracking, shortWeekdayKey, weekFrom } from './scheduleRules';

/**
 * Defaults describe an active trip starting at 08:00 on 6 March 2025, so each case names only what
 * it changes.
 */
function item(changes: { statusText?: string; tripStatus?: string; tripId?: string } = {}) {
  return new DriverTripListItemModel(
    changes.tripId ?? '9',
    '2025-03-06',
    'Maadi',
    'Smart Village',
    '08:00',
    new DriverTripBookingsSummaryModel(3, 2, 1),
    changes.statusText ?? 'Active',
    changes.tripStatus ?? 'Scheduled',
  );
}

const none = { isDone: () => false };
const allDone = { isDone: () => true };

describe('the week row', () => {
  // JavaScript months count from 0, so 2 is March. The time of 15:45 shows that the hour does not
  // affect the dates.
  it('starts on today (a Thursday) and asks for its date', () => {
    const week = weekFrom(new Date(2025, 2, 6, 15, 45));
    expect(week.map(shortWeekdayKey)).toEqual(['Thu', 'Fri', 'Sat', 'Sun', 'Mon', 'Tue', 'Wed']);
    expect(week.map(_formatDate)).toEqual([
      '2025-03-06',
      '2025-03-07',
      '2025-03-08',
      '2025-03-09',
      '2025-03-10',
      '2025-03-11',
      '2025-03-12',
    ]);
  });
});

describe('a scheduled trip’s status', () => {
  // The limit is 30 minutes after 08:00 and is exclusive: 8:30:00 is still Upcoming, one second
  // later is Missed. A trip that the answers call done is not Missed, yet its label stays Upcoming
  // because only the status text yields Completed.
  it.each([
    [item(), none, new Date(2025, 2, 6, 8, 30), 'Upcoming'],
    [item(), none, new Date(2025, 2, 6, 8, 30, 1), 'Missed'],
    [item(), allDone, new Date(2025, 2, 6, 9), 'Upcoming'],
    [item({ statusText: 'Completed' }), none, new Date(2025, 2, 6, 9), 'Completed'],
    [item({ statusText: 'in progress' }), none, new Date(2025, 2, 6, 9), 'In Progress'],
    [item({ statusText: 'Inactive' }), none, new Date(2025, 2, 6, 9), 'Canceled'],
  ] as const)('case %#', (trip, answers, now, label) => {
    expect(_computedStatusText(trip, answers, now)).toBe(label);
  });

  // A trip status of "In Progress" with a space does not count, while "InProgress" does. In the
  // IN_PROGRESS case the trip status is still "Scheduled", so the status text alone decides.
  it.each([
    [{ tripStatus: '2', statusText: 'Active' }, true],
    [{ tripStatus: 'In Progress', statusText: 'Active' }, false],
    [{ tripStatus: 'InProgress' }, true],
    [{ statusText: 'IN_PROGRESS' }, true],
    [{}, false],
  ])('%j opens tracking: %s', (changes, tracking) => {
    expect(opensTracking(item(changes))).toBe(tracking);
  });
});

describe('switching days quickly', () => {
  it('shows the answer of the last day asked for, whichever answer arrives last', async () => {
    // Holds each day's resolver so that the test decides the order in which the answers arrive.
    const answers = new Map<string, (trips: DriverTripListItemModel[]) => void>();
    const repository = {
      getTodayTrips: () => Promise.resolve([]),
      getTripHistory: () => Promise.resolve([]),
      getDayTrips: (date: string) =>
        new Promise<DriverTripListItemModel[]>((resolve) => {
          answers.set(date, resolve);
        }),
    };
    const cubit = new LatestDayTripsCubit(repository);
    // loadDayTrips reaches the repository before its first wait, so both resolvers are in the map
    // once these two calls return.
    const monday = cubit.loadDayTrips('2025-03-10');
    const tuesday = cubit.loadDayTrips('2025-03-11');
    answers.get('2025-03-11')?.([item({ tripId: 'tuesday' })]);
    await tuesday;
    // Monday was request 1 and Tuesday request 2, so this late answer no longer matches the latest
    // request and is not emitted.
    answers.get('2025-03-10')?.([item({ tripId: 'monday' })]);
    await monday;
    const state = cubit.state;
    // If the state is not loaded, the state itself is compared, so a failure prints what it
    // actually was.
    expect(state instanceof DriverTripsLoaded ? state.trips.map((trip) => trip.tripId) : state).toEqual([
      'tuesday',
    ]);
  });
});

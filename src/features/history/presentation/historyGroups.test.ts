/*
 * Checks how trip dates become month headings and how trips gather under them.
 */
import { describe, expect, it } from 'vitest';
import { DriverTripBookingsSummaryModel, DriverTripListItemModel } from '@/features/trips';
import { groupByMonth, groupKeyOf } from './historyGroups';

function trip(tripId: string, tripDate: string) {
  return new DriverTripListItemModel(
    tripId,
    tripDate,
    'A',
    'B',
    '08:00',
    DriverTripBookingsSummaryModel.empty,
    'Completed',
    'completed',
  );
}

/**
 * Translates two months and returns any other key unchanged.
 */
const arabic = (key: string) => ({ March: 'مارس', February: 'فبراير' })[key] ?? key;

describe('trips history groups', () => {
  // Trip 3 joins the March group opened by trip 1 although a February trip lies between them, and
  // its date with a space parses like the one with a "T".
  it('keeps the order in which each month first appears', () => {
    const groups = groupByMonth(
      [trip('1', '2025-03-02'), trip('2', '2025-02-27T07:30:00'), trip('3', '2025-03-01 07:30:00')],
      (key) => key,
    );
    expect(groups.map((group) => [group.key, group.trips.map((t) => t.tripId)])).toEqual([
      ['March 2025', ['1', '3']],
      ['February 2025', ['2']],
    ]);
  });

  // Text that is not a date, even an empty one, becomes its own heading.
  it.each([
    ['2025-03-02', 'مارس 2025'],
    ['yesterday', 'yesterday'],
    ['', ''],
  ])('%j is grouped under %j', (date, key) => {
    expect(groupKeyOf(date, arabic)).toBe(key);
  });
});

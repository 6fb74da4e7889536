/*
 * Sorts a flat trip list into month groups for display. Each trip's date text is parsed and turned
 * into a translated heading, and that heading is itself the grouping key.
 */
import { parseIsoDateTime } from '@/core/utils/parseDateTime';
import type { DriverTripListItemModel } from '@/features/trips';

const MONTH_KEYS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;

/**
 * The second try turns "2025-03-01 07:30:00" into "2025-03-01T07:30:00"; text that still fails
 * gives null.
 */
function parsedTripDate(text: string): Date | null {
  return parseIsoDateTime(text) ?? (text.includes(' ') ? parseIsoDateTime(text.replace(' ', 'T')) : null);
}

/** "March 2025" (the month translated) for a trip date that parses; the raw text otherwise. */
export function groupKeyOf(tripDate: string, translate: (key: string) => string): string {
  const date = parsedTripDate(tripDate);
  if (!date) return tripDate;
  // `getMonth` counts from zero, so a March date gives 2 and picks the third key; the array must
  // stay in calendar order.
  const month = MONTH_KEYS[date.getMonth()];
  return `${month === undefined ? '' : translate(month)} ${date.getFullYear()}`;
}

export interface TripGroup {
  readonly key: string;
  readonly trips: readonly DriverTripListItemModel[];
}

/** Groups in the order each first appears, trips in list order inside each. */
export function groupByMonth(
  trips: readonly DriverTripListItemModel[],
  translate: (key: string) => string,
): TripGroup[] {
  // A Map iterates in insertion order, which keeps the groups in order of first appearance.
  const groups = new Map<string, DriverTripListItemModel[]>();
  for (const trip of trips) {
    const key = groupKeyOf(trip.tripDate, translate);
    const group = groups.get(key);
    if (group) group.push(trip);
    else groups.set(key, [trip]);
  }
  return [...groups].map(([key, grouped]) => ({ key, trips: grouped }));
}

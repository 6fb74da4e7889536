/*
 * Holds the schedule's rules apart from its widgets: the dates to offer, the status label with its
 * colours, and whether a trip opens tracking. The label is derived from the listed trip, the
 * completion answers and the time, with checks in a fixed order because a trip can match more than
 * one.
 */
import { DebugTime } from '@/core/services/DebugTime';
import {
  _parseScheduledStart,
  isListedTripCanceled,
  isListedTripInProgress,
  normalisedText,
  type DriverTripListItemModel,
} from '@/features/trips';

/**
 * Looks up completion by trip id and must answer synchronously, since the rules below are plain
 * functions.
 */
export interface CompletionAnswers {
  isDone(tripId: string): boolean;
}

const DAY_MS = 24 * 3600 * 1000;
const MISSED_AFTER_MS = 30 * 60 * 1000;

/** Today at midnight on the device, then each of the next six days. */
export function weekFrom(today: Date): Date[] {
  const midnight = new Date(today.getFullYear(), today.getMonth(), today.getDate());
  return Array.from({ length: 7 }, (_, index) => new Date(midnight.getTime() + index * DAY_MS));
}

const WEEKDAY_KEYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;

/** The translation key of a date's short weekday name. */
export function shortWeekdayKey(date: Date): (typeof WEEKDAY_KEYS)[number] {
  // getDay gives 0 to 6 for a valid date; the fallback satisfies the index type and also catches
  // an invalid date, whose day is NaN.
  return WEEKDAY_KEYS[date.getDay()] ?? 'Sun';
}

/** Year-month-day, as the day endpoint reads it. */
export function _formatDate(date: Date): string {
  const month = String(date.getMonth() + 1).padStart(2, '0');
  const day = String(date.getDate()).padStart(2, '0');
  return `${String(date.getFullYear()).padStart(4, '0')}-${month}-${day}`;
}

/**
 * Running is tested first, so a trip in progress is not completed even if the answers say it is
 * done.
 */
export function _isCompletedTrip(item: DriverTripListItemModel, answers: CompletionAnswers): boolean {
  if (isListedTripInProgress(item)) return false;
  if (normalisedText(item.statusText) === 'completed' || normalisedText(item.tripStatus) === 'completed')
    return true;
  return answers.isDone(item.tripId);
}

export function _isMissedTrip(
  item: DriverTripListItemModel,
  answers: CompletionAnswers,
  now: Date = DebugTime.now(),
): boolean {
  if (_isCompletedTrip(item, answers) || isListedTripInProgress(item) || isListedTripCanceled(item))
    return false;
  const start = _parseScheduledStart(item.tripDate, item.departureTime);
  // A start that cannot be parsed never makes a trip missed. The comparison is strict: an 08:00
  // trip is missed only after 08:30:00.
  return start !== undefined && now.getTime() > start.getTime() + MISSED_AFTER_MS;
}

export type ScheduleStateLabel = 'Canceled' | 'In Progress' | 'Completed' | 'Missed' | 'Upcoming';

/**
 * The first match wins: cancellation outranks progress, and both outrank completion and lateness.
 */
export function _computedStatusText(
  item: DriverTripListItemModel,
  answers: CompletionAnswers,
  now: Date = DebugTime.now(),
): ScheduleStateLabel {
  if (isListedTripCanceled(item)) return 'Canceled';
  if (isListedTripInProgress(item)) return 'In Progress';
  // Reads the status text only. A trip completed solely by its trip status or the answers passes
  // on, is not missed, and ends as Upcoming.
  if (normalisedText(item.statusText) === 'completed') return 'Completed';
  if (_isMissedTrip(item, answers, now)) return 'Missed';
  return 'Upcoming';
}

/**
 * The Record type makes a new label fail to compile until it has colours.
 */
export const statusChipColors: Readonly<Record<ScheduleStateLabel, { background: string; text: string }>> = {
  Completed: { background: '#01FF8F', text: '#0E0033' },
  'In Progress': { background: '#FFD166', text: '#0E0033' },
  Missed: { background: '#FF4F81', text: '#FFFFFF' },
  Upcoming: { background: '#445DFF', text: '#FFFFFF' },
  Canceled: { background: '#445DFF', text: '#FFFFFF' },
};

/** A scheduled trip opens tracking while it runs (by its status text or its trip status), else its details. */
export function opensTracking(item: DriverTripListItemModel): boolean {
  // Spellings are compared in normalised form, but the value "2" is matched against the raw trip
  // status.
  const tripStatus = normalisedText(item.tripStatus);
  return (
    isListedTripInProgress(item) ||
    item.tripStatus === '2' ||
    tripStatus === 'inprogress' ||
    tripStatus === 'in_progress'
  );
}

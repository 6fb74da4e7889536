import {
  _countdownText,
  _parseScheduledStart,
  isListedTripCanceled,
  isListedTripInProgress,
  needsCompletionCheck,
  normalisedText,
  parseClockTime,
  type DriverTripListItemModel,
} from '@/features/trips';

/** What the completion checks have found so far. */
export interface CompletionAnswers {
  has(tripId: string): boolean;
  isDone(tripId: string): boolean;
}

/** The view record of one listed trip. */
export class TripModel {
  constructor(
    readonly departureTime: string,
    readonly route: string,
    readonly stateLabel: string,
    readonly bookingsLine: string,
  ) {}
}

export type HomeStateLabel = 'Canceled' | 'In Progress' | 'Completed' | 'Upcoming';

export function _isCompletedTrip(item: DriverTripListItemModel, answers: CompletionAnswers): boolean {
  if (isListedTripInProgress(item)) return false;
  const status = normalisedText(item.statusText);
  if (status === 'active') return false;
  if (status === 'completed' || normalisedText(item.tripStatus) === 'completed') return true;
  return answers.isDone(item.tripId);
}

/** Some trip still waits for its completion check, so the list is not final yet. */
export function awaitsCompletionCheck(
  trips: readonly DriverTripListItemModel[],
  answers: CompletionAnswers,
): boolean {
  return trips.some((item) => needsCompletionCheck(item) && !answers.has(item.tripId));
}

// Trips without a start sort after every real one.
const NO_START = new Date(2100, 0, 1).getTime();

function startOf(item: DriverTripListItemModel): number {
  return _parseScheduledStart(item.tripDate, item.departureTime)?.getTime() ?? NO_START;
}

/** Today's trips still ahead, by scheduled start; equal starts keep the order they came in. */
export function listedTrips(
  trips: readonly DriverTripListItemModel[],
  answers: CompletionAnswers,
): DriverTripListItemModel[] {
  return trips
    .filter(
      (item) => !isListedTripCanceled(item) && !_isCompletedTrip(item, answers) && item.bookings.total >= 1,
    )
    .map((item, index) => ({ item, index, start: startOf(item) }))
    .sort((a, b) => a.start - b.start || a.index - b.index)
    .map(({ item }) => item);
}

export function _finalStateText(item: DriverTripListItemModel): HomeStateLabel {
  if (isListedTripCanceled(item)) return 'Canceled';
  if (isListedTripInProgress(item)) return 'In Progress';
  if (normalisedText(item.statusText) === 'completed') return 'Completed';
  return 'Upcoming';
}

export function tripModelOf(
  item: DriverTripListItemModel,
  translate: (key: string, args?: Readonly<Record<string, number>>) => string,
): TripModel {
  const { accepted, checkedIn, total } = item.bookings;
  return new TripModel(
    item.departureTime,
    `${item.origin} → ${item.destination}`,
    translate(_finalStateText(item)),
    translate('Accepted: {accepted}  •  In: {checkedIn}  •  Total: {total}', { accepted, checkedIn, total }),
  );
}

const ROLL_OVER_MS = 12 * 3600 * 1000;
const DAY_MS = 24 * 3600 * 1000;

/** The time left until today's departure; a time more than 12 hours past is tomorrow's. */
export function homeCountdownText(departureTime: string, now: Date): string {
  const time = parseClockTime(departureTime);
  if (!time) return _countdownText(now, now);
  let target = new Date(now.getFullYear(), now.getMonth(), now.getDate(), time.hour, time.minute);
  if (now.getTime() - target.getTime() > ROLL_OVER_MS) target = new Date(target.getTime() + DAY_MS);
  return _countdownText(now, target);
}

/** "FullName", else "Name", of the stored profile; "Driver" when neither is usable. */
export function driverNameOf(storedProfile: unknown): string {
  try {
    const profile: unknown = typeof storedProfile === 'string' ? JSON.parse(storedProfile) : storedProfile;
    if (typeof profile !== 'object' || profile === null) return 'Driver';
    const record = profile as Record<string, unknown>;
    for (const key of ['FullName', 'Name']) {
      const value = record[key];
      if (typeof value === 'string' && value !== '') return value;
    }
  } catch {
    // A profile that is not JSON keeps the default name.
  }
  return 'Driver';
}

import { isHomeTrip, isLineBusTrip } from '../../data/models/tripType';

// How far a trip has got, read from its records: whether it runs and which stop is current. Home, the layout,
// trip details and the tracking run all answer these questions here.

/** Where a trip stands in time. */
export const TripStatus = {
  moreThan30: 'moreThan30',
  withIn30: 'withIn30',
  duringTheTrip: 'duringTheTrip',
  endOfTrip: 'endOfTrip',
} as const;
export type TripStatus = (typeof TripStatus)[keyof typeof TripStatus];

/** The trip's status number while it runs on the server. */
export const IN_PROGRESS_STATUS = 2;

/**
 * A status text that says the trip runs: lower-cased and trimmed, it contains "in progress" or is "in_progress".
 * A containment test, so "not in progress" passes too; the backend's texts are matched as it writes them.
 */
export function _isInProgressText(text: string): boolean {
  const normalised = text.toLowerCase().trim();
  return normalised.includes('in progress') || normalised === 'in_progress';
}

/** A trip of the agenda lists runs when its status text says so. */
export function isListedTripInProgress(item: { readonly statusText: string }): boolean {
  return _isInProgressText(item.statusText);
}

/** The server reports the trip as running by its status number. */
export function hasInProgressStatus(d: { readonly status: number }): boolean {
  return d.status === IN_PROGRESS_STATUS;
}

/** A trip record runs when its state text says so or its status number is the running one. */
export function isTripInProgress(d: { readonly state: string; readonly status: number }): boolean {
  return _isInProgressText(d.state) || hasInProgressStatus(d);
}

/** The screen drives the trip: it is inside its window here and the server runs it. */
export function isTripRunningHere(
  windowStatus: TripStatus,
  d: { readonly status: number } | undefined,
): boolean {
  return windowStatus === TripStatus.duringTheTrip && d !== undefined && hasInProgressStatus(d);
}

export const _isHomeTripDetails = isHomeTrip;
export const _isLineBusTripDetails = isLineBusTrip;

/**
 * The current stop among `stopCount` stops: the one the screen chose, else the one the records point at, kept
 * inside the list; 0 for a trip without stops.
 */
export function currentStopIndex(
  stopCount: number,
  chosenIdx: number | undefined,
  initialIdx: () => number,
): number {
  if (stopCount === 0) return 0;
  return Math.min(stopCount - 1, Math.max(0, chosenIdx ?? initialIdx()));
}

/** The first stop the predicate calls open, or the last stop when none is; 0 for a trip without stops. */
export function firstOpenStopIndex<Stop>(stops: readonly Stop[], isOpen: (stop: Stop) => boolean): number {
  if (stops.length === 0) return 0;
  const open = stops.findIndex(isOpen);
  return open >= 0 ? open : stops.length - 1;
}

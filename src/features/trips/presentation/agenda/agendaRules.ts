import { Routes } from '@/core/unit/routes';
import type { DriverTripDetailsModel } from '../../data/models/DriverTripDetailsModel';
import type { DriverTripListItemModel } from '../../data/models/DriverTripListItemModel';
import { _isStopDropped, _isStopPicked } from '../../tracking/progression/stopProgression';
import { isListedTripInProgress } from '../../tracking/stops/tripProgress';

export function normalisedText(text: string): string {
  return text.toLowerCase().trim();
}

export function isListedTripCanceled(item: DriverTripListItemModel): boolean {
  return normalisedText(item.statusText) === 'inactive';
}

/** A trip whose stops' times tell whether it is done. */
export function needsCompletionCheck(item: DriverTripListItemModel): boolean {
  return (
    item.tripId !== '' && !isListedTripInProgress(item) && normalisedText(item.tripStatus) !== 'completed'
  );
}

/** Every stop of the trip was both picked up and dropped off. */
export function allStopsDone(d: DriverTripDetailsModel): boolean {
  return (
    d.routePoints.length > 0 && d.routePoints.every((stop) => _isStopPicked(stop) && _isStopDropped(stop))
  );
}

/** The screen a listed trip opens: tracking while it runs, its details otherwise. */
export function tripOpeningPath(inProgress: boolean): string {
  return inProgress ? Routes.tripTracking : Routes.tripDetails;
}

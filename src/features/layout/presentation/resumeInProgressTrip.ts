import { isListedTripInProgress, type DriverTripListItemModel } from '@/features/trips';

/** The ID of the first of today's trips that is running, if any. */
export function inProgressTripId(trips: readonly DriverTripListItemModel[]): string | undefined {
  return trips.find((trip) => trip.tripId !== '' && isListedTripInProgress(trip))?.tripId;
}

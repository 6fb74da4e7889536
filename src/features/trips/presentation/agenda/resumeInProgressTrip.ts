import type { DriverTripListItemModel } from '../../data/models/DriverTripListItemModel';
import { DriverTripsRepository } from '../../data/repositories/DriverTripsRepository';
import { isListedTripInProgress } from '../../tracking/stops/tripProgress';

/** The ID of the first of the listed trips that is running, if any. */
export function inProgressTripId(trips: readonly DriverTripListItemModel[]): string | undefined {
  return trips.find((trip) => trip.tripId !== '' && isListedTripInProgress(trip))?.tripId;
}

/** The trip of today the driver left running, to be taken back to; a failed fetch rejects. */
export async function findTripToResume(
  getTodayTrips: () => Promise<readonly DriverTripListItemModel[]> = () =>
    DriverTripsRepository.shared.getTodayTrips(),
): Promise<string | undefined> {
  return inProgressTripId(await getTodayTrips());
}

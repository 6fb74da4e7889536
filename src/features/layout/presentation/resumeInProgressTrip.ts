import type { DriverTripListItemModel } from '@/features/trips';

export function _isInProgressText(statusText: string): boolean {
  const text = statusText.toLowerCase().trim();
  return text.includes('in progress') || text === 'in_progress';
}

/** The ID of the first of today's trips that is running, if any. */
export function inProgressTripId(trips: readonly DriverTripListItemModel[]): string | undefined {
  return trips.find((trip) => trip.tripId !== '' && _isInProgressText(trip.statusText))?.tripId;
}

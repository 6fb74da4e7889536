import type { TripRow } from './tripStore';

/** How long before its departure a trip may be started (the tenant setting the app also reads). */
export const START_WINDOW_MINUTES = 30;

export function startWindowOpensAt(trip: Pick<TripRow, 'scheduled_start'>): number {
  return trip.scheduled_start - START_WINDOW_MINUTES * 60_000;
}

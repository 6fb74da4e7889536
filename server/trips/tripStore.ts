/*
 * Reads trips, stops and bookings through the repositories, mostly on behalf of one driver. The
 * single-row lookups pass the driver's id to the repository and turn a missing row into a
 * not-found answer; a stop or booking then goes through ownTrip too, so its trip passes the same
 * check. The reads that take only trip ids check no ownership, so the id should come from such a
 * lookup.
 */
import type { Repositories } from '../repositories/repositories';
import { notFound } from '../http/answers';
import type { TripRow } from '../repositories/tripRepository';
import type { PointRow } from '../repositories/routePointRepository';
import type { BookingCounts, BookingRow } from '../repositories/bookingRepository';

export type { TripRow } from '../repositories/tripRepository';
export type { PointRow } from '../repositories/routePointRepository';
export type { BookingRow, BookingCounts } from '../repositories/bookingRepository';

/** The trip when it is the driver's own; any other trip is "not found", so ids of others reveal nothing. */
export function ownTrip(repositories: Repositories, driverId: number, tripId: number): TripRow {
  const trip = repositories.trips.findOwn(driverId, tripId);
  if (trip === undefined) throw notFound('Trip not found');
  return trip;
}

/**
 * Gives both rows or throws: the stop is looked up first, because its trip_id leads to the trip.
 */
export function ownPoint(
  repositories: Repositories,
  driverId: number,
  pointId: number,
): { point: PointRow; trip: TripRow } {
  const point = repositories.routePoints.findOwn(driverId, pointId);
  if (point === undefined) throw notFound('Stop not found');
  return { point, trip: ownTrip(repositories, driverId, point.trip_id) };
}

export function ownBooking(
  repositories: Repositories,
  driverId: number,
  bookingId: number,
): { booking: BookingRow; trip: TripRow } {
  const booking = repositories.bookings.findOwn(driverId, bookingId);
  if (booking === undefined) throw notFound('Booking not found');
  return { booking, trip: ownTrip(repositories, driverId, booking.trip_id) };
}

export function pointsOf(repositories: Repositories, tripId: number): PointRow[] {
  return repositories.routePoints.ofTrip(tripId);
}

export function bookingsOf(repositories: Repositories, tripId: number): BookingRow[] {
  return repositories.bookings.ofTrip(tripId);
}

export function tripsBetween(
  repositories: Repositories,
  driverId: number,
  from: number,
  to: number,
): TripRow[] {
  return repositories.trips.between(driverId, from, to);
}

/**
 * One object stands for every trip without bookings, so changing a field on it would change the
 * counts of all of them.
 */
export const NO_BOOKINGS: BookingCounts = { total: 0, accepted: 0, checkedIn: 0, missed: 0, droppedOff: 0 };

/** The booking counts of several trips in one query (trips without bookings count zero). */
export function bookingCountsOf(
  repositories: Repositories,
  tripIds: readonly number[],
): Map<number, BookingCounts> {
  const rows = repositories.bookings.countsOf(tripIds);
  // Each requested id starts at zero and the rows then overwrite it: for ids 4 and 7 with a row
  // for 7 only, 4 keeps the zeros.
  const counts = new Map(tripIds.map((tripId) => [tripId, NO_BOOKINGS]));
  for (const { tripId, ...row } of rows) counts.set(tripId, row);
  return counts;
}

export function bookingCounts(repositories: Repositories, tripId: number): BookingCounts {
  // The id asked for is already seeded in the map, so the fallback only satisfies the type of get.
  return bookingCountsOf(repositories, [tripId]).get(tripId) ?? NO_BOOKINGS;
}

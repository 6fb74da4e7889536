import type { BackendContext } from '../context';
import { notFound } from '../http/answers';

export interface TripRow {
  id: number;
  driver_id: number;
  type: number;
  route_model_text: string;
  origin: string;
  destination: string;
  scheduled_start: number;
  scheduled_end: number;
  total_seats: number;
  status: number;
  started_at: number | null;
  ended_at: number | null;
  rating: number | null;
}

export interface PointRow {
  id: number;
  trip_id: number;
  position: number;
  name: string;
  lat: number;
  lng: number;
  scheduled_at: number;
  actual_pickup: number | null;
  actual_dropoff: number | null;
}

export interface BookingRow {
  id: number;
  trip_id: number;
  rider_id: number;
  rider_name: string;
  rider_phone: string;
  pickup_point_id: number;
  dropoff_point_id: number;
  status: number;
  payment_method: number;
  price: number;
  trip_km: number;
  is_paid: number;
}

const BOOKING_COLUMNS = `b.id, b.trip_id, b.rider_id, r.name AS rider_name, r.phone AS rider_phone, b.pickup_point_id,
  b.dropoff_point_id, b.status, b.payment_method, b.price, b.trip_km, b.is_paid`;

/** The trip when it is the driver's own; any other trip is "not found", so ids of others reveal nothing. */
export function ownTrip(context: BackendContext, driverId: number, tripId: number): TripRow {
  const trip = context.db
    .prepare('SELECT * FROM trips WHERE id = ? AND driver_id = ?')
    .get(tripId, driverId) as TripRow | undefined;
  if (trip === undefined) throw notFound('Trip not found');
  return trip;
}

export function ownPoint(
  context: BackendContext,
  driverId: number,
  pointId: number,
): { point: PointRow; trip: TripRow } {
  const point = context.db
    .prepare(
      'SELECT p.* FROM route_points p JOIN trips t ON t.id = p.trip_id WHERE p.id = ? AND t.driver_id = ?',
    )
    .get(pointId, driverId) as PointRow | undefined;
  if (point === undefined) throw notFound('Stop not found');
  return { point, trip: ownTrip(context, driverId, point.trip_id) };
}

export function ownBooking(
  context: BackendContext,
  driverId: number,
  bookingId: number,
): { booking: BookingRow; trip: TripRow } {
  const booking = context.db
    .prepare(
      `SELECT ${BOOKING_COLUMNS} FROM bookings b JOIN riders r ON r.id = b.rider_id JOIN trips t ON t.id = b.trip_id
       WHERE b.id = ? AND t.driver_id = ?`,
    )
    .get(bookingId, driverId) as BookingRow | undefined;
  if (booking === undefined) throw notFound('Booking not found');
  return { booking, trip: ownTrip(context, driverId, booking.trip_id) };
}

export function pointsOf(context: BackendContext, tripId: number): PointRow[] {
  return context.db
    .prepare('SELECT * FROM route_points WHERE trip_id = ? ORDER BY position')
    .all(tripId) as PointRow[];
}

export function bookingsOf(context: BackendContext, tripId: number): BookingRow[] {
  return context.db
    .prepare(
      `SELECT ${BOOKING_COLUMNS} FROM bookings b JOIN riders r ON r.id = b.rider_id WHERE b.trip_id = ? ORDER BY b.id`,
    )
    .all(tripId) as BookingRow[];
}

export function tripsBetween(context: BackendContext, driverId: number, from: number, to: number): TripRow[] {
  return context.db
    .prepare(
      'SELECT * FROM trips WHERE driver_id = ? AND scheduled_start >= ? AND scheduled_start < ? ORDER BY scheduled_start',
    )
    .all(driverId, from, to) as TripRow[];
}

export interface BookingCounts {
  total: number;
  accepted: number;
  checkedIn: number;
  missed: number;
  droppedOff: number;
}

export const NO_BOOKINGS: BookingCounts = { total: 0, accepted: 0, checkedIn: 0, missed: 0, droppedOff: 0 };

/** The booking counts of several trips in one query (trips without bookings count zero). */
export function bookingCountsOf(
  context: BackendContext,
  tripIds: readonly number[],
): Map<number, BookingCounts> {
  const rows = context.db
    .prepare(
      `SELECT trip_id AS tripId, COUNT(*) AS total, SUM(status = 1) AS accepted, SUM(status = 2) AS checkedIn,
         SUM(status = 3) AS missed, SUM(status = 4) AS droppedOff
       FROM bookings WHERE trip_id IN (SELECT value FROM json_each(?)) GROUP BY trip_id`,
    )
    .all(JSON.stringify(tripIds)) as (BookingCounts & { tripId: number })[];
  const counts = new Map(tripIds.map((tripId) => [tripId, NO_BOOKINGS]));
  for (const { tripId, ...row } of rows) counts.set(tripId, row);
  return counts;
}

export function bookingCounts(context: BackendContext, tripId: number): BookingCounts {
  return bookingCountsOf(context, [tripId]).get(tripId) ?? NO_BOOKINGS;
}

import type Database from 'better-sqlite3';
import type { Db } from '../db/database';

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

export interface BookingCounts {
  total: number;
  accepted: number;
  checkedIn: number;
  missed: number;
  droppedOff: number;
}

const BOOKING_COLUMNS = `b.id, b.trip_id, b.rider_id, r.name AS rider_name, r.phone AS rider_phone, b.pickup_point_id,
  b.dropoff_point_id, b.status, b.payment_method, b.price, b.trip_km, b.is_paid`;

/** The `bookings` table, each booking with its rider's name and phone. */
export class BookingRepository {
  // Prepared once: the tracking hub asks this for every rider frame.
  readonly #status: Database.Statement<[number, number], { status: number }>;

  constructor(private readonly db: Db) {
    this.#status = db.prepare<[number, number], { status: number }>(
      'SELECT status FROM bookings WHERE trip_id = ? AND rider_id = ?',
    );
  }

  /** The rider's booking status on the trip, or undefined when the rider has no booking there. */
  status(tripId: number, riderId: number): number | undefined {
    return this.#status.get(tripId, riderId)?.status;
  }

  /** The booking when it belongs to one of the driver's trips. */
  findOwn(driverId: number, bookingId: number): BookingRow | undefined {
    return this.db
      .prepare(
        `SELECT ${BOOKING_COLUMNS} FROM bookings b JOIN riders r ON r.id = b.rider_id JOIN trips t ON t.id = b.trip_id
         WHERE b.id = ? AND t.driver_id = ?`,
      )
      .get(bookingId, driverId) as BookingRow | undefined;
  }

  ofTrip(tripId: number): BookingRow[] {
    return this.db
      .prepare(
        `SELECT ${BOOKING_COLUMNS} FROM bookings b JOIN riders r ON r.id = b.rider_id WHERE b.trip_id = ? ORDER BY b.id`,
      )
      .all(tripId) as BookingRow[];
  }

  /** The booking counts of several trips in one query; trips without bookings are absent. */
  countsOf(tripIds: readonly number[]): (BookingCounts & { tripId: number })[] {
    return this.db
      .prepare(
        `SELECT trip_id AS tripId, COUNT(*) AS total, SUM(status = 1) AS accepted, SUM(status = 2) AS checkedIn,
           SUM(status = 3) AS missed, SUM(status = 4) AS droppedOff
         FROM bookings WHERE trip_id IN (SELECT value FROM json_each(?)) GROUP BY trip_id`,
      )
      .all(JSON.stringify(tripIds)) as (BookingCounts & { tripId: number })[];
  }

  setStatus(bookingId: number, status: number): void {
    this.db.prepare('UPDATE bookings SET status = ? WHERE id = ?').run(status, bookingId);
  }

  setPaid(bookingId: number, paid: boolean): void {
    this.db.prepare('UPDATE bookings SET is_paid = ? WHERE id = ?').run(paid ? 1 : 0, bookingId);
  }
}

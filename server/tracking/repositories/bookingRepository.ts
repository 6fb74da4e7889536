import type Database from 'better-sqlite3';
import type { Db } from '../../db/database';

/** The hub's reads of `bookings`: whether a rider is booked on a trip, and with which status. */
export class BookingRepository {
  readonly #status: Database.Statement<[number, number], { status: number }>;

  constructor(db: Db) {
    this.#status = db.prepare<[number, number], { status: number }>(
      'SELECT status FROM bookings WHERE trip_id = ? AND rider_id = ?',
    );
  }

  /** The rider's booking status on the trip, or undefined when the rider has no booking there. */
  status(tripId: string, riderId: number): number | undefined {
    return this.#status.get(Number(tripId), riderId)?.status;
  }
}

import type Database from 'better-sqlite3';
import type { Db } from '../../db/database';
import { TripStatusCode } from '../../trips/statusCodes';

export interface DriverTrip {
  readonly status: number;
  readonly endedAt: number | null;
}

/** The hub's reads of `trips`: whose a trip is, whether it runs, and which trip a driver is on. */
export class TripRepository {
  readonly #driverTrip: Database.Statement<[number, number], { status: number; ended_at: number | null }>;
  readonly #latestInProgress: Database.Statement<[number, number], { id: number }>;
  readonly #latestCompletedSince: Database.Statement<[number, number, number], { id: number }>;

  constructor(db: Db) {
    this.#driverTrip = db.prepare<[number, number], { status: number; ended_at: number | null }>(
      'SELECT status, ended_at FROM trips WHERE id = ? AND driver_id = ?',
    );
    // Two lookups, each read in the order of its own index, instead of one that sorts the driver's trips.
    this.#latestInProgress = db.prepare<[number, number], { id: number }>(
      'SELECT id FROM trips WHERE driver_id = ? AND status = ? ORDER BY started_at DESC LIMIT 1',
    );
    this.#latestCompletedSince = db.prepare<[number, number, number], { id: number }>(
      'SELECT id FROM trips WHERE driver_id = ? AND status = ? AND ended_at >= ? ORDER BY ended_at DESC LIMIT 1',
    );
  }

  /** The driver's own trip, or undefined when there is no such trip or it is another driver's. */
  driverTrip(driverId: number, tripId: string): DriverTrip | undefined {
    const row = this.#driverTrip.get(Number(tripId), driverId);
    return row === undefined ? undefined : { status: row.status, endedAt: row.ended_at };
  }

  latestInProgress(driverId: number): string | undefined {
    const row = this.#latestInProgress.get(driverId, TripStatusCode.inProgress);
    return row === undefined ? undefined : String(row.id);
  }

  latestCompletedSince(driverId: number, since: number): string | undefined {
    const row = this.#latestCompletedSince.get(driverId, TripStatusCode.completed, since);
    return row === undefined ? undefined : String(row.id);
  }
}

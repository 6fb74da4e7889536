import type { Db } from '../db/database';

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

export interface CompletedTrip {
  scheduled_start: number;
  started_at: number | null;
  rating: number | null;
}

/** The `trips` table. */
export class TripRepository {
  constructor(private readonly db: Db) {}

  /** The trip when it is the driver's own. */
  findOwn(driverId: number, tripId: number): TripRow | undefined {
    return this.db.prepare('SELECT * FROM trips WHERE id = ? AND driver_id = ?').get(tripId, driverId) as
      TripRow | undefined;
  }

  /** The driver's trips starting in [from, to), in order. */
  between(driverId: number, from: number, to: number): TripRow[] {
    return this.db
      .prepare(
        'SELECT * FROM trips WHERE driver_id = ? AND scheduled_start >= ? AND scheduled_start < ? ORDER BY scheduled_start',
      )
      .all(driverId, from, to) as TripRow[];
  }

  /** The driver's past trips (completed, or over by the clock), newest first, one page. */
  history(driverId: number, completedStatus: number, now: number, limit: number, offset: number): TripRow[] {
    return this.db
      .prepare(
        `SELECT * FROM trips WHERE driver_id = ? AND (status = ? OR scheduled_end < ?)
         ORDER BY scheduled_start DESC LIMIT ? OFFSET ?`,
      )
      .all(driverId, completedStatus, now, limit, offset) as TripRow[];
  }

  /** The driver's trips with this status that were scheduled from `since` on. */
  withStatusSince(driverId: number, status: number, since: number): CompletedTrip[] {
    return this.db
      .prepare(
        `SELECT scheduled_start, started_at, rating FROM trips
         WHERE driver_id = ? AND status = ? AND scheduled_start >= ?`,
      )
      .all(driverId, status, since) as CompletedTrip[];
  }

  setStarted(tripId: number, status: number, at: number): void {
    this.db.prepare('UPDATE trips SET status = ?, started_at = ? WHERE id = ?').run(status, at, tripId);
  }

  setEnded(tripId: number, status: number, at: number): void {
    this.db.prepare('UPDATE trips SET status = ?, ended_at = ? WHERE id = ?').run(status, at, tripId);
  }
}

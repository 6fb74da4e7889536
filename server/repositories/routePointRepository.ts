import type Database from 'better-sqlite3';
import type { Db } from '../db/database';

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

export interface TripStop {
  readonly id: number;
  readonly name: string;
  readonly lat: number;
  readonly lng: number;
}

/** The `route_points` table: the stops of each trip. */
export class RoutePointRepository {
  // Prepared once: the tracking hub reads it for every rider who starts watching.
  readonly #stops: Database.Statement<[number], TripStop>;

  constructor(private readonly db: Db) {
    this.#stops = db.prepare<[number], TripStop>(
      'SELECT id, name, lat, lng FROM route_points WHERE trip_id = ? ORDER BY position',
    );
  }

  /** A trip's stops in order, as a watching rider's snapshot shows them. */
  stops(tripId: number): TripStop[] {
    return this.#stops.all(tripId);
  }

  /** The stop when it belongs to one of the driver's trips. */
  findOwn(driverId: number, pointId: number): PointRow | undefined {
    return this.db
      .prepare(
        'SELECT p.* FROM route_points p JOIN trips t ON t.id = p.trip_id WHERE p.id = ? AND t.driver_id = ?',
      )
      .get(pointId, driverId) as PointRow | undefined;
  }

  ofTrip(tripId: number): PointRow[] {
    return this.db
      .prepare('SELECT * FROM route_points WHERE trip_id = ? ORDER BY position')
      .all(tripId) as PointRow[];
  }

  setPickup(pointId: number, at: number): void {
    this.db.prepare('UPDATE route_points SET actual_pickup = ? WHERE id = ?').run(at, pointId);
  }

  setDropoff(pointId: number, at: number): void {
    this.db.prepare('UPDATE route_points SET actual_dropoff = ? WHERE id = ?').run(at, pointId);
  }
}

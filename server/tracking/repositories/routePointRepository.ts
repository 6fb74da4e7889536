import type Database from 'better-sqlite3';
import type { Db } from '../../db/database';

export interface TripStop {
  readonly id: number;
  readonly name: string;
  readonly lat: number;
  readonly lng: number;
}

/** The hub's reads of `route_points`: a trip's stops in order, for the snapshot a watching rider gets. */
export class RoutePointRepository {
  readonly #stops: Database.Statement<[number], TripStop>;

  constructor(db: Db) {
    this.#stops = db.prepare<[number], TripStop>(
      'SELECT id, name, lat, lng FROM route_points WHERE trip_id = ? ORDER BY position',
    );
  }

  stops(tripId: string): TripStop[] {
    return this.#stops.all(Number(tripId));
  }
}

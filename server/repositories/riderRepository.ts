import type Database from 'better-sqlite3';
import type { Db } from '../db/database';

/** The `riders` table: who holds a rider token (only its digest is stored). */
export class RiderRepository {
  readonly #byTokenHash: Database.Statement<[string], { id: number }>;

  constructor(db: Db) {
    this.#byTokenHash = db.prepare<[string], { id: number }>('SELECT id FROM riders WHERE token_hash = ?');
  }

  idByTokenHash(tokenHash: string): number | undefined {
    return this.#byTokenHash.get(tokenHash)?.id;
  }
}

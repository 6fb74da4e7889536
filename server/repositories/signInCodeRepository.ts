import type { Db } from '../db/database';

export interface CodeRow {
  readonly code_hash: string | null;
  readonly expires_at: number;
  readonly failed_attempts: number;
}

/** The `sign_in_codes` table: one code per driver and asking address, as a salted digest. */
export class SignInCodeRepository {
  constructor(private readonly db: Db) {}

  find(driverId: number, requester: string): CodeRow | undefined {
    return this.db
      .prepare(
        'SELECT code_hash, expires_at, failed_attempts FROM sign_in_codes WHERE driver_id = ? AND requester = ?',
      )
      .get(driverId, requester) as CodeRow | undefined;
  }

  removeExpired(now: number): void {
    this.db.prepare('DELETE FROM sign_in_codes WHERE expires_at <= ?').run(now);
  }

  /** Stores a new code for the driver and address, with a fresh count of wrong codes. */
  put(driverId: number, requester: string, codeHash: string, expiresAt: number): void {
    this.db
      .prepare(
        `INSERT INTO sign_in_codes (driver_id, requester, code_hash, expires_at, failed_attempts)
         VALUES (?, ?, ?, ?, 0)
         ON CONFLICT (driver_id, requester) DO UPDATE SET
           code_hash = excluded.code_hash, expires_at = excluded.expires_at, failed_attempts = 0`,
      )
      .run(driverId, requester, codeHash, expiresAt);
  }

  cancel(driverId: number, requester: string): void {
    this.db
      .prepare('UPDATE sign_in_codes SET code_hash = NULL WHERE driver_id = ? AND requester = ?')
      .run(driverId, requester);
  }

  /** Records a wrong code; a spent code is ended. */
  countWrong(driverId: number, requester: string, attempts: number, spent: boolean): void {
    this.db
      .prepare(
        `UPDATE sign_in_codes SET failed_attempts = ?, code_hash = CASE WHEN ? THEN NULL ELSE code_hash END
         WHERE driver_id = ? AND requester = ?`,
      )
      .run(attempts, spent ? 1 : 0, driverId, requester);
  }

  remove(driverId: number, requester: string): void {
    this.db
      .prepare('DELETE FROM sign_in_codes WHERE driver_id = ? AND requester = ?')
      .run(driverId, requester);
  }
}

import type { Db } from '../db/database';

export interface SessionRow {
  readonly driver_id: number;
  readonly expires_at: number;
}

/** The `sessions` table: bearer tokens (as digests) with their driver, device token and expiry. */
export class SessionRepository {
  constructor(private readonly db: Db) {}

  removeExpired(now: number): void {
    this.db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now);
  }

  insert(tokenHash: string, driverId: number, deviceToken: string, expiresAt: number): void {
    this.db
      .prepare('INSERT INTO sessions (token_hash, driver_id, device_token, expires_at) VALUES (?, ?, ?, ?)')
      .run(tokenHash, driverId, deviceToken, expiresAt);
  }

  find(tokenHash: string): SessionRow | undefined {
    return this.db
      .prepare('SELECT driver_id, expires_at FROM sessions WHERE token_hash = ?')
      .get(tokenHash) as SessionRow | undefined;
  }

  remove(tokenHash: string): void {
    this.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash);
  }

  setDeviceToken(tokenHash: string, deviceToken: string): void {
    this.db.prepare('UPDATE sessions SET device_token = ? WHERE token_hash = ?').run(deviceToken, tokenHash);
  }

  /** The distinct non-empty device tokens of the driver's live sessions. */
  liveDeviceTokens(driverId: number, now: number): string[] {
    return (
      this.db
        .prepare(
          "SELECT DISTINCT device_token FROM sessions WHERE driver_id = ? AND device_token != '' AND expires_at > ?",
        )
        .all(driverId, now) as { device_token: string }[]
    ).map((row) => row.device_token);
  }

  /** Forgets a device token on every session that carries it. */
  forgetDeviceToken(deviceToken: string): void {
    this.db.prepare("UPDATE sessions SET device_token = '' WHERE device_token = ?").run(deviceToken);
  }
}

/*
 * Creates, checks and ends bearer-token sessions stored in the sessions table. A token is handed
 * out once and afterwards found again by hashing whatever the client presents.
 */
import type { BackendContext } from '../context';
import { hashSecret, randomToken } from './secrets';

export type TokenCheck = { driverId: number } | { failure: 'missing' | 'unknown' | 'expired' };

/** Issues a bearer token; only its digest is stored. */
export function createSession(context: BackendContext, driverId: number, deviceToken: string): string {
  const token = randomToken();
  const now = context.clock.now();
  // Expired rows are swept at each sign-in, which keeps the table from growing. A swept token is
  // from then on reported as "unknown" and no longer as "expired".
  context.db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now);
  context.db
    .prepare('INSERT INTO sessions (token_hash, driver_id, device_token, expires_at) VALUES (?, ?, ?, ?)')
    .run(hashSecret(token), driverId, deviceToken, now + context.settings.tokenLifetimeSeconds * 1000);
  return token;
}

export function bearerToken(authorization: string | undefined): string | undefined {
  // The scheme matches in any letter case: "bearer abc" gives "abc", while "Basic abc" or a
  // missing header gives undefined.
  const match = /^Bearer\s+(\S+)\s*$/i.exec(authorization ?? '');
  return match?.[1];
}

export function checkToken(context: BackendContext, token: string | undefined): TokenCheck {
  if (token === undefined || token === '') return { failure: 'missing' };
  const row = context.db
    .prepare('SELECT driver_id, expires_at FROM sessions WHERE token_hash = ?')
    .get(hashSecret(token)) as { driver_id: number; expires_at: number } | undefined;
  if (row === undefined) return { failure: 'unknown' };
  // A session ends at the exact millisecond of expires_at, the same boundary the sweep in
  // createSession uses.
  if (row.expires_at <= context.clock.now()) return { failure: 'expired' };
  return { driverId: row.driver_id };
}

export function endSession(context: BackendContext, token: string): void {
  context.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hashSecret(token));
}

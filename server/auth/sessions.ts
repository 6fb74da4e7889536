/*
 * Carries a driver's session from the random token handed out at sign-in to logout or expiry.
 * Callers first take the token from the Authorization header; checking, ending and updating a
 * session then hash it again to reach its row.
 */
import type { BackendContext } from '../context';
import type { SessionRepository } from '../repositories/sessionRepository';
import { hashSecret, randomToken } from './secrets';

export type TokenCheck = { driverId: number } | { failure: 'missing' | 'unknown' | 'expired' };

/** Issues a bearer token; only its digest is stored. */
export function createSession(
  context: BackendContext,
  sessions: SessionRepository,
  driverId: number,
  deviceToken: string,
): string {
  const token = randomToken();
  const now = context.clock.now();
  sessions.removeExpired(now);
  sessions.insert(
    hashSecret(token),
    driverId,
    deviceToken,
    now + context.settings.tokenLifetimeSeconds * 1000,
  );
  return token;
}

/**
 * The scheme matches in any letter case; an absent or malformed header gives undefined, which
 * `checkToken` reports as missing.
 */
export function bearerToken(authorization: string | undefined): string | undefined {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(authorization ?? '');
  return match?.[1];
}

export function checkToken(
  context: BackendContext,
  sessions: SessionRepository,
  token: string | undefined,
): TokenCheck {
  if (token === undefined || token === '') return { failure: 'missing' };
  const row = sessions.find(hashSecret(token));
  if (row === undefined) return { failure: 'unknown' };
  // The end itself counts as expired: with a lifetime of 600 seconds, a token is refused from
  // exactly 600,000 ms after issue.
  if (row.expires_at <= context.clock.now()) return { failure: 'expired' };
  return { driverId: row.driver_id };
}

export function endSession(sessions: SessionRepository, token: string): void {
  sessions.remove(hashSecret(token));
}

export function setSessionDeviceToken(sessions: SessionRepository, token: string, deviceToken: string): void {
  sessions.setDeviceToken(hashSecret(token), deviceToken);
}

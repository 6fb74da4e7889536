import type { BackendContext } from '../context';
import { hashSecret, randomToken } from './secrets';

export type TokenCheck = { driverId: number } | { failure: 'missing' | 'unknown' | 'expired' };

/** Issues a bearer token; only its digest is stored. */
export function createSession(context: BackendContext, driverId: number, deviceToken: string): string {
  const token = randomToken();
  const now = context.clock.now();
  const sessions = context.repositories.sessions;
  sessions.removeExpired(now);
  sessions.insert(
    hashSecret(token),
    driverId,
    deviceToken,
    now + context.settings.tokenLifetimeSeconds * 1000,
  );
  return token;
}

export function bearerToken(authorization: string | undefined): string | undefined {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(authorization ?? '');
  return match?.[1];
}

export function checkToken(context: BackendContext, token: string | undefined): TokenCheck {
  if (token === undefined || token === '') return { failure: 'missing' };
  const row = context.repositories.sessions.find(hashSecret(token));
  if (row === undefined) return { failure: 'unknown' };
  if (row.expires_at <= context.clock.now()) return { failure: 'expired' };
  return { driverId: row.driver_id };
}

export function endSession(context: BackendContext, token: string): void {
  context.repositories.sessions.remove(hashSecret(token));
}

export function setSessionDeviceToken(context: BackendContext, token: string, deviceToken: string): void {
  context.repositories.sessions.setDeviceToken(hashSecret(token), deviceToken);
}

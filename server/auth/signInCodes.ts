/*
 * Issues, cancels and checks the one-time codes for sign-in, with one row per driver in
 * sign_in_codes. A typed phone number is reduced to its national digits, matched to a driver, and
 * from then on the driver's id is the key. The same row holds the code's digest, its expiry, the
 * count of wrong attempts and the lock, and both issuing and consuming look at the lock first.
 * Refusals are thrown as HTTP failures for the server's error handler to answer.
 */
import type { BackendContext } from '../context';
import { HttpFailure, badRequest, notFound } from '../http/answers';
import { hashSecret, randomSixDigitCode, sameDigest } from './secrets';

const CODE_LIFETIME_MS = 5 * 60_000;
const MAX_WRONG_CODES = 5;
const LOCK_MS = 10 * 60_000;

/**
 * A null code_hash means there is no code to accept: it was used, cancelled or dropped by a lock.
 * The row stays so that the count and the lock survive; a locked_until of 0 means no lock.
 */
interface CodeRow {
  code_hash: string | null;
  expires_at: number;
  failed_attempts: number;
  locked_until: number;
}

/** The ten national digits of an Egyptian mobile number, from the forms the app and people type. */
export function nationalNumber(countryCode: string, mobileNumber: string): string {
  const code = countryCode.replace(/\D/g, '');
  if (code !== '' && code !== '20') throw badRequest('CountryCode must be +20');
  // Spaces and hyphens go first, then one prefix: "+20 101-234-5678", "201012345678" and
  // "01012345678" all become "1012345678". A form such as "00201012345678" matches no prefix rule
  // and is refused by the final pattern.
  let digits = mobileNumber.replace(/[\s-]/g, '');
  if (digits.startsWith('+20')) digits = digits.slice(3);
  else if (digits.length === 12 && digits.startsWith('20')) digits = digits.slice(2);
  else if (digits.length === 11 && digits.startsWith('0')) digits = digits.slice(1);
  if (!/^1[0125]\d{8}$/.test(digits)) throw badRequest('MobileNumber must be an Egyptian mobile number');
  return digits;
}

export function driverIdForNumber(context: BackendContext, nationalDigits: string): number {
  const row = context.db.prepare('SELECT id FROM drivers WHERE mobile_number = ?').get(nationalDigits) as
    { id: number } | undefined;
  if (row === undefined) throw notFound('No driver account is registered with this number');
  return row.id;
}

function codeRow(context: BackendContext, driverId: number): CodeRow | undefined {
  return context.db
    .prepare(
      'SELECT code_hash, expires_at, failed_attempts, locked_until FROM sign_in_codes WHERE driver_id = ?',
    )
    .get(driverId) as CodeRow | undefined;
}

function refuseWhileLocked(context: BackendContext, row: CodeRow | undefined): void {
  const now = context.clock.now();
  if (row !== undefined && row.locked_until > now) {
    // Rounded up, so the message never promises too short a wait: 61 seconds left reads "2
    // minutes", 60 seconds "1 minute".
    const minutes = Math.ceil((row.locked_until - now) / 60_000);
    throw new HttpFailure(
      429,
      `Too many wrong codes. Try again in ${minutes} minute${minutes === 1 ? '' : 's'}`,
    );
  }
}

/**
 * Issues a new code for the driver; the code itself is only handed to the log when no fixed code is set.
 * Wrong codes keep counting across new codes, so asking again does not buy more guesses.
 */
export function issueCode(context: BackendContext, driverId: number, nationalDigits: string): void {
  refuseWhileLocked(context, codeRow(context, driverId));
  const code = context.settings.fixedOtpCode ?? randomSixDigitCode();
  // The zeros apply only to a driver's first row. On conflict just the hash and expiry are
  // replaced, so the older code stops working while the count of wrong attempts stays.
  context.db
    .prepare(
      `INSERT INTO sign_in_codes (driver_id, code_hash, expires_at, failed_attempts, locked_until)
       VALUES (?, ?, ?, 0, 0)
       ON CONFLICT (driver_id) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at`,
    )
    .run(driverId, hashSecret(code), context.clock.now() + CODE_LIFETIME_MS);
  if (context.settings.fixedOtpCode === undefined) {
    context.log.warn(`Development sign-in code for +20 ******${nationalDigits.slice(-4)}: ${code}`);
  }
}

export function cancelCode(context: BackendContext, driverId: number): void {
  // Clears the hash and keeps the row, because deleting it would also wipe the wrong-code count
  // and any lock. Without a row this does nothing.
  context.db.prepare('UPDATE sign_in_codes SET code_hash = NULL WHERE driver_id = ?').run(driverId);
}

/** Accepts the code once; wrong codes count towards a temporary lock. */
export function consumeCode(context: BackendContext, driverId: number, code: string): void {
  const row = codeRow(context, driverId);
  refuseWhileLocked(context, row);
  const now = context.clock.now();
  // A missing row, a used or cancelled code and one past its time all get the same answer, and
  // none of them counts as a wrong attempt.
  if (row?.code_hash == null || row.expires_at <= now) {
    throw new HttpFailure(401, 'The code has expired. Ask for a new one');
  }
  if (!sameDigest(row.code_hash, hashSecret(code))) {
    // With 3 earlier misses the count becomes 4, no lock is set and the code stays usable. With 4
    // it becomes 5: the lock is set for ten minutes, the count returns to 0 and the code is
    // dropped, so after the lock the driver needs a new code and has five fresh attempts.
    const attempts = row.failed_attempts + 1;
    const lockedUntil = attempts >= MAX_WRONG_CODES ? now + LOCK_MS : 0;
    context.db
      .prepare(
        `UPDATE sign_in_codes SET failed_attempts = ?, locked_until = ?,
           code_hash = CASE WHEN ? > 0 THEN NULL ELSE code_hash END WHERE driver_id = ?`,
      )
      .run(lockedUntil > 0 ? 0 : attempts, lockedUntil, lockedUntil, driverId);
    if (lockedUntil > 0) throw new HttpFailure(429, 'Too many wrong codes. Try again in 10 minutes');
    throw new HttpFailure(401, 'The code is not correct');
  }
  // Clearing the hash is what makes a code work only once; resetting the count means earlier
  // misses do not weigh on the next sign-in.
  context.db
    .prepare('UPDATE sign_in_codes SET code_hash = NULL, failed_attempts = 0 WHERE driver_id = ?')
    .run(driverId);
}

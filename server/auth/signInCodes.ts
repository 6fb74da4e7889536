import type { BackendContext } from '../context';
import type { DriverRepository } from '../repositories/driverRepository';
import type { SignInCodeRepository } from '../repositories/signInCodeRepository';
import { HttpFailure, badRequest, notFound } from '../http/answers';
import { asFields, optionalText, requireText } from '../http/fields';
import { hashSecret, matchesSaltedDigest, randomSixDigitCode, saltedDigest } from './secrets';

const CODE_LIFETIME_MS = 5 * 60_000;
const MAX_WRONG_CODES = 5;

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

/** The national digits of the number a sign-in request names. */
export function nationalDigitsOf(body: unknown): string {
  const fields = asFields(body);
  return nationalNumber(optionalText(fields, 'CountryCode') ?? '+20', requireText(fields, 'MobileNumber'));
}

export function findDriverIdForNumber(drivers: DriverRepository, nationalDigits: string): number | undefined {
  return drivers.idForNumber(nationalDigits);
}

export function driverIdForNumber(drivers: DriverRepository, nationalDigits: string): number {
  const driverId = findDriverIdForNumber(drivers, nationalDigits);
  if (driverId === undefined) throw notFound('No driver account is registered with this number');
  return driverId;
}

/**
 * Whom a code is kept for: the client address that asked for it, as a digest. A code is issued, checked and
 * cancelled only for the address that asked, so a stranger elsewhere cannot cancel, spend or replace the code
 * on the driver's phone.
 */
export function requesterOf(clientAddress: string): string {
  return hashSecret(clientAddress);
}

/**
 * Issues a new code for the driver and the asking address, with a fresh count of wrong codes; the code itself
 * is only handed to the log when no fixed code is set. How often a code may be asked for is limited before this
 * is reached.
 */
export function issueCode(
  context: BackendContext,
  codes: SignInCodeRepository,
  driverId: number,
  requester: string,
  nationalDigits: string,
): void {
  const code = context.settings.fixedOtpCode ?? randomSixDigitCode();
  const now = context.clock.now();
  codes.removeExpired(now);
  codes.put(driverId, requester, saltedDigest(code), now + CODE_LIFETIME_MS);
  if (context.settings.fixedOtpCode === undefined) {
    context.log.warn(`Development sign-in code for +20 ******${nationalDigits.slice(-4)}: ${code}`);
  }
}

export function cancelCode(codes: SignInCodeRepository, driverId: number, requester: string): void {
  codes.cancel(driverId, requester);
}

const EXPIRED = 'The code has expired. Ask for a new one';

/** The answer to a code for a number no driver has: the same as for a driver's number with no live code. */
export function noCodeFailure(): HttpFailure {
  return new HttpFailure(401, EXPIRED);
}

/**
 * Accepts the code once. Each code gets its own five tries; too many wrong codes end the code, not the account:
 * whoever holds the phone can ask for a new one, so a stranger guessing cannot lock the driver out.
 */
export function consumeCode(
  context: BackendContext,
  codes: SignInCodeRepository,
  driverId: number,
  requester: string,
  code: string,
): void {
  const row = codes.find(driverId, requester);
  if (row?.code_hash == null || row.expires_at <= context.clock.now()) throw noCodeFailure();
  if (!matchesSaltedDigest(row.code_hash, code)) {
    const attempts = row.failed_attempts + 1;
    const spent = attempts >= MAX_WRONG_CODES;
    codes.countWrong(driverId, requester, attempts, spent);
    if (spent) throw new HttpFailure(429, 'Too many wrong codes. Ask for a new code');
    throw new HttpFailure(401, 'The code is not correct');
  }
  codes.remove(driverId, requester);
}

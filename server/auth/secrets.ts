import crypto from 'node:crypto';

/** Bearer tokens, rider tokens and sign-in codes are kept only as this digest. */
export function hashSecret(secret: string): string {
  return crypto.createHash('sha256').update(secret).digest('hex');
}

/**
 * A sign-in code's digest, with a salt of its own: a code has only a million values, so an unsalted digest of
 * a leaked table would give every code away by one precomputed table.
 */
export function saltedDigest(secret: string, salt = crypto.randomBytes(16).toString('hex')): string {
  return `${salt}:${crypto.createHmac('sha256', salt).update(secret).digest('hex')}`;
}

/** Whether the secret matches a digest of `saltedDigest`, compared in constant time. */
export function matchesSaltedDigest(stored: string, secret: string): boolean {
  const separator = stored.indexOf(':');
  if (separator <= 0) return false;
  const expected = saltedDigest(secret, stored.slice(0, separator));
  return sameDigest(stored.slice(separator + 1), expected.slice(separator + 1));
}

export function randomToken(): string {
  return crypto.randomBytes(32).toString('base64url');
}

export function randomSixDigitCode(): string {
  return String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
}

/** Compares two digests in constant time. */
export function sameDigest(a: string, b: string): boolean {
  const left = Buffer.from(a, 'hex');
  const right = Buffer.from(b, 'hex');
  return left.length === right.length && crypto.timingSafeEqual(left, right);
}

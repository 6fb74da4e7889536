import { backendWording } from '../services/backendWording';
import { tr } from './translator';

/** Words of the code, not of the driver: type names before a message, repeated as failures are passed on. */
const TECHNICAL_PREFIX = /^(?:(?:Exception|Error|ApiError|TypeError|SyntaxError|RangeError)\s*:\s*)+/i;
const STATUS_PREFIX = /^(?:Directions )?HTTP (\d{3})\s*:?\s*/i;

const TRY_AGAIN = 'Something went wrong. Please try again.';
const UNAVAILABLE = 'The service is not available right now. Please try again in a moment.';
const UNREADABLE = 'The server sent an answer the app could not read. Please try again.';
const SIGN_IN_AGAIN = 'Your session has ended. Please sign in again.';
const NO_ROUTE = 'The road route could not be loaded. Please try again.';

/** Texts the app's own code writes, each with the sentence the driver reads instead. */
const OWN_TEXTS: Readonly<Record<string, string>> = {
  'Invalid JSON response': UNREADABLE,
  'Request failed': TRY_AGAIN,
  Unauthorized: SIGN_IN_AGAIN,
  'Authentication failed': SIGN_IN_AGAIN,
  'DriverID is not available': SIGN_IN_AGAIN,
  'No routes': NO_ROUTE,
  'Google Maps API key is missing.': NO_ROUTE,
};

/** Status lines of HTTP and parser words: never a message a person wrote for the driver. */
const MACHINE_WORDS =
  /^(?:bad request|unauthorized|forbidden|not found|method not allowed|conflict|too many requests|internal server error|bad gateway|service unavailable|gateway timeout)$|\b(?:json|unexpected token|undefined|null|nan|stack)\b|[{}<>[\]]|https?:\/\//i;

function isPlainSentence(text: string): boolean {
  return /^\p{L}/u.test(text) && !MACHINE_WORDS.test(text);
}

function fallbackFor(status: number | undefined): string {
  if (status === 401 || status === 403) return SIGN_IN_AGAIN;
  if (status !== undefined && status >= 500) return UNAVAILABLE;
  return TRY_AGAIN;
}

/**
 * What the driver reads for a failure's text: a sentence in the driver's language, without type names, status
 * codes or parser words. A backend message that is a plain sentence stays as the backend wrote it (translated
 * when the table has it, in the backend's own wording when it answered in the driver's language).
 */
export function driverMessage(text: string): string {
  let rest = text.trim().replace(TECHNICAL_PREFIX, '');
  let status: number | undefined;
  const statusMatch = STATUS_PREFIX.exec(rest);
  if (statusMatch) {
    status = Number(statusMatch[1]);
    rest = rest.slice(statusMatch[0].length).trim();
  }
  const worded = backendWording(rest);
  if (worded !== undefined) return worded;
  if (rest.startsWith('Directions status:')) return tr(NO_ROUTE);
  const own = OWN_TEXTS[rest];
  if (own !== undefined) return tr(status !== undefined && own === TRY_AGAIN ? fallbackFor(status) : own);
  return tr(isPlainSentence(rest) ? rest : fallbackFor(status));
}

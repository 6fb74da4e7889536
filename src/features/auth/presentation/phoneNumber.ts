// Only the pattern mask: the library's whole set of masks would be most of the sign-in screen's script.
import MaskedPattern from 'imask/masked/pattern';

const WESTERN_DIGIT = /[0-9]/;
const ANY_DIGIT = /[0-9\u0660-\u0669\u06F0-\u06F9]/;

export const PHONE_MASK_LENGTH = 12;

export type PhoneDigits = 'western' | 'withArabicIndic';

const NATIONAL_LENGTH = 10;
/** What may stand before the ten national digits of a pasted or autofilled Egyptian number. */
const COUNTRY_PREFIXES = ['0020', '20', '0'];

function westernDigits(text: string): string {
  return text.replace(/[\u0660-\u0669\u06F0-\u06F9]/g, (digit) => String((digit.codePointAt(0) ?? 0) & 0xf));
}

/** The entered digits, without a "+20", "0020" or trunk "0" when the ten national digits follow it. */
function nationalDigits(input: string, digits: PhoneDigits): string {
  const pattern = new RegExp(digits === 'western' ? WESTERN_DIGIT.source : ANY_DIGIT.source, 'g');
  const entered = (input.match(pattern) ?? []).join('');
  const western = westernDigits(entered);
  const prefix = COUNTRY_PREFIXES.find(
    (candidate) => western.length === candidate.length + NATIONAL_LENGTH && western.startsWith(candidate),
  );
  return prefix === undefined ? entered : entered.slice(prefix.length);
}

/** The "### ### ####" mask; the login screen also takes Arabic-Indic digits as typed. */
export function maskPhone(input: string, digits: PhoneDigits): string {
  const masked = new MaskedPattern({
    mask: '### ### ####',
    definitions: { '#': digits === 'western' ? WESTERN_DIGIT : ANY_DIGIT },
  });
  masked.resolve(nationalDigits(input, digits));
  return masked.value;
}

export function unmaskPhone(masked: string): string {
  return masked.replace(/ /g, '');
}

/** The error text for the masked number, or undefined when it is valid. */
export function validatePhone(masked: string | undefined): string | undefined {
  if (masked === undefined || masked === '') return 'Please enter your phone number';
  if (masked.length <= 11) return 'Please enter a valid phone number';
  if (!masked.startsWith('1')) return 'Please enter a valid phone number';
  return ['0', '1', '2', '5'].includes(masked.charAt(1)) ? undefined : 'Please enter a valid phone number';
}

/** The number as the field shows it: a stored "+20…" number without its country code, masked. */
export function prefillPhone(storedPhone: string, digits: PhoneDigits): string {
  return maskPhone(storedPhone.startsWith('+20') ? storedPhone.slice(3) : storedPhone, digits);
}

/** Splits a stored "+20…" number into its country code and national number. */
export function splitLoginPhone(loginPhone: string): { countryCode: string; mobileNumber: string } {
  if (loginPhone.startsWith('+')) {
    return { countryCode: loginPhone.slice(0, 3), mobileNumber: loginPhone.slice(3) };
  }
  return { countryCode: '+20', mobileNumber: loginPhone };
}

/** "+20 120 345 6789" from "+201203456789", as the code screen shows the number. */
export function displayLoginPhone(loginPhone: string): string {
  const masked = new MaskedPattern({ mask: '+00 000 000 0000' });
  masked.resolve(loginPhone.replace(/^\+/, ''));
  return masked.value;
}

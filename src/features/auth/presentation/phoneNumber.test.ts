/*
 * Checks the phone helpers as pure functions, from what is typed or pasted, through masking and
 * validation, to the parts sent to the backend. The tables cover both digit modes and the prefixes
 * that may precede a national number.
 */
import { describe, expect, it } from 'vitest';
import { displayLoginPhone, maskPhone, prefillPhone, splitLoginPhone, validatePhone } from './phoneNumber';

describe('the number field', () => {
  // A prefix is dropped only when exactly ten digits follow it. "01012345678" has eleven digits
  // and loses its 0, while "2010123456" and "0101234567" have ten and stay whole. Surplus digits
  // are cut off by the mask.
  it.each([
    ['1012345678', 'western', '101 234 5678'],
    ['10123456789999', 'western', '101 234 5678'],
    ['10a12', 'western', '101 2'],
    ['١٠١٢٣٤٥٦٧٨', 'withArabicIndic', '١٠١ ٢٣٤ ٥٦٧٨'],
    ['۱۰۱۲', 'withArabicIndic', '۱۰۱ ۲'],
    ['١٠١٢', 'western', ''],
    ['+20 101 234 5678', 'western', '101 234 5678'],
    ['0020 101 234 5678', 'western', '101 234 5678'],
    ['01012345678', 'western', '101 234 5678'],
    ['+20 (101) 234-5678', 'western', '101 234 5678'],
    ['+٢٠ ١٠١ ٢٣٤ ٥٦٧٨', 'withArabicIndic', '١٠١ ٢٣٤ ٥٦٧٨'],
    ['٠١٠١٢٣٤٥٦٧٨', 'withArabicIndic', '١٠١ ٢٣٤ ٥٦٧٨'],
    ['2010123456', 'western', '201 012 3456'],
    ['0101234567', 'western', '010 123 4567'],
  ] as const)('masks %s (%s digits) as "%s"', (typed, digits, masked) => {
    expect(maskPhone(typed, digits)).toBe(masked);
  });

  // A full number is 12 characters with its two spaces, so "101 234 567" with 11 is too short. The
  // first digit must be 1 and the second 0, 1, 2 or 5.
  it.each([
    ['', 'Please enter your phone number'],
    ['101 234 567', 'Please enter a valid phone number'],
    ['131 234 5678', 'Please enter a valid phone number'],
    ['201 234 5678', 'Please enter a valid phone number'],
    ['١٠١ ٢٣٤ ٥٦٧٨', 'Please enter a valid phone number'],
    ['101 234 5678', undefined],
    ['111 234 5678', undefined],
    ['121 234 5678', undefined],
    ['151 234 5678', undefined],
  ])('validates "%s" as %s', (masked, message) => {
    expect(validatePhone(masked)).toBe(message);
  });

  it('prefills a stored number without its country code', () => {
    expect(prefillPhone('+201012345678', 'western')).toBe('101 234 5678');
  });

  it.each([
    ['+201012345678', { countryCode: '+20', mobileNumber: '1012345678' }],
    ['1012345678', { countryCode: '+20', mobileNumber: '1012345678' }],
    ['', { countryCode: '+20', mobileNumber: '' }],
  ])('splits "%s" for the backend', (stored, parts) => {
    expect(splitLoginPhone(stored)).toEqual(parts);
  });

  it('shows the stored number with the country code masked', () => {
    expect(displayLoginPhone('+201012345678')).toBe('+20 101 234 5678');
  });
});

/*
 * Pins the shown date text and the ISO parser with fixed dates, built from local-time constructors
 * wherever the text names no zone, so results hold in any time zone.
 */
import { describe, expect, it } from 'vitest';
import { AppDateFormatter } from './AppDateFormatter';
import { parseIsoDateTime } from './parseDateTime';

describe('AppDateFormatter', () => {
  const monday = new Date(2025, 11, 29, 16, 30);

  it.each([
    ['en', 'Monday, 12-29-2025'],
    ['ar', 'الاثنين، \u206629-12-2025\u2069'],
  ])('formats 29 December 2025 in %s', (locale, expected) => {
    expect(AppDateFormatter.formatDate(monday, locale)).toBe(expected);
  });

  // A date alone must mean local midnight: read as UTC, 2025-01-05 would show as Saturday west of
  // Greenwich. Text that does not parse comes back unchanged.
  it.each([
    ['2025-12-29 16:30:00', 'Monday, 12-29-2025'],
    ['2025-12-29T16:30:00', 'Monday, 12-29-2025'],
    ['2025-01-05', 'Sunday, 01-05-2025'],
    ['Tomorrow', 'Tomorrow'],
    ['', ''],
  ])('formats the text %j as %j', (text, expected) => {
    expect(AppDateFormatter.formatDateString(text, 'en')).toBe(expected);
  });
});

describe('parseIsoDateTime', () => {
  // The Z and +02:00 rows are one instant, since 16:30 minus two hours is 14:30 UTC. Year 99 needs
  // setFullYear because the Date constructor maps 0 to 99 onto 1900 to 1999.
  it.each([
    ['2025-12-29T16:30:00', new Date(2025, 11, 29, 16, 30).getTime()],
    ['2025-12-29 16:30:00', new Date(2025, 11, 29, 16, 30).getTime()],
    ['2025-12-29T16:30:00.250', new Date(2025, 11, 29, 16, 30, 0, 250).getTime()],
    ['2025-12-29', new Date(2025, 11, 29).getTime()],
    ['2025-12-29T14:30:00Z', Date.UTC(2025, 11, 29, 14, 30)],
    ['2025-12-29T16:30:00+02:00', Date.UTC(2025, 11, 29, 14, 30)],
    ['0099-01-01', new Date(2000, 0, 1).setFullYear(99, 0, 1)],
  ])('reads %j', (text, expected) => {
    expect(parseIsoDateTime(text)?.getTime()).toBe(expected);
  });

  it.each(['Tomorrow', '29/12/2025', '2025-12-29T', '10:30 AM', ''])('rejects %j', (text) => {
    expect(parseIsoDateTime(text)).toBeNull();
  });
});

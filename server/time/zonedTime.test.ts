/*
 * Checks `zonedFields`, which adds an offset remembered per UTC hour, against fields that
 * `Intl.DateTimeFormat` produces for each instant separately. One test sweeps 376 days in six
 * zones; the other pins the seconds around Cairo's two changes to literal values, so it does not
 * depend on the formatter.
 */
import { describe, expect, it } from 'vitest';
import { zonedFields, type ZonedFields } from './zonedTime';

const referenceFormatters = new Map<string, Intl.DateTimeFormat>();

function formatted(instant: number, timeZone: string): ZonedFields {
  const formatter =
    referenceFormatters.get(timeZone) ??
    new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
  referenceFormatters.set(timeZone, formatter);
  const parts = formatter.formatToParts(new Date(instant));
  // A part the formatter left out becomes NaN, which serializes as null and so shows up as a
  // mismatch.
  const field = (type: Intl.DateTimeFormatPartTypes): number =>
    Number(parts.find((part) => part.type === type)?.value);
  return {
    year: field('year'),
    month: field('month'),
    day: field('day'),
    hour: field('hour'),
    minute: field('minute'),
    second: field('second'),
  };
}

// An odd step lands on every minute of the hour over the year, and on the minutes around each change of offset.
const STEP_MS = 17 * 60_000 + 13_457;

describe('wall-clock fields of a zone', () => {
  // St John's changes at half past a UTC hour, so that hour has no single offset and `zonedFields`
  // must format the instant itself.
  it.each([
    ['Africa/Cairo', 'summer time starting and ending at local midnight'],
    ['Europe/London', 'changes at 01:00 UTC'],
    ['America/St_Johns', 'a half-hour offset whose changes fall mid-hour in UTC'],
    ['Australia/Lord_Howe', 'a change of only thirty minutes'],
    ['Asia/Kolkata', 'a fixed half-hour offset'],
    ['UTC', 'no offset'],
  ])('match the formatted fields all year in %s (%s)', (timeZone) => {
    const mismatches: string[] = [];
    for (let instant = Date.UTC(2025, 11, 25); instant < Date.UTC(2027, 0, 5); instant += STEP_MS) {
      const expected = formatted(instant, timeZone);
      const actual = zonedFields(instant, timeZone);
      // Comparing as text works because both sides build their members in the same order.
      if (JSON.stringify(actual) !== JSON.stringify(expected))
        mismatches.push(`${new Date(instant).toISOString()}: ${JSON.stringify(actual)}`);
    }
    expect(mismatches).toEqual([]);
  });

  // At 21:00 UTC on 29 October the offset falls from three hours to two, so 23:59:59 is followed
  // by 23:00:00.
  it.each([
    [
      'the second before Cairo moves its clocks forward',
      Date.UTC(2026, 3, 23, 21, 59, 59, 999),
      [23, 59, 59],
    ],
    ['the second Cairo moves its clocks forward', Date.UTC(2026, 3, 23, 22, 0, 0), [1, 0, 0]],
    ['the last second before Cairo moves them back', Date.UTC(2026, 9, 29, 20, 59, 59, 500), [23, 59, 59]],
    ['the second Cairo moves them back', Date.UTC(2026, 9, 29, 21, 0, 0), [23, 0, 0]],
  ])('read %s', (_name, instant, [hour, minute, second]) => {
    expect(zonedFields(instant, 'Africa/Cairo')).toMatchObject({ hour, minute, second });
  });
});

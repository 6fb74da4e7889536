/*
 * Pins the banner's rounding and unit limits, then the swap of English units for the driver's
 * language.
 */
import { describe, expect, it } from 'vitest';
import { AppTranslations } from '@/core/translations/translator';
import { _formatDistance, _formatDuration, inDriverUnits } from './trackingFormat';

describe('route banner figures', () => {
  it.each([
    [0, '0 m'],
    [950, '950 m'],
    [999.6, '1000 m'],
    [1000, '1.0 km'],
    [9949, '9.9 km'],
    [12345, '12 km'],
  ])('distance %d m reads %s', (metres, text) => {
    expect(_formatDistance(metres)).toBe(text);
  });

  // Seconds are rounded to whole minutes before being split into hours: 7230 s is 120.5 minutes,
  // rounded to 121, which gives 2 hours and 1 minute.
  it.each([
    [0, '1 min'],
    [59, '1 min'],
    [61, '1 mins'],
    [150, '3 mins'],
    [3569, '59 mins'],
    [3600, '1 hr'],
    [4500, '1 hr 15m'],
    [7200, '2 hrs'],
    [7230, '2 hr 1m'],
  ])('duration %d s reads %s', (seconds, text) => {
    expect(_formatDuration(seconds)).toBe(text);
  });
});

describe("the banner figures in the driver's language", () => {
  it.each([
    ['en', '317 m', '317 m'],
    ['ar', '317 m', '317 م'],
    ['ar', '5.1 km', '5.1 كم'],
    ['ar', '12 mins', '12 دقايق'],
    ['ar', '1 hr 5m', '1 ساعة 5م'],
  ] as const)('in %s, %j reads %j', async (locale, text, shown) => {
    // The locale must be started first, since the units are looked up in the current language at
    // the time of the call.
    await AppTranslations.start(locale);
    expect(inDriverUnits(text)).toBe(shown);
  });
});

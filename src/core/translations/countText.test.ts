/*
 * Checks counted texts end to end: each row starts a locale, then trCount picks the plural key for
 * the count and fills in the number.
 */
import { describe, expect, it } from 'vitest';
import { trCount } from './countText';
import { AppTranslations } from './translator';

describe('trCount', () => {
  // Arabic rows cover all six plural categories: 0 zero, 1 one, 2 two, 3 few, 11 many, 100 other.
  // English needs only one and other, so 0 reads like 4.
  it.each([
    ['en', 1, '1 action waiting for network'],
    ['en', 0, '0 actions waiting for network'],
    ['en', 4, '4 actions waiting for network'],
    ['ar', 0, 'مفيش إجراءات مستنية الشبكة'],
    ['ar', 1, 'إجراء واحد مستني الشبكة'],
    ['ar', 2, 'إجراءين مستنيين الشبكة'],
    ['ar', 3, '3 إجراءات مستنية الشبكة'],
    ['ar', 11, '11 إجراء مستني الشبكة'],
    ['ar', 100, '100 إجراء مستني الشبكة'],
  ] as const)('in %s, reads %i actions waiting as "%s"', async (locale, count, expected) => {
    // Must finish first, because trCount takes both plural rules and table from the current
    // locale.
    await AppTranslations.start(locale);
    expect(trCount('actions_waiting_for_network', count)).toBe(expected);
  });

  it.each([
    ['en', 1, 'You have 1 trip today'],
    ['en', 3, 'You have 3 trips today'],
    ['ar', 1, 'عندك رحلة واحدة النهارده'],
    ['ar', 2, 'عندك رحلتين النهارده'],
    ['ar', 3, 'عندك 3 رحلات النهارده'],
  ] as const)('in %s, reads %i of today\'s trips as "%s"', async (locale, count, expected) => {
    await AppTranslations.start(locale);
    expect(trCount('trips_today', count)).toBe(expected);
  });
});

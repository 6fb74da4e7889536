/*
 * Guards the consistency of the two language files with each other and with the shared key list.
 * `pluralForm` and `pluralCategories` decide which keys a language must hold, and `keysOf` turns
 * that into the expected list. Counted texts are checked per language, since their plural forms
 * differ; the remaining keys are compared across the languages by their placeholders.
 */
import { describe, expect, it } from 'vitest';
import ar from './ar.json';
import en from './en.json';
import tableKeys from './tableKeys.json';

/**
 * Left out of the expected Arabic keys, so adding it to the Arabic table fails the key check.
 */
const ENGLISH_ONLY = 'Welcome, {greetingName}';
const COUNTED_KEYS = ['actions_waiting_for_network', 'trips_today', 'more_trips'];
/**
 * Keys whose English text differs from the key itself. The list must match exactly: a new key of
 * this sort has to be added here, and one whose text becomes equal to its key has to go.
 */
const IDENTIFIER_KEYS = [
  'next',
  ...Array.from({ length: 9 }, (_, index) => [`FAQ_Q${index + 1}`, `FAQ_A${index + 1}`]).flat(),
  'welcome_message',
  'passengers_in_trip',
  ...COUNTED_KEYS.flatMap((key) => [`${key}_one`, `${key}_other`]),
];

/**
 * The first group is greedy, so the split falls at the last suffix: `trips_today_other` gives
 * `trips_today` and `other`.
 */
const PLURAL_FORM = /^(.+)_(zero|one|two|few|many|other)$/;

/**
 * A key that merely ends in a plural word counts as ordinary unless its base is in `COUNTED_KEYS`.
 */
function pluralForm(key: string): { readonly base: string; readonly category: string } | undefined {
  const match = PLURAL_FORM.exec(key);
  const [, base, category] = match ?? [];
  return base !== undefined && category !== undefined && COUNTED_KEYS.includes(base)
    ? { base, category }
    : undefined;
}

/**
 * English has `one` and `other`; Arabic has all six categories.
 */
function pluralCategories(locale: 'en' | 'ar'): readonly string[] {
  return new Intl.PluralRules(locale).resolvedOptions().pluralCategories;
}

/** The table keys a language holds: a counted text has the plural forms of that language only. */
function keysOf(locale: 'en' | 'ar', otherLanguageOnly?: string): string[] {
  // Filtering keeps the order of the key list, which the array comparison then demands of both
  // tables. `trips_today_few` is kept for Arabic and dropped for English.
  return tableKeys.filter((key) => {
    const form = pluralForm(key);
    return key !== otherLanguageOnly && (!form || pluralCategories(locale).includes(form.category));
  });
}

/**
 * Sorted, because word order may differ between languages; repeats are kept, so a placeholder used
 * twice must appear twice in both.
 */
function placeholders(text: string): string[] {
  return [...text.matchAll(/\{[^{}]+\}/g)].map((match) => match[0]).sort();
}

describe('the translation table', () => {
  it('holds exactly the table keys in its order in each language', () => {
    expect(Object.keys(en)).toEqual(keysOf('en'));
    expect(Object.keys(ar)).toEqual(keysOf('ar', ENGLISH_ONLY));
  });

  it.each([
    ['en', en],
    ['ar', ar],
  ] as const)(
    'gives each counted text every plural form of %s, with no placeholder but the count',
    (locale, table) => {
      for (const base of COUNTED_KEYS) {
        const forms = Object.keys(table).filter((key) => pluralForm(key)?.base === base);
        expect(forms.map((key) => pluralForm(key)?.category).sort()).toEqual(
          [...pluralCategories(locale)].sort(),
        );
        for (const key of forms) {
          expect(placeholders(table[key as keyof typeof table]).filter((name) => name !== '{count}')).toEqual(
            [],
          );
        }
        // Other forms may leave the number out, but `other` must show it exactly once.
        expect(placeholders(table[`${base}_other` as keyof typeof table])).toEqual(['{count}']);
      }
    },
  );

  it('gives English texts equal to their keys except for the identifier keys', () => {
    const entries: [string, string][] = Object.entries(en);
    const differing = entries.filter(([key, text]) => key !== text).map(([key]) => key);
    expect(differing.sort()).toEqual([...IDENTIFIER_KEYS].sort());
  });

  // The plural forms of a counted text differ between the languages: Arabic words say one and two themselves.
  it('keeps the placeholders of every key in both languages', () => {
    const common = Object.keys(en).filter((key) => Object.hasOwn(ar, key) && !pluralForm(key));
    const mismatched = common.filter(
      (key) =>
        placeholders(en[key as keyof typeof en]).join() !== placeholders(ar[key as keyof typeof ar]).join(),
    );
    expect(mismatched).toEqual([]);
  });

  it('has an Arabic text for every key, not the English one', () => {
    // One Arabic character is enough, so texts that mix in Latin names or placeholders pass.
    const untranslated = Object.entries(ar).filter(
      ([key, text]) => text.trim() === '' || !/[\u0600-\u06FF]/.test(text) || text === key,
    );
    expect(untranslated).toEqual([]);
  });
});

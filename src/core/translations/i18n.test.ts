/*
 * Runs the loader and the lookup against the real language tables, with nothing mocked. The loader
 * cases compare a loaded table with the imported JSON and expect a rejection for an unknown
 * locale. The lookup cases create their own runtime in one language and read keys through
 * `translateWith`, so no language carries over from one case to the next.
 */
import { describe, expect, it } from 'vitest';
import ar from './ar.json';
import { CodegenLoader } from './CodegenLoader';
import en from './en.json';
import { createTranslationRuntime, translateWith } from './i18n';

describe('CodegenLoader', () => {
  it.each([
    ['en', en],
    ['ar', ar],
  ])('loads the %s table whatever the path', async (locale, expected) => {
    const table = await CodegenLoader.load('anything', locale);
    expect(table).toEqual(expected);
  });

  // The locale must match exactly, with no folding of case or region. `toString` is a name plain
  // objects inherit, so a bare property lookup would find a function instead of failing.
  it.each(['fr', 'EN', 'en-US', 'toString', ''])('fails for the locale "%s"', async (locale) => {
    await expect(CodegenLoader.load('assets/translations', locale)).rejects.toThrow(/No translations/);
  });
});

describe('translation lookup', () => {
  it('finds a key in the current language, line break and all', async () => {
    const runtime = await createTranslationRuntime('ar');
    const text = translateWith(
      runtime,
      "Your support request has been received.\nYou'll be notified once a team member responds.",
    );
    expect(text.split('\n')).toEqual(['استلمنا طلب الدعم.', 'هنبلغك أول ما يتم الرد عليك.']);
  });

  it('shows a missing key as itself, with no fallback to the other language', async () => {
    const arabic = await createTranslationRuntime('ar');
    expect(translateWith(arabic, 'Welcome, {greetingName}')).toBe('Welcome, {greetingName}');
    const english = await createTranslationRuntime('en');
    expect(translateWith(english, 'You have {count} trips today')).toBe('You have {count} trips today');
    expect(translateWith(english, 'You have {count} trips today', { count: 4 })).toBe(
      'You have 4 trips today',
    );
  });

  it('treats a key that differs only in a trailing blank as missing', async () => {
    // Arabic makes a miss visible: in English this key and its text are the same, so a hit and a
    // miss would read alike.
    const arabic = await createTranslationRuntime('ar');
    expect(translateWith(arabic, 'Trip Duration: ')).toBe('مدة الرحلة: ');
    expect(translateWith(arabic, 'Trip Duration:')).toBe('Trip Duration:');
  });

  // The arguments go in under `replace`, so `count` fills a placeholder without choosing a plural
  // form; the caller names `trips_today_other` itself. With only `count: 3`, `{total}` stays as
  // written. The colon and dot in `Error: {state.message}` belong to the key, since both
  // separators are off, and `<b>` comes through unescaped.
  it.each([
    ['en', 'passengers_in_trip', { count: 3, total: 12 }, '3/12 passengers in this trip'],
    ['ar', 'passengers_in_trip', { count: 3, total: 12 }, '3/12 راكب في الرحلة'],
    ['en', 'trips_today_other', { count: 3 }, 'You have 3 trips today'],
    ['en', 'welcome_message', { name: 'Omar', unused: 'x' }, 'Welcome, Omar'],
    ['en', 'passengers_in_trip', { count: 3 }, '3/{total} passengers in this trip'],
    ['en', 'Error: {state.message}', {}, 'Error: {state.message}'],
    ['en', 'Stop {n}', { n: '<b>' }, 'Stop <b>'],
  ] as const)('in %s, %s with %o reads %s', async (locale, key, args, expected) => {
    const runtime = await createTranslationRuntime(locale);
    expect(translateWith(runtime, key, args)).toBe(expected);
  });

  it('replaces every occurrence of a placeholder', async () => {
    const runtime = await createTranslationRuntime('en');
    // Stopping at the first match would give `2 and {n}`.
    expect(translateWith(runtime, '{n} and {n}', { n: 2 })).toBe('2 and 2');
  });
});

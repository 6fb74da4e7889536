/*
 * Checks the JSON tables directly, without the loader or i18next. The key list is the reference
 * for which keys exist and in what order, and the two languages are then compared with it and with
 * each other. A new string therefore has to go into the key list and both tables at the same
 * position.
 */
import { describe, expect, it } from 'vitest';
import ar from './ar.json';
import en from './en.json';
import tableKeys from './tableKeys.json';

const ENGLISH_ONLY = 'Welcome, {greetingName}';
const ARABIC_ONLY = 'You have {count} trips today';
/**
 * Keys that are names rather than English sentences, 22 in all: "next", nine FAQ question and
 * answer pairs, and three messages. Any other English entry must equal its key.
 */
const IDENTIFIER_KEYS = [
  'next',
  ...Array.from({ length: 9 }, (_, index) => [`FAQ_Q${index + 1}`, `FAQ_A${index + 1}`]).flat(),
  'welcome_message',
  'you_have_trips_today',
  'passengers_in_trip',
];

function placeholders(text: string): string[] {
  // Sorted because a translation may put its placeholders in another order; repeats are kept, so
  // dropping one of two equal placeholders still shows up.
  return [...text.matchAll(/\{[^{}]+\}/g)].map((match) => match[0]).sort();
}

describe('the translation table', () => {
  it('holds exactly the table keys in its order in each language', () => {
    expect(Object.keys(en)).toEqual(tableKeys.filter((key) => key !== ARABIC_ONLY));
    expect(Object.keys(ar)).toEqual(tableKeys.filter((key) => key !== ENGLISH_ONLY));
  });

  it('gives English texts equal to their keys except for the identifier keys', () => {
    const entries: [string, string][] = Object.entries(en);
    const differing = entries.filter(([key, text]) => key !== text).map(([key]) => key);
    expect(differing.sort()).toEqual([...IDENTIFIER_KEYS].sort());
  });

  it('keeps the placeholders of every key in both languages', () => {
    const common = Object.keys(en).filter((key) => Object.hasOwn(ar, key));
    const mismatched = common.filter(
      (key) =>
        placeholders(en[key as keyof typeof en]).join() !== placeholders(ar[key as keyof typeof ar]).join(),
    );
    expect(mismatched).toEqual([]);
  });

  it('has an Arabic text for every key, not the English one', () => {
    const untranslated = Object.entries(ar).filter(
      ([key, text]) => text.trim() === '' || !/[\u0600-\u06FF]/.test(text) || text === key,
    );
    expect(untranslated).toEqual([]);
  });
});

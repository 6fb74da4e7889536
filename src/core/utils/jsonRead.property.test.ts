/*
 * Feeds generated JSON, with prototype member names among its keys, to the readers and checks
 * rules that must hold for every value. One property covers single values, one covers lookup by
 * alias, and one covers lists that must hold a single kind. Each expectation is computed from the
 * generated input, not from fixed samples.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { HOSTILE_RUNS, PROTOTYPE_KEYS, hostileJson, hostileObject } from '../../testing/hostileJson';
import {
  coordinate,
  firstPresent,
  integerOrParsed,
  isTruthyFlag,
  listOf,
  objectItems,
  objectItemsOnly,
  parseRealNumber,
  parseWholeNumber,
  realNumberOf,
  recordOf,
  textForm,
  textItems,
  textOf,
  wholeNumberOf,
} from './jsonRead';

const KEYS = ['A', 'B', ...PROTOTYPE_KEYS];
const settings = { numRuns: HOSTILE_RUNS };

describe('JSON readers on hostile input', () => {
  it('read any value with the promised kinds and never throw', () => {
    fc.assert(
      fc.property(hostileJson(KEYS), (value) => {
        expect(['string', 'undefined']).toContain(typeof textForm(value));
        const whole = parseWholeNumber(value);
        // Absent is a valid answer, but a number outside the safe integer range is not.
        expect(whole === undefined || Number.isSafeInteger(whole)).toBe(true);
        const integer = integerOrParsed(value);
        expect(integer === undefined || Number.isSafeInteger(integer)).toBe(true);
        for (const real of [parseRealNumber(value), coordinate(value)]) {
          expect(real === undefined || Number.isFinite(real)).toBe(true);
        }
        expect(typeof isTruthyFlag(value)).toBe('boolean');
        expect(Array.isArray(listOf(value))).toBe(true);
        expect(objectItemsOnly(value).length).toBeLessThanOrEqual(listOf(value).length);
        // Holds for both outcomes of `recordOf`: the object itself or the shared empty record.
        expect(Object.getPrototypeOf(recordOf(value))).toBe(Object.prototype);
      }),
      settings,
    );
  });

  it('read any object by alias without reaching inherited members', () => {
    // The aliases are a non-empty selection in random order, so the test also covers which of
    // several present keys wins.
    fc.assert(
      fc.property(hostileObject(KEYS), fc.shuffledSubarray(KEYS, { minLength: 1 }), (source, aliases) => {
        // Restates the lookup rule independently: the first alias that is an own key with a value
        // other than null or undefined.
        const own = aliases.find((key) => Object.hasOwn(source, key) && source[key] != null);
        expect(firstPresent(source, aliases)).toBe(own === undefined ? undefined : source[own]);
        expect(typeof textOf(source, aliases)).toBe('string');
        // The fallback -1 is itself a safe integer, so the check holds whether or not an alias is
        // found.
        expect(Number.isSafeInteger(wholeNumberOf(source, aliases, -1))).toBe(true);
        expect(Number.isFinite(realNumberOf(source, aliases, 0))).toBe(true);
      }),
      settings,
    );
  });

  it('fail a list of one kind only for an item of another kind, with a TypeError naming it', () => {
    fc.assert(
      fc.property(hostileJson(KEYS), (value) => {
        const items = listOf(value);
        // `every` is true for an empty list, and a value that is not a list reads as empty. Both
        // readers must then return no items instead of throwing.
        const objects = items.every(
          (item) => typeof item === 'object' && item !== null && !Array.isArray(item),
        );
        const texts = items.every((item) => typeof item === 'string');
        // The anchored pattern requires the whole message, with the list name and the index of the
        // failing item.
        if (objects) expect(objectItems(value, 'List')).toHaveLength(items.length);
        else expect(() => objectItems(value, 'List')).toThrow(/^List\[\d+\] is not an object$/);
        if (texts) expect(textItems(value, 'List')).toHaveLength(items.length);
        else expect(() => textItems(value, 'List')).toThrow(TypeError);
      }),
      settings,
    );
  });
});

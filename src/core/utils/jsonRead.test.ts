/*
 * Pins the JSON readers to concrete cases: alias lookup, text forms, numbers, flags and lists. The
 * tables pair an input with its exact result, where `undefined` means the value was not readable
 * as that kind. A closing property repeats the kind checks on arbitrary JSON with arbitrary keys.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  coordinate,
  firstPresent,
  integerOrParsed,
  isTruthyFlag,
  objectItems,
  objectItemsOnly,
  parseRealNumber,
  parseWholeNumber,
  recordOf,
  textItems,
  textOf,
} from './jsonRead';

describe('firstPresent and textOf', () => {
  it('takes the first alias that is present with a non-null value, ignoring inherited keys', () => {
    // `JSON.parse` makes "__proto__" an ordinary own key, whereas an object literal would set the
    // prototype instead.
    const source = JSON.parse('{"A": null, "B": 0, "C": "c", "__proto__": "own"}') as Record<string, unknown>;
    // "A" is skipped for its null, but 0 counts as present and ends the search before "C".
    expect(firstPresent(source, ['A', 'B', 'C'])).toBe(0);
    expect(firstPresent(source, ['toString', 'constructor'])).toBeUndefined();
    expect(textOf(source, '__proto__')).toBe('own');
    expect(textOf(source, ['A', 'Missing'])).toBe('');
  });

  it.each([
    ['text', 'x', 'x'],
    ['integer', 12, '12'],
    ['real', 12.5, '12.5'],
    ['boolean', false, 'false'],
    ['list', [1, 'a'], '[1,"a"]'],
  ])('gives the text form of a %s', (_kind, value, text) => {
    expect(textOf({ Key: value }, 'Key')).toBe(text);
  });
});

describe('number readers', () => {
  // The pattern allows only a sign and digits, so '1e3' fails although `Number` would read 1000.
  // The twenty nines match it but exceed the safe integer range. Surrounding spaces are trimmed
  // first.
  it.each([
    ['14', 14],
    ['-3', -3],
    ['+7', 7],
    [' 8 ', 8],
    [14, 14],
    [12.5, undefined],
    ['12.5', undefined],
    ['1e3', undefined],
    ['', undefined],
    ['99999999999999999999', undefined],
    [true, undefined],
    [null, undefined],
  ])('reads %j as the whole number %j', (value, expected) => {
    expect(parseWholeNumber(value)).toBe(expected);
  });

  // 3.5 is not an integer, so it is parsed from its text "3.5", which the whole number pattern
  // refuses.
  it('keeps an integer and parses anything else', () => {
    expect([integerOrParsed(3), integerOrParsed('2'), integerOrParsed(3.5), integerOrParsed('x')]).toEqual([
      3,
      2,
      undefined,
      undefined,
    ]);
  });

  // 'NaN' and 'Infinity' fail the pattern before any conversion, and `true` and `{}` fail it
  // through their text forms "true" and "{}".
  it.each([
    [30.05, 30.05],
    ['30.05', 30.05],
    [' -31.2 ', -31.2],
    ['.5', 0.5],
    ['1e2', 100],
    ['abc', undefined],
    ['NaN', undefined],
    ['Infinity', undefined],
    [true, undefined],
    [{}, undefined],
  ])('reads %j as the coordinate %j', (value, expected) => {
    expect(coordinate(value)).toBe(expected);
    // `coordinate` handles only JSON numbers itself and hands other values to `parseRealNumber`,
    // so both must agree on texts.
    if (typeof value === 'string') expect(parseRealNumber(value)).toBe(expected);
  });

  // Truthiness in the JavaScript sense does not count: 2 and 'yes' read as false.
  it.each([
    [true, true],
    [1, true],
    ['1', true],
    ['TRUE', true],
    ['true', true],
    [2, false],
    ['yes', false],
    [false, false],
    [0, false],
    [null, false],
  ])('reads the flag %j as %j', (value, expected) => {
    expect(isTruthyFlag(value)).toBe(expected);
  });
});

describe('list readers', () => {
  it('fails for wrong-kind items only where the list must hold one kind', () => {
    expect(() => objectItems([{}, 3], 'RoutePoints')).toThrow('RoutePoints[1] is not an object');
    expect(() => textItems(['a', 1], 'AvailableActions')).toThrow('AvailableActions[1] is not a text');
    // null and the empty list also have `typeof` 'object', yet neither counts as an object item.
    expect(objectItemsOnly([3, { a: 1 }, null, [], 'x'])).toEqual([{ a: 1 }]);
    // A value that is not a list reads as an empty one, so the strict readers return nothing here
    // instead of throwing.
    expect([objectItems('x', 'L'), textItems({ a: 1 }, 'L'), recordOf([1])]).toEqual([[], [], {}]);
  });
});

describe('readers on arbitrary JSON', () => {
  const anyJson = fc.jsonValue();
  // The key list may be empty; the lookup then finds nothing and `textOf` gives the empty text.
  const keys = fc.array(fc.string(), { maxLength: 4 });

  it('never throw and give texts and numbers of the promised kinds', () => {
    fc.assert(
      fc.property(fc.dictionary(fc.string(), anyJson), keys, (source, aliases) => {
        expect(typeof textOf(source, aliases)).toBe('string');
        const whole = parseWholeNumber(firstPresent(source, aliases));
        expect(whole === undefined || Number.isSafeInteger(whole)).toBe(true);
        const point = coordinate(firstPresent(source, aliases));
        expect(point === undefined || Number.isFinite(point)).toBe(true);
        expect(typeof isTruthyFlag(firstPresent(source, aliases))).toBe('boolean');
      }),
    );
  });
});

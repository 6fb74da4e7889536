import fc from 'fast-check';

/** Deep, yet well below what a worker can copy back to the main thread (about 3,000 levels). */
export const DEEP_LEVELS = 1_000;

/** Long enough that a reader doing quadratic work on it would stall a test far past its time limit. */
export const HUGE_LENGTH = 200_000;

const hugeDigits = '7'.repeat(HUGE_LENGTH);

/** Texts that look like numbers, flags or markup without being what a reader expects. */
const trickyTexts = [
  '',
  ' ',
  '12.5',
  '-0',
  '+7',
  '0x1F',
  '1e309',
  '-1e309',
  'NaN',
  'Infinity',
  '99999999999999999999',
  '٣٤',
  'TRUE',
  'null',
  '[]',
  '{}',
  '<script>alert(1)</script>',
  '\u0000\u202e',
  `${hugeDigits}x`,
  `${hugeDigits}.${hugeDigits}x`,
  `<${'<'.repeat(HUGE_LENGTH)}`,
  'x'.repeat(HUGE_LENGTH),
];

/** Keys that collide with what every object inherits. */
export const PROTOTYPE_KEYS = [
  '__proto__',
  'constructor',
  'prototype',
  'toString',
  'hasOwnProperty',
  'valueOf',
];

function nested(levels: number, inObjects: boolean): unknown {
  const open = inObjects ? '{"k":'.repeat(levels) : '['.repeat(levels);
  const close = (inObjects ? '}' : ']').repeat(levels);
  return JSON.parse(`${open}1${close}`);
}

const deepValues = [nested(DEEP_LEVELS, false), nested(DEEP_LEVELS, true)];

const leaf: fc.Arbitrary<unknown> = fc.oneof(
  fc.constantFrom(...trickyTexts),
  fc.string({ maxLength: 12 }),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.integer(),
  fc.constantFrom(Number.MAX_SAFE_INTEGER + 2, -Number.MAX_VALUE, 5e-324),
  fc.boolean(),
  fc.constant(null),
  fc.constantFrom(...deepValues),
);

/** An object keyed from `keys` and the prototype keys, each an own member as JSON parsing makes it. */
function objectOf(
  keys: readonly string[],
  value: fc.Arbitrary<unknown>,
): fc.Arbitrary<Record<string, unknown>> {
  const key = fc.oneof(
    { arbitrary: fc.constantFrom(...(keys.length > 0 ? keys : ['k'])), weight: 6 },
    { arbitrary: fc.constantFrom(...PROTOTYPE_KEYS), weight: 1 },
    { arbitrary: fc.string({ maxLength: 6 }), weight: 1 },
  );
  return fc.array(fc.tuple(key, value), { maxLength: keys.length + 3 }).map((entries) => {
    const object: Record<string, unknown> = {};
    for (const [name, item] of entries) {
      Object.defineProperty(object, name, {
        value: item,
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
    return object;
  });
}

/**
 * Any JSON value that a hostile or broken backend could send: wrong kinds everywhere, huge and tricky texts,
 * numbers at the edges, nesting thousands of levels deep, and objects keyed by `keys` (the aliases a reader
 * looks for) or by names every object inherits. "__proto__" arrives as an own key, as JSON parsing delivers it.
 */
export function hostileJson(keys: readonly string[] = []): fc.Arbitrary<unknown> {
  const { value } = fc.letrec<{ value: unknown }>((tie) => ({
    value: fc.oneof(
      { depthSize: 'small', withCrossShrink: true },
      { arbitrary: leaf, weight: 4 },
      { arbitrary: fc.array(tie('value'), { maxLength: 4 }), weight: 1 },
      { arbitrary: objectOf(keys, tie('value')), weight: 3 },
    ),
  }));
  return value;
}

/** A hostile JSON object (never a list or a leaf), keyed mostly by `keys`. */
export function hostileObject(keys: readonly string[]): fc.Arbitrary<Record<string, unknown>> {
  return objectOf(keys, hostileJson(keys));
}

/** How many values each hostile property draws: enough to reach the rare shapes, few enough to stay quick. */
export const HOSTILE_RUNS = 150;

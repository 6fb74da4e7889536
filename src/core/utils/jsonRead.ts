// Readers for backend JSON whose field names vary between deployments: every field is found through an
// ordered list of alias keys, and a missing or mistyped field gives a default instead of a failure.

export type JsonRecord = Readonly<Record<string, unknown>>;

const EMPTY_RECORD: JsonRecord = Object.freeze({});
const WHOLE_NUMBER = /^[+-]?\d+$/;
// The fraction is one optional group so that a long run of digits is matched in linear time.
const REAL_NUMBER = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

export function isJsonRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value itself when it is an object, else an empty object. */
export function recordOf(value: unknown): JsonRecord {
  return isJsonRecord(value) ? value : EMPTY_RECORD;
}

/** The value itself when it is a list, else an empty list. */
export function listOf(value: unknown): readonly unknown[] {
  return Array.isArray(value) ? (value as unknown[]) : [];
}

/** The value of the first key that the object has with a non-null value. Inherited keys do not count. */
export function firstPresent(source: JsonRecord, keys: string | readonly string[]): unknown {
  for (const key of typeof keys === 'string' ? [keys] : keys) {
    if (!Object.hasOwn(source, key)) continue;
    const value = source[key];
    if (value !== null && value !== undefined) return value;
  }
  return undefined;
}

/** A text unchanged, a number or boolean as its text; lists and objects as their JSON text. */
export function textForm(value: unknown): string | undefined {
  if (value === null || value === undefined) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** The text form of the first present key, the empty text when none is. */
export function textOf(source: JsonRecord, keys: string | readonly string[]): string {
  return textForm(firstPresent(source, keys)) ?? '';
}

/** The text form of the value read as a whole decimal number; a fraction or anything else gives absent. */
export function parseWholeNumber(value: unknown): number | undefined {
  const text = textForm(value)?.trim();
  if (text === undefined || !WHOLE_NUMBER.test(text)) return undefined;
  const number = Number(text);
  return Number.isSafeInteger(number) ? number : undefined;
}

/** An integer kept as it is; anything else parsed from its text form as a whole number. */
export function integerOrParsed(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  return parseWholeNumber(value);
}

export function wholeNumberOf(
  source: JsonRecord,
  keys: string | readonly string[],
  fallback: number,
): number {
  return parseWholeNumber(firstPresent(source, keys)) ?? fallback;
}

/** The text form of the value read as a finite real number, else absent. */
export function parseRealNumber(value: unknown): number | undefined {
  const text = textForm(value)?.trim();
  if (text === undefined || !REAL_NUMBER.test(text)) return undefined;
  const number = Number(text);
  return Number.isFinite(number) ? number : undefined;
}

export function realNumberOf(source: JsonRecord, keys: string | readonly string[], fallback: number): number {
  return parseRealNumber(firstPresent(source, keys)) ?? fallback;
}

/** A latitude or longitude: a JSON number as it is, any other value parsed from its text; else absent. */
export function coordinate(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  return parseRealNumber(value);
}

/** True for the boolean true, the number 1, the text "1" and any casing of "true". */
export function isTruthyFlag(value: unknown): boolean {
  if (value === true || value === 1) return true;
  const text = textForm(value);
  return text === '1' || text?.toLowerCase() === 'true';
}

/** The items of a list that must hold only objects; an item of another kind fails the whole read. */
export function objectItems(value: unknown, listName: string): JsonRecord[] {
  return listOf(value).map((item, index) => {
    if (!isJsonRecord(item)) throw new TypeError(`${listName}[${index}] is not an object`);
    return item;
  });
}

/** The object items of a list, in order; items of any other kind are skipped. */
export function objectItemsOnly(value: unknown): JsonRecord[] {
  return listOf(value).filter(isJsonRecord);
}

/** The items of a list that must hold only texts; an item of another kind fails the whole read. */
export function textItems(value: unknown, listName: string): string[] {
  return listOf(value).map((item, index) => {
    if (typeof item !== 'string') throw new TypeError(`${listName}[${index}] is not a text`);
    return item;
  });
}

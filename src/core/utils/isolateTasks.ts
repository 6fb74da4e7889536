/** The pure functions that run on workers. Arguments and results are plain values. */

export type JsonValue = string | number | boolean | null | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

export interface LatLngPoint {
  readonly lat: number;
  readonly lng: number;
}

export function _jsonDecodeIsolate(text: string): JsonObject {
  const value: unknown = JSON.parse(text);
  // `typeof` also gives 'object' for null and lists, so both need their own check. Malformed text
  // has already thrown a `SyntaxError` in `JSON.parse`.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError('The JSON answer is not an object');
  }
  return value as JsonObject;
}

/** Every tag (from a "<" to the first ">" after it) as one space; found by index, so a long run of unclosed "<" costs linear time. */
function replaceTags(text: string): string {
  let plain = '';
  let from = 0;
  for (;;) {
    const open = text.indexOf('<', from);
    if (open < 0) break;
    // No ">" after this "<" means none after any later "<" either: the rest holds no tag.
    const close = text.indexOf('>', open + 1);
    if (close < 0) break;
    plain += `${text.slice(from, open)} `;
    from = close + 1;
  }
  return plain + text.slice(from);
}

function plainText(html: string): string {
  return replaceTags(html)
    .replaceAll('&nbsp;', ' ')
    .replaceAll('&amp;', '&')
    .replaceAll('&lt;', '<')
    .replaceAll('&gt;', '>')
    .replace(/\s+/g, ' ')
    .trim();
}

/** The plain texts that hold words, in order; a text of markup alone is left out. */
export function _stripHtmlBatchIsolate(texts: readonly string[]): string[] {
  return texts.map(plainText).filter((text) => text !== '');
}

/** One plain text per given one, in the same places (a text of markup alone becomes ""), for lists kept in step with others. */
export function _stripHtmlAlignedIsolate(texts: readonly string[]): string[] {
  return texts.map(plainText);
}

const CHUNK_BITS = 5;
const CHUNK_MASK = 0x1f;
const CONTINUATION = 0x20;
const CHARACTER_OFFSET = 63;
/**
 * The fast path reads each character as its chunk minus one. A value starts at 1 (the bias), so that the next chunk's
 * place is always set once too many: a continuation chunk (at least 0x20, read as at least 0x1f) carries that 1 into
 * the next place, and the last chunk's minus one takes it off again. That saves masking off the continuation bit.
 */
const BIASED_OFFSET = CHARACTER_OFFSET + 1;
const BIASED_CONTINUATION = CONTINUATION - 1;
const PRECISION = 100000;
/** Six chunks fit a 32-bit integer with room for the sign bit; a longer value takes the slow path. */
const FAST_BITS = 6 * CHUNK_BITS;
const CUT_SHORT = 'The polyline ends in the middle of a value';

/**
 * The slow path for a value longer than six chunks: arithmetic instead of 32-bit shifts keeps long or hostile inputs
 * from overflowing into wrong signs. A real coordinate delta never needs it.
 */
function readLongValue(encoded: string, start: number): { delta: number; next: number } {
  let index = start;
  let value = 0;
  let factor = 1;
  let chunk: number;
  do {
    if (index >= encoded.length) throw new RangeError(CUT_SHORT);
    chunk = encoded.charCodeAt(index) - CHARACTER_OFFSET;
    index += 1;
    value += (chunk & CHUNK_MASK) * factor;
    factor *= 2 ** CHUNK_BITS;
  } while (chunk >= CONTINUATION);
  const half = Math.floor(value / 2);
  return { delta: value % 2 === 1 ? -half - 1 : half, next: index };
}

interface WritablePoint {
  lat: number;
  lng: number;
}

/**
 * Makes the points of a decode. A long line's points outlive several young-generation collections, and V8 moves
 * objects made by a constructor through them far more cheaply than objects made by a literal (measured at 200,000
 * points: 0.7 against 1.4 times the reference's time). Its prototype is Object's, so each point is the same plain
 * object a literal makes.
 */
function PlainPoint(this: WritablePoint, lat: number, lng: number): void {
  this.lat = lat;
  this.lng = lng;
}
PlainPoint.prototype = Object.prototype;
const LatLngObject = PlainPoint as unknown as new (lat: number, lng: number) => LatLngPoint;

/**
 * One loop with both values of a point written out, no call per value. Past the end `charCodeAt` gives NaN, which
 * ends a value like a last chunk and adds nothing, so the bounds and the length of a value are checked once per value
 * instead of once per character; either failing sends the value to the slow path, which reports a cut-short text.
 */
export function _decodePolylineIsolate(encoded: string): LatLngPoint[] {
  const length = encoded.length;
  // Pushing beats a preallocated array of the upper bound (half the text's length): a long one is created holey and
  // slow, and most of its slots would be cut off again.
  const points: LatLngPoint[] = [];
  let index = 0;
  let latitude = 0;
  let longitude = 0;
  while (index < length) {
    let start = index;
    let value = 1;
    let shift = 0;
    let chunk: number;
    do {
      chunk = encoded.charCodeAt(index) - BIASED_OFFSET;
      index += 1;
      value = (value + (chunk << shift)) | 0;
      shift += CHUNK_BITS;
    } while (chunk >= BIASED_CONTINUATION);
    if (shift > FAST_BITS || index > length) {
      const long = readLongValue(encoded, start);
      latitude += long.delta;
      index = long.next;
    } else latitude += value & 1 ? ~(value >>> 1) : value >>> 1;

    start = index;
    value = 1;
    shift = 0;
    do {
      chunk = encoded.charCodeAt(index) - BIASED_OFFSET;
      index += 1;
      value = (value + (chunk << shift)) | 0;
      shift += CHUNK_BITS;
    } while (chunk >= BIASED_CONTINUATION);
    if (shift > FAST_BITS || index > length) {
      const long = readLongValue(encoded, start);
      longitude += long.delta;
      index = long.next;
    } else longitude += value & 1 ? ~(value >>> 1) : value >>> 1;

    points.push(new LatLngObject(latitude / PRECISION, longitude / PRECISION));
  }
  return points;
}

export const isolateTasks = {
  jsonDecode: _jsonDecodeIsolate,
  stripHtmlBatch: _stripHtmlBatchIsolate,
  stripHtmlAligned: _stripHtmlAlignedIsolate,
  decodePolyline: _decodePolylineIsolate,
};

export type IsolateTasks = typeof isolateTasks;

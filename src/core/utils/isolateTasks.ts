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

/**
 * Tags go before entities are decoded, so a "<" that came from "&lt;" is not taken for a tag. Each
 * tag becomes a space to keep neighbouring words apart, and the extra spaces are collapsed last.
 */
export function _stripHtmlBatchIsolate(texts: readonly string[]): string[] {
  const plain: string[] = [];
  for (const text of texts) {
    // A tag cannot hold "<": a long run of unclosed "<" is then passed over in linear time.
    const stripped = text
      .replace(/<[^<>]*>/g, ' ')
      .replaceAll('&nbsp;', ' ')
      .replaceAll('&amp;', '&')
      .replaceAll('&lt;', '<')
      .replaceAll('&gt;', '>')
      .replace(/\s+/g, ' ')
      .trim();
    // Dropped texts shift the later ones, so result positions need not match input positions.
    if (stripped !== '') plain.push(stripped);
  }
  return plain;
}

const CHUNK_BITS = 5;
const CHUNK_MASK = 0x1f;
const CONTINUATION = 0x20;
const CHARACTER_OFFSET = 63;
const PRECISION = 100000;

// Arithmetic instead of 32-bit shifts keeps long or hostile inputs from overflowing into wrong signs.
function readValue(encoded: string, start: number): { delta: number; next: number } {
  let index = start;
  let value = 0;
  let factor = 1;
  let chunk: number;
  do {
    if (index >= encoded.length) throw new RangeError('The polyline ends in the middle of a value');
    chunk = encoded.charCodeAt(index) - CHARACTER_OFFSET;
    index += 1;
    // Chunks come lowest five bits first, so the factor grows 1, 32, 1024 and so on.
    value += (chunk & CHUNK_MASK) * factor;
    factor *= 2 ** CHUNK_BITS;
  } while (chunk >= CONTINUATION);
  const half = Math.floor(value / 2);
  // The lowest bit holds the sign: 4 gives 2, 5 gives -3. '_p~iF' adds up to 7700000, so the delta
  // is 3850000, or 38.5 degrees.
  return { delta: value % 2 === 1 ? -half - 1 : half, next: index };
}

export function _decodePolylineIsolate(encoded: string): LatLngPoint[] {
  const points: LatLngPoint[] = [];
  let index = 0;
  let latitude = 0;
  let longitude = 0;
  while (index < encoded.length) {
    const lat = readValue(encoded, index);
    const lng = readValue(encoded, lat.next);
    index = lng.next;
    // Each value is a difference from the previous point. Summing integers and dividing only on
    // output keeps rounding errors from adding up.
    latitude += lat.delta;
    longitude += lng.delta;
    points.push({ lat: latitude / PRECISION, lng: longitude / PRECISION });
  }
  return points;
}

/**
 * The keys are the task names that `IsolateUtils` passes to `run`.
 */
export const isolateTasks = {
  jsonDecode: _jsonDecodeIsolate,
  stripHtmlBatch: _stripHtmlBatchIsolate,
  decodePolyline: _decodePolylineIsolate,
};

export type IsolateTasks = typeof isolateTasks;

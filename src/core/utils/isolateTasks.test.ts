/*
 * Tests the polyline decoder directly, without a worker. Random real-world paths are compared with
 * a reference codec, while a local encoder supplies deltas too large for 32-bit arithmetic. Texts
 * cut at random places then check that only whole points are accepted.
 */
import polylineCodec from '@googlemaps/polyline-codec';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { _decodePolylineIsolate } from './isolateTasks';

/** Encodes one signed value with arithmetic only, so values past 32 bits stay exact. */
function encodeValue(delta: number): string {
  // The sign goes into the lowest bit: 3 becomes 6 and -3 becomes 5.
  let value = delta < 0 ? -delta * 2 - 1 : delta * 2;
  let text = '';
  while (value >= 0x20) {
    text += String.fromCharCode((value % 0x20) + 0x20 + 63);
    value = Math.floor(value / 0x20);
  }
  return text + String.fromCharCode(value + 63);
}

describe('polyline decoding', () => {
  it('agrees with the reference codec on any path of real coordinates', () => {
    // Whole units of 1e-5 degrees, spanning ±90 and ±180, so encoding at precision 5 rounds
    // nothing away.
    const coordinate = fc.tuple(
      fc.integer({ min: -9_000_000, max: 9_000_000 }),
      fc.integer({ min: -18_000_000, max: 18_000_000 }),
    );
    fc.assert(
      fc.property(fc.array(coordinate, { maxLength: 60 }), (units) => {
        const path = units.map(([lat, lng]) => [lat / 1e5, lng / 1e5] as [number, number]);
        const encoded = polylineCodec.encode(path, 5);
        // The codec returns pairs, reshaped here into literals; toStrictEqual also compares types,
        // so decoded points must pass as plain objects.
        const expected = polylineCodec.decode(encoded, 5).map(([lat, lng]) => ({ lat, lng }));
        expect(_decodePolylineIsolate(encoded)).toStrictEqual(expected);
      }),
    );
  });

  // Doubling for the sign makes 2 ** 29 - 1 fill 30 bits, exactly six chunks, while 2 ** 31 needs
  // 33 bits and so seven.
  it.each([
    ['six chunks, the widest fast value', 2 ** 29 - 1],
    ['seven chunks', 2 ** 31],
    ['a negative seven-chunk value', -(2 ** 31) - 7],
    ['forty bits', 2 ** 40 + 3],
  ])('reads %s exactly', (_name, delta) => {
    // The small second point shows that reading resumes at the right character after a long value
    // and that the running sums stay exact.
    const encoded = encodeValue(delta) + encodeValue(-delta) + encodeValue(1) + encodeValue(2);
    expect(_decodePolylineIsolate(encoded)).toEqual([
      { lat: delta / 1e5, lng: -delta / 1e5 },
      { lat: (delta + 1) / 1e5, lng: (-delta + 2) / 1e5 },
    ]);
  });

  it('reads a path cut between points as its first points, and fails on one cut anywhere else', () => {
    const delta = fc.integer({ min: -(2 ** 40), max: 2 ** 40 });
    fc.assert(
      fc.property(
        fc.array(fc.tuple(delta, delta), { minLength: 1, maxLength: 8 }),
        fc.nat(),
        (deltas, cutAt) => {
          const points = deltas.map(([lat, lng]) => encodeValue(lat) + encodeValue(lng));
          const encoded = points.join('');
          const cut = cutAt % encoded.length;
          // Entry n is the length of the first n points, so the position of the cut in this list
          // is the number of whole points kept. With two-character points the list starts 0, 2: a
          // cut at 2 keeps one point, a cut at 3 must throw.
          const pointEnds = points.map((_, count) => points.slice(0, count).join('').length);
          const whole = pointEnds.indexOf(cut);
          if (whole >= 0) expect(_decodePolylineIsolate(encoded.slice(0, cut))).toHaveLength(whole);
          else expect(() => _decodePolylineIsolate(encoded.slice(0, cut))).toThrow('middle of a value');
        },
      ),
    );
  });

  it('fails on a long value cut short', () => {
    // 2 ** 40 takes nine characters, so the seven kept all announce a further chunk.
    expect(() => _decodePolylineIsolate(encodeValue(2 ** 40).slice(0, 7))).toThrow('middle of a value');
  });
});

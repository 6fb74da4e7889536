/*
 * Checks that a TrimmedLine reads the same through `at`, `length` and `points`, whichever factory
 * built it, and that it shares its vertices and keeps the array it builds.
 */
import { describe, expect, it } from 'vitest';
import type { MapPosition } from './mapPosition';
import { TrimmedLine } from './trimmedLine';

const route: MapPosition[] = Array.from({ length: 5 }, (_, i) => ({ lat: i, lng: i * 2 }));
const head: MapPosition = { lat: 0.5, lng: 1 };

describe('trimmed line', () => {
  it.each([
    [
      'the head, then the route from its second vertex',
      TrimmedLine.ahead(head, route, 1),
      [head, ...route.slice(1)],
    ],
    ['the head alone once the route is used up', TrimmedLine.ahead(head, route, 5), [head]],
    ['a start past the end as the end', TrimmedLine.ahead(head, route, 9), [head]],
    ['given points as they are', TrimmedLine.of(route), route],
    ['no points', TrimmedLine.empty, []],
  ])('reads the same point by point as whole: %s', (_, line, expected) => {
    expect(line.points).toEqual(expected);
    expect(line.length).toBe(expected.length);
    // Reads one index past the end, so the list must finish with undefined.
    expect(Array.from({ length: expected.length + 1 }, (__, i) => line.at(i))).toEqual([
      ...expected,
      undefined,
    ]);
    expect(line.at(-1)).toBeUndefined();
  });

  it('shares the route instead of copying it, and builds the whole line once', () => {
    expect(TrimmedLine.of(route).points).toBe(route);
    const ahead = TrimmedLine.ahead(head, route, 2);
    // `toBe` compares identity: a second read must return the same array. Below, index 1 after the
    // head maps to vertex 2 + 1 - 1 = 2.
    expect(ahead.points).toBe(ahead.points);
    expect(ahead.at(1)).toBe(route[2]);
  });
});

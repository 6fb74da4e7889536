/*
 * Table-driven checks of the heading helpers, which work in degrees and share one difficulty: 359
 * and 1 are neighbours, so results must wrap at north and turns must take the short way round.
 */
import { describe, expect, it } from 'vitest';
import {
  _bearingBetween,
  _blendBearings,
  _rateLimitBearing,
  _smoothBearing,
  isUsableAngle,
  mod360,
} from './headingMath';

describe('heading arithmetic', () => {
  // The last row crosses the 180° meridian: the raw longitude difference is -359.98°, but its sine
  // and cosine equal those of 0.02°, so the bearing is still east.
  it.each([
    [{ lat: 30, lng: 31 }, { lat: 30.01, lng: 31 }, 0],
    [{ lat: 0, lng: 31 }, { lat: 0, lng: 31.01 }, 90],
    [{ lat: 30.01, lng: 31 }, { lat: 30, lng: 31 }, 180],
    [{ lat: 0, lng: 31.01 }, { lat: 0, lng: 31 }, 270],
    [{ lat: 0, lng: 179.99 }, { lat: 0, lng: -179.99 }, 90],
  ])('bearing from %o to %o is %s', (a, b, expected) => {
    expect(_bearingBetween(a, b)).toBeCloseTo(expected, 6);
  });

  // From 10 to 350 the turn is -20; weight 0.3 of 1 gives -6, hence 4. Exact opposites turn by
  // -180, so 90 and 270 meet at 0.
  it.each([
    [350, 10, 1, 1, 0],
    [10, 350, 0.7, 0.3, 4],
    [90, 270, 1, 1, 0],
    [0, 90, 0.6, 0.4, 36],
  ])('blends %s and %s with weights %s/%s into %s', (a, b, wa, wb, expected) => {
    expect(mod360(_blendBearings(a, b, wa, wb))).toBeCloseTo(expected, 9);
  });

  // Here an exact half turn counts as +180, so 0 toward 180 gives 90.
  it.each([
    [350, 10, 0.5, 0],
    [10, 350, 0.55, 359],
    [0, 180, 0.5, 90],
    [100, 100, 0.4, 100],
  ])('smooths %s toward %s with k=%s to %s', (a, b, k, expected) => {
    expect(_smoothBearing(a, b, k)).toBeCloseTo(expected, 9);
  });

  // At 720° per second, 100 ms allows 72°. From 10 to 250 the short turn is -120, cut to -72,
  // which wraps to 298.
  it.each([
    ['100 ms limits a 100° turn to 72°', 100, 0, 100, 72],
    ['100 ms lets a 50° turn pass', 100, 0, 50, 50],
    ['a turn through north goes the short way', 100, 10, 250, 298],
    ['fractions of a millisecond are dropped', 100.9, 0, 100, 72],
    ['no elapsed time takes the target', 0, 0, 170, 170],
    ['an unknown elapsed time takes the target', Number.NaN, 0, 170, 170],
  ])('rate limit: %s', (_name, dt, current, target, expected) => {
    expect(_rateLimitBearing(dt, current, target)).toBeCloseTo(expected, 9);
  });

  it.each([
    [0, false],
    [Number.NaN, false],
    [undefined, false],
    [0.1, true],
    [359, true],
  ])('angle %s is usable: %s', (angle, expected) => {
    expect(isUsableAngle(angle)).toBe(expected);
  });
});

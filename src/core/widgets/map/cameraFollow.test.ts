/*
 * Checks decideCameraFollow as a pure decision: given the previous build, the next build and a
 * context, it returns either a camera position or undefined. The tests start from the shared
 * `following` and `ready` values and change one thing at a time, so a failing row points to one
 * rule. The clock is passed in through `nowMs`, so no timers are needed.
 */
import { describe, expect, it } from 'vitest';
import { decideCameraFollow, type FollowContext, type FollowParameters } from './cameraFollow';

const cairo = { lat: 30.0444, lng: 31.2357 };
// About 0.9 m and 1.1 m north of it.
const nearCairo = { lat: 30.0444081, lng: 31.2357 };
/**
 * The 0.0000099 degrees of latitude added here are about 1.10 m and the 0.0000081 above about 0.90
 * m, so the pair straddles the 1 m threshold.
 */
const pastOneMetre = { lat: 30.0444099, lng: 31.2357 };

const following: FollowParameters = { target: cairo, followCamera: true, bearing: 45, tilt: 60, zoom: 18 };
const ready: FollowContext = {
  mapReady: true,
  lastAnimationAtMs: undefined,
  nowMs: 1000,
  lastReported: undefined,
};

describe('decideCameraFollow', () => {
  it('does nothing before the map is ready or when not following', () => {
    expect(decideCameraFollow(undefined, following, { ...ready, mapReady: false })).toBeUndefined();
    expect(decideCameraFollow(undefined, { ...following, followCamera: false }, ready)).toBeUndefined();
  });

  // Tolerances are inclusive: bearing 45.5 differs from 45 by exactly 0.5 and stays still. A value
  // on one side only counts as a change.
  it.each([
    ['same target and camera', {}, false],
    ['target moved 0.9 m', { target: nearCairo }, false],
    ['target moved 1.1 m', { target: pastOneMetre }, true],
    ['zoom within 0.05', { zoom: 18.04 }, false],
    ['zoom beyond 0.05', { zoom: 18.06 }, true],
    ['tilt within 0.8', { tilt: 60.7 }, false],
    ['tilt beyond 0.8', { tilt: 60.9 }, true],
    ['bearing within 0.5', { bearing: 45.5 }, false],
    ['bearing beyond 0.5', { bearing: 45.6 }, true],
    ['bearing now absent', { bearing: undefined }, true],
  ] as const)('rebuilding in follow mode with %s animates: %s', (_name, change, animates) => {
    const next = { ...following, ...change };
    expect(decideCameraFollow(following, next, ready) !== undefined).toBe(animates);
  });

  // With follow mode off in the previous build, the closeness checks are skipped, so identical
  // values still animate.
  it('animates a rebuild that switches follow mode on even at the same place', () => {
    expect(decideCameraFollow({ ...following, followCamera: false }, following, ready)).toEqual({
      target: cairo,
      zoom: 18,
      bearing: 45,
      tilt: 60,
    });
  });

  // The spacing is compared in whole microseconds: 33.999 ms stays below 34000, while 34 ms
  // reaches it and passes.
  it.each([
    [20, false],
    [33.999, false],
    [34, true],
  ])('a move %s ms after the last animation animates: %s', (elapsed, animates) => {
    const context = { ...ready, lastAnimationAtMs: 1000, nowMs: 1000 + elapsed };
    const next = { ...following, target: pastOneMetre };
    expect(decideCameraFollow(following, next, context) !== undefined).toBe(animates);
  });

  it('fills absent camera values from the last reported camera, else the defaults', () => {
    const bare: FollowParameters = { target: cairo, followCamera: true };
    expect(decideCameraFollow(undefined, bare, ready)).toEqual({
      target: cairo,
      zoom: 14,
      bearing: 0,
      tilt: 0,
    });
    // The target differs from `cairo` on purpose: only zoom, bearing and tilt fall back to the
    // reported camera.
    const lastReported = { target: nearCairo, zoom: 16, bearing: 90, tilt: 30 };
    expect(decideCameraFollow(undefined, bare, { ...ready, lastReported })).toEqual({
      target: cairo,
      zoom: 16,
      bearing: 90,
      tilt: 30,
    });
  });
});

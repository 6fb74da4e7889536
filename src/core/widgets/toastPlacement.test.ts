import { describe, expect, it } from 'vitest';
import { TOAST_TOP, toastTop } from './toastPlacement';

const box = (top: number, bottom: number) => ({ top, bottom, left: 0, right: 390 });

describe('toastTop', () => {
  it.each([
    ['nothing kept clear', [], TOAST_TOP],
    ['a route banner below the app bar', [box(56, 175)], 183],
    ['the lowest of two areas at the top', [box(56, 175), box(60, 120)], 183],
    ['an area that ends above the usual place', [box(0, 40)], TOAST_TOP],
    ['a sheet in the lower half, which the toast stays away from by staying up', [box(600, 844)], TOAST_TOP],
    ['an area with no height', [box(100, 100)], TOAST_TOP],
  ])('with %s', (_case, areas, expected) => {
    expect(toastTop(areas, 844)).toBe(expected);
  });
});

/*
 * Checks the two steps that place a toast, each on its own: first below the areas kept clear, then
 * further down past titles and controls. The boxes are plain numbers, so no DOM is needed.
 */
import { describe, expect, it } from 'vitest';
import { TOAST_TOP, toastTop, topClearOfControls } from './toastPlacement';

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

// The toast is 64 high in a window of 844, so its bottom may reach 506.4. A box ending at 500
// would push the top to 508, past that limit, and the start of 72 comes back.
describe('topClearOfControls', () => {
  it.each([
    ['nothing near the top', [], 72, 72],
    ['a title under the usual place', [box(80, 110)], 72, 118],
    ['a title, then a button right below it', [box(80, 110), box(120, 170)], 72, 178],
    ['a control below where the toast ends', [box(200, 250)], 72, 72],
    ['controls down past 60 % of the window: back to the start', [box(80, 500)], 72, 72],
    ['a start below a banner', [box(190, 220)], 183, 228],
  ])('with %s', (_case, controls, start, expected) => {
    expect(topClearOfControls(controls, start, 64, 844)).toBe(expected);
  });
});

/*
 * Runs snapSheetSize with its default snap sizes, one table row per release: title, size, velocity
 * and the expected resting size.
 */
import { describe, expect, it } from 'vitest';
import { snapSheetSize } from './sheetSnapping';

describe('snapSheetSize', () => {
  it.each([
    ['settles on the nearest size', 0.3, 0, 0.35],
    ['settles down when nearer the lower size', 0.2, 0, 0.14],
    ['keeps a size already on a snap', 0.55, 0, 0.55],
    ['clamps a drag below the smallest size', 0.02, 0, 0.14],
    ['clamps a drag above the largest size', 0.95, 0, 0.78],
    ['flings up to the next size, not the nearest', 0.36, 2, 0.55],
    ['flings down to the next size below', 0.54, -2, 0.35],
    ['flings up from a snap to the following one', 0.35, 2, 0.55],
    ['stops a fling at the largest size', 0.78, 3, 0.78],
    ['stops a fling at the smallest size', 0.14, -3, 0.14],
  ])('%s', (_case, size, velocity, expected) => {
    // Exact equality holds because the result is one of the snap values itself; 0.36 at velocity 2
    // gives 0.55, although 0.35 is nearer.
    expect(snapSheetSize(size, velocity)).toBe(expected);
  });
});

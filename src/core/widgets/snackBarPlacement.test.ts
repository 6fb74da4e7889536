/*
 * Checks where the snack bar comes to rest against fixed control boxes. The table rows share one
 * room, so only the controls vary between cases.
 */
import { describe, expect, it } from 'vitest';
import { snackBarBottom, type Box } from './snackBarPlacement';

const row = (top: number, bottom: number, left = 0, right = 390): Box => ({ top, bottom, left, right });

describe('snackBarBottom', () => {
  // The lowest bottom edge is 800 - 8 = 792, so the bar first spans 742 to 792; a control at 740
  // to 790 lifts it to 740 - 8 = 732.
  const room = { floor: 800, left: 16, right: 374, height: 50, ceiling: 72 };

  it.each([
    ['nothing in the way: just above the floor', [], 792],
    ['a control right above the floor: above it', [row(740, 790)], 732],
    ['a stack of controls: above the highest one it would touch', [row(740, 790), row(690, 738)], 682],
    ['a gap wide enough between two controls: in the gap', [row(760, 790), row(600, 640)], 752],
    ['a gap too narrow: over the upper control too', [row(740, 790), row(660, 700)], 652],
    ['a control off to the side of the bar: ignored', [row(740, 790, 380, 390)], 792],
    ['controls up to the ceiling: back above the floor', [row(100, 790)], 792],
  ])('%s', (_case, controls, bottom) => {
    expect(snackBarBottom({ ...room, controls })).toBe(bottom);
  });
});

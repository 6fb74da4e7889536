/** The tracking screen's bottom sheet, as fractions of the screen height. */
export const SHEET_SNAP_SIZES = [0.14, 0.35, 0.55, 0.78] as const;
export const SHEET_MIN_SIZE = 0.14;
export const SHEET_MAX_SIZE = 0.78;
/** Before the sheet is laid out its size counts as this. */
export const SHEET_UNATTACHED_SIZE = 0.35;
/** From this size on the map controls give way to the sheet. */
export const MAP_CONTROLS_HIDE_SIZE = 0.4;
/** At or below this size the main action floats over the map instead of sitting in a bar. */
export const MAIN_ACTION_BAR_MIN_SIZE = 0.16;
/** A release faster than this (screen heights per second) moves on to the next size in its direction. */
const FLING_SPEED = 0.6;

export function clampSheetSize(size: number, min = SHEET_MIN_SIZE, max = SHEET_MAX_SIZE): number {
  return Math.min(max, Math.max(min, size));
}

/**
 * Where a released sheet comes to rest: a fling goes on to the next snap size in its direction, a slow release
 * settles on the nearest one. `velocity` is positive when the sheet grows.
 */
export function snapSheetSize(
  size: number,
  velocity: number,
  snaps: readonly number[] = SHEET_SNAP_SIZES,
): number {
  const first = snaps[0] ?? size;
  const last = snaps[snaps.length - 1] ?? size;
  const current = clampSheetSize(size, first, last);
  if (velocity > FLING_SPEED) return snaps.find((snap) => snap > current + 1e-6) ?? last;
  if (velocity < -FLING_SPEED) return snaps.findLast((snap) => snap < current - 1e-6) ?? first;
  let nearest = first;
  for (const snap of snaps) {
    if (Math.abs(snap - current) < Math.abs(nearest - current)) nearest = snap;
  }
  return nearest;
}

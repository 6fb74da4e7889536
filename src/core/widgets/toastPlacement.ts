import type { Box } from './snackBarPlacement';

/** Marks an area at the top of a screen (a route banner) that toasts must stay below. */
export const KEEP_CLEAR_OF_TOASTS = { 'data-keep-clear-of-toasts': '' } as const;
export const KEEP_CLEAR_OF_TOASTS_SELECTOR = '[data-keep-clear-of-toasts]';

/** Where toasts begin when nothing is kept clear: below the app bar. */
export const TOAST_TOP = 72;
export const TOAST_GAP = 8;

/**
 * The top edge of the toasts: below every marked area in the upper half of the window. Areas further down (a
 * sheet, its actions) are left alone by staying at the top.
 */
export function toastTop(areas: readonly Box[], windowHeight: number): number {
  let top = TOAST_TOP;
  for (const area of areas) {
    if (area.bottom > area.top && area.top < windowHeight / 2) top = Math.max(top, area.bottom + TOAST_GAP);
  }
  return top;
}

/** A toast pushed lower than this share of the window is more in the driver's way than at its usual place. */
const LOWEST_SHARE = 0.6;

/**
 * From `start` down, the first top where a toast of `height` covers none of `controls` (the screen's title, its
 * buttons); `start` itself when no such place is high enough.
 */
export function topClearOfControls(
  controls: readonly Box[],
  start: number,
  height: number,
  windowHeight: number,
): number {
  const boxes = controls.filter((box) => box.bottom > box.top);
  let top = start;
  for (;;) {
    const bottom = top + height;
    if (bottom > windowHeight * LOWEST_SHARE) return start;
    const covered = boxes.filter((box) => box.top < bottom && top < box.bottom);
    if (covered.length === 0) return top;
    top = Math.ceil(Math.max(...covered.map((box) => box.bottom))) + TOAST_GAP;
  }
}

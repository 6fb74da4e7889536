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

export interface Box {
  readonly top: number;
  readonly bottom: number;
  readonly left: number;
  readonly right: number;
}

export interface SnackBarRoom {
  /** Where the highest area the bar must stay above begins (the window's bottom edge when none is shown). */
  readonly floor: number;
  /** The bar's horizontal extent and height. */
  readonly left: number;
  readonly right: number;
  readonly height: number;
  /** The controls in view, outside the bar. */
  readonly controls: readonly Box[];
  /** The bar never rises above this line (below the app bar and the toasts). */
  readonly ceiling: number;
}

export const SNACK_BAR_GAP = 8;

/**
 * The lowest bottom edge for the bar at which it covers no control: it starts just above the floor and climbs
 * over each control it would lie on. When no such place exists it stays just above the floor.
 */
export function snackBarBottom({ floor, left, right, height, controls, ceiling }: SnackBarRoom): number {
  const lowest = floor - SNACK_BAR_GAP;
  const beside = controls.filter((control) => control.left < right && left < control.right);
  let bottom = lowest;
  for (;;) {
    const top = bottom - height;
    if (top < ceiling) return lowest;
    const covered = beside.filter((control) => control.top < bottom && top < control.bottom);
    if (covered.length === 0) return bottom;
    bottom = Math.min(...covered.map((control) => control.top)) - SNACK_BAR_GAP;
  }
}

import type { MapPosition } from './mapPosition';

export type LineCap = 'butt' | 'round' | 'square';
export type LineJoin = 'miter' | 'round' | 'bevel';

/** A line drawn on the map. Colours are ARGB numbers, widths in logical pixels. */
export interface MapPolyline {
  readonly id: string;
  readonly points: readonly MapPosition[];
  readonly color: number;
  readonly width: number;
  readonly cap: LineCap;
  readonly join: LineJoin;
  /** Dash and gap lengths in line widths; absent for a solid line. */
  readonly dashPattern?: readonly number[];
}

/** A point marker. Without an icon the default pin is drawn. */
export interface MapMarker {
  readonly id: string;
  readonly position: MapPosition;
  readonly anchor: 'bottom' | 'center';
  /** Lies flat on the map and turns with it, like a vehicle seen from above. */
  readonly flat?: boolean;
  readonly rotation?: number;
  readonly iconUrl?: string;
  readonly iconSize?: number;
}

const ROUTE_COLOR = 0xff0e0033;

/** The planned route, drawn thin, and the road still to drive, drawn thick, in this order. */
export function routePolylines(
  routeLine: readonly MapPosition[],
  navLine: readonly MapPosition[],
): MapPolyline[] {
  const lines: MapPolyline[] = [];
  if (routeLine.length > 0) {
    lines.push({ id: 'route', points: routeLine, color: ROUTE_COLOR, width: 4, cap: 'butt', join: 'miter' });
  }
  if (navLine.length > 0) {
    lines.push({ id: 'nav', points: navLine, color: ROUTE_COLOR, width: 10, cap: 'round', join: 'round' });
  }
  return lines;
}

/** The route's ink would vanish on a dark map: at night it is drawn in a light violet-blue. */
const NIGHT_ROUTE_COLOR = 0xff8e9cff;

/** `lines` as drawn in `scheme`. */
export function linesForScheme(
  lines: readonly MapPolyline[],
  scheme: 'light' | 'dark',
): readonly MapPolyline[] {
  if (scheme === 'light') return lines;
  return lines.map((line) => (line.color === ROUTE_COLOR ? { ...line, color: NIGHT_ROUTE_COLOR } : line));
}

/** ARGB number to a CSS colour. */
export function cssColor(argb: number): string {
  const alpha = ((argb >>> 24) & 0xff) / 255;
  const red = (argb >>> 16) & 0xff;
  const green = (argb >>> 8) & 0xff;
  const blue = argb & 0xff;
  return `rgba(${red}, ${green}, ${blue}, ${Number(alpha.toFixed(3))})`;
}

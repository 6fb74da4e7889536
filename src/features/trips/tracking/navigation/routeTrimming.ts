import type { MapPosition } from '@/core/widgets/map/mapPosition';
import { TrimmedLine } from '@/core/widgets/map/trimmedLine';
import { _bearingBetween } from '../location/headingMath';
import { _dist2ToSegmentApprox, _projectPointToSegmentApprox } from './planarGeometry';

/** Trimming runs at most this often; fixes in between reuse the last result. */
export const TRIM_SPACING_MS = 300;
/** Once the vehicle follows the route, only this many vertices ahead are searched. */
export const SEARCH_WINDOW_VERTICES = 900;
/** Segments nearer than this (squared metres, 120 m) may count as progress if their direction fits. */
const NEAR_SEGMENT_DIST2 = 14400;
const MAX_HEADING_DIFFERENCE = 90;
/** Beyond this the vehicle is treated as off the route and the drawn route is not trimmed. */
export const OFF_ROUTE_NO_TRIM_M = 260;
/** The search stays windowed only while the vehicle is at most this far from the route. */
const WINDOWED_SEARCH_MAX_OFF_ROUTE_M = 250;

/** What trimming reads: the route being followed, the road ahead as last drawn, and the progress so far. */
export interface TrimInput {
  readonly routePolyline: readonly MapPosition[];
  readonly roadAhead: TrimmedLine;
  readonly progressIdx: number;
  readonly offRouteM: number | undefined;
  readonly lastTrimAt: number | undefined;
  /** The travel direction to judge segments by when the road ahead has fewer than two points. */
  readonly gpsHeading: number;
}

/** One trimming's measurements and the new road ahead. */
export interface TrimResult {
  readonly roadAhead: TrimmedLine;
  readonly progressIdx: number;
  readonly offRouteM: number;
  readonly trimmedAt: number;
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

function vertex(points: readonly MapPosition[], index: number): MapPosition {
  const point = points[index];
  if (!point) throw new RangeError(`No route vertex ${index}`);
  return point;
}

function foldedDifference(a: number, b: number): number {
  const difference = Math.abs(a - b) % 360;
  return difference > 180 ? 360 - difference : difference;
}

/** The route still ahead from p: its projection onto the route, then the remaining vertices (shared, not copied). */
export function remainingRouteFrom(
  p: MapPosition,
  polyline: readonly MapPosition[],
  progressIdx: number,
): TrimmedLine {
  const n = polyline.length;
  if (progressIdx >= n) return TrimmedLine.of([p]);
  const segmentStart = clamp(progressIdx - 1, 0, n - 2);
  const projected = _projectPointToSegmentApprox(
    p,
    vertex(polyline, segmentStart),
    vertex(polyline, segmentStart + 1),
  );
  return TrimmedLine.ahead(projected, polyline, progressIdx);
}

/**
 * Measures how far p is from the route, advances the progress index to the nearest segment whose direction
 * agrees with the travel direction (so a U-turn next to the route is not taken as progress), and gives the
 * new road ahead; undefined when the route is too short or was trimmed less than 300 ms ago.
 */
export function _trimmedNavPolylineFromPosition(
  input: TrimInput,
  p: MapPosition,
  nowMs: number,
): TrimResult | undefined {
  const polyline = input.routePolyline;
  const n = polyline.length;
  if (n < 2) return undefined;
  if (input.lastTrimAt !== undefined && nowMs - input.lastTrimAt < TRIM_SPACING_MS) return undefined;

  const first = input.roadAhead.at(0);
  const second = input.roadAhead.at(1);
  const referenceHeading = first && second ? _bearingBetween(first, second) : input.gpsHeading;

  const k = clamp(input.progressIdx, 1, n - 1);
  const windowed =
    input.progressIdx > 5 &&
    (input.offRouteM === undefined || input.offRouteM <= WINDOWED_SEARCH_MAX_OFF_ROUTE_M);
  const end = windowed ? clamp(k + SEARCH_WINDOW_VERTICES, 2, n) : n;

  let nearestDist2 = Number.POSITIVE_INFINITY;
  let nearestEnd = -1;
  let compatibleDist2 = Number.POSITIVE_INFINITY;
  let compatibleEnd = -1;
  let a = vertex(polyline, clamp(k - 1, 0, n - 2));
  for (let v = clamp(k - 1, 0, n - 2); v + 1 < end; v += 1) {
    const b = vertex(polyline, v + 1);
    const dist2 = _dist2ToSegmentApprox(p, a, b);
    if (dist2 < nearestDist2) {
      nearestDist2 = dist2;
      nearestEnd = v + 1;
    }
    if (
      dist2 <= NEAR_SEGMENT_DIST2 &&
      dist2 < compatibleDist2 &&
      foldedDifference(_bearingBetween(p, b), referenceHeading) <= MAX_HEADING_DIFFERENCE
    ) {
      compatibleDist2 = dist2;
      compatibleEnd = v + 1;
    }
    a = b;
  }

  const offRouteM = Math.sqrt(nearestDist2);
  if (offRouteM > OFF_ROUTE_NO_TRIM_M) {
    return { roadAhead: TrimmedLine.of([p]), progressIdx: input.progressIdx, offRouteM, trimmedAt: nowMs };
  }
  const reached = compatibleEnd >= 0 ? compatibleEnd : nearestEnd;
  const progressIdx = Math.max(input.progressIdx, reached);
  return {
    roadAhead: remainingRouteFrom(p, polyline, progressIdx),
    progressIdx,
    offRouteM,
    trimmedAt: nowMs,
  };
}

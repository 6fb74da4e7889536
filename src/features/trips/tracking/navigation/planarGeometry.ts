import { mapPosition, type MapPosition } from '@/core/widgets/map/mapPosition';

const RADIANS_PER_DEGREE = Math.PI / 180;
export const METRES_PER_DEGREE_LNG_AT_EQUATOR = 111320;
export const METRES_PER_DEGREE_LAT = 110540;

/**
 * Where p falls on segment a-b, as the segment parameter clamped to 0 ... 1, in a flat metres frame centred
 * on p (cheap enough to run for hundreds of segments on every fix).
 */
function segmentParameter(p: MapPosition, a: MapPosition, b: MapPosition, cosLat: number): number {
  const ax = (a.lng - p.lng) * cosLat * METRES_PER_DEGREE_LNG_AT_EQUATOR;
  const ay = (a.lat - p.lat) * METRES_PER_DEGREE_LAT;
  const dx = (b.lng - a.lng) * cosLat * METRES_PER_DEGREE_LNG_AT_EQUATOR;
  const dy = (b.lat - a.lat) * METRES_PER_DEGREE_LAT;
  const length2 = dx * dx + dy * dy;
  if (length2 === 0) return 0;
  const t = -(ax * dx + ay * dy) / length2;
  return t < 0 ? 0 : t > 1 ? 1 : t;
}

/** Squared distance in metres from p to segment a-b (a degenerate segment measures to a). */
export function _dist2ToSegmentApprox(p: MapPosition, a: MapPosition, b: MapPosition): number {
  const cosLat = Math.cos(p.lat * RADIANS_PER_DEGREE);
  const t = segmentParameter(p, a, b, cosLat);
  const x = (a.lng + t * (b.lng - a.lng) - p.lng) * cosLat * METRES_PER_DEGREE_LNG_AT_EQUATOR;
  const y = (a.lat + t * (b.lat - a.lat) - p.lat) * METRES_PER_DEGREE_LAT;
  return x * x + y * y;
}

/** The point of segment a-b nearest to p; a at the poles and for a degenerate segment. */
export function _projectPointToSegmentApprox(p: MapPosition, a: MapPosition, b: MapPosition): MapPosition {
  const cosLat = Math.cos(p.lat * RADIANS_PER_DEGREE);
  if (Math.abs(cosLat) < 1e-9) return a;
  if (a.lat === b.lat && a.lng === b.lng) return a;
  const t = segmentParameter(p, a, b, cosLat);
  return mapPosition(a.lat + t * (b.lat - a.lat), a.lng + t * (b.lng - a.lng));
}

/** Great-circle geometry on a sphere of the Earth's mean radius. */

export const EARTH_RADIUS_METERS = 6371000;

const RADIANS_PER_DEGREE = Math.PI / 180;

export interface LatLngLike {
  readonly lat: number;
  readonly lng: number;
}

/** Haversine distance in metres between two points given in degrees. */
export function haversineDistanceMeters(a: LatLngLike, b: LatLngLike): number {
  const latA = a.lat * RADIANS_PER_DEGREE;
  const latB = b.lat * RADIANS_PER_DEGREE;
  const sinHalfLat = Math.sin((latB - latA) / 2);
  const sinHalfLng = Math.sin(((b.lng - a.lng) * RADIANS_PER_DEGREE) / 2);
  const h = sinHalfLat * sinHalfLat + Math.cos(latA) * Math.cos(latB) * sinHalfLng * sinHalfLng;
  return 2 * EARTH_RADIUS_METERS * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h));
}

/** A latitude/longitude pair in degrees, as the map view takes it. */
export interface MapPosition {
  readonly lat: number;
  readonly lng: number;
}

/** Builds a position the way the map does: latitude clamped into -90..90, longitude wrapped into [-180, 180). */
export function mapPosition(lat: number, lng: number): MapPosition {
  const clampedLat = Math.min(90, Math.max(-90, lat));
  const wrappedLng = lng >= -180 && lng < 180 ? lng : ((((lng + 180) % 360) + 360) % 360) - 180;
  return { lat: clampedLat, lng: wrappedLng };
}

export function samePosition(a: MapPosition, b: MapPosition): boolean {
  return a.lat === b.lat && a.lng === b.lng;
}

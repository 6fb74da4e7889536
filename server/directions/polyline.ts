/**
 * Turns a list of coordinates into compact text by writing each point as its difference from the
 * one before.
 */
export interface LatLng {
  readonly lat: number;
  readonly lng: number;
}

/**
 * Moves the sign into the lowest bit, then writes five bits per character, lowest first, with 0x20
 * marking that more follow. So 1 becomes 2 and gives "A", -1 becomes 1 and gives "@", and 16
 * becomes 32 and gives "_@".
 */
function encodeSigned(value: number): string {
  let rest = value < 0 ? ~(value << 1) : value << 1;
  let text = '';
  while (rest >= 0x20) {
    text += String.fromCharCode((0x20 | (rest & 0x1f)) + 63);
    rest >>= 5;
  }
  return text + String.fromCharCode(rest + 63);
}

/** The encoded polyline format of the directions API, precision 5. */
export function encodePolyline(points: readonly LatLng[]): string {
  let lastLat = 0;
  let lastLng = 0;
  let text = '';
  for (const point of points) {
    // Rounding the position, not the difference, keeps errors from adding up along the line.
    const lat = Math.round(point.lat * 1e5);
    const lng = Math.round(point.lng * 1e5);
    text += encodeSigned(lat - lastLat) + encodeSigned(lng - lastLng);
    lastLat = lat;
    lastLng = lng;
  }
  return text;
}

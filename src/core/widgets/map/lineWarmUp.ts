import type * as maplibregl from 'maplibre-gl';
import { syncPolylines } from './mapLines';
import { mapPosition } from './mapPosition';
import type { MapPolyline } from './mapOverlays';

/** An idle moment comes within this; a busy page gets the warm-up then anyway. */
const IDLE_LIMIT_MS = 3_000;
/** Where the browser has no idle callback: long enough after the map's own first frames. */
const FALLBACK_DELAY_MS = 1_000;
const WARM_UP_LENGTH_DEG = 0.0002;

/**
 * The line kinds a trip screen may draw that a map showing only the route has not: the stop's dashed ring.
 * Transparent, so nothing shows; MapLibre still draws it, and compiles its program to do so.
 */
function warmUpLines(center: maplibregl.LngLat): MapPolyline[] {
  const from = mapPosition(center.lat, center.lng);
  const to = mapPosition(center.lat + WARM_UP_LENGTH_DEG, center.lng + WARM_UP_LENGTH_DEG);
  return [
    {
      id: 'program-warm-up-dashed',
      points: [from, to],
      color: 0x00000000,
      width: 3,
      cap: 'butt',
      join: 'miter',
      dashPattern: [4, 3],
    },
  ];
}

function whenIdle(work: () => void): void {
  if (typeof window.requestIdleCallback === 'function') {
    window.requestIdleCallback(work, { timeout: IDLE_LIMIT_MS });
  } else {
    setTimeout(work, FALLBACK_DELAY_MS);
  }
}

/**
 * MapLibre compiles a line kind's shader program the first time it draws such a line: on a slow phone's GPU a
 * wait of 50 ms and more inside a frame. A new map draws each kind the trip screens use once, invisibly, at an
 * idle moment after its own first frames, so the screen that takes it over (the tracking screen takes over the
 * trip details screen's) draws its lines without that wait.
 */
export function warmLinePrograms(map: maplibregl.Map): void {
  let removed = false;
  map.once('remove', () => {
    removed = true;
  });
  void map.once('idle').then(() => {
    whenIdle(() => {
      if (removed) return;
      const lines = warmUpLines(map.getCenter());
      syncPolylines(map, [], lines);
      void map.once('idle').then(() => {
        if (!removed) syncPolylines(map, lines, []);
      });
    });
  });
}

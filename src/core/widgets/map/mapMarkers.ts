/*
 * Brings the markers on a map in line with a wanted list. The caller holds the drawn markers by id
 * and passes the same collection on each call; it is changed in place. Unwanted markers go first,
 * then each wanted one is created, replaced or moved. The stored position and rotation are what
 * the next call compares with, so they must change together with the marker.
 */
import * as maplibregl from 'maplibre-gl';
import { toLngLat } from './mapLibreCamera';
import type { MapMarker } from './mapOverlays';
import { samePosition, type MapPosition } from './mapPosition';

function markerElement(marker: MapMarker): HTMLElement | undefined {
  // Without an element MapLibre draws its own default pin.
  if (!marker.iconUrl) return undefined;
  const image = document.createElement('img');
  image.src = marker.iconUrl;
  image.alt = '';
  const size = `${marker.iconSize ?? 36}px`;
  image.style.width = size;
  image.style.height = size;
  image.dataset.markerId = marker.id;
  return image;
}

export interface DrawnMarker {
  readonly marker: maplibregl.Marker;
  readonly iconUrl: string | undefined;
  position: MapPosition;
  rotation: number;
}

/** Moves only the markers whose position or rotation changed: each move restyles the marker's element. */
export function syncMarkers(
  map: maplibregl.Map,
  drawn: Map<string, DrawnMarker>,
  markers: readonly MapMarker[],
): void {
  const wanted = new Set(markers.map((marker) => marker.id));
  for (const [id, entry] of drawn) {
    if (!wanted.has(id)) {
      entry.marker.remove();
      drawn.delete(id);
    }
  }
  for (const marker of markers) {
    const rotation = marker.rotation ?? 0;
    let entry = drawn.get(marker.id);
    // The icon is set when the element is built, so another URL needs a new marker; its entry then
    // overwrites the old one under the same id.
    if (entry && entry.iconUrl !== marker.iconUrl) {
      entry.marker.remove();
      entry = undefined;
    }
    if (!entry) {
      const element = markerElement(marker);
      const alignment = marker.flat ? 'map' : 'viewport';
      const created = new maplibregl.Marker({
        ...(element ? { element } : {}),
        anchor: marker.anchor,
        rotationAlignment: alignment,
        pitchAlignment: alignment,
      });
      created.getElement().dataset.markerId = marker.id;
      // The position is set before `addTo`, which places the element on the map.
      created.setLngLat(toLngLat(marker.position)).setRotation(rotation).addTo(map);
      drawn.set(marker.id, { marker: created, iconUrl: marker.iconUrl, position: marker.position, rotation });
      continue;
    }
    if (!samePosition(entry.position, marker.position)) {
      entry.marker.setLngLat(toLngLat(marker.position));
      entry.position = marker.position;
    }
    if (entry.rotation !== rotation) {
      entry.marker.setRotation(rotation);
      entry.rotation = rotation;
    }
  }
}

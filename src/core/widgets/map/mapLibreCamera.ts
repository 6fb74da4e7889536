import type * as maplibregl from 'maplibre-gl';
import { DEFAULT_ZOOM, type CameraPosition } from './cameraPosition';
import { mapPosition, type MapPosition } from './mapPosition';

/** MapLibre's 512-pixel tiles put its zoom one level below the 256-pixel zoom scale the screens speak in. */
const ZOOM_OFFSET = 1;

export function toLngLat(position: MapPosition): [number, number] {
  return [position.lng, position.lat];
}

/** The camera as the screens speak of it: their zoom scale, the bearing within 0..360. */
export function cameraOf(map: maplibregl.Map): CameraPosition {
  const center = map.getCenter();
  return {
    target: mapPosition(center.lat, center.lng),
    zoom: map.getZoom() + ZOOM_OFFSET,
    bearing: ((map.getBearing() % 360) + 360) % 360,
    tilt: map.getPitch(),
  };
}

export function easeOptions(position: CameraPosition, duration: number): maplibregl.EaseToOptions {
  return {
    center: toLngLat(position.target),
    zoom: position.zoom - ZOOM_OFFSET,
    bearing: position.bearing,
    pitch: position.tilt,
    duration,
  };
}

/** Where a new map looks first; a missing zoom, bearing or tilt takes the map's default. */
export function initialCamera(view: {
  readonly target: MapPosition;
  readonly zoom?: number | undefined;
  readonly bearing?: number | undefined;
  readonly tilt?: number | undefined;
}): { center: [number, number]; zoom: number; bearing: number; pitch: number } {
  return {
    center: toLngLat(view.target),
    zoom: (view.zoom ?? DEFAULT_ZOOM) - ZOOM_OFFSET,
    bearing: view.bearing ?? 0,
    pitch: view.tilt ?? 0,
  };
}

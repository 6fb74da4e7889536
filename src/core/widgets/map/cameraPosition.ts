import type { MapPosition } from './mapPosition';

/** Where the camera looks and how: zoom, bearing (degrees clockwise from north) and tilt (degrees). */
export interface CameraPosition {
  readonly target: MapPosition;
  readonly zoom: number;
  readonly bearing: number;
  readonly tilt: number;
}

/** What the screen may do with the map once it exists. */
export interface MapController {
  animateCamera(position: CameraPosition): Promise<void>;
}

export const DEFAULT_ZOOM = 14;

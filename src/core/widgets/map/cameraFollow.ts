import { haversineDistanceMeters } from '@/core/utils/geo';
import { DEFAULT_ZOOM, type CameraPosition } from './cameraPosition';
import type { MapPosition } from './mapPosition';

/** The camera-related parameters of one build of the map view. */
export interface FollowParameters {
  readonly target: MapPosition;
  readonly followCamera: boolean;
  readonly bearing?: number | undefined;
  readonly tilt?: number | undefined;
  readonly zoom?: number | undefined;
}

export interface FollowContext {
  readonly mapReady: boolean;
  /** When the last camera animation started, in milliseconds of a monotonic clock. */
  readonly lastAnimationAtMs: number | undefined;
  readonly nowMs: number;
  /** The camera position the map last reported. */
  readonly lastReported: CameraPosition | undefined;
}

/** At most one camera animation per this many microseconds. */
const MIN_ANIMATION_SPACING_US = 34000;
const MIN_TARGET_MOVE_M = 1;
const ZOOM_TOLERANCE = 0.05;
const TILT_TOLERANCE = 0.8;
const BEARING_TOLERANCE = 0.5;

function close(a: number | undefined, b: number | undefined, tolerance: number): boolean {
  if (a === undefined && b === undefined) return true;
  if (a === undefined || b === undefined) return false;
  return Math.abs(a - b) <= tolerance;
}

/**
 * Decides whether a rebuild of the map view moves the camera, and where to. Position fixes arrive several times
 * a second and each rebuilds the map, so tiny changes and bursts must not start animations.
 */
export function decideCameraFollow(
  previous: FollowParameters | undefined,
  next: FollowParameters,
  context: FollowContext,
): CameraPosition | undefined {
  if (!context.mapReady || !next.followCamera) return undefined;
  if (
    previous?.followCamera === true &&
    haversineDistanceMeters(previous.target, next.target) < MIN_TARGET_MOVE_M &&
    close(previous.zoom, next.zoom, ZOOM_TOLERANCE) &&
    close(previous.tilt, next.tilt, TILT_TOLERANCE) &&
    close(previous.bearing, next.bearing, BEARING_TOLERANCE)
  ) {
    return undefined;
  }
  if (
    context.lastAnimationAtMs !== undefined &&
    Math.trunc((context.nowMs - context.lastAnimationAtMs) * 1000) < MIN_ANIMATION_SPACING_US
  ) {
    return undefined;
  }
  const reported = context.lastReported;
  return {
    target: next.target,
    zoom: next.zoom ?? reported?.zoom ?? DEFAULT_ZOOM,
    bearing: next.bearing ?? reported?.bearing ?? 0,
    tilt: next.tilt ?? reported?.tilt ?? 0,
  };
}

import { haversineDistanceMeters } from '@/core/utils/geo';
import type { MapPosition } from '@/core/widgets/map/mapPosition';

/** Two destinations this close are the same stop. */
const SAME_DESTINATION_M = 25;
/** A kept route still fits a vehicle this close to where its progress was last checked. */
const COMPATIBLE_ORIGIN_M = 2000;

export class EmptyPolylineError extends Error {
  constructor() {
    super('Directions returned empty polyline');
    this.name = 'EmptyPolylineError';
  }
}

/**
 * Turns a NaN or infinite distance into undefined so that each caller picks its own answer: for
 * destinations it means a different stop, for the vehicle's origin it means the route still fits.
 */
function finiteDistance(a: MapPosition, b: MapPosition): number | undefined {
  const distance = haversineDistanceMeters(a, b);
  return Number.isFinite(distance) ? distance : undefined;
}

export function _sameNavDestination(a: MapPosition, b: MapPosition): boolean {
  const distance = finiteDistance(a, b);
  return distance !== undefined && distance <= SAME_DESTINATION_M;
}

/** True when progress was never checked, or the vehicle is still near where it last was. */
export function _originCompatibleWithExistingRoute(
  progressCheckPos: MapPosition | undefined,
  origin: MapPosition,
): boolean {
  if (!progressCheckPos) return true;
  const distance = finiteDistance(progressCheckPos, origin);
  return distance === undefined || distance <= COMPATIBLE_ORIGIN_M;
}

import { haversineDistanceMeters } from '@/core/utils/geo';
import type { DirectionsRoute } from '@/core/services/GoogleDirectionsService';
import type { MapPosition } from '@/core/widgets/map/mapPosition';
import type { TripTrackingFields } from '../TripTrackingFields';

/** Two destinations this close are the same stop. */
const SAME_DESTINATION_M = 25;
/** A kept route still fits a vehicle this close to where its progress was last checked. */
const COMPATIBLE_ORIGIN_M = 2000;
const MAX_REROUTE_FAILURES = 10;

export class EmptyPolylineError extends Error {
  constructor() {
    super('Directions returned empty polyline');
    this.name = 'EmptyPolylineError';
  }
}

function finiteDistance(a: MapPosition, b: MapPosition): number | undefined {
  const distance = haversineDistanceMeters(a, b);
  return Number.isFinite(distance) ? distance : undefined;
}

export function _sameNavDestination(a: MapPosition, b: MapPosition): boolean {
  const distance = finiteDistance(a, b);
  return distance !== undefined && distance <= SAME_DESTINATION_M;
}

export function _originCompatibleWithExistingRoute(fields: TripTrackingFields, origin: MapPosition): boolean {
  if (!fields._progressCheckPos) return true;
  const distance = finiteDistance(fields._progressCheckPos, origin);
  return distance === undefined || distance <= COMPATIBLE_ORIGIN_M;
}

function resetProgress(
  fields: TripTrackingFields,
  origin: MapPosition,
  nowMs: number,
  isReroute: boolean,
): void {
  fields._routeProgressIdx = 1;
  fields._progressIdxAtCheck = 1;
  fields._progressCheckPos = origin;
  fields._offRouteM = undefined;
  fields._lastEtaPos = origin;
  fields._lastEtaAt = nowMs;
  if (isReroute) fields._routeOriginPos = origin;
}

/** Takes a fetched route as the one to follow; an empty one is a failure for the caller's fallback. */
export function setRoute(
  fields: TripTrackingFields,
  route: DirectionsRoute,
  destination: MapPosition,
  origin: MapPosition,
  nowMs: number,
  isReroute: boolean,
): void {
  if (route.points.length === 0) throw new EmptyPolylineError();
  fields._routePolyline = [...route.points];
  fields.navPoints = [...route.points];
  fields._baseRoute = [...route.points];
  fields._baseRouteDest = destination;
  fields._baseRouteDistanceM = route.distanceMeters;
  fields._baseRouteDurationS = route.durationSeconds;
  fields._baseRouteSteps = [...route.instructions];
  resetProgress(fields, origin, nowMs, isReroute);
  fields._remainingDistanceM = route.distanceMeters;
  fields._remainingDurationS = route.durationSeconds;
  fields._routeSteps = [...route.instructions];
  fields._initialNavLoaded = true;
  fields._navDest = destination;
  fields._rerouteFailures = 0;
  fields._rerouteBackoffUntil = undefined;
}

export type FallbackOutcome = 'kept' | 'restoredBase' | 'cleared';

/** After a failed request: keep the route to the same stop, else the last good one to it, else none. */
export function applyRouteFallback(
  fields: TripTrackingFields,
  destination: MapPosition,
  origin: MapPosition,
  nowMs: number,
  isReroute: boolean,
): FallbackOutcome {
  if (
    fields._routePolyline.length >= 2 &&
    fields._navDest &&
    _sameNavDestination(fields._navDest, destination) &&
    _originCompatibleWithExistingRoute(fields, origin)
  ) {
    return 'kept';
  }
  if (
    fields._baseRoute.length >= 2 &&
    fields._baseRouteDest &&
    _sameNavDestination(fields._baseRouteDest, destination)
  ) {
    fields._routePolyline = [...fields._baseRoute];
    fields.navPoints = [...fields._routePolyline];
    resetProgress(fields, origin, nowMs, isReroute);
    fields._remainingDistanceM = fields._baseRouteDistanceM;
    fields._remainingDurationS = fields._baseRouteDurationS;
    fields._routeSteps = [...fields._baseRouteSteps];
    fields._initialNavLoaded = true;
    fields._navDest = destination;
    return 'restoredBase';
  }
  fields._routePolyline = [];
  fields.navPoints = [];
  resetProgress(fields, origin, nowMs, false);
  fields._remainingDistanceM = undefined;
  fields._remainingDurationS = undefined;
  fields._routeSteps = [];
  fields._initialNavLoaded = true;
  fields._navDest = destination;
  return 'cleared';
}

/** Seconds without reroutes after this many failures in a row: 6, 12, 24, 48, then 60. */
export function rerouteBackoffSeconds(failures: number): number {
  return Math.min(60, Math.max(6, 6 * 2 ** (failures - 1)));
}

export function recordRerouteFailure(fields: TripTrackingFields, nowMs: number): void {
  fields._rerouteFailures = Math.min(fields._rerouteFailures + 1, MAX_REROUTE_FAILURES);
  fields._rerouteBackoffUntil = nowMs + rerouteBackoffSeconds(fields._rerouteFailures) * 1000;
}

/** Forgets the whole route, as when the trip has finished. */
export function clearNavigation(fields: TripTrackingFields): void {
  fields._routePolyline = [];
  fields.navPoints = [];
  fields._baseRoute = [];
  fields._baseRouteDest = undefined;
  fields._baseRouteDistanceM = undefined;
  fields._baseRouteDurationS = undefined;
  fields._baseRouteSteps = [];
  fields._navDest = undefined;
  fields._routeProgressIdx = 1;
  fields._progressIdxAtCheck = 1;
  fields._progressCheckPos = undefined;
  fields._progressCheckAt = undefined;
  fields._offRouteM = undefined;
  fields._snapPoint = undefined;
  fields._remainingDistanceM = undefined;
  fields._remainingDurationS = undefined;
  fields._routeSteps = [];
  fields._lastEtaPos = undefined;
  fields._lastEtaAt = undefined;
}

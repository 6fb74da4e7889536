import type { DirectionsStep } from '@/core/services/GoogleDirectionsService';
import type { MapPosition } from '@/core/widgets/map/mapPosition';
import type { TrimmedLine } from '@/core/widgets/map/trimmedLine';
import { REROUTE_OFF_ROUTE_M } from './routeFollowing';

/**
 * `idle`: no route asked for yet; `loading`: a route load is under way; `following`: a route is drawn and the
 * vehicle is near it; `offRoute`: farther than a reroute allows; `noRoute`: the last attempt ended without one.
 */
export type NavigationStatus = 'idle' | 'loading' | 'following' | 'offRoute' | 'noRoute';

export interface NavigationSnapshot {
  readonly status: NavigationStatus;
  readonly loading: boolean;
  /** The road ahead: the vehicle's projection onto the route, then the vertices still ahead. */
  readonly routeLine: TrimmedLine;
  readonly destination: MapPosition | undefined;
  /** The start of the road ahead while the vehicle is within 52 m of the route. */
  readonly snapPoint: MapPosition | undefined;
  readonly offRouteM: number | undefined;
  readonly remainingDistanceM: number | undefined;
  readonly remainingDurationS: number | undefined;
  readonly steps: readonly string[];
  /** The steps that say where they start, for spoken guidance. */
  readonly placedSteps: readonly DirectionsStep[];
  /** Changes whenever another route is taken, or the route is dropped. */
  readonly routeRevision: number;
  /** The route followed came from a reroute after the vehicle left the one before. */
  readonly isReroute: boolean;
}

/** Snapshots with the same values: publishing the second would only redraw the same screen. */
export function sameSnapshot(a: NavigationSnapshot, b: NavigationSnapshot): boolean {
  return (Object.keys(a) as (keyof NavigationSnapshot)[]).every((key) => Object.is(a[key], b[key]));
}

/** A load under way comes first; then a route of two points or more, followed or left; then whether one was tried. */
export function navigationStatus(route: {
  readonly loading: boolean;
  readonly hasRoute: boolean;
  readonly offRouteM: number | undefined;
  readonly attempted: boolean;
}): NavigationStatus {
  if (route.loading) return 'loading';
  if (route.hasRoute)
    return route.offRouteM !== undefined && route.offRouteM > REROUTE_OFF_ROUTE_M ? 'offRoute' : 'following';
  return route.attempted ? 'noRoute' : 'idle';
}

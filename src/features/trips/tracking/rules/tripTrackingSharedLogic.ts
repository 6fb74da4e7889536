import { haversineDistanceMeters } from '@/core/utils/geo';
import { mapPosition, type MapPosition } from '@/core/widgets/map/mapPosition';
import { _currentUiStopIdx, _getFilteredRoutePoints } from '../progression/stopProgression';
import {
  _isHomeTripDetails,
  _isLineBusTripDetails,
  type DriverTripDetailsModel,
  type RoutePointModel,
  type TripBookings,
} from '../progression/tripRecords';
import type { StopProgressSnapshot } from '../stops/StopProgress';

/** The arrival circle around a stop. */
export const GEOFENCE_RADIUS_M = 50;

/** What the rules read of the stop progress. */
export type StopFacts = Pick<
  StopProgressSnapshot,
  | 'currentStopIdx'
  | 'locallyPickedStopIds'
  | 'lastAutoPickupStopId'
  | 'pendingCompletionStopId'
  | 'stopActionBusy'
  | 'pickupInFlight'
  | 'autoCompletingTrip'
  | 'completingTrip'
>;

/**
 * What every rule reads: the stop progress, the holder's record and bookings. The debug log is the rules' only
 * output besides their answer.
 */
export interface RuleContext {
  readonly progress: StopFacts;
  readonly d: DriverTripDetailsModel;
  readonly bookings: TripBookings;
  readonly log: (line: string) => void;
}

export interface CurrentStop {
  readonly stops: readonly RoutePointModel[];
  readonly index: number;
  readonly stop: RoutePointModel;
}

export type TripKind = 'lineBus' | 'home' | 'office';

/** The dispatchers of navigation and of the location rules test for line bus first. */
export function tripKindLineBusFirst(d: DriverTripDetailsModel): TripKind {
  if (_isLineBusTripDetails(d)) return 'lineBus';
  return _isHomeTripDetails(d) ? 'home' : 'office';
}

/** The stop rules test for home first (a type 3 record saying "to home" is then a home trip). */
export function tripKindHomeFirst(d: DriverTripDetailsModel): TripKind {
  if (_isHomeTripDetails(d)) return 'home';
  return _isLineBusTripDetails(d) ? 'lineBus' : 'office';
}

export function currentStopOf(context: {
  readonly d: DriverTripDetailsModel;
  readonly bookings: TripBookings;
  readonly progress: Pick<StopFacts, 'currentStopIdx'>;
}): CurrentStop | undefined {
  const stops = _getFilteredRoutePoints(context.d, context.bookings);
  if (stops.length === 0) return undefined;
  const index = _currentUiStopIdx(context.d, context.bookings, context.progress.currentStopIdx);
  const stop = stops[index];
  return stop ? { stops, index, stop } : undefined;
}

export function stopPosition(stop: RoutePointModel): MapPosition | undefined {
  if (stop.lat === undefined || stop.lng === undefined) return undefined;
  return mapPosition(stop.lat, stop.lng);
}

/** Metres from p to the stop; undefined when either is unknown or the distance cannot be computed. */
export function distanceToStop(p: MapPosition | undefined, stop: RoutePointModel): number | undefined {
  const at = stopPosition(stop);
  if (!p || !at) return undefined;
  const distance = haversineDistanceMeters(p, at);
  return Number.isFinite(distance) ? distance : undefined;
}

export function _isWithinGeofence(p: MapPosition | undefined, stop: RoutePointModel): boolean {
  const distance = distanceToStop(p, stop);
  return distance !== undefined && distance <= GEOFENCE_RADIUS_M;
}

export function isLocallyPicked(
  progress: Pick<StopFacts, 'locallyPickedStopIds'>,
  stop: RoutePointModel,
): boolean {
  return progress.locallyPickedStopIds.has(stop.shuttleRoutePointId);
}

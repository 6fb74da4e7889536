/*
 * Decides for an office trip when the route line is hidden, when a pick-up is due, when a stop can
 * be completed and when the whole trip can. Most rules ask whether the pick-up really started,
 * which disregards a first stop stamped at the trip's start. The functions only read and log;
 * acting on the answer is left to the caller.
 */
import type { MapPosition } from '@/core/widgets/map/mapPosition';
import {
  _isStopDropped,
  _pickupStartedForUiOffice,
  allPassengersResolved,
} from '../progression/stopProgression';
import { PassengerStatus, type RoutePointModel } from '../progression/tripRecords';
import { IN_PROGRESS_STATUS } from '../progression/tripWindowStatus';
import {
  _isWithinGeofence,
  isLocallyPicked,
  type CurrentStop,
  type RuleContext,
} from './tripTrackingSharedLogic';

export function _shouldSuppressNavForOfficeTrip(context: RuleContext, current: CurrentStop): boolean {
  const { stop, index } = current;
  const suppressed =
    (_pickupStartedForUiOffice(context.d, index, stop) || isLocallyPicked(context.progress, stop)) &&
    !_isStopDropped(stop);
  if (suppressed) {
    context.log(
      `[Office] _shouldSuppressNavForOfficeTrip: suppressing nav - pickup done, waiting at ${stop.pointName}`,
    );
  }
  return suppressed;
}

export function officeAutoPickupDue(context: RuleContext, current: CurrentStop, p: MapPosition): boolean {
  const { stop, index } = current;
  // A first stop stamped at the trip's start still counts as not started, so its pick-up remains
  // due once the vehicle is in the geofence.
  return (
    !_pickupStartedForUiOffice(context.d, index, stop) &&
    stop.shuttleRoutePointId !== context.progress.lastAutoPickupStopId &&
    _isWithinGeofence(p, stop)
  );
}

/** Only the first office stop completes by position; later ones complete when their riders are resolved. */
export function officeAutoDropoffDue(context: RuleContext, current: CurrentStop, p: MapPosition): boolean {
  const { stop, index } = current;
  // The pick-up must show in the record; a local one is not enough here. A first stop without
  // passengers passes the last test.
  return (
    index === 0 &&
    !context.progress.stopActionBusy &&
    context.d.status === IN_PROGRESS_STATUS &&
    !_isStopDropped(stop) &&
    _pickupStartedForUiOffice(context.d, index, stop) &&
    stop.shuttleRoutePointId !== context.progress.pendingCompletionStopId &&
    _isWithinGeofence(p, stop) &&
    allPassengersResolved(stop.passengers)
  );
}

export function officeCompletionAfterResolutionDue(context: RuleContext, current: CurrentStop): boolean {
  const { stop, index } = current;
  // No position is needed, and a local pick-up is accepted, so the stop need not wait for the
  // record's stamp.
  return (
    !_isStopDropped(stop) &&
    (_pickupStartedForUiOffice(context.d, index, stop) || isLocallyPicked(context.progress, stop)) &&
    allPassengersResolved(stop.passengers) &&
    stop.shuttleRoutePointId !== context.progress.pendingCompletionStopId
  );
}

/** The destination of an office trip completes the trip when reached with every rider dropped. */
export function officeAutoCompleteTripDue(
  context: RuleContext,
  current: CurrentStop,
  p: MapPosition,
): boolean {
  const { stop, index, stops } = current;
  // A missed passenger listed here blocks the trip's completion, since only droppedOff passes. A
  // destination with no passengers of its own passes, which is the case officeFilteredStops
  // creates when it adds one.
  return (
    index === stops.length - 1 &&
    !_isStopDropped(stop) &&
    _isWithinGeofence(p, stop) &&
    stop.passengers.every((passenger) => passenger.status === PassengerStatus.droppedOff)
  );
}

export function officeStopResolved(stop: RoutePointModel): boolean {
  return allPassengersResolved(stop.passengers);
}

/*
 * Decides, for the current stop of a home trip, whether navigation is held back, whether an
 * automatic pickup is due and whether the stop should be completed. The functions read the run's
 * flags, the trip and its bookings from the context and change none of them. A pickup or
 * suppression is returned as an answer, while a completion is requested through the `complete`
 * callback. The caller therefore has to keep the busy, pending and last-pickup flags current, as
 * they are what prevents repeated actions.
 */
import type { MapPosition } from '@/core/widgets/map/mapPosition';
import {
  _allHomePassengersDroppedAtPoint,
  _isOriginStop,
  _isStopDropped,
  _isStopPicked,
  isResolved,
} from '../progression/stopProgression';
import type { RoutePointModel } from '../progression/tripRecords';
import { IN_PROGRESS_STATUS } from '../progression/tripWindowStatus';
import {
  _isWithinGeofence,
  isLocallyPicked,
  type CurrentStop,
  type RuleContext,
} from './tripTrackingSharedLogic';

/**
 * A pickup counts from either the stop's record or the local flags, so suppression can begin
 * before the record shows it. It ends once the stop is dropped.
 */
export function _shouldSuppressNavForHomeTrip(context: RuleContext, current: CurrentStop): boolean {
  const { stop } = current;
  const suppressed = (_isStopPicked(stop) || isLocallyPicked(context.f, stop)) && !_isStopDropped(stop);
  if (suppressed) {
    context.log(
      `[HomeTrip] _shouldSuppressNavForHomeTrip: suppressing nav - pickup done, waiting for dropoff at ${stop.pointName}`,
    );
  }
  return suppressed;
}

export function homeAutoPickupDue(context: RuleContext, current: CurrentStop, p: MapPosition): boolean {
  const { stop } = current;
  return (
    !_isOriginStop(stop, context.d) &&
    !_isStopPicked(stop) &&
    !isLocallyPicked(context.f, stop) &&
    stop.shuttleRoutePointId !== context.f._lastAutoPickupStopId &&
    _isWithinGeofence(p, stop)
  );
}

/** A stop completion the home rules ask for; `toast` shows "Completing stop..." first. */
export type CompleteStop = (stop: RoutePointModel, toast: boolean) => void;

const PREFIX = '[Home] _maybeAutoDropoffAtCurrentStopHome: ';

/**
 * Returns undefined when the vehicle is outside the geofence, and false when the place is right
 * but passengers are still open.
 */
function canDropOffHere(context: RuleContext, stop: RoutePointModel, p: MapPosition): boolean | undefined {
  if (_isOriginStop(stop, context.d)) {
    // The origin needs no geofence, only resolved bookings. `every` is true for an empty list, so
    // the loaded flag keeps bookings not yet read from counting as resolved.
    return (
      context.bookings.homeBookingsLoaded && context.bookings.homeBookings.every((b) => isResolved(b.status))
    );
  }
  if (!_isWithinGeofence(p, stop)) return undefined;
  return _allHomePassengersDroppedAtPoint(context.bookings, stop);
}

function autoDropoffAtCurrentStop(
  context: RuleContext,
  current: CurrentStop,
  p: MapPosition,
  complete: CompleteStop,
): void {
  const { stop, index } = current;
  const { f, d, log } = context;
  log(`${PREFIX}idx=${index}, point=${stop.pointName}`);
  if (f._stopActionBusy) {
    log(`${PREFIX}already loading, skipping`);
    return;
  }
  if (d.status !== IN_PROGRESS_STATUS) {
    log(`${PREFIX}tripStatus=${d.status}, not in progress`);
    return;
  }
  if (_isStopDropped(stop)) {
    log(`${PREFIX}already dropped`);
    return;
  }
  if (stop.shuttleRoutePointId === f._pendingCompletionStopId) {
    log(`${PREFIX}already triggered`);
    return;
  }
  const canDropOff = canDropOffHere(context, stop, p);
  // Being away from the stop ends the check without a log line, unlike the other exits.
  if (canDropOff === undefined) return;
  if (!canDropOff) {
    log(`${PREFIX}canDropOff=false, skipping`);
    return;
  }
  log(`${PREFIX}triggering auto-dropoff`);
  complete(stop, false);
}

function autoDropoffAtStopPoint(
  context: RuleContext,
  stop: RoutePointModel,
  p: MapPosition,
  complete: CompleteStop,
): void {
  const { f, d, bookings } = context;
  if (
    !f._stopActionBusy &&
    d.status === IN_PROGRESS_STATUS &&
    !_isStopDropped(stop) &&
    stop.shuttleRoutePointId !== f._pendingCompletionStopId &&
    bookings.homeBookingsLoaded &&
    _allHomePassengersDroppedAtPoint(bookings, stop) &&
    _isWithinGeofence(p, stop)
  ) {
    complete(stop, true);
  }
}

export function homeAutoDropoff(
  context: RuleContext,
  current: CurrentStop,
  p: MapPosition,
  complete: CompleteStop,
): void {
  // Both checks can ask to complete the same stop. The second is held back only if `complete` has
  // marked the stop pending or the action busy before it returns.
  autoDropoffAtCurrentStop(context, current, p, complete);
  if (!_isOriginStop(current.stop, context.d)) autoDropoffAtStopPoint(context, current.stop, p, complete);
}

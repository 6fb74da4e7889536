/*
 * Decides for a home trip when the route line is hidden, when a stop's pick-up is due and when a
 * stop can be completed. The functions change nothing themselves: they read the context, the
 * current stop and the position, may write a log line, and return an answer that the caller turns
 * into an action. For completions, homeAutoDropoff tries the logged rule and then the one for the
 * stop point. Ids held in `progress` keep a stop from being requested again while an earlier
 * request is still open.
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

export function _shouldSuppressNavForHomeTrip(context: RuleContext, current: CurrentStop): boolean {
  const { stop } = current;
  // A pick-up known only to the local progress hides the line too, without waiting for the stamp
  // in the record. The drop stamp brings the line back.
  const suppressed =
    (_isStopPicked(stop) || isLocallyPicked(context.progress, stop)) && !_isStopDropped(stop);
  if (suppressed) {
    context.log(
      `[HomeTrip] _shouldSuppressNavForHomeTrip: suppressing nav - pickup done, waiting for dropoff at ${stop.pointName}`,
    );
  }
  return suppressed;
}

/**
 * The origin is left out, so its pick-up does not come from this rule. Comparing with
 * lastAutoPickupStopId stops each further position fix inside the geofence from asking again
 * before the stop is stamped.
 */
export function homeAutoPickupDue(context: RuleContext, current: CurrentStop, p: MapPosition): boolean {
  const { stop } = current;
  return (
    !_isOriginStop(stop, context.d) &&
    !_isStopPicked(stop) &&
    !isLocallyPicked(context.progress, stop) &&
    stop.shuttleRoutePointId !== context.progress.lastAutoPickupStopId &&
    _isWithinGeofence(p, stop)
  );
}

/** A stop completion the home rules ask for; `toast` shows "Completing stop..." first. */
export interface HomeStopCompletion {
  readonly stop: RoutePointModel;
  readonly toast: boolean;
}

const PREFIX = '[Home] _maybeAutoDropoffAtCurrentStopHome: ';

/**
 * Has three answers: undefined means the position is outside the stop's geofence, false means the
 * riders are not ready, true means the stop can be completed. The caller logs the false case but
 * stays silent on undefined.
 */
function canDropOffHere(context: RuleContext, stop: RoutePointModel, p: MapPosition): boolean | undefined {
  // The origin is judged by its riders alone, without looking at the position. One checked-in and
  // one missed booking give true; a single pending one gives false.
  if (_isOriginStop(stop, context.d)) {
    return (
      context.bookings.homeBookingsLoaded && context.bookings.homeBookings.every((b) => isResolved(b.status))
    );
  }
  if (!_isWithinGeofence(p, stop)) return undefined;
  return _allHomePassengersDroppedAtPoint(context.bookings, stop);
}

function autoDropoffAtCurrentStop(context: RuleContext, current: CurrentStop, p: MapPosition): boolean {
  const { stop, index } = current;
  const { progress, d, log } = context;
  log(`${PREFIX}idx=${index}, point=${stop.pointName}`);
  if (progress.stopActionBusy) {
    log(`${PREFIX}already loading, skipping`);
    return false;
  }
  if (d.status !== IN_PROGRESS_STATUS) {
    log(`${PREFIX}tripStatus=${d.status}, not in progress`);
    return false;
  }
  if (_isStopDropped(stop)) {
    log(`${PREFIX}already dropped`);
    return false;
  }
  // The completion of this stop has already been asked for; without this test the next fix would
  // ask for it a second time.
  if (stop.shuttleRoutePointId === progress.pendingCompletionStopId) {
    log(`${PREFIX}already triggered`);
    return false;
  }
  const canDropOff = canDropOffHere(context, stop, p);
  if (canDropOff === undefined) return false;
  if (!canDropOff) {
    log(`${PREFIX}canDropOff=false, skipping`);
    return false;
  }
  log(`${PREFIX}triggering auto-dropoff`);
  return true;
}

function autoDropoffAtStopPoint(context: RuleContext, stop: RoutePointModel, p: MapPosition): boolean {
  const { progress, d, bookings } = context;
  return (
    !progress.stopActionBusy &&
    d.status === IN_PROGRESS_STATUS &&
    !_isStopDropped(stop) &&
    stop.shuttleRoutePointId !== progress.pendingCompletionStopId &&
    bookings.homeBookingsLoaded &&
    _allHomePassengersDroppedAtPoint(bookings, stop) &&
    _isWithinGeofence(p, stop)
  );
}

/**
 * The home trip's automatic stop completion at fix `p`: the current stop's own rule first (no toast), then, away
 * from the origin, the rule of the stop point (with the toast). The first one that fires is the one completion.
 */
export function homeAutoDropoff(
  context: RuleContext,
  current: CurrentStop,
  p: MapPosition,
): HomeStopCompletion | undefined {
  const { stop } = current;
  if (autoDropoffAtCurrentStop(context, current, p)) return { stop, toast: false };
  if (!_isOriginStop(stop, context.d) && autoDropoffAtStopPoint(context, stop, p))
    return { stop, toast: true };
  return undefined;
}

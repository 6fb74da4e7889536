/*
 * Decides for a line-bus trip when the route line is hidden, when a stop's pick-up is due and when
 * a stop can be completed, either at a position fix or right after a rider was resolved. A stop
 * here can have riders getting on, listed in its passengers, and riders getting off, found through
 * the bookings, and the rules weigh both. The functions only read the context and log; the caller
 * carries out what they answer.
 */
import type { MapPosition } from '@/core/widgets/map/mapPosition';
import {
  _homeBookingsForPoint,
  _isStopDropped,
  _isStopPicked,
  allPassengersResolved,
} from '../progression/stopProgression';
import { PassengerStatus, type HomeTripBookingModel, type RoutePointModel } from '../progression/tripRecords';
import { IN_PROGRESS_STATUS } from '../progression/tripWindowStatus';
import {
  _isWithinGeofence,
  isLocallyPicked,
  type CurrentStop,
  type RuleContext,
} from './tripTrackingSharedLogic';

export function _shouldSuppressNavForLineBus(context: RuleContext, current: CurrentStop): boolean {
  const { stop } = current;
  const suppressed =
    (_isStopPicked(stop) || isLocallyPicked(context.progress, stop)) && !_isStopDropped(stop);
  if (suppressed) {
    context.log(
      `[LineBus] _shouldSuppressNavForLineBus: suppressing nav - pickup done, waiting for dropoff at ${stop.pointName}`,
    );
  }
  return suppressed;
}

/** Riders aboard (checked in) or already off whose stop this is. */
function alightingHere(context: RuleContext, stop: RoutePointModel): HomeTripBookingModel[] {
  // Pending and missed bookings are left out, so they neither block a completion nor count as
  // somebody alighting.
  return _homeBookingsForPoint(context.bookings, stop).filter(
    (booking) =>
      booking.status === PassengerStatus.checkedIn || booking.status === PassengerStatus.droppedOff,
  );
}

const PICKUP = '[LineBus] _maybeAutoPickupAtCurrentStopLineBus: ';

export function lineBusAutoPickupDue(context: RuleContext, current: CurrentStop, p: MapPosition): boolean {
  const { stop, index } = current;
  const { progress, bookings, log } = context;
  log(`${PICKUP}idx=${index}, point=${stop.pointName}`);
  if (
    _isStopPicked(stop) ||
    isLocallyPicked(progress, stop) ||
    stop.shuttleRoutePointId === progress.lastAutoPickupStopId
  ) {
    // Stamped, picked locally or already requested automatically: in each case another pick-up
    // would repeat one.
    return false;
  }
  // With nobody boarding, the stop still gets a pick-up if a checked-in rider alights here. That
  // can be told only from loaded bookings, so the rule waits for them; a stop with boarders does
  // not need them.
  if (stop.passengers.length === 0) {
    if (!bookings.homeBookingsLoaded) {
      log(`${PICKUP}no boarding, homeBookings not loaded, skipping`);
      return false;
    }
    const riderAboard = _homeBookingsForPoint(bookings, stop).some(
      (b) => b.status === PassengerStatus.checkedIn,
    );
    if (!riderAboard) {
      log(`${PICKUP}no boarding or alighting passengers, skipping`);
      return false;
    }
    log(`${PICKUP}dropoff-only stop with alighting passengers`);
  }
  if (_isWithinGeofence(p, stop)) {
    log(`${PICKUP}triggering auto-pickup`);
    return true;
  }
  log(`${PICKUP}not in geofence, skipping`);
  return false;
}

const DROPOFF = '[LineBus] _maybeAutoDropoffAtCurrentStopLineBus: ';

/**
 * Needs, in this order, a free and running trip, the geofence, loaded bookings, everyone off who
 * alights here, and everyone resolved who boards here. Each later failure writes its own log line.
 */
export function lineBusAutoDropoffDue(context: RuleContext, current: CurrentStop, p: MapPosition): boolean {
  const { stop, index } = current;
  const { progress, d, bookings, log } = context;
  log(`${DROPOFF}idx=${index}, point=${stop.pointName}`);
  if (
    progress.stopActionBusy ||
    d.status !== IN_PROGRESS_STATUS ||
    _isStopDropped(stop) ||
    stop.shuttleRoutePointId === progress.pendingCompletionStopId
  ) {
    return false;
  }
  if (!_isWithinGeofence(p, stop)) {
    log(`${DROPOFF}not in geofence, skipping`);
    return false;
  }
  if (!bookings.homeBookingsLoaded) {
    log(`${DROPOFF}homeBookings not loaded, skipping`);
    return false;
  }
  const alighting = alightingHere(context, stop);
  const boarding = stop.passengers;
  log(`${DROPOFF}alighting=${alighting.length}, boarding=${boarding.length}`);
  // One rider dropped off and one still checked in for this stop is enough to hold it open.
  if (alighting.some((booking) => booking.status !== PassengerStatus.droppedOff)) {
    log(`${DROPOFF}not all alighting passengers dropped, skipping`);
    return false;
  }
  if (boarding.length > 0) {
    if (!allPassengersResolved(boarding)) {
      log(`${DROPOFF}not all boarding passengers resolved, skipping`);
      return false;
    }
    // The pick-up stamp is required only where somebody boards; a stop used just for alighting can
    // complete without one. The stamp in the record counts here, not a local pick-up.
    if (!_isStopPicked(stop)) {
      log(`${DROPOFF}stop not picked yet, skipping`);
      return false;
    }
  }
  // The checks above all pass on empty lists, so without this line a stop without riders would
  // complete as soon as the bus entered its geofence.
  if (alighting.length === 0 && boarding.length === 0) return false;
  log(`${DROPOFF}triggering auto-dropoff`);
  return true;
}

const RESOLUTION = '[LineBus] _maybeAutoCompleteCurrentStopAfterPassengerResolutionLineBus: ';

/**
 * Neither the position nor stopActionBusy is looked at: the riders' statuses decide, so a stop can
 * complete outside its geofence.
 */
export function lineBusCompletionAfterResolutionDue(context: RuleContext, current: CurrentStop): boolean {
  const { stop, index } = current;
  const { progress, bookings, log } = context;
  log(`${RESOLUTION}idx=${index}, point=${stop.pointName}`);
  if (_isStopDropped(stop) || stop.shuttleRoutePointId === progress.pendingCompletionStopId) return false;
  if (!bookings.homeBookingsLoaded) {
    log(`${RESOLUTION}homeBookings not loaded, skipping`);
    return false;
  }
  const alighting = alightingHere(context, stop);
  const alightingResolved = alighting.every((booking) => booking.status === PassengerStatus.droppedOff);
  const boardingResolved = allPassengersResolved(stop.passengers);
  log(
    `${RESOLUTION}alightingResolved=${String(alightingResolved)}, boardingResolved=${String(boardingResolved)}`,
  );
  // `every` is true for an empty list, hence the length tests. One dropped-off rider and no
  // boarders gives true; nobody on either side gives false.
  return alightingResolved && boardingResolved && (alighting.length > 0 || stop.passengers.length > 0);
}

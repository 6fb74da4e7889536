/*
 * Works out the main button from the trip, its bookings, the stop progress and the vehicle's
 * position, without changing any of them. `_buildMainActionSpec` finds the current stop and
 * branches: the last stop leads to completion, a stop whose pick-up has begun or an earlier stop
 * of a home trip to Drop Off, the rest to Pickup. No spec means no button, while a spec without an
 * action means a disabled one. Rider checks differ by trip kind, and distances are held against
 * `GEOFENCE_RADIUS_M`.
 */
import type { MapPosition } from '@/core/widgets/map/mapPosition';
import {
  _allHomePassengersDroppedOff,
  _homeAllResolvedForUiStop,
  _homeBookingsForPoint,
  _isStopDropped,
  _pickupStartedForUi,
  lineBusStopResolvedForMainAction,
} from '../progression/stopProgression';
import {
  PassengerStatus,
  _isHomeTripDetails,
  _isLineBusTripDetails,
  type RoutePointModel,
} from '../progression/tripRecords';
import { officeStopResolved } from '../rules/officeTripTrackingLogic';
import {
  GEOFENCE_RADIUS_M,
  currentStopOf,
  distanceToStop,
  isLocallyPicked,
  stopPosition,
  tripKindHomeFirst,
  type RuleContext,
} from '../rules/tripTrackingSharedLogic';

export type MainActionKind = 'completeTrip' | 'dropOff' | 'pickup';
export type MainButtonColor = 'electricMint';

/** The screen's main button: a translated label key, a colour, a loading flag and what a tap does (none: disabled). */
export interface MainActionSpec {
  readonly label: 'Completed Trip' | 'Complete Trip' | 'Drop Off' | 'Pickup';
  readonly color: MainButtonColor | undefined;
  readonly loading: boolean;
  /**
   * Not tied to `loading`: a Complete Trip spec can be loading and still carry its action.
   */
  readonly action: MainActionKind | undefined;
}

interface SpecContext extends Omit<RuleContext, 'log'> {
  readonly position: MapPosition | undefined;
}

/**
 * Stricter than being resolved, since a missed rider fails it; a stop without passengers passes.
 */
function allDroppedOff(stop: RoutePointModel): boolean {
  return stop.passengers.every((passenger) => passenger.status === PassengerStatus.droppedOff);
}

/**
 * Starts from the last stop's own passengers. On a home trip, loaded bookings can only turn a no
 * into a yes; on a line bus they replace the answer, so a booking still checked in blocks
 * completion even if the stop lists nobody.
 */
function completeTripReady(context: SpecContext, last: RoutePointModel): boolean {
  const { d, bookings } = context;
  let ready = allDroppedOff(last);
  if (_isHomeTripDetails(d) && bookings.homeBookingsLoaded) {
    const alighting = _homeBookingsForPoint(bookings, last);
    // `every` is true for an empty list, so without the length check a stop with no bookings would
    // count as ready.
    if (!ready && alighting.length > 0) {
      ready = alighting.every((booking) => booking.status === PassengerStatus.droppedOff);
    }
  } else if (_isLineBusTripDetails(d) && bookings.homeBookingsLoaded) {
    ready = _allHomePassengersDroppedOff(bookings);
  }
  return ready;
}

export function _buildCompleteTripButton(context: SpecContext, last: RoutePointModel): MainActionSpec {
  const base = { label: 'Complete Trip', color: 'electricMint' } as const;
  if (!stopPosition(last)) return { ...base, loading: false, action: undefined };
  const ready = completeTripReady(context, last);
  const distance = distanceToStop(context.position, last);
  // An unknown position passes, so a missing fix does not keep the driver from completing the
  // trip.
  if (context.position && (distance === undefined || distance > GEOFENCE_RADIUS_M)) {
    return { ...base, loading: false, action: undefined };
  }
  return { ...base, loading: context.progress.stopActionBusy, action: ready ? 'completeTrip' : undefined };
}

/**
 * Home and line-bus trips count as unresolved until their bookings have loaded; an office trip
 * reads the stop itself.
 */
function resolvedForMainAction(context: SpecContext, stop: RoutePointModel): boolean {
  const { d, bookings } = context;
  switch (tripKindHomeFirst(d)) {
    case 'home':
      return bookings.homeBookingsLoaded && _homeAllResolvedForUiStop(d, bookings, stop);
    case 'lineBus':
      return bookings.homeBookingsLoaded && lineBusStopResolvedForMainAction(bookings, stop);
    case 'office':
      return officeStopResolved(stop);
  }
}

/** What the main button offers at the current stop: pick up, drop off, or complete the trip at the last one. */
export function _buildMainActionSpec(context: SpecContext): MainActionSpec | undefined {
  const current = currentStopOf(context);
  if (!current) return undefined;
  const { stop, index, stops } = current;
  const { d, progress } = context;

  // Must come before the general dropped check below, which would hide the button instead of
  // showing Completed Trip.
  if (index === stops.length - 1) {
    if (_isStopDropped(stop))
      return { label: 'Completed Trip', color: undefined, loading: false, action: undefined };
    return _buildCompleteTripButton(context, stop);
  }
  if (_isStopDropped(stop)) return undefined;

  const distance = distanceToStop(context.position, stop);
  const home = _isHomeTripDetails(d);
  // The sheet shows a pick-up this screen saw accepted as started; the button must not offer it again.
  if (_pickupStartedForUi(d, index, stop) || isLocallyPicked(progress, stop) || home) {
    // The first stop of a home trip can be left from anywhere; elsewhere an unknown distance
    // counts as too far.
    const nearEnough = home && index === 0 ? true : distance !== undefined && distance <= GEOFENCE_RADIUS_M;
    const enabled =
      resolvedForMainAction(context, stop) &&
      nearEnough &&
      !progress.stopActionBusy &&
      !progress.pickupInFlight;
    return {
      label: 'Drop Off',
      color: 'electricMint',
      loading: progress.stopActionBusy,
      action: enabled ? 'dropOff' : undefined,
    };
  }
  if (!stopPosition(stop)) return undefined;
  const enabled = distance !== undefined && distance <= GEOFENCE_RADIUS_M && !progress.pickupInFlight;
  return {
    label: 'Pickup',
    color: 'electricMint',
    loading: progress.pickupInFlight,
    action: enabled ? 'pickup' : undefined,
  };
}

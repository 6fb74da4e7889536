/*
 * Works out from a trip record and its bookings which stops are left to visit, which one is
 * current and whether the riders at a stop are dealt with. The filtered stop list is the centre:
 * the derived index, the UI index and the unfinished and finished checks all read it, and each
 * trip type filters the route in its own way. Stops count as picked or dropped by their time
 * stamps, riders by their status. Nothing here changes a record or a booking; the one piece of
 * shared state is the cache of filtered lists, keyed by the record.
 */
import { parseIsoDateTimeLenient } from '@/core/utils/parseDateTime';
import {
  PassengerStatus,
  _isHomeTripDetails,
  _isLineBusTripDetails,
  type DriverPassengerModel,
  type DriverTripDetailsModel,
  type HomeTripBookingModel,
  type RoutePointModel,
  type TripBookings,
} from './tripRecords';
import { currentStopIndex, firstOpenStopIndex } from '../stops/tripProgress';

/** A pick-up stamped this close to the trip's start was stamped by the server when the trip started. */
const CLOSE_IN_TIME_MINUTES = 3;

type Status = PassengerStatus;

/**
 * A missed rider is as resolved as one who checked in or was dropped off; pending alone holds a
 * stop up.
 */
export function isResolved(status: Status): boolean {
  return status !== PassengerStatus.pending;
}

/**
 * Leaves out both pending and missed riders, so neither keeps a drop-off stop open where this
 * filter is used.
 */
function isRidingOrDone(status: Status): boolean {
  return status === PassengerStatus.checkedIn || status === PassengerStatus.droppedOff;
}

/**
 * An absent stamp and an empty one both mean "not picked"; _isStopDropped follows the same rule.
 */
export function _isStopPicked(stop: RoutePointModel): boolean {
  return stop.actualPickUp !== undefined && stop.actualPickUp !== '';
}

export function _isStopDropped(stop: RoutePointModel): boolean {
  return stop.actualDropOff !== undefined && stop.actualDropOff !== '';
}

export function isStopDone(stop: RoutePointModel): boolean {
  return _isStopPicked(stop) && _isStopDropped(stop);
}

/**
 * Compares ids against the full route of the record, not the filtered list, so the origin stays
 * recognisable when filtering has shifted the indexes.
 */
export function _isOriginStop(stop: RoutePointModel, d: DriverTripDetailsModel): boolean {
  const first = d.routePoints[0];
  return first !== undefined && stop.shuttleRoutePointId === first.shuttleRoutePointId;
}

function isLastRoutePoint(stop: RoutePointModel, d: DriverTripDetailsModel): boolean {
  const last = d.routePoints[d.routePoints.length - 1];
  return last !== undefined && last.shuttleRoutePointId === stop.shuttleRoutePointId;
}

/** The bookings whose rider alights at this stop. */
export function _homeBookingsForPoint(bookings: TripBookings, stop: RoutePointModel): HomeTripBookingModel[] {
  return bookings.homeBookings.filter((booking) => booking.routePointId === stop.shuttleRoutePointId);
}

export function _hasConfirmedBookings(
  stop: RoutePointModel,
  d: DriverTripDetailsModel,
  bookings: TripBookings,
): boolean {
  // Boarding passengers count for every trip type, whether or not the bookings have loaded.
  if (stop.passengers.length > 0) return true;
  // Trips that are neither home nor line bus are judged by their passenger rows alone.
  if (!_isHomeTripDetails(d) && !_isLineBusTripDetails(d)) return false;
  return bookings.homeBookingsLoaded && _homeBookingsForPoint(bookings, stop).length > 0;
}

export function _isEmptySkippableStop(
  stop: RoutePointModel,
  d: DriverTripDetailsModel,
  bookings: TripBookings,
): boolean {
  // The home origin can be passed once it is dropped and no booking is pending. A loaded but empty
  // booking list satisfies the `every`, so the drop stamp alone decides then.
  if (_isHomeTripDetails(d) && _isOriginStop(stop, d)) {
    if (!bookings.homeBookingsLoaded) return false;
    return bookings.homeBookings.every((booking) => isResolved(booking.status)) && _isStopDropped(stop);
  }
  if (_hasConfirmedBookings(stop, d, bookings)) return false;
  // The last route point is not skippable even with nobody booked for it, so the route keeps its
  // destination as a stop to visit.
  return !isLastRoutePoint(stop, d);
}

/**
 * Works in two phases: while the bookings are unloaded or one is pending, the whole route is
 * returned; after that, the undropped stops that are the origin or where someone rides to. With
 * origin A dropped, a checked-in rider for B and a missed one for C, the result is [B]; had one
 * been pending it would be [A, B, C]. The same index can therefore mean another stop after the
 * switch.
 */
function homeFilteredStops(d: DriverTripDetailsModel, bookings: TripBookings): RoutePointModel[] {
  const all = [...d.routePoints];
  if (!bookings.homeBookingsLoaded || bookings.homeBookings.some((b) => !isResolved(b.status))) return all;
  const dropOffStops = new Set(
    bookings.homeBookings
      .filter((booking) => isRidingOrDone(booking.status) && booking.routePointId !== '')
      .map((booking) => booking.routePointId),
  );
  return all.filter(
    (stop) => !_isStopDropped(stop) && (_isOriginStop(stop, d) || dropOffStops.has(stop.shuttleRoutePointId)),
  );
}

/**
 * Stops that are done stay in this list, unlike in the home and line-bus lists, so indexes do not
 * shift as stops are completed. A route with riders at stop 1 and none at 2 and 3 gives [1, 3],
 * because the destination is added. Without riders at any stop the list is empty and the
 * destination is not added either.
 */
function officeFilteredStops(d: DriverTripDetailsModel, bookings: TripBookings): RoutePointModel[] {
  const withPassengers = d.routePoints.filter((stop) => _hasConfirmedBookings(stop, d, bookings));
  if (withPassengers.length === 0) return withPassengers;
  const destination = d.routePoints[d.routePoints.length - 1];
  if (
    destination &&
    destination.shuttleRoutePointId !== '' &&
    !withPassengers.some((stop) => stop.shuttleRoutePointId === destination.shuttleRoutePointId)
  ) {
    // `filter` made a new array, so this push leaves the record's own route untouched.
    withPassengers.push(destination);
  }
  return withPassengers;
}

function lineBusFilteredStops(d: DriverTripDetailsModel, bookings: TripBookings): RoutePointModel[] {
  // A copy is needed because the caller freezes the result; returning the record's array would
  // freeze the record's route.
  if (!bookings.homeBookingsLoaded) return [...d.routePoints];
  const statusByBooking = new Map<string, Status>();
  const dropOffStops = new Set<string>();
  for (const booking of bookings.homeBookings) {
    // If a booking id appears twice, the later entry's status wins.
    statusByBooking.set(booking.bookingId, booking.status);
    // Pending riders count here too, so the stop they will ride to stays in the list before they
    // have boarded.
    const stillAboard =
      booking.status !== PassengerStatus.missed && booking.status !== PassengerStatus.droppedOff;
    if (stillAboard && booking.routePointId !== '') dropOffStops.add(booking.routePointId);
  }
  const shouldIncludePoint = (stop: RoutePointModel): boolean => {
    if (_isStopDropped(stop)) return false;
    // A stop that is picked but not dropped stays listed until its drop stamp arrives, even when
    // no rider is waiting any more.
    if (_isStopPicked(stop)) return true;
    // The booking's status takes precedence over the passenger row, which serves as the fallback
    // when no booking matches. A row still pending whose booking is checked in does not count as
    // waiting.
    const waiting = stop.passengers.some(
      (passenger) =>
        (statusByBooking.get(passenger.bookingId) ?? passenger.status) === PassengerStatus.pending,
    );
    return waiting || dropOffStops.has(stop.shuttleRoutePointId);
  };
  return d.routePoints.filter(shouldIncludePoint);
}

/**
 * A cached list together with the two inputs it was built from, so that a lookup can tell whether
 * it still applies.
 */
interface FilteredStops {
  readonly homeBookings: readonly HomeTripBookingModel[];
  readonly homeBookingsLoaded: boolean;
  readonly stops: readonly RoutePointModel[];
}

// The list is asked for several times per position fix; records and booking lists are replaced, never changed,
// so one list per record and booking list is exact.
const filteredStopsCache = new WeakMap<DriverTripDetailsModel, FilteredStops>();

const NO_STOPS: readonly RoutePointModel[] = Object.freeze([]);

/** The stops still to visit, by trip type; every stop index of the tracking screen refers to this list. */
export function _getFilteredRoutePoints(
  d: DriverTripDetailsModel | undefined,
  bookings: TripBookings,
): readonly RoutePointModel[] {
  if (!d || d.routePoints.length === 0) return NO_STOPS;
  const cached = filteredStopsCache.get(d);
  // Booking lists are compared by identity, so a list edited in place would keep returning the old
  // stops. With no cache entry the left side is undefined and the test fails before `cached` is
  // read further.
  if (
    cached?.homeBookings === bookings.homeBookings &&
    cached.homeBookingsLoaded === bookings.homeBookingsLoaded
  ) {
    return cached.stops;
  }
  // The array is shared by all callers through the cache; freezing makes an attempt to sort or
  // extend it throw instead of altering what the others see.
  const stops = Object.freeze(
    _isHomeTripDetails(d)
      ? homeFilteredStops(d, bookings)
      : _isLineBusTripDetails(d)
        ? lineBusFilteredStops(d, bookings)
        : officeFilteredStops(d, bookings),
  );
  filteredStopsCache.set(d, {
    homeBookings: bookings.homeBookings,
    homeBookingsLoaded: bookings.homeBookingsLoaded,
    stops,
  });
  return stops;
}

/**
 * A stop is open when it is neither skippable nor both picked and dropped. The index refers to the
 * filtered list.
 */
export function _initialStopIdxFromDetails(d: DriverTripDetailsModel, bookings: TripBookings): number {
  return firstOpenStopIndex(
    _getFilteredRoutePoints(d, bookings),
    (stop) => !_isEmptySkippableStop(stop, d, bookings) && !isStopDone(stop),
  );
}

export function _currentUiStopIdx(
  d: DriverTripDetailsModel | undefined,
  bookings: TripBookings,
  currentStopIdx: number | undefined,
): number {
  if (!d) return 0;
  // The derived index is handed over as a callback, so it is worked out only if currentStopIndex
  // calls it.
  return currentStopIndex(_getFilteredRoutePoints(d, bookings).length, currentStopIdx, () =>
    _initialStopIdxFromDetails(d, bookings),
  );
}

/** The current stop after a loaded record: it moves forward to the derived stop, never backwards. */
export function advancedStopIdx(
  d: DriverTripDetailsModel,
  bookings: TripBookings,
  currentStopIdx: number | undefined,
): number {
  const count = d.routePoints.length;
  const derived = count === 0 ? 0 : Math.min(count - 1, Math.max(0, _initialStopIdxFromDetails(d, bookings)));
  // With five route points and a derived index of 3, a current index of 1 moves to 3 while 4 stays
  // 4. An empty route gives 0 when there is no index yet, and otherwise leaves the index as it is.
  if (currentStopIdx === undefined || (count >= 1 && currentStopIdx < derived)) return derived;
  return currentStopIdx;
}

export function _hasAnyIncompletePoint(
  d: DriverTripDetailsModel | undefined,
  bookings: TripBookings,
): boolean {
  // A missing record or an empty list gives false: nothing is incomplete because there is nothing
  // to visit.
  return _getFilteredRoutePoints(d, bookings).some((stop) => !isStopDone(stop));
}

export function _isTripFinished(d: DriverTripDetailsModel | undefined, bookings: TripBookings): boolean {
  const stops = _getFilteredRoutePoints(d, bookings);
  const last = stops[stops.length - 1];
  // The last listed stop alone decides; earlier stops are not looked at. An empty list counts as
  // not finished.
  return last !== undefined && _isStopDropped(last);
}

/**
 * True for an empty list, so a caller that needs at least one rider has to check the length
 * itself.
 */
export function allPassengersResolved(passengers: readonly DriverPassengerModel[]): boolean {
  return passengers.every((passenger) => isResolved(passenger.status));
}

function ridingOrDoneAlighting(bookings: TripBookings, stop: RoutePointModel): HomeTripBookingModel[] {
  return _homeBookingsForPoint(bookings, stop).filter((booking) => isRidingOrDone(booking.status));
}

export function _homeAllResolvedForUiStop(
  d: DriverTripDetailsModel,
  bookings: TripBookings,
  stop: RoutePointModel,
): boolean {
  // At the origin every booking of the trip must be resolved, wherever it alights. At other stops
  // a checked-in rider for that stop is what blocks; pending and missed ones are ignored.
  if (_isOriginStop(stop, d)) return bookings.homeBookings.every((booking) => isResolved(booking.status));
  return ridingOrDoneAlighting(bookings, stop).every(
    (booking) => booking.status !== PassengerStatus.checkedIn,
  );
}

export function _allHomePassengersDroppedAtPoint(bookings: TripBookings, stop: RoutePointModel): boolean {
  // A stop without bookings is not "all dropped". If it has bookings but all were missed, the
  // filtered list below is empty and the answer is true.
  if (!bookings.homeBookingsLoaded || _homeBookingsForPoint(bookings, stop).length === 0) return false;
  return ridingOrDoneAlighting(bookings, stop).every(
    (booking) => booking.status === PassengerStatus.droppedOff,
  );
}

/**
 * Stricter than the per-stop check: one pending booking anywhere makes this false. A loaded, empty
 * list gives true.
 */
export function _allHomePassengersDroppedOff(bookings: TripBookings): boolean {
  return (
    bookings.homeBookingsLoaded &&
    bookings.homeBookings.every(
      (booking) => booking.status === PassengerStatus.droppedOff || booking.status === PassengerStatus.missed,
    )
  );
}

/** Line bus, for stop completion and the automatic rules: riders aboard for here are off, boarders resolved. */
export function lineBusStopResolvedForCompletion(bookings: TripBookings, stop: RoutePointModel): boolean {
  // A booking for this stop that is still pending does not block here, because
  // ridingOrDoneAlighting leaves it out; the main action's rule below does wait for it.
  return (
    ridingOrDoneAlighting(bookings, stop).every((booking) => booking.status === PassengerStatus.droppedOff) &&
    allPassengersResolved(stop.passengers)
  );
}

/** Line bus, for the main action: every rider for here is off or missed, every boarder resolved or riding here. */
export function lineBusStopResolvedForMainAction(bookings: TripBookings, stop: RoutePointModel): boolean {
  const alightingDone = _homeBookingsForPoint(bookings, stop).every(
    (booking) => booking.status === PassengerStatus.droppedOff || booking.status === PassengerStatus.missed,
  );
  const boardingDone = stop.passengers.every(
    (passenger) =>
      isResolved(passenger.status) || passenger.dropoffShuttleRoutePointId === stop.shuttleRoutePointId,
  );
  return alightingDone && boardingDone;
}

export function _isCloseInTime(a: string, b: string): boolean {
  if (a === '' || b === '') return false;
  const first = parseIsoDateTimeLenient(a);
  const second = parseIsoDateTimeLenient(b);
  if (!first || !second) return false;
  // Truncation makes the limit three full minutes in either direction: 2 min 59 s becomes 2 and is
  // close, 3 min 0 s becomes 3 and is not.
  const minutes = Math.trunc((first.getTime() - second.getTime()) / 60_000);
  return Math.abs(minutes) < CLOSE_IN_TIME_MINUTES;
}

/**
 * Applies to index 0 only. A missing pick-up stamp turns into an empty string, which
 * _isCloseInTime answers with false.
 */
function pickupStampedAtTripStart(d: DriverTripDetailsModel, index: number, stop: RoutePointModel): boolean {
  return index === 0 && _isCloseInTime(stop.actualPickUp ?? '', d.tripStart);
}

export function _pickupStartedForUi(
  d: DriverTripDetailsModel,
  index: number,
  stop: RoutePointModel,
): boolean {
  if (!_isStopPicked(stop)) return false;
  // Home trips accept any stamp. For the others, a first stop stamped at the trip's start does not
  // count as started, or its pick-up would seem done the moment the trip begins.
  return _isHomeTripDetails(d) || !pickupStampedAtTripStart(d, index, stop);
}

/**
 * Same test without the exception for home trips; the office rules use this one.
 */
export function _pickupStartedForUiOffice(
  d: DriverTripDetailsModel,
  index: number,
  stop: RoutePointModel,
): boolean {
  return _isStopPicked(stop) && !pickupStampedAtTripStart(d, index, stop);
}

import type { MapPosition } from '@/core/widgets/map/mapPosition';
import { _isWithinGeofence, currentStopOf } from '../rules/tripTrackingSharedLogic';
import {
  _homeBookingsForPoint,
  _isOriginStop,
  _isStopDropped,
  _isStopPicked,
  _pickupStartedForUi,
} from '../progression/stopProgression';
import {
  PassengerStatus,
  isHomeTrip,
  isLineBusTrip,
  type DriverPassengerModel,
  type DriverTripDetailsModel,
  type HomeTripBookingModel,
  type RoutePointModel,
  type TripBookings,
} from '../progression/tripRecords';
import type { StopProgressSnapshot } from './StopProgress';

/** A passenger of the stop's own list: checked in or marked missed from the row. */
export interface PassengerRow {
  readonly kind: 'passenger';
  readonly passenger: DriverPassengerModel;
}

/** A booking of a home or line-bus trip; in drop-off mode a rider aboard is dropped off from the row. */
export interface BookingRow {
  readonly kind: 'booking';
  readonly booking: HomeTripBookingModel;
  readonly pointName: string;
  readonly dropOffMode: boolean;
}

export type StopSheetRow = PassengerRow | BookingRow;

export interface StopSheetContent {
  /** Keys the sheet: −1 while there is no current stop. */
  readonly stopIdx: number;
  /** The current stop's id, empty without one: a line bus stays at index 0 while its stops change. */
  readonly stopId: string;
  readonly title: 'Current Point' | 'Heading To' | undefined;
  readonly pointName: string;
  /** Absent while the stop's passenger list is not shown. */
  readonly rows: readonly StopSheetRow[] | undefined;
}

function aboardOrOff(status: PassengerStatus): boolean {
  return status === PassengerStatus.checkedIn || status === PassengerStatus.droppedOff;
}

function alightsAt(
  passenger: DriverPassengerModel,
  stop: RoutePointModel,
  alighting: readonly HomeTripBookingModel[],
): boolean {
  return (
    passenger.dropoffShuttleRoutePointId === stop.shuttleRoutePointId ||
    alighting.some((booking) => booking.bookingId === passenger.bookingId)
  );
}

/** What the sheet reads of the stop progress. */
export type SheetStopFacts = Pick<
  StopProgressSnapshot,
  'currentStopIdx' | 'locallyPickedStopIds' | 'lineBusPassengersByStop'
>;

function boardingPassengers(
  progress: SheetStopFacts,
  stop: RoutePointModel,
  bookings: TripBookings,
): DriverPassengerModel[] {
  const listed =
    stop.passengers.length > 0
      ? stop.passengers
      : (progress.lineBusPassengersByStop.get(stop.shuttleRoutePointId) ?? []);
  const alightingHere = bookings.homeBookingsLoaded ? _homeBookingsForPoint(bookings, stop) : [];
  return listed.filter(
    (passenger) =>
      passenger.status !== PassengerStatus.droppedOff &&
      passenger.status !== PassengerStatus.missed &&
      !alightsAt(passenger, stop, alightingHere),
  );
}

function bookingRowsFor(
  d: DriverTripDetailsModel,
  bookings: TripBookings,
  stop: RoutePointModel,
  alighting: readonly HomeTripBookingModel[],
): readonly HomeTripBookingModel[] {
  if (isLineBusTrip(d) && !isHomeTrip(d)) return alighting;
  if (_isOriginStop(stop, d)) return bookings.homeBookings;
  return _homeBookingsForPoint(bookings, stop).filter((booking) => aboardOrOff(booking.status));
}

/** The stop title, the stop card and the rows under it for the current stop of the bottom sheet. */
export function stopSheetContent(
  d: DriverTripDetailsModel | undefined,
  bookings: TripBookings,
  progress: SheetStopFacts,
  lastPosition: MapPosition | undefined,
): StopSheetContent {
  const current = d ? currentStopOf({ progress, d, bookings }) : undefined;
  if (!d || !current) return { stopIdx: -1, stopId: '', title: undefined, pointName: '', rows: undefined };
  const { stop, index } = current;
  const dropped = _isStopDropped(stop);
  const pickedLocally = progress.locallyPickedStopIds.has(stop.shuttleRoutePointId);
  // The server stamps the first stop when the trip starts, so a pick-up made there soon after the start would
  // never count; the pick-up this screen made itself counts as started.
  const pickupStarted = _pickupStartedForUi(d, index, stop) || pickedLocally;
  const title = pickupStarted && !dropped ? 'Current Point' : 'Heading To';
  const base = {
    stopIdx: progress.currentStopIdx ?? -1,
    stopId: stop.shuttleRoutePointId,
    title,
    pointName: stop.pointName,
  } as const;

  const home = isHomeTrip(d);
  const lineBus = isLineBusTrip(d) && !home;
  const origin = home && _isOriginStop(stop, d);
  const picked = _isStopPicked(stop) || pickedLocally;
  const alighting =
    lineBus && bookings.homeBookingsLoaded
      ? _homeBookingsForPoint(bookings, stop).filter((booking) => aboardOrOff(booking.status))
      : [];
  const boarding = lineBus ? boardingPassengers(progress, stop, bookings) : [];
  const dropOffMode = home ? !origin : alighting.length > 0;
  const inGeofence = lineBus && _isWithinGeofence(lastPosition, stop);
  const pickedHere = lineBus && picked;
  const dropOffReady = !dropOffMode ? false : alighting.length > 0 ? inGeofence && pickedHere : picked;
  const boardingVisible = boarding.length > 0 && (inGeofence || pickedHere);

  let shown: boolean;
  if (dropped) shown = false;
  else if (lineBus) shown = boardingVisible || dropOffReady;
  else if (!home) shown = pickupStarted;
  else if (origin) shown = _isWithinGeofence(lastPosition, stop);
  else {
    shown =
      bookings.homeBookingsLoaded &&
      dropOffReady &&
      _homeBookingsForPoint(bookings, stop).some((booking) => aboardOrOff(booking.status));
  }
  if (!shown) return { ...base, rows: undefined };

  const rows: StopSheetRow[] = [];
  if (lineBus && boardingVisible) {
    rows.push(...boarding.map((passenger): PassengerRow => ({ kind: 'passenger', passenger })));
  }
  if ((home || (alighting.length > 0 && dropOffReady)) && bookings.homeBookingsLoaded) {
    for (const booking of bookingRowsFor(d, bookings, stop, alighting)) {
      rows.push({
        kind: 'booking',
        booking,
        pointName: booking.routePointName !== '' ? booking.routePointName : stop.pointName,
        dropOffMode,
      });
    }
  } else if (!lineBus) {
    rows.push(...stop.passengers.map((passenger): PassengerRow => ({ kind: 'passenger', passenger })));
  }
  return { ...base, rows };
}

import { parseIsoDateTime } from '@/core/utils/parseDateTime';
import { DriverPassengerModel } from '../../data/models/DriverPassengerModel';
import type { DriverTripDetailsModel } from '../../data/models/DriverTripDetailsModel';
import { PassengerStatus } from '../../data/models/PassengerStatus';
import type { RoutePointModel } from '../../data/models/RoutePointModel';
import {
  _isInProgressText,
  currentStopIndex,
  firstOpenStopIndex,
  hasInProgressStatus,
} from '../../tracking/stops/tripProgress';
import { isHomeTrip } from '../../data/models/tripType';
import {
  _homeAllResolvedForUiStop,
  _isStopDropped,
  _isStopPicked,
  allPassengersResolved,
} from '../../tracking/progression/stopProgression';
import type { TripBookings } from '../../tracking/progression/tripRecords';
import {
  _computeStatus,
  type TripClockReading,
  type TripStatus,
} from '../../tracking/progression/tripWindowStatus';
import { _parseScheduledStart } from '../tripTime';

export const NOT_STARTED_STATUS = 1;

const MINUTE_MS = 60_000;
const DEFAULT_START_WINDOW_MS = 30 * MINUTE_MS;
const MISSED_AFTER_MS = 30 * MINUTE_MS;

export function _norm(text: string): string {
  return text.toLowerCase().trim();
}

export function _isCanceledDetails(d: DriverTripDetailsModel): boolean {
  return _norm(d.statusText) === 'inactive' || _norm(d.state) === 'inactive';
}

export function _isStatusTextCompletedDetails(d: DriverTripDetailsModel): boolean {
  return _norm(d.statusText) === 'completed' || _norm(d.state) === 'completed';
}

export function _isBackendCompletedDetails(d: DriverTripDetailsModel): boolean {
  return _norm(d.tripStatus) === 'completed';
}

/** The trip details screen's own reading: the last stop of the record carries its drop-off time. */
export function _isTripFinished(d: DriverTripDetailsModel): boolean {
  const last = d.routePoints.at(-1);
  return last !== undefined && _isStopDropped(last);
}

export function tripStatusOf(d: DriverTripDetailsModel, clock: TripClockReading): TripStatus {
  return _computeStatus(d.earlyThreshold, d.serverTime, d.tripEnd, d.tripStart, clock);
}

/** The tenant's start window in milliseconds; none unless a positive amount is configured. */
export function _tenantWindowDuration(d: DriverTripDetailsModel): number | undefined {
  const amount = d.driverTripDetails;
  if (amount === undefined || !(amount > 0)) return undefined;
  const unit = _norm(d.driverTripDetailsMeasurement);
  if (unit.startsWith('hour')) return amount * 60 * MINUTE_MS;
  if (unit.startsWith('day')) return amount * 24 * 60 * MINUTE_MS;
  return amount * MINUTE_MS;
}

function startWindowNow(d: DriverTripDetailsModel, clock: TripClockReading): Date {
  if (clock.debugNow) return clock.debugNow;
  return (d.serverTime === '' ? null : parseIsoDateTime(d.serverTime)) ?? clock.deviceNow;
}

/** When the tenant's window lets the driver start: before the start by default, after it in the other mode. */
export function startWindowOpensAt(d: DriverTripDetailsModel): Date | undefined {
  const scheduled = _parseScheduledStart(d.tripDate, d.departureTime);
  if (!scheduled) return undefined;
  const window = _tenantWindowDuration(d) ?? DEFAULT_START_WINDOW_MS;
  const mode = _norm(d.tenantSettingsParameter);
  const after = mode !== '' && mode !== 'before';
  return new Date(scheduled.getTime() + (after ? window : -window));
}

/** Whether the tenant's window lets the driver start; a trip without a readable schedule counts as reached. */
export function _startTripWindowReached(d: DriverTripDetailsModel, clock: TripClockReading): boolean {
  const opens = startWindowOpensAt(d);
  return opens === undefined || startWindowNow(d, clock).getTime() >= opens.getTime();
}

/** The backend takes no start once the trip's scheduled end has passed. */
export function _startTripWindowOver(d: DriverTripDetailsModel, clock: TripClockReading): boolean {
  const end = d.tripEnd === '' ? null : parseIsoDateTime(d.tripEnd);
  return end !== null && startWindowNow(d, clock).getTime() > end.getTime();
}

/** The "now" of the missed rule: the server's time when the record carries one, else the application clock. */
function missedRuleNow(d: DriverTripDetailsModel, appNow: Date, deviceNow: Date): Date {
  if (d.serverTime === '') return appNow;
  return parseIsoDateTime(d.serverTime) ?? deviceNow;
}

export function _isMissedDetails(d: DriverTripDetailsModel, appNow: Date, deviceNow: Date): boolean {
  if (hasInProgressStatus(d) || _isInProgressText(d.statusText) || _isInProgressText(d.state)) return false;
  if (_isCanceledDetails(d) || _isStatusTextCompletedDetails(d) || _isBackendCompletedDetails(d))
    return false;
  const now = missedRuleNow(d, appNow, deviceNow);
  const start =
    _parseScheduledStart(d.tripDate, d.departureTime) ??
    (d.tripStart === '' ? null : parseIsoDateTime(d.tripStart));
  if (!start) return false;
  if (now.getTime() <= start.getTime() + MISSED_AFTER_MS) return false;
  return !_isTripFinished(d);
}

/** The translation keys of a trip's state label. */
export type TripStateLabel = 'Canceled' | 'In Progress' | 'Missed' | 'Completed' | 'Upcoming';

/** The state label's key, first match wins. */
export function _finalStateTextDetails(
  d: DriverTripDetailsModel,
  appNow: Date,
  deviceNow: Date,
): TripStateLabel {
  if (_isCanceledDetails(d)) return 'Canceled';
  const inProgress = _isInProgressText(d.statusText) || _isInProgressText(d.state);
  if (inProgress && hasInProgressStatus(d)) return 'In Progress';
  if (_isMissedDetails(d, appNow, deviceNow)) return 'Missed';
  if (_isStatusTextCompletedDetails(d)) return 'Completed';
  return 'Upcoming';
}

export const stateChipColors: Readonly<Record<TripStateLabel, { background: string; border: string }>> = {
  Completed: { background: 'var(--light-mint)', border: '#01FF8F' },
  'In Progress': { background: 'var(--light-amber)', border: '#FFD166' },
  Missed: { background: 'var(--light-coral)', border: '#FF4F81' },
  Canceled: { background: 'var(--border)', border: 'var(--steel-grey)' },
  Upcoming: { background: 'var(--light-mint)', border: '#01FF8F' },
};

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** HH:MM:SS of the time left, the hours not wrapped at a day. */
export function _countdownText(now: Date, target: Date): string {
  const leftMs = Math.max(0, target.getTime() - now.getTime());
  const totalSeconds = Math.floor(leftMs / 1000);
  const hours = Math.floor(totalSeconds / 3600);
  const minutes = Math.floor((totalSeconds % 3600) / 60);
  return `${twoDigits(hours)}:${twoDigits(minutes)}:${twoDigits(totalSeconds % 60)}`;
}

function uniqueByBooking(passengers: readonly DriverPassengerModel[]): DriverPassengerModel[] {
  // A Map keeps a key's first position when a later duplicate replaces its value.
  const byBooking = new Map<string, DriverPassengerModel>();
  for (const passenger of passengers) {
    if (passenger.bookingId !== '') byBooking.set(passenger.bookingId, passenger);
  }
  return [...byBooking.values()];
}

/** Everyone booked on the trip, once each: the trip's own list, else the stops' lists. */
export function _allTripPassengers(d: DriverTripDetailsModel): DriverPassengerModel[] {
  const fromTrip = uniqueByBooking(d.passengers);
  if (fromTrip.length > 0) return fromTrip;
  return uniqueByBooking(d.routePoints.flatMap((stop) => stop.passengers));
}

export function _passengerSummaryText(
  d: DriverTripDetailsModel,
  translate: (key: string, args?: Record<string, number>) => string,
): string {
  const passengers = _allTripPassengers(d);
  if (passengers.length === 0) return translate('0 passengers in this trip');
  const aboard = passengers.filter(
    (passenger) =>
      passenger.status === PassengerStatus.checkedIn || passenger.status === PassengerStatus.droppedOff,
  ).length;
  return translate('passengers_in_trip', { count: aboard, total: passengers.length });
}

/** A trip the driver could start once its window allows: not started, not ended, with someone booked. */
function isStartableTrip(d: DriverTripDetailsModel): boolean {
  return (
    d.status === NOT_STARTED_STATUS &&
    !_isCanceledDetails(d) &&
    !_isStatusTextCompletedDetails(d) &&
    !_isBackendCompletedDetails(d) &&
    _allTripPassengers(d).length > 0
  );
}

/** Start Trip is offered only when the backend would take it: inside the window and before the scheduled end. */
export function canStartTrip(d: DriverTripDetailsModel, clock: TripClockReading): boolean {
  return isStartableTrip(d) && _startTripWindowReached(d, clock) && !_startTripWindowOver(d, clock);
}

/** What the trip details screen says in place of Start Trip while the trip cannot be started yet, or any more. */
export type StartWindowNotice =
  { readonly kind: 'opensAt'; readonly opensAt: Date } | { readonly kind: 'over' } | undefined;

export function startWindowNotice(d: DriverTripDetailsModel, clock: TripClockReading): StartWindowNotice {
  if (!isStartableTrip(d)) return undefined;
  if (_startTripWindowOver(d, clock)) return { kind: 'over' };
  const opensAt = startWindowOpensAt(d);
  if (opensAt !== undefined && !_startTripWindowReached(d, clock)) return { kind: 'opensAt', opensAt };
  return undefined;
}

/** The first stop still missing an actual time, or the last stop when all have both. */
export function _initialStopIdxFromDetails(d: DriverTripDetailsModel): number {
  return firstOpenStopIndex(d.routePoints, (stop) => !_isStopPicked(stop) || !_isStopDropped(stop));
}

export function _currentUiStopIdx(d: DriverTripDetailsModel, uiStopIdx: number | undefined): number {
  return currentStopIndex(d.routePoints.length, uiStopIdx, () => _initialStopIdxFromDetails(d));
}

/** May the driver leave stop `index`: everyone there is dealt with, by the rules of the trip's type. */
export function isStopResolvedForUi(
  d: DriverTripDetailsModel,
  bookings: TripBookings,
  stop: RoutePointModel,
): boolean {
  if (!isHomeTrip(d)) return allPassengersResolved(stop.passengers);
  if (!bookings.homeBookingsLoaded) return false;
  return _homeAllResolvedForUiStop(d, bookings, stop);
}

/** A stop after the first of a home trip with its bookings: riders only get off there. */
export function isHomeDropoffStop(d: DriverTripDetailsModel, bookings: TripBookings, index: number): boolean {
  return isHomeTrip(d) && bookings.homeBookingsLoaded && index >= 1;
}

/** The passengers the driver acts on at stop `index`. */
export function passengersAtStop(
  d: DriverTripDetailsModel,
  bookings: TripBookings,
  index: number,
  stop: RoutePointModel,
): DriverPassengerModel[] {
  if (!isHomeTrip(d) || !bookings.homeBookingsLoaded) return [...stop.passengers];
  const shown =
    index === 0
      ? bookings.homeBookings
      : bookings.homeBookings.filter((booking) => booking.routePointId === stop.shuttleRoutePointId);
  return shown.map(
    (booking) =>
      new DriverPassengerModel({
        bookingId: booking.bookingId,
        userId: booking.userId,
        name: booking.passengerName,
        pickupLocation: booking.routePointName !== '' ? booking.routePointName : stop.pointName,
        status: booking.status,
        phone: booking.phone,
        dropoffShuttleRoutePointId: booking.routePointId,
        dropoffPointName: '',
      }),
  );
}

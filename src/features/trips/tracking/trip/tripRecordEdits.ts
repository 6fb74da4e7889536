import type { DriverPassengerModel } from '../../data/models/DriverPassengerModel';
import type { DriverTripDetailsModel } from '../../data/models/DriverTripDetailsModel';
import type { HomeTripBookingModel } from '../../data/models/HomeTripBookingModel';
import { PassengerStatus } from '../../data/models/PassengerStatus';
import { localIsoText } from '@/core/utils/localIsoText';
import type { OutboxAction, OutboxActionKind } from '../stops/outbox/outboxAction';

// The changes a trip's state holder makes to its records before the backend's next answer shows them. Each
// returns a new record; the inputs are never changed.

function countChange(from: PassengerStatus, to: PassengerStatus, counted: PassengerStatus): number {
  return (to === counted ? 1 : 0) - (from === counted ? 1 : 0);
}

/** The passenger's status in the trip's own list, else in its stops' lists. */
export function passengerStatusOf(
  details: DriverTripDetailsModel,
  bookingId: string,
): PassengerStatus | undefined {
  return (
    details.passengers.find((passenger) => passenger.bookingId === bookingId) ??
    details.routePoints
      .flatMap((stop) => stop.passengers)
      .find((passenger) => passenger.bookingId === bookingId)
  )?.status;
}

/** The record with the booking's passenger in its new status everywhere, and the trip's counts following it. */
export function withPassengerStatus(
  details: DriverTripDetailsModel,
  bookingId: string,
  newStatus: PassengerStatus,
): DriverTripDetailsModel {
  const update = (passenger: DriverPassengerModel) =>
    passenger.bookingId === bookingId ? passenger.copyWith({ status: newStatus }) : passenger;
  let { checkedIn, missed } = details;
  const first = details.passengers.find((passenger) => passenger.bookingId === bookingId);
  if (first && first.status !== newStatus) {
    checkedIn += countChange(first.status, newStatus, PassengerStatus.checkedIn);
    missed += countChange(first.status, newStatus, PassengerStatus.missed);
  }
  return details.copyWith({
    // A backend count that disagrees with the passenger list must not show as a negative count.
    checkedIn: Math.max(0, checkedIn),
    missed: Math.max(0, missed),
    passengers: details.passengers.map(update),
    routePoints: details.routePoints.map((stop) =>
      stop.copyWith({ passengers: stop.passengers.map(update) }),
    ),
  });
}

/** The record with the stop's actual pick-up or drop-off time set to `now`. */
export function withStopTime(
  details: DriverTripDetailsModel,
  stopId: string,
  isPickup: boolean,
  now: string,
): DriverTripDetailsModel {
  return details.copyWith({
    routePoints: details.routePoints.map((stop) =>
      stop.shuttleRoutePointId !== stopId
        ? stop
        : stop.copyWith(isPickup ? { actualPickUp: now } : { actualDropOff: now }),
    ),
  });
}

/** The record of a trip that started `now`, until the server's own times arrive. */
export function withTripStarted(details: DriverTripDetailsModel, now: string): DriverTripDetailsModel {
  return details.copyWith({ serverTime: now, tripStart: now, earlyThreshold: now });
}

/** The bookings with one booking changed. */
export function withBookingChanged(
  bookings: readonly HomeTripBookingModel[],
  bookingId: string,
  change: (booking: HomeTripBookingModel) => HomeTripBookingModel,
): HomeTripBookingModel[] {
  return bookings.map((booking) => (booking.bookingId === bookingId ? change(booking) : booking));
}

/** A line-bus booking's stop is where its passenger gets off, as the trip's stops list it. */
export function withDropoffStops(
  bookings: readonly HomeTripBookingModel[],
  details: DriverTripDetailsModel,
): HomeTripBookingModel[] {
  const dropoffByBooking = new Map<string, string>();
  for (const stop of details.routePoints) {
    for (const passenger of stop.passengers) {
      if (passenger.bookingId === '' || passenger.dropoffShuttleRoutePointId === '') continue;
      dropoffByBooking.set(passenger.bookingId, passenger.dropoffShuttleRoutePointId);
    }
  }
  return bookings.map((booking) => {
    const dropoff = dropoffByBooking.get(booking.bookingId);
    return dropoff ? booking.copyWith({ routePointId: dropoff }) : booking;
  });
}

const keptPassengerStatus: Partial<Record<OutboxActionKind, PassengerStatus>> = {
  checkIn: PassengerStatus.checkedIn,
  noShow: PassengerStatus.missed,
  passengerDropoff: PassengerStatus.droppedOff,
};

/** The record as it reads once the kept actions are taken, in their order; read answers lack them until then. */
export function withKeptActions(
  details: DriverTripDetailsModel,
  actions: readonly OutboxAction[],
): DriverTripDetailsModel {
  let edited = details;
  for (const action of actions) {
    const status = keptPassengerStatus[action.kind];
    if (status !== undefined && action.bookingId !== undefined) {
      edited = withPassengerStatus(edited, action.bookingId, status);
    } else if (
      (action.kind === 'stopPickup' || action.kind === 'stopDropoff') &&
      action.stopId !== undefined
    ) {
      const stamped = edited.routePoints.find((stop) => stop.shuttleRoutePointId === action.stopId);
      const isPickup = action.kind === 'stopPickup';
      const already = isPickup ? stamped?.actualPickUp : stamped?.actualDropOff;
      if (stamped && !already) {
        edited = withStopTime(edited, action.stopId, isPickup, localIsoText(new Date(action.createdAt)));
      }
    }
  }
  return edited;
}

/** The bookings as they read once the kept actions are taken. */
export function bookingsWithKeptActions(
  bookings: readonly HomeTripBookingModel[],
  actions: readonly OutboxAction[],
): readonly HomeTripBookingModel[] {
  let edited = bookings;
  for (const action of actions) {
    const bookingId = action.bookingId;
    if (bookingId === undefined) continue;
    const status = keptPassengerStatus[action.kind];
    if (status !== undefined) {
      edited = withBookingChanged(edited, bookingId, (booking) => booking.copyWith({ status }));
    } else if (action.kind === 'paidMark') {
      const isPaid = action.payload.IsPaid === true;
      edited = withBookingChanged(edited, bookingId, (booking) => booking.copyWith({ isPaid }));
    }
  }
  return edited;
}

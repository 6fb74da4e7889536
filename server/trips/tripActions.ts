/*
 * Carries out what a driver does to a trip, its stops and its bookings. Each action loads its row
 * by driver id, checks the state it finds, writes the change and returns a success answer; a
 * refusal is thrown as a bad request or a conflict. A trip moves from not started to in progress
 * to completed. Stop times and passenger changes need a trip in progress, while payment is also
 * accepted after completion.
 */
import type { BackendContext } from '../context';
import type { Repositories } from '../repositories/repositories';
import { badRequest, conflict, success, type JsonObject } from '../http/answers';
import { clockText, localDateTimeText } from '../time/zonedTime';
import { startWindowOpensAt, START_WINDOW_MINUTES } from './startWindow';
import { BookingStatusCode, PaymentMethod, TripStatusCode } from './statusCodes';
import { ownBooking, ownPoint, ownTrip, pointsOf, type TripRow } from './tripStore';

/**
 * Gate for stop and passenger actions, called after the ownership lookup and before any booking or
 * stop check. A trip in progress passes silently.
 */
function requireInProgress(trip: TripRow): void {
  if (trip.status === TripStatusCode.notStarted) throw badRequest('The trip has not started yet');
  if (trip.status === TripStatusCode.completed) throw badRequest('The trip is already completed');
}

/** Each action runs in one transaction: it either happens whole or not at all. */
export class TripActions {
  constructor(
    private readonly context: BackendContext,
    private readonly repositories: Repositories,
  ) {}

  /**
   * The transaction call returns a function, which the trailing parentheses run at once. Loading,
   * checking and writing belong inside the same work, so that the decision and the write rest on
   * the same state.
   */
  private inTransaction<T>(work: () => T): T {
    return this.context.db.transaction(work)();
  }

  /**
   * Used for answers only; the repositories are given the raw millisecond instant.
   */
  private stamp(instant: number): string {
    return localDateTimeText(instant, this.context.settings.timeZone);
  }

  startTrip(driverId: number, tripId: number): JsonObject {
    return this.inTransaction(() => {
      const trip = ownTrip(this.repositories, driverId, tripId);
      // Status is judged before time, so a repeated start is a conflict even when the scheduled
      // end has passed.
      if (trip.status === TripStatusCode.inProgress)
        throw conflict('Trip already started', { TripID: trip.id });
      if (trip.status === TripStatusCode.completed) throw badRequest('The trip is already completed');
      const now = this.context.clock.now();
      // Both limits are inclusive. For a departure at 09:00 a start is accepted from exactly
      // 08:30, and at the very instant of the scheduled end it still passes.
      if (now < startWindowOpensAt(trip)) {
        const departure = clockText(trip.scheduled_start, this.context.settings.timeZone);
        throw badRequest(
          `The trip can be started from ${START_WINDOW_MINUTES} minutes before its departure at ${departure}`,
        );
      }
      if (now > trip.scheduled_end)
        throw badRequest('The trip’s scheduled time is over; it can no longer be started');
      this.repositories.trips.setStarted(trip.id, TripStatusCode.inProgress, now);
      // Starting also counts as the pickup at the first stop, with the same instant as the trip's
      // start. A trip without stops simply skips this, and a pickup time already present is kept.
      const first = pointsOf(this.repositories, trip.id)[0];
      if (first !== undefined && first.actual_pickup === null) {
        this.repositories.routePoints.setPickup(first.id, now);
      }
      return success('Trip started', { TripID: trip.id, TripStart: this.stamp(now) });
    });
  }

  completeTrip(driverId: number, tripId: number, status: number): JsonObject {
    // Checked before the transaction opens, so a wrong status is refused without looking up the
    // trip.
    if (status !== TripStatusCode.completed) throw badRequest('Status must be 3 (completed)');
    return this.inTransaction(() => {
      const trip = ownTrip(this.repositories, driverId, tripId);
      // The repeat is told apart from a trip that never started: the first is a conflict, the
      // second a bad request.
      if (trip.status === TripStatusCode.completed)
        throw conflict('Trip already completed', { TripID: trip.id });
      if (trip.status === TripStatusCode.notStarted) throw badRequest('The trip has not started yet');
      const now = this.context.clock.now();
      this.repositories.trips.setEnded(trip.id, TripStatusCode.completed, now);
      return success('Trip completed', { TripID: trip.id, TripEnd: this.stamp(now) });
    });
  }

  /**
   * One method serves both times of a stop. They are independent: each can be set once, and a
   * dropoff does not require a pickup.
   */
  setStopTime(driverId: number, pointId: number, which: 'pickup' | 'dropoff'): JsonObject {
    return this.inTransaction(() => {
      const { point, trip } = ownPoint(this.repositories, driverId, pointId);
      requireInProgress(trip);
      const already = which === 'pickup' ? point.actual_pickup : point.actual_dropoff;
      if (already !== null) {
        const label = which === 'pickup' ? 'pickup' : 'dropoff';
        throw conflict(`Actual ${label} time is already set`, { ShuttleRoutePointID: point.id });
      }
      const now = this.context.clock.now();
      const points = this.repositories.routePoints;
      if (which === 'pickup') points.setPickup(point.id, now);
      else points.setDropoff(point.id, now);
      // The answer's key follows the kind of time, so the caller gets back just the one that was
      // set.
      const key = which === 'pickup' ? 'ActualPickUp' : 'ActualDropOff';
      return success(which === 'pickup' ? 'Pickup time set' : 'Dropoff time set', {
        ShuttleRoutePointID: point.id,
        [key]: this.stamp(now),
      });
    });
  }

  /**
   * Writes without checking anything; the caller must already have verified the owner, the trip's
   * state and the present booking status.
   */
  private setBookingStatus(bookingId: number, status: number): void {
    this.repositories.bookings.setStatus(bookingId, status);
  }

  /**
   * Repeating a check-in succeeds without a write, so a resent request does no harm. A passenger
   * marked missed can still be checked in; one already dropped off cannot.
   */
  checkIn(driverId: number, bookingId: number): JsonObject {
    return this.inTransaction(() => {
      const { booking, trip } = ownBooking(this.repositories, driverId, bookingId);
      requireInProgress(trip);
      if (booking.status === BookingStatusCode.droppedOff) throw badRequest('Passenger already dropped off');
      if (booking.status === BookingStatusCode.checkedIn)
        return success('Passenger already checked in', { BookingID: booking.id });
      this.setBookingStatus(booking.id, BookingStatusCode.checkedIn);
      return success('Passenger checked in', { BookingID: booking.id });
    });
  }

  /**
   * Mirrors the check-in: a repeat succeeds unchanged, and a checked-in passenger can be turned
   * back into a missed one until dropped off.
   */
  miss(driverId: number, bookingId: number): JsonObject {
    return this.inTransaction(() => {
      const { booking, trip } = ownBooking(this.repositories, driverId, bookingId);
      requireInProgress(trip);
      if (booking.status === BookingStatusCode.droppedOff) throw badRequest('Passenger already dropped off');
      if (booking.status === BookingStatusCode.missed)
        return success('Passenger already marked missed', { BookingID: booking.id });
      this.setBookingStatus(booking.id, BookingStatusCode.missed);
      return success('Passenger marked missed', { BookingID: booking.id });
    });
  }

  dropOff(driverId: number, bookingId: number): JsonObject {
    return this.inTransaction(() => {
      const { booking, trip } = ownBooking(this.repositories, driverId, bookingId);
      requireInProgress(trip);
      // Must come before the next check, or a repeated drop-off would be told that the passenger
      // has to be checked in first.
      if (booking.status === BookingStatusCode.droppedOff)
        throw conflict('Passenger already dropped off', { BookingID: booking.id });
      if (booking.status !== BookingStatusCode.checkedIn)
        throw conflict('Passenger must be checked in first', { BookingID: booking.id });
      this.setBookingStatus(booking.id, BookingStatusCode.droppedOff);
      return success('Passenger dropped off', { BookingID: booking.id });
    });
  }

  setPaid(driverId: number, bookingId: number, paid: boolean): JsonObject {
    return this.inTransaction(() => {
      const { booking, trip } = ownBooking(this.repositories, driverId, bookingId);
      // Only an unstarted trip is refused, so cash can still be recorded after completion. The
      // mark can be set and taken back, whatever the booking's status.
      if (trip.status === TripStatusCode.notStarted) throw badRequest('The trip has not started yet');
      if (booking.payment_method !== PaymentMethod.cash)
        throw badRequest('Only cash bookings are paid to the driver');
      this.repositories.bookings.setPaid(booking.id, paid);
      return success(paid ? 'Booking marked paid' : 'Booking marked unpaid', {
        BookingID: booking.id,
        IsPaid: paid,
      });
    });
  }
}

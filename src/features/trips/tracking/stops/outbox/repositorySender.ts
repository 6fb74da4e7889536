/*
 * Turns a kept action back into one repository request: the action's kind picks the request, and
 * the id that request needs is read from the action and checked first. The request's own promise
 * is handed back, so its result or failure reaches the caller unchanged.
 */
import type { DriverTripDetailsRepository } from '../../../data/repositories/DriverTripDetailsRepository';
import type { OutboxAction } from './outboxAction';

export type TripActionRequests = Pick<
  DriverTripDetailsRepository,
  | 'passengerCheckIn'
  | 'passengerMiss'
  | 'dropoffPassenger'
  | 'setStopPickup'
  | 'setStopDropoff'
  | 'setBookingPaid'
  | 'startTrip'
  | 'setTripStatus'
>;

/**
 * An empty id counts as missing, so no request goes out without one. The sender is async, so this
 * throw reaches its caller as a rejected promise.
 */
function required(value: string | undefined, action: OutboxAction, name: string): string {
  if (value === undefined || value === '') throw new Error(`A kept ${action.kind} action has no ${name}`);
  return value;
}

/** Sends a kept action with the repository request the driver's action makes. */
export function sendThroughRepository(
  repository: TripActionRequests,
): (action: OutboxAction) => Promise<unknown> {
  return async (action) => {
    switch (action.kind) {
      case 'checkIn':
        return repository.passengerCheckIn(required(action.bookingId, action, 'booking'));
      case 'noShow':
        return repository.passengerMiss(required(action.bookingId, action, 'booking'));
      case 'passengerDropoff':
        return repository.dropoffPassenger(required(action.bookingId, action, 'booking'));
      case 'paidMark':
        // Only a literal true is sent as paid; an absent or non-boolean IsPaid is sent as false.
        return repository.setBookingPaid(
          required(action.bookingId, action, 'booking'),
          action.payload.IsPaid === true,
        );
      case 'stopPickup':
        return repository.setStopPickup(required(action.stopId, action, 'stop'));
      case 'stopDropoff':
        return repository.setStopDropoff(required(action.stopId, action, 'stop'));
      case 'startTrip':
        return repository.startTrip(required(action.tripId, action, 'trip'));
      case 'completeTrip':
        return repository.setTripStatus(required(action.tripId, action, 'trip'));
    }
  };
}

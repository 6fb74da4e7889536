/*
 * Stands in for the trip state holder in tests. `show` turns an event into a snapshot and then
 * publishes it, while the actions are mocks that resolve at once and leave the snapshot alone. A
 * test therefore checks the calls an action received and publishes the answer itself.
 */
import { vi } from 'vitest';
import { Broadcast } from '@/core/utils/observable';
import type { DriverTripDetailsModel } from '../../../data/models/DriverTripDetailsModel';
import type { HomeTripBookingModel } from '../../../data/models/HomeTripBookingModel';
import {
  actionRefused,
  INITIAL_TRIP_DETAILS,
  messageOfEvent,
  statusOfEvent,
  type DriverTripDetailsEvent,
  type DriverTripDetailsSnapshot,
} from '../../../tracking/trip/DriverTripDetailsState';
import type { TripDetailsStateHolder } from '../tripDetailsHolder';

/** A trip state holder whose events the test publishes itself; its actions only record their calls. */
export class FakeTripCubit implements TripDetailsStateHolder {
  #snapshot: DriverTripDetailsSnapshot = INITIAL_TRIP_DETAILS;
  readonly #events = new Broadcast<DriverTripDetailsEvent>();
  load = vi.fn(() => Promise.resolve());
  startTrip = vi.fn(() => Promise.resolve());
  setStopPickup = vi.fn(() => Promise.resolve());
  /**
   * Resolves to true, meaning the drop-off was taken; a test of a refusal has to override it.
   */
  setStopDropoffWithResult = vi.fn(() => Promise.resolve(true));
  checkIn = vi.fn(() => Promise.resolve());
  miss = vi.fn(() => Promise.resolve());
  dropoffPassenger = vi.fn(() => Promise.resolve());
  close = vi.fn();

  readonly getSnapshot = (): DriverTripDetailsSnapshot => this.#snapshot;

  readonly subscribe = (listener: (event: DriverTripDetailsEvent) => void): (() => void) =>
    this.#events.subscribe(listener);

  show(event: DriverTripDetailsEvent): void {
    // The snapshot is replaced before the event goes out, so a listener that calls `getSnapshot`
    // sees the new state. Only a loaded event replaces `details`; after a failure or a refusal the
    // earlier trip is still held.
    this.#snapshot = Object.freeze({
      ...this.#snapshot,
      status: statusOfEvent(event),
      message: messageOfEvent(event),
      ...(event.kind === 'loaded' ? { details: event.details } : {}),
    });
    this.#events.publish(event);
  }

  /** Holds the trip's bookings as fetched, without an event, as the real holder does. */
  holdBookings(homeBookings: readonly HomeTripBookingModel[]): void {
    this.#snapshot = Object.freeze({ ...this.#snapshot, homeBookings, homeBookingsLoaded: true });
  }
}

export const loadedEvent = (details: DriverTripDetailsModel): DriverTripDetailsEvent => ({
  kind: 'loaded',
  details,
});
export const failedEvent = (message: string): DriverTripDetailsEvent => ({ kind: 'failed', message });
/**
 * Built with the same `actionRefused` helper that the state module exports, so its shape follows
 * that module.
 */
export const refusedEvent = (message: string): DriverTripDetailsEvent => actionRefused(message);

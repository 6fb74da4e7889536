import type { DriverTripDetailsModel } from '../../data/models/DriverTripDetailsModel';
import type { HomeTripBookingModel } from '../../data/models/HomeTripBookingModel';
import { _isTimeoutMessage } from '../../data/repositories/actionAnswers';
import type { OutboxActionKind } from '../stops/outbox/outboxAction';

/** Where the trip's state holder stands: the kind of the last event it published. */
export type DriverTripDetailsStatus =
  | 'initial'
  | 'loading'
  | 'loaded'
  | 'error'
  | 'actionLoading'
  | 'actionSuccess'
  | 'actionError'
  | 'actionKept'
  | 'keptActionsSent';

/** Everything the trip's state holder holds, as one frozen value replaced on every change. */
export interface DriverTripDetailsSnapshot {
  readonly status: DriverTripDetailsStatus;
  /** The last trip record, read or changed on the device. */
  readonly details: DriverTripDetailsModel | undefined;
  /** The trip's bookings, for home and line-bus trips only. */
  readonly homeBookings: readonly HomeTripBookingModel[];
  /** `homeBookings` was fetched for the current trip. */
  readonly homeBookingsLoaded: boolean;
  /** Actions of this trip that wait on the device for the backend; the automatic completions wait for none. */
  readonly waitingActions: number;
  /** The text of the last success or failure, as the driver reads it; undefined in the other statuses. */
  readonly message: string | undefined;
}

export type PassengerActionKind = Extract<OutboxActionKind, 'checkIn' | 'noShow' | 'passengerDropoff'>;

/**
 * What the trip's state holder publishes, with each answer already decoded: a listener reacts to the kind and
 * never reads the backend's words. `message` is the text the driver reads for it.
 */
export type DriverTripDetailsEvent =
  | { readonly kind: 'loading' }
  | { readonly kind: 'loaded'; readonly details: DriverTripDetailsModel }
  /** A read, a start or a check-in or miss failed: the screen shows its error page. */
  | { readonly kind: 'failed'; readonly message: string }
  | { readonly kind: 'actionStarted' }
  /** The backend took the start; `saysStarted` when its words say so, which is what sends a screen to tracking. */
  | { readonly kind: 'tripStarted'; readonly message: string; readonly saysStarted: boolean }
  | { readonly kind: 'tripCompleted'; readonly message: string }
  | { readonly kind: 'pickupAccepted'; readonly stopId: string; readonly message: string }
  /** The backend had already stamped the stop's pick-up (it does so for the first stop at the start). */
  | { readonly kind: 'pickupAlreadyDone'; readonly stopId: string; readonly message: string }
  | { readonly kind: 'dropoffAccepted'; readonly stopId: string; readonly message: string }
  | {
      readonly kind: 'passengerActionAccepted';
      readonly bookingId: string;
      readonly action: PassengerActionKind;
      readonly message: string;
    }
  /** An action whose result the caller waits for was refused; the record shows it as before. */
  | {
      readonly kind: 'actionRefused';
      readonly message: string;
      /** The request ran out of time; the driver is not told of it. */
      readonly timedOut: boolean;
      readonly stopId?: string;
      readonly bookingId?: string;
    }
  /** The action's request never reached the backend: it waits on the device, already shown as done. */
  | { readonly kind: 'actionKept'; readonly action: OutboxActionKind }
  /** Every kept action of the trip has been taken by the backend, and the record read again after them. */
  | { readonly kind: 'keptActionsSent' };

/** The refusal of an action, its text read once for a time-out. */
export function actionRefused(
  message: string,
  target: { readonly stopId?: string; readonly bookingId?: string } = {},
): DriverTripDetailsEvent {
  return { kind: 'actionRefused', message, timedOut: _isTimeoutMessage(message), ...target };
}

export type DriverTripDetailsEventKind = DriverTripDetailsEvent['kind'];

const STATUS_OF_EVENT: Readonly<Record<DriverTripDetailsEventKind, DriverTripDetailsStatus>> = {
  loading: 'loading',
  loaded: 'loaded',
  failed: 'error',
  actionStarted: 'actionLoading',
  tripStarted: 'actionSuccess',
  tripCompleted: 'actionSuccess',
  pickupAccepted: 'actionSuccess',
  pickupAlreadyDone: 'actionSuccess',
  dropoffAccepted: 'actionSuccess',
  passengerActionAccepted: 'actionSuccess',
  actionRefused: 'actionError',
  actionKept: 'actionKept',
  keptActionsSent: 'keptActionsSent',
};

export function statusOfEvent(event: DriverTripDetailsEvent): DriverTripDetailsStatus {
  return STATUS_OF_EVENT[event.kind];
}

/** The text an event gives the driver to read, if any. */
export function messageOfEvent(event: DriverTripDetailsEvent): string | undefined {
  return 'message' in event ? event.message : undefined;
}

/** An accepted action whose answer the driver reads in a snack bar; an already stamped pick-up says nothing. */
export function successMessageOf(event: DriverTripDetailsEvent): string | undefined {
  return statusOfEvent(event) === 'actionSuccess' && event.kind !== 'pickupAlreadyDone'
    ? messageOfEvent(event)
    : undefined;
}

export const INITIAL_TRIP_DETAILS: DriverTripDetailsSnapshot = Object.freeze({
  status: 'initial',
  details: undefined,
  homeBookings: Object.freeze([]),
  homeBookingsLoaded: false,
  waitingActions: 0,
  message: undefined,
});

/**
 * The event a listener that joins late takes for what the holder already shows: its record when loaded, its read
 * when loading. Action results are not replayed: they belong to the screen that asked for them.
 */
export function currentEventOf(snapshot: DriverTripDetailsSnapshot): DriverTripDetailsEvent | undefined {
  if (snapshot.status === 'loaded' && snapshot.details) return { kind: 'loaded', details: snapshot.details };
  if (snapshot.status === 'loading') return { kind: 'loading' };
  return undefined;
}

import type { DriverTripDetailsModel } from '../../data/models/DriverTripDetailsModel';
import type { TripBookings } from '../../tracking/progression/tripRecords';
import {
  currentEventOf,
  type DriverTripDetailsEvent,
  type DriverTripDetailsSnapshot,
} from '../../tracking/trip/DriverTripDetailsState';

/** The trip's state holder as this screen uses it. */
export interface TripDetailsStateHolder {
  getSnapshot(): DriverTripDetailsSnapshot;
  subscribe(listener: (event: DriverTripDetailsEvent) => void): () => void;
  load(tripId: string): Promise<void>;
  startTrip(tripId: string): Promise<void>;
  setStopPickup(stopId: string): Promise<void>;
  setStopDropoffWithResult(stopId: string): Promise<boolean>;
  checkIn(bookingId: string): Promise<void>;
  miss(bookingId: string): Promise<void>;
  dropoffPassenger(bookingId: string): Promise<void>;
  close(): void;
}

/** What one event of the holder means to this screen. */
export type HolderEvent =
  | { readonly kind: 'initial' }
  | { readonly kind: 'loading' }
  | { readonly kind: 'loaded'; readonly record: DriverTripDetailsModel }
  | {
      readonly kind: 'actionSucceeded';
      readonly message: string;
      /** The trip runs on the backend now (or already did): the screen gives way to tracking. */
      readonly tripStarted: boolean;
      readonly pickupAccepted: boolean;
      /** An answer the driver has nothing to read about. */
      readonly quiet: boolean;
    }
  | { readonly kind: 'actionFailed'; readonly message: string; readonly timedOut: boolean }
  | { readonly kind: 'loadFailed'; readonly message: string }
  /** An action waits on the device for the network: nothing is under way any more. */
  | { readonly kind: 'actionKept' }
  | { readonly kind: 'other' };

/** The holder's trip as it stands: its record and the bookings of a home or line-bus trip. */
export interface HeldTrip {
  readonly record: DriverTripDetailsModel | undefined;
  readonly bookings: TripBookings;
}

/** The only place that reads the holder's snapshot; the rest of the screen works on what it returns. */
export function heldTrip(holder: TripDetailsStateHolder): HeldTrip {
  const { details, homeBookings, homeBookingsLoaded } = holder.getSnapshot();
  return { record: details, bookings: { homeBookings, homeBookingsLoaded } };
}

function succeeded(
  message: string,
  flags: { tripStarted?: boolean; pickupAccepted?: boolean; quiet?: boolean } = {},
): HolderEvent {
  return {
    kind: 'actionSucceeded',
    message,
    tripStarted: flags.tripStarted ?? false,
    pickupAccepted: flags.pickupAccepted ?? false,
    quiet: flags.quiet ?? false,
  };
}

/** What one of the holder's typed events means to this screen. */
export function holderEvent(event: DriverTripDetailsEvent): HolderEvent {
  switch (event.kind) {
    case 'loading':
      return { kind: 'loading' };
    case 'loaded':
      return { kind: 'loaded', record: event.details };
    case 'failed':
      return { kind: 'loadFailed', message: event.message };
    case 'tripStarted':
      return succeeded(event.message, { tripStarted: event.saysStarted });
    case 'pickupAccepted':
      return succeeded(event.message, { pickupAccepted: true });
    case 'pickupAlreadyDone':
      return succeeded(event.message, { pickupAccepted: true, quiet: true });
    case 'tripCompleted':
    case 'dropoffAccepted':
    case 'passengerActionAccepted':
      return succeeded(event.message);
    case 'actionRefused':
      return { kind: 'actionFailed', message: event.message, timedOut: event.timedOut };
    case 'actionKept':
      return { kind: 'actionKept' };
    case 'actionStarted':
    case 'keptActionsSent':
      return { kind: 'other' };
  }
}

/** What the holder already shows when this screen starts listening: its record, its read, or nothing yet. */
export function currentHolderEvent(holder: TripDetailsStateHolder): HolderEvent {
  const current = currentEventOf(holder.getSnapshot());
  return current ? holderEvent(current) : { kind: 'initial' };
}

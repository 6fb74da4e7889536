import type { DriverTripDetailsModel } from '../../data/models/DriverTripDetailsModel';
import { _isTimeoutMessage } from '../../tracking/progression/stopProgression';
import type { TripBookings } from '../../tracking/progression/tripRecords';
import { isPickupAlreadyDoneAnswer } from '../../tracking/tripStateEvent';
import {
  DriverTripDetailsActionError,
  DriverTripDetailsActionKept,
  DriverTripDetailsActionSuccess,
  DriverTripDetailsError,
  DriverTripDetailsInitial,
  DriverTripDetailsLoaded,
  DriverTripDetailsLoading,
  type DriverTripDetailsState,
} from '../cubit/DriverTripDetailsState';

/** The trip's state holder as this screen uses it. */
export interface TripDetailsStateHolder extends TripBookings {
  readonly details: DriverTripDetailsModel | undefined;
  readonly state: DriverTripDetailsState;
  subscribe(listener: (state: DriverTripDetailsState) => void): () => void;
  load(tripId: string): Promise<void>;
  startTrip(tripId: string): Promise<void>;
  setStopPickup(stopId: string): Promise<void>;
  setStopDropoffWithResult(stopId: string): Promise<boolean>;
  checkIn(bookingId: string): Promise<void>;
  miss(bookingId: string): Promise<void>;
  dropoffPassenger(bookingId: string): Promise<void>;
  close(): void;
}

/** What the holder's latest state means to this screen. */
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

/** The only place that reads the holder's state and fields; the rest of the screen works on what it returns. */
export function heldTrip(holder: TripDetailsStateHolder): HeldTrip {
  return {
    record: holder.details,
    bookings: { homeBookings: holder.homeBookings, homeBookingsLoaded: holder.homeBookingsLoaded },
  };
}

/** Decodes one state of the holder, the words of its answers included. */
export function holderEvent(state: DriverTripDetailsState): HolderEvent {
  if (state instanceof DriverTripDetailsInitial) return { kind: 'initial' };
  if (state instanceof DriverTripDetailsLoading) return { kind: 'loading' };
  if (state instanceof DriverTripDetailsLoaded) return { kind: 'loaded', record: state.details };
  if (state instanceof DriverTripDetailsActionSuccess) {
    const lower = state.message.toLowerCase();
    return {
      kind: 'actionSucceeded',
      message: state.message,
      tripStarted: lower.includes('trip started') || lower.includes('already started'),
      pickupAccepted: lower.includes('pickup'),
      quiet: isPickupAlreadyDoneAnswer(state.message),
    };
  }
  if (state instanceof DriverTripDetailsActionError) {
    return { kind: 'actionFailed', message: state.message, timedOut: _isTimeoutMessage(state.message) };
  }
  if (state instanceof DriverTripDetailsError) return { kind: 'loadFailed', message: state.message };
  if (state instanceof DriverTripDetailsActionKept) return { kind: 'actionKept' };
  return { kind: 'other' };
}

import type { DriverTripDetailsModel } from '../../data/models/DriverTripDetailsModel';
import type { TripBookings } from '../../tracking/progression/tripRecords';
import type {
  DriverTripDetailsEvent,
  DriverTripDetailsSnapshot,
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

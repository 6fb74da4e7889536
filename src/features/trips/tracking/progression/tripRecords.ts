export { DriverTripDetailsModel } from '../../data/models/DriverTripDetailsModel';
export { RoutePointModel } from '../../data/models/RoutePointModel';
export { DriverPassengerModel } from '../../data/models/DriverPassengerModel';
export { HomeTripBookingModel } from '../../data/models/HomeTripBookingModel';
export { PassengerStatus } from '../../data/models/PassengerStatus';
export { isHomeTrip, isLineBusTrip } from '../../data/models/tripType';
export { _isHomeTripDetails, _isLineBusTripDetails } from '../stops/tripProgress';

import type { HomeTripBookingModel } from '../../data/models/HomeTripBookingModel';

/** What the tracking rules read of the trip's state holder besides its record. */
export interface TripBookings {
  readonly homeBookings: readonly HomeTripBookingModel[];
  readonly homeBookingsLoaded: boolean;
  /** Actions of the trip shown as done that wait on the device for the backend to take them. */
  readonly unconfirmedActions?: number;
}

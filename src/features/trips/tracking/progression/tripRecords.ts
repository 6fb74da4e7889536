export { DriverTripDetailsModel } from '../../data/models/DriverTripDetailsModel';
export { RoutePointModel } from '../../data/models/RoutePointModel';
export { DriverPassengerModel } from '../../data/models/DriverPassengerModel';
export { HomeTripBookingModel } from '../../data/models/HomeTripBookingModel';
export { PassengerStatus } from '../../data/models/PassengerStatus';
export { isHomeTrip, isLineBusTrip } from '../../data/models/tripType';

import type { HomeTripBookingModel } from '../../data/models/HomeTripBookingModel';
import { isHomeTrip, isLineBusTrip } from '../../data/models/tripType';

/** The trip-type tests under the names the tracking rules use. */
export const _isHomeTripDetails = isHomeTrip;
export const _isLineBusTripDetails = isLineBusTrip;

/** What the tracking rules read of the trip's state holder besides its record. */
export interface TripBookings {
  readonly homeBookings: readonly HomeTripBookingModel[];
  readonly homeBookingsLoaded: boolean;
}

/*
 * Reads one entry of a trip list into a flat record, handing the nested bookings object to its own
 * model. Fields are read independently, so a missing one does not stop the others.
 */
import { isJsonRecord, textOf, type JsonRecord } from '@/core/utils/jsonRead';
import { DriverTripBookingsSummaryModel } from './DriverTripBookingsSummaryModel';

/** One trip of the agenda lists (today, a day, history). */
export class DriverTripListItemModel {
  constructor(
    readonly tripId: string,
    readonly tripDate: string,
    readonly origin: string,
    readonly destination: string,
    readonly departureTime: string,
    readonly bookings: DriverTripBookingsSummaryModel,
    readonly statusText: string,
    readonly tripStatus: string,
  ) {}

  static fromJson(json: JsonRecord): DriverTripListItemModel {
    // Bookings that are absent or not an object, such as the list [1], give the shared zero
    // counts, so callers need no check for undefined.
    const bookings = json.Bookings;
    return new DriverTripListItemModel(
      textOf(json, 'TripID'),
      textOf(json, 'TripDate'),
      textOf(json, 'Origin'),
      textOf(json, 'Destination'),
      textOf(json, 'DepartureTime'),
      isJsonRecord(bookings)
        ? DriverTripBookingsSummaryModel.fromJson(bookings)
        : DriverTripBookingsSummaryModel.empty,
      textOf(json, 'StatusText'),
      textOf(json, 'TripStatus'),
    );
  }
}

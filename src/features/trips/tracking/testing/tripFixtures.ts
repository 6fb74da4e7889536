/*
 * Builds trip, stop, passenger and booking records for tests from the few values a test cares
 * about, and fills the other fields with plain defaults. Passengers go into stops and stops go
 * into `trip`, which derives its own passenger list from them. Bookings are built separately and
 * then wrapped by `loadedBookings`, which marks them as loaded.
 */
import {
  DriverPassengerModel,
  DriverTripDetailsModel,
  HomeTripBookingModel,
  PassengerStatus,
  RoutePointModel,
  type TripBookings,
} from '../progression/tripRecords';

type Status = PassengerStatus;

/**
 * The user ID and name follow from the booking ID: "B1" gives "user-B1" and "Rider B1". `booking`
 * uses the same pattern, so both records of one booking ID describe the same rider.
 */
export function passenger(
  bookingId: string,
  status: Status = PassengerStatus.pending,
  dropoffStopId = '',
): DriverPassengerModel {
  return new DriverPassengerModel({
    bookingId,
    userId: `user-${bookingId}`,
    name: `Rider ${bookingId}`,
    pickupLocation: '',
    status,
    phone: '',
    dropoffShuttleRoutePointId: dropoffStopId,
    dropoffPointName: '',
  });
}

export interface StopOptions {
  readonly passengers?: readonly DriverPassengerModel[];
  readonly at?: { readonly lat: number; readonly lng: number } | undefined;
  readonly picked?: string;
  readonly dropped?: string;
  readonly name?: string;
}

/**
 * Without `at` the stop has undefined coordinates, not 0, and omitted `picked` and `dropped`
 * values stay undefined as well.
 */
export function stop(id: string, options: StopOptions = {}): RoutePointModel {
  return new RoutePointModel({
    shuttleRoutePointId: id,
    pointName: options.name ?? `Stop ${id}`,
    pickUp: '',
    dropOff: '',
    actualPickUp: options.picked,
    actualDropOff: options.dropped,
    passengers: options.passengers ?? [],
    lat: options.at?.lat,
    lng: options.at?.lng,
  });
}

export interface TripOptions {
  /**
   * An explicit `undefined` counts as a value: `{ type: undefined }` builds a trip without a type,
   * while leaving the key out gives 1.
   */
  readonly type?: number | undefined;
  readonly routeModelText?: string;
  readonly status?: number;
  readonly state?: string;
  readonly tripStart?: string;
  readonly tripEnd?: string;
  readonly serverTime?: string;
  readonly earlyThreshold?: string;
  readonly tripId?: string;
}

/**
 * The trip's passengers are the stops' lists joined in stop order, so stops holding [A, B] and [C]
 * give [A, B, C]. They are the same objects, and a passenger placed in two stops appears twice.
 */
export function trip(
  routePoints: readonly RoutePointModel[],
  options: TripOptions = {},
): DriverTripDetailsModel {
  return new DriverTripDetailsModel({
    tripId: options.tripId ?? 'T1',
    tripDate: '',
    origin: '',
    destination: '',
    departureTime: '',
    totalSeats: 14,
    checkedIn: 0,
    missed: 0,
    passengers: routePoints.flatMap((point) => point.passengers),
    routePoints,
    state: options.state ?? '',
    availableActions: [],
    serverTime: options.serverTime ?? '',
    tripStart: options.tripStart ?? '',
    tripEnd: options.tripEnd ?? '',
    earlyThreshold: options.earlyThreshold ?? '',
    status: options.status ?? 2,
    statusText: '',
    tripStatus: '',
    type: 'type' in options ? options.type : 1,
    routeModelText: options.routeModelText ?? '',
    driverTripDetails: undefined,
    driverTripDetailsMeasurement: '',
    tenantSettingsParameter: '',
  });
}

/**
 * The stop ID is stored as the booking's `routePointId`. Payment defaults to method 2 and unpaid,
 * field by field, so `{ paid: true }` keeps method 2.
 */
export function booking(
  bookingId: string,
  alightingStopId: string,
  status: Status = PassengerStatus.pending,
  payment: { readonly method?: number; readonly paid?: boolean } = {},
): HomeTripBookingModel {
  return new HomeTripBookingModel({
    bookingId,
    userId: `user-${bookingId}`,
    passengerName: `Rider ${bookingId}`,
    routePointId: alightingStopId,
    routePointName: '',
    status,
    phone: '',
    tripKm: 0,
    bookingPrice: 0,
    paymentMethod: payment.method ?? 2,
    isPaid: payment.paid ?? false,
  });
}

/**
 * Differs from `loadedBookings()` without arguments only in the flag: here the list is empty
 * because nothing has loaded, there because the loaded list has no entries.
 */
export const noBookings: TripBookings = { homeBookings: [], homeBookingsLoaded: false };

export function loadedBookings(...homeBookings: HomeTripBookingModel[]): TripBookings {
  return { homeBookings, homeBookingsLoaded: true };
}

import type { JsonObject } from '@/core/utils/isolateTasks';
import { firstPresent, objectItems, textForm, textOf, type JsonRecord } from '@/core/utils/jsonRead';
import { DROPOFF_POINT_ID_KEYS, PHONE_KEYS, USER_ID_KEYS } from './aliases';
import { DriverPassengerModel } from './DriverPassengerModel';

/**
 * A stop's passenger entry in the passenger record's own shape. The entry's "StatusText" comes before its
 * "Status", and the stop's name stands in for a pick-up place the entry does not name.
 */
export function reshapeStopPassenger(entry: JsonRecord, stopName: string): JsonObject {
  const pickupPointName = firstPresent(entry, 'PickupPointName');
  return {
    BookingID: textOf(entry, 'BookingID'),
    UserID: textOf(entry, USER_ID_KEYS),
    Name: textOf(entry, 'Name'),
    ...(pickupPointName === undefined ? {} : { PickupPointName: textForm(pickupPointName) ?? '' }),
    PickupLocation: stopName,
    Phone: textOf(entry, PHONE_KEYS),
    Status: textOf(entry, ['StatusText', 'Status']),
    DropoffShuttleRoutePointID: textOf(entry, DROPOFF_POINT_ID_KEYS),
    DropoffPointName: textOf(entry, 'DropoffPointName'),
  };
}

/** The passengers listed under one stop object; an entry that is not an object fails the read. */
export function passengersOfStop(stop: JsonRecord): DriverPassengerModel[] {
  const stopName = textOf(stop, 'PointName');
  return objectItems(stop.Passengers, 'Passengers').map((entry) =>
    DriverPassengerModel.fromJson(reshapeStopPassenger(entry, stopName)),
  );
}

/** Every passenger entry of every stop, stop by stop; a booking under two stops appears twice. */
export function passengersOfStops(routePoints: unknown): DriverPassengerModel[] {
  return objectItems(routePoints, 'RoutePoints').flatMap(passengersOfStop);
}

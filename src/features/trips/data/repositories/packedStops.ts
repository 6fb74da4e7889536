// A trip's stops in the form they cross from the worker: every passenger once, as texts without keys. The
// records would list each passenger twice (under its stop and in the trip's list), each field with its key.
import { DriverPassengerModel, type DriverPassengerFields } from '../models/DriverPassengerModel';
import { isPassengerStatus, PassengerStatus } from '../models/PassengerStatus';
import { RoutePointModel, type RoutePointFields } from '../models/RoutePointModel';

const FIELDS_PER_PASSENGER = 8;

/** A passenger's fields in the order they cross; `passengerAt` reads them back in the same order. */
function pushPassengerTexts(texts: string[], passenger: DriverPassengerFields): void {
  texts.push(
    passenger.bookingId,
    passenger.userId,
    passenger.name,
    passenger.pickupLocation,
    passenger.status,
    passenger.phone,
    passenger.dropoffShuttleRoutePointId,
    passenger.dropoffPointName,
  );
}

// Plain indexed reads: a lookup helper per field made this seven times slower.
function passengerAt(texts: readonly string[], start: number): DriverPassengerModel {
  const status = texts[start + 4] ?? '';
  return new DriverPassengerModel({
    bookingId: texts[start] ?? '',
    userId: texts[start + 1] ?? '',
    name: texts[start + 2] ?? '',
    pickupLocation: texts[start + 3] ?? '',
    status: isPassengerStatus(status) ? status : PassengerStatus.pending,
    phone: texts[start + 5] ?? '',
    dropoffShuttleRoutePointId: texts[start + 6] ?? '',
    dropoffPointName: texts[start + 7] ?? '',
  });
}

/** A stop without its passenger records: they follow in `PackedStops.passengerTexts`, stop by stop. */
export interface PackedStop extends Omit<RoutePointFields, 'passengers'> {
  readonly passengerCount: number;
}

export interface PackedStops {
  readonly stops: readonly PackedStop[];
  /** The fields of every stop's passengers in stop order, in the order of `pushPassengerTexts`. */
  readonly passengerTexts: readonly string[];
}

export function packStops(routePoints: readonly RoutePointModel[]): PackedStops {
  const passengerTexts: string[] = [];
  const stops = routePoints.map(({ passengers, ...stop }): PackedStop => {
    for (const passenger of passengers) pushPassengerTexts(passengerTexts, passenger);
    return { ...stop, passengerCount: passengers.length };
  });
  return { stops, passengerTexts };
}

/**
 * The stops and the list of every stop's passengers, stop by stop. Both hold the same passenger records,
 * which cannot change: a change makes a new record.
 */
export function unpackStops(packed: PackedStops): {
  passengers: DriverPassengerModel[];
  routePoints: RoutePointModel[];
} {
  const passengers: DriverPassengerModel[] = [];
  for (let start = 0; start < packed.passengerTexts.length; start += FIELDS_PER_PASSENGER) {
    passengers.push(passengerAt(packed.passengerTexts, start));
  }
  let next = 0;
  const routePoints = packed.stops.map(({ passengerCount, ...stop }) => {
    const own = passengers.slice(next, next + passengerCount);
    next += passengerCount;
    return new RoutePointModel({ ...stop, passengers: own });
  });
  return { passengers, routePoints };
}

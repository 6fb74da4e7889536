/*
 * Models one route stop: JSON goes in through fromJson, changed copies come from copyWith, and
 * toJson writes a flat form with one spelling per key. Position is the tolerant part, since
 * latitude and longitude are each searched along the stop's own aliases and then in nested
 * objects. The constructor is shared by reading and copying, and it makes sure that the passengers
 * held are model instances.
 */
import { withChanges } from '@/core/utils/withChanges';
import type { JsonObject } from '@/core/utils/isolateTasks';
import {
  coordinate,
  firstPresent,
  isJsonRecord,
  objectItems,
  textForm,
  textOf,
  type JsonRecord,
} from '@/core/utils/jsonRead';
import { DriverPassengerModel, type DriverPassengerFields } from './DriverPassengerModel';
import { passengersOfStop } from './stopPassengers';

/**
 * Passengers are typed here as plain fields, which is wider than the class's own list; the
 * constructor closes that gap.
 */
export interface RoutePointFields {
  readonly shuttleRoutePointId: string;
  readonly pointName: string;
  readonly pickUp: string;
  readonly dropOff: string;
  readonly actualPickUp: string | undefined;
  readonly actualDropOff: string | undefined;
  readonly passengers: readonly DriverPassengerFields[];
  readonly lat: number | undefined;
  readonly lng: number | undefined;
}

export interface RoutePointChanges {
  readonly actualPickUp?: string;
  readonly actualDropOff?: string;
  readonly passengers?: readonly DriverPassengerModel[];
}

/**
 * Listed in order of preference. XAxis is read as a latitude and YAxis as a longitude, so swapping
 * the two would mirror the position.
 */
const LATITUDE_KEYS = ['Lat', 'Latitude', 'XAxis', 'lat', 'latitude'] as const;
const LONGITUDE_KEYS = ['Lng', 'Longitude', 'YAxis', 'lng', 'longitude'] as const;
const NESTED_POSITION_KEYS = ['Coordinates', 'PointCoordinates', 'Location'] as const;

/** The first value along the stop's own aliases, then inside each nested position object in turn. */
function positionValue(stop: JsonRecord, ownKeys: readonly string[], nestedKeys: readonly string[]): unknown {
  // A present value ends the search even if it is no number. Lat 'north' with Coordinates.Latitude
  // 31 therefore gives no latitude at all, not 31.
  const own = firstPresent(stop, ownKeys);
  if (own !== undefined) return own;
  for (const container of NESTED_POSITION_KEYS) {
    const nested = stop[container];
    // Only a key the stop itself carries counts, and its value must be an object. Coordinates 'x'
    // is passed over and the next container is tried.
    if (!Object.hasOwn(stop, container) || !isJsonRecord(nested)) continue;
    const value = firstPresent(nested, nestedKeys);
    // A container without a matching key does not end the search: Coordinates { X: 1 } falls on to
    // PointCoordinates { Lat: 29.9 }, which gives 29.9.
    if (value !== undefined) return value;
  }
  return undefined;
}

/** One stop of a trip's route, with the passengers listed under it. */
export class RoutePointModel {
  readonly shuttleRoutePointId: string;
  readonly pointName: string;
  readonly pickUp: string;
  readonly dropOff: string;
  readonly actualPickUp: string | undefined;
  readonly actualDropOff: string | undefined;
  readonly passengers: readonly DriverPassengerModel[];
  readonly lat: number | undefined;
  readonly lng: number | undefined;

  constructor(fields: RoutePointFields) {
    this.shuttleRoutePointId = fields.shuttleRoutePointId;
    this.pointName = fields.pointName;
    this.pickUp = fields.pickUp;
    this.dropOff = fields.dropOff;
    this.actualPickUp = fields.actualPickUp;
    this.actualDropOff = fields.actualDropOff;
    // Instances are kept and plain fields are wrapped, because toJson calls a method on each
    // passenger.
    this.passengers = fields.passengers.map((passenger) =>
      passenger instanceof DriverPassengerModel ? passenger : new DriverPassengerModel(passenger),
    );
    this.lat = fields.lat;
    this.lng = fields.lng;
  }

  /**
   * Planned times default to '' but the actual ones stay undefined, which keeps "not happened yet"
   * apart from a text. Latitude and longitude are searched separately, so one may come from the
   * stop and the other from a nested object.
   */
  static fromJson(json: JsonRecord): RoutePointModel {
    return new RoutePointModel({
      shuttleRoutePointId: textOf(json, ['ShuttleRoutePointID', 'RoutePointID']),
      pointName: textOf(json, 'PointName'),
      pickUp: textOf(json, 'PickUp'),
      dropOff: textOf(json, 'DropOff'),
      actualPickUp: textForm(firstPresent(json, 'ActualPickUp')),
      actualDropOff: textForm(firstPresent(json, 'ActualDropOff')),
      passengers: passengersOfStop(json),
      lat: coordinate(positionValue(json, LATITUDE_KEYS, ['Latitude', 'Lat'])),
      lng: coordinate(positionValue(json, LONGITUDE_KEYS, ['Longitude', 'Lng'])),
    });
  }

  /** Every stop of a "RoutePoints" list, in order; an item that is not an object fails the read. */
  static listFromJson(routePoints: unknown): RoutePointModel[] {
    // The list name goes into the error text, as in 'RoutePoints[1] is not an object' for a number
    // in second place.
    return objectItems(routePoints, 'RoutePoints').map((stop) => RoutePointModel.fromJson(stop));
  }

  copyWith(changes: RoutePointChanges): RoutePointModel {
    return new RoutePointModel(withChanges<RoutePointFields>(this, changes));
  }

  /**
   * Absent times and coordinates are written as null, so the keys are there for every stop.
   */
  toJson(): JsonObject {
    return {
      ShuttleRoutePointID: this.shuttleRoutePointId,
      PointName: this.pointName,
      PickUp: this.pickUp,
      DropOff: this.dropOff,
      ActualPickUp: this.actualPickUp ?? null,
      ActualDropOff: this.actualDropOff ?? null,
      Passengers: this.passengers.map((passenger) => passenger.toJson()),
      Lat: this.lat ?? null,
      Lng: this.lng ?? null,
    };
  }
}

/*
 * Holds one trip as a value that is replaced, not edited in place. It is built from a full set of
 * fields, copyWith derives a new instance from the current one plus a few changed fields, and
 * toJson writes it out as one flat object. Passengers sit both in one list for the trip and under
 * each stop, and nothing here keeps the two in step. Values are stored as handed in, so parsing
 * and defaults are the job of whoever supplies the fields.
 */
import { withChanges } from '@/core/utils/withChanges';
import type { JsonObject } from '@/core/utils/isolateTasks';
import type { DriverPassengerModel } from './DriverPassengerModel';
import type { RoutePointModel } from './RoutePointModel';
import type { TripTypeFacts } from './tripType';

/**
 * No field is optional, so a new one must also be supplied wherever a trip is assembled. The
 * class, its constructor and toJson each name the fields one by one and need the same addition.
 */
export interface DriverTripDetailsFields {
  readonly tripId: string;
  readonly tripDate: string;
  readonly origin: string;
  readonly destination: string;
  readonly departureTime: string;
  readonly totalSeats: number;
  readonly checkedIn: number;
  readonly missed: number;
  readonly passengers: readonly DriverPassengerModel[];
  readonly routePoints: readonly RoutePointModel[];
  readonly state: string;
  readonly availableActions: readonly string[];
  /**
   * This and the other time fields stay plain text and are not checked here, so even a text like
   * 'now' is stored.
   */
  readonly serverTime: string;
  readonly tripStart: string;
  readonly tripEnd: string;
  readonly earlyThreshold: string;
  readonly status: number;
  readonly statusText: string;
  readonly tripStatus: string;
  readonly type: number | undefined;
  readonly routeModelText: string;
  readonly driverTripDetails: number | undefined;
  readonly driverTripDetailsMeasurement: string;
  readonly tenantSettingsParameter: string;
}

/**
 * The part of a trip that a copy may replace. Identity, state and available actions are left out,
 * so a copy carries them over from its source.
 */
export interface DriverTripDetailsChanges {
  readonly checkedIn?: number;
  readonly missed?: number;
  readonly passengers?: readonly DriverPassengerModel[];
  readonly routePoints?: readonly RoutePointModel[];
  readonly serverTime?: string;
  readonly tripStart?: string;
  readonly earlyThreshold?: string;
}

/** One trip with its counters, stops, passengers, time window and tenant settings. */
export class DriverTripDetailsModel implements DriverTripDetailsFields, TripTypeFacts {
  readonly tripId: string;
  readonly tripDate: string;
  readonly origin: string;
  readonly destination: string;
  readonly departureTime: string;
  readonly totalSeats: number;
  readonly checkedIn: number;
  readonly missed: number;
  readonly passengers: readonly DriverPassengerModel[];
  readonly routePoints: readonly RoutePointModel[];
  readonly state: string;
  readonly availableActions: readonly string[];
  readonly serverTime: string;
  readonly tripStart: string;
  readonly tripEnd: string;
  readonly earlyThreshold: string;
  readonly status: number;
  readonly statusText: string;
  readonly tripStatus: string;
  readonly type: number | undefined;
  readonly routeModelText: string;
  readonly driverTripDetails: number | undefined;
  readonly driverTripDetailsMeasurement: string;
  readonly tenantSettingsParameter: string;

  /**
   * The lists are kept by reference, so a caller that goes on changing the array it passed in
   * would change the trip too.
   */
  constructor(fields: DriverTripDetailsFields) {
    this.tripId = fields.tripId;
    this.tripDate = fields.tripDate;
    this.origin = fields.origin;
    this.destination = fields.destination;
    this.departureTime = fields.departureTime;
    this.totalSeats = fields.totalSeats;
    this.checkedIn = fields.checkedIn;
    this.missed = fields.missed;
    this.passengers = fields.passengers;
    this.routePoints = fields.routePoints;
    this.state = fields.state;
    this.availableActions = fields.availableActions;
    this.serverTime = fields.serverTime;
    this.tripStart = fields.tripStart;
    this.tripEnd = fields.tripEnd;
    this.earlyThreshold = fields.earlyThreshold;
    this.status = fields.status;
    this.statusText = fields.statusText;
    this.tripStatus = fields.tripStatus;
    this.type = fields.type;
    this.routeModelText = fields.routeModelText;
    this.driverTripDetails = fields.driverTripDetails;
    this.driverTripDetailsMeasurement = fields.driverTripDetailsMeasurement;
    this.tenantSettingsParameter = fields.tenantSettingsParameter;
  }

  /**
   * Counters are not recomputed from the passengers. A caller that replaces the passengers after a
   * check-in must pass the new checkedIn as well, and the stops too if their own lists should
   * agree.
   */
  copyWith(changes: DriverTripDetailsChanges): DriverTripDetailsModel {
    return new DriverTripDetailsModel(withChanges<DriverTripDetailsFields>(this, changes));
  }

  /** The flat written form (not the nested shape of the backend's answer). */
  toJson(): JsonObject {
    // An undefined number is written as null, because JSON text would drop an undefined key.
    // Reading this object back with readTripDetailsAnswer would not restore the trip: that reader
    // looks for TripID inside a Trip object, and here it lies at the top level.
    return {
      TripID: this.tripId,
      TripDate: this.tripDate,
      Origin: this.origin,
      Destination: this.destination,
      DepartureTime: this.departureTime,
      TotalSeats: this.totalSeats,
      CheckedIn: this.checkedIn,
      Missed: this.missed,
      Passengers: this.passengers.map((passenger) => passenger.toJson()),
      RoutePoints: this.routePoints.map((stop) => stop.toJson()),
      State: this.state,
      AvailableActions: [...this.availableActions],
      ServerTime: this.serverTime,
      TripStart: this.tripStart,
      TripEnd: this.tripEnd,
      EarlyThreshold: this.earlyThreshold,
      Status: this.status,
      StatusText: this.statusText,
      TripStatus: this.tripStatus,
      Type: this.type ?? null,
      RouteModelText: this.routeModelText,
      DriverTripDetails: this.driverTripDetails ?? null,
      DriverTripDetailsMeasurement: this.driverTripDetailsMeasurement,
      TenantSettingsParameter: this.tenantSettingsParameter,
    };
  }
}

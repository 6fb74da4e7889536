/*
 * Holds one passenger's booking as an immutable value and converts it from and to JSON. Reading
 * accepts several key names for the same fact, while writing uses one fixed name for each field. A
 * status change goes through copyWith, which builds a new model and leaves the old one untouched,
 * so holders of the old one must take over the result.
 */
import type { JsonObject } from '@/core/utils/isolateTasks';
import { withChanges } from '@/core/utils/withChanges';
import { textOf, type JsonRecord } from '@/core/utils/jsonRead';
import { DROPOFF_POINT_ID_KEYS, PHONE_KEYS, USER_ID_KEYS } from './aliases';
import { passengerStatusFromText, type PassengerStatus } from './PassengerStatus';

/**
 * Lets the constructor take named values, which matters with so many strings that could be swapped
 * unnoticed. A new field must be added here, in the class, in the constructor and in both JSON
 * methods.
 */
export interface DriverPassengerFields {
  readonly bookingId: string;
  readonly userId: string;
  readonly name: string;
  readonly pickupLocation: string;
  readonly status: PassengerStatus;
  readonly phone: string;
  readonly dropoffShuttleRoutePointId: string;
  readonly dropoffPointName: string;
}

/** One passenger booking as seen at a stop. */
export class DriverPassengerModel implements DriverPassengerFields {
  readonly bookingId: string;
  readonly userId: string;
  readonly name: string;
  readonly pickupLocation: string;
  readonly status: PassengerStatus;
  readonly phone: string;
  readonly dropoffShuttleRoutePointId: string;
  readonly dropoffPointName: string;

  constructor(fields: DriverPassengerFields) {
    this.bookingId = fields.bookingId;
    this.userId = fields.userId;
    this.name = fields.name;
    this.pickupLocation = fields.pickupLocation;
    this.status = fields.status;
    this.phone = fields.phone;
    this.dropoffShuttleRoutePointId = fields.dropoffShuttleRoutePointId;
    this.dropoffPointName = fields.dropoffPointName;
  }

  static fromJson(json: JsonRecord): DriverPassengerModel {
    return new DriverPassengerModel({
      bookingId: textOf(json, 'BookingID'),
      userId: textOf(json, USER_ID_KEYS),
      name: textOf(json, ['Name', 'PassengerName']),
      pickupLocation: textOf(json, ['PickupPointName', 'PickupLocation', 'RoutePointName']),
      status: passengerStatusFromText(textOf(json, ['Status', 'BookingStatusText'])),
      phone: textOf(json, PHONE_KEYS),
      dropoffShuttleRoutePointId: textOf(json, DROPOFF_POINT_ID_KEYS),
      dropoffPointName: textOf(json, 'DropoffPointName'),
    });
  }

  /**
   * The parameter type admits the status alone; the other fields carry over from this booking.
   */
  copyWith(changes: { readonly status?: PassengerStatus }): DriverPassengerModel {
    return new DriverPassengerModel(withChanges<DriverPassengerFields>(this, changes));
  }

  /**
   * Status is written as the PassengerStatus value itself, and fromJson reads it back through
   * passengerStatusFromText, so a round trip holds only if that function understands these values.
   */
  toJson(): JsonObject {
    return {
      BookingID: this.bookingId,
      UserID: this.userId,
      Name: this.name,
      PickupLocation: this.pickupLocation,
      Phone: this.phone,
      Status: this.status,
      DropoffShuttleRoutePointID: this.dropoffShuttleRoutePointId,
      DropoffPointName: this.dropoffPointName,
    };
  }
}

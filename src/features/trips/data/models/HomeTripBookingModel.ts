/*
 * Reads one booking from JSON whose keys come in several spellings, and derives changed copies of
 * it. Each field has its own list of aliases, and the first one with a value wins. Wording and
 * flags are turned into a fixed status and a boolean on reading, so later code does not deal with
 * the raw forms.
 */
import { withChanges } from '@/core/utils/withChanges';
import {
  firstPresent,
  isTruthyFlag,
  realNumberOf,
  textOf,
  wholeNumberOf,
  type JsonRecord,
} from '@/core/utils/jsonRead';
import { PHONE_KEYS, USER_ID_KEYS } from './aliases';
import { passengerStatusFromText, type PassengerStatus } from './PassengerStatus';

/**
 * Names for the two known codes. The booking's paymentMethod is a plain number and is not checked
 * against them, so another whole number is kept as sent.
 */
export const PaymentMethod = { cash: 1, card: 2 } as const;

export interface HomeTripBookingFields {
  readonly bookingId: string;
  readonly userId: string;
  readonly passengerName: string;
  /** The drop-off stop when the booking names one, else its stop. */
  readonly routePointId: string;
  readonly routePointName: string;
  readonly status: PassengerStatus;
  readonly phone: string;
  /**
   * An absent or unreadable distance is read as 0, as is the price, so a 0 does not tell whether
   * the value was sent.
   */
  readonly tripKm: number;
  readonly bookingPrice: number;
  /** 1 cash, 2 card, 0 unknown. */
  readonly paymentMethod: number;
  readonly isPaid: boolean;
}

/**
 * Only these three may differ in a copy; price, payment method and passenger data stay those of
 * the source.
 */
export interface HomeTripBookingChanges {
  readonly status?: PassengerStatus;
  readonly routePointId?: string;
  readonly isPaid?: boolean;
}

/** One booking of a home or line-bus trip, as the bookings endpoint lists it. */
export class HomeTripBookingModel implements HomeTripBookingFields {
  readonly bookingId: string;
  readonly userId: string;
  readonly passengerName: string;
  readonly routePointId: string;
  readonly routePointName: string;
  readonly status: PassengerStatus;
  readonly phone: string;
  readonly tripKm: number;
  readonly bookingPrice: number;
  readonly paymentMethod: number;
  readonly isPaid: boolean;

  constructor(fields: HomeTripBookingFields) {
    this.bookingId = fields.bookingId;
    this.userId = fields.userId;
    this.passengerName = fields.passengerName;
    this.routePointId = fields.routePointId;
    this.routePointName = fields.routePointName;
    this.status = fields.status;
    this.phone = fields.phone;
    this.tripKm = fields.tripKm;
    this.bookingPrice = fields.bookingPrice;
    this.paymentMethod = fields.paymentMethod;
    this.isPaid = fields.isPaid;
  }

  /**
   * Alias order decides between competing keys. With DropOffRoutePointID 'P4' and
   * ShuttleRoutePointID 'P1' the booking gets 'P4', and StatusText 'Checked In' beats Status
   * 'Missed'. A null counts as absent: IsPaid null with isPaid true gives true.
   */
  static fromJson(json: JsonRecord): HomeTripBookingModel {
    return new HomeTripBookingModel({
      bookingId: textOf(json, ['BookingID', 'BookingId']),
      userId: textOf(json, USER_ID_KEYS),
      passengerName: textOf(json, ['PassengerName', 'Name', 'Passenger']),
      routePointId: textOf(json, [
        'DropoffShuttleRoutePointID',
        'DropOffRoutePointID',
        'ShuttleRoutePointID',
        'RoutePointID',
      ]),
      routePointName: textOf(json, ['RoutePointName', 'PointName', 'DropOffPointName']),
      status: passengerStatusFromText(textOf(json, ['StatusText', 'Status', 'BookingStatusText'])),
      phone: textOf(json, PHONE_KEYS),
      tripKm: realNumberOf(json, ['TripKm', 'tripKm'], 0),
      bookingPrice: realNumberOf(json, ['BookingPrice', 'bookingPrice'], 0),
      paymentMethod: wholeNumberOf(json, ['PaymentMethod', 'paymentMethod'], 0),
      isPaid: isTruthyFlag(firstPresent(json, ['IsPaid', 'isPaid', 'is_paid'])),
    });
  }

  /**
   * Returns a new booking and leaves this one as it was, so holders of the old instance must take
   * the result.
   */
  copyWith(changes: HomeTripBookingChanges): HomeTripBookingModel {
    return new HomeTripBookingModel(withChanges<HomeTripBookingFields>(this, changes));
  }
}

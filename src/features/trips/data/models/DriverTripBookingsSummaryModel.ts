/*
 * Turns the bookings object of a listed trip into three whole numbers. A count that is absent or
 * not whole becomes 0, so 9.5 and 'x' both give 0, while '-1' is kept as -1.
 */
import { firstPresent, integerOrParsed, type JsonRecord } from '@/core/utils/jsonRead';

function countOf(json: JsonRecord, key: string): number {
  return integerOrParsed(firstPresent(json, key)) ?? 0;
}

/** The booking counts shown on a trip of a list. */
export class DriverTripBookingsSummaryModel {
  constructor(
    readonly total: number,
    readonly accepted: number,
    readonly checkedIn: number,
  ) {}

  static readonly empty = new DriverTripBookingsSummaryModel(0, 0, 0);

  static fromJson(json: JsonRecord): DriverTripBookingsSummaryModel {
    return new DriverTripBookingsSummaryModel(
      countOf(json, 'Total'),
      countOf(json, 'Accepted'),
      countOf(json, 'CheckedIn'),
    );
  }
}

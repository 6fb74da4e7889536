/*
 * Turns the JSON of a ticket into typed fields and back, and words its numeric status for display.
 */
import { parseWholeNumber, textOf, type JsonRecord } from '@/core/utils/jsonRead';

/** One support ticket of the driver. */
export class DriverTicketModel {
  constructor(
    readonly id: string,
    /** "0" or empty when no trip is linked. */
    readonly tripId: string,
    readonly subject: string,
    readonly description: string,
    readonly status: number,
    /** 1 means the ticket is closed. */
    readonly closed: number,
    readonly timestamp: string,
  ) {}

  /**
   * A status or closure that is not a whole number becomes 0, so a ticket with status "1.5" reads
   * as "Open".
   */
  static fromJson(json: JsonRecord): DriverTicketModel {
    return new DriverTicketModel(
      textOf(json, 'ID'),
      textOf(json, 'TripID'),
      textOf(json, 'Subject'),
      textOf(json, 'Description'),
      parseWholeNumber(json.Status) ?? 0,
      parseWholeNumber(json.Closure) ?? 0,
      textOf(json, 'Timestamp'),
    );
  }

  /**
   * Writes the values as read, not as received: an ID that came as 31 goes out as "31".
   */
  toJson(): JsonRecord {
    return {
      ID: this.id,
      TripID: this.tripId,
      Subject: this.subject,
      Description: this.description,
      Status: this.status,
      Closure: this.closed,
      Timestamp: this.timestamp,
    };
  }

  /**
   * Looks at `status` alone; `closed` does not change the wording.
   */
  get statusText(): string {
    switch (this.status) {
      case 0:
        return 'Open';
      case 1:
        return 'In Progress';
      case 2:
        return 'Resolved';
      // An unlisted number such as 7 stays in `status`; just its label is generic.
      default:
        return 'Unknown';
    }
  }
}

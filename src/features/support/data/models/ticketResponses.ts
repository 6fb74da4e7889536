/*
 * Unwraps the "Data" list of the two answers into models, one class per answer, and can wrap the
 * models up again. Both delegate the reading of an item to its model.
 */
import { objectItemsOnly, type JsonRecord } from '@/core/utils/jsonRead';
import { DriverTicketActivityModel } from './DriverTicketActivityModel';
import { DriverTicketModel } from './DriverTicketModel';

/** The "/listtickets" answer; "Code" and "Status" are not looked at. */
export class DriverTicketsResponse {
  constructor(readonly data: readonly DriverTicketModel[]) {}

  /**
   * Items that are not objects are left out, so `[{ ID: 1 }, "x", null]` gives one ticket. Without
   * a list under "Data" the result is empty instead of an error.
   */
  static fromJson(json: JsonRecord): DriverTicketsResponse {
    return new DriverTicketsResponse(
      objectItemsOnly(json.Data).map((item) => DriverTicketModel.fromJson(item)),
    );
  }

  /**
   * Gives back "Data" alone, each ticket in its normalised form.
   */
  toJson(): JsonRecord {
    return { Data: this.data.map((ticket) => ticket.toJson()) };
  }
}

/** The "/listactivities" answer; "Code" and "Status" are not looked at. */
export class DriverTicketActivitiesResponse {
  constructor(readonly data: readonly DriverTicketActivityModel[]) {}

  static fromJson(json: JsonRecord): DriverTicketActivitiesResponse {
    return new DriverTicketActivitiesResponse(
      objectItemsOnly(json.Data).map((item) => DriverTicketActivityModel.fromJson(item)),
    );
  }

  toJson(): JsonRecord {
    return { Data: this.data.map((activity) => activity.toJson()) };
  }
}

/*
 * Translates support actions into requests to the driver API and, for the reads, turns the answers
 * into models or names. Both sends share one helper that picks the body format, and their answers
 * are returned as they come. Failures of the ticket and activity calls reach the caller, while the
 * category list swallows its own.
 */
import { DriverApiClient, type QueryParameters } from '@/core/services/DriverApiClient';
import { DriverEndpoints, type DriverEndpoint } from '@/core/unit/driverEndpoints';
import type { JsonObject } from '@/core/utils/isolateTasks';
import { firstPresent, isJsonRecord, listOf, textForm } from '@/core/utils/jsonRead';
import { DriverTicketActivitiesResponse, DriverTicketsResponse } from '../models/ticketResponses';

const FALLBACK_CATEGORIES: readonly string[] = ['Other'];

/**
 * An empty string marks an unusable item, which the filter in `listTicketCategories` then removes.
 */
function categoryName(item: unknown): string {
  return isJsonRecord(item) ? (textForm(item.Category) ?? '') : '';
}

/** Multipart only when a file goes along; the same fields otherwise travel as a form. */
function sendWithOptionalFile(
  endpoint: DriverEndpoint,
  fields: QueryParameters,
  attachment: File | undefined,
): Promise<JsonObject> {
  if (attachment !== undefined) return DriverApiClient.postMultipart(endpoint.path, fields, attachment);
  return DriverApiClient.post(endpoint.path, fields);
}

/** Tickets, their threads and the ticket categories. */
export class DriverSupportRepository {
  async listTickets(driverId: string): Promise<DriverTicketsResponse> {
    const answer = await DriverApiClient.call(DriverEndpoints.listTickets, { DriverID: driverId });
    return DriverTicketsResponse.fromJson(answer);
  }

  /**
   * Five texts in a row mean that the compiler does not notice two swapped arguments; check the
   * order at each call.
   */
  createTicket(
    attachment: File | undefined,
    category: string,
    description: string,
    driverId: string,
    subject: string,
    tripId: string,
  ): Promise<JsonObject> {
    // The order of the keys in this object is the order of the fields in the form body.
    return sendWithOptionalFile(
      DriverEndpoints.createTicket,
      { DriverID: driverId, TripID: tripId, Category: category, Subject: subject, Description: description },
      attachment,
    );
  }

  /** Never fails: an empty or failed answer gives the one category "Other". */
  async listTicketCategories(): Promise<string[]> {
    try {
      const answer = await DriverApiClient.call(DriverEndpoints.listCategories, { UserID: '1' });
      // "Data" is looked up before "data", so the capitalised list wins when both hold names.
      const names = listOf(firstPresent(answer, ['Data', 'data']))
        .map(categoryName)
        .filter((name) => name !== '');
      // Returns a copy, so a caller that changes its list does not alter the shared constant.
      return names.length > 0 ? names : [...FALLBACK_CATEGORIES];
    } catch {
      // Catches errors from the call and from reading its answer alike.
      return [...FALLBACK_CATEGORIES];
    }
  }

  async listActivities(ticketId: string): Promise<DriverTicketActivitiesResponse> {
    const answer = await DriverApiClient.call(DriverEndpoints.listActivities, { TicketID: ticketId });
    return DriverTicketActivitiesResponse.fromJson(answer);
  }

  addTicketNote(
    attachment: File | undefined,
    comment: string,
    driverId: string,
    ticketId: string,
  ): Promise<JsonObject> {
    // The answer does not include the updated thread; `listActivities` has to be called for that.
    return sendWithOptionalFile(
      DriverEndpoints.ticketNote,
      { DriverID: driverId, TicketID: ticketId, Comment: comment },
      attachment,
    );
  }
}

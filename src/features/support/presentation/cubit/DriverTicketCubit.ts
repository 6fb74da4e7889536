/*
 * Runs the requests of a driver's support screens and publishes their progress as states that
 * screens listen to. Ticket requests that need a driver id read it on each call, and a missing id
 * ends the call with an error state before the repository is asked. Loaded lists are also kept in
 * fields, so they outlast the state that announced them. The two sending methods emit success
 * first and then run the matching fetch, so a listener sees the success message before the loading
 * state of the reload.
 */
import { errorText } from '@/core/services/ApiError';
import { Cubit } from '@/core/services/Cubit';
import { DriverApiClient } from '@/core/services/DriverApiClient';
import type { JsonObject } from '@/core/utils/isolateTasks';
import { textForm } from '@/core/utils/jsonRead';
import type { DriverTicketActivityModel } from '../../data/models/DriverTicketActivityModel';
import type { DriverTicketModel } from '../../data/models/DriverTicketModel';
import { DriverSupportRepository } from '../../data/repositories/DriverSupportRepository';
import {
  DriverTicketActionLoading,
  DriverTicketActionSuccess,
  DriverTicketActivitiesLoaded,
  DriverTicketActivitiesLoading,
  DriverTicketError,
  DriverTicketInitial,
  DriverTicketLoading,
  DriverTicketsLoaded,
  type DriverTicketState,
} from './DriverTicketState';

const NO_DRIVER_ID = 'Driver ID not found';

/**
 * Falls back only when textForm yields null or undefined; an empty text that it returned would be
 * kept as the message.
 */
function messageOf(answer: JsonObject, fallback: string): string {
  return textForm(answer.Message) ?? fallback;
}

/** The state of one support screen; each screen creates its own and closes it with itself. */
export class DriverTicketCubit extends Cubit<DriverTicketState> {
  tickets: readonly DriverTicketModel[] = [];
  /**
   * Replaced only by a successful load, so the previous thread stays readable while a reply is
   * sent or after a request fails.
   */
  activities: readonly DriverTicketActivityModel[] = [];

  /**
   * The repository is public because the new-ticket form asks it for categories directly, which
   * changes no state here.
   */
  constructor(readonly repository: DriverSupportRepository = new DriverSupportRepository()) {
    super(new DriverTicketInitial());
  }

  async fetchTickets(): Promise<void> {
    this.emit(new DriverTicketLoading());
    const driverId = DriverApiClient.getDriverId();
    if (driverId === undefined) {
      this.emit(new DriverTicketError(NO_DRIVER_ID));
      return;
    }
    try {
      const response = await this.repository.listTickets(driverId);
      this.tickets = response.data;
      this.emit(new DriverTicketsLoaded(response.data));
    } catch (error) {
      this.emit(new DriverTicketError(errorText(error)));
    }
  }

  /** On success the ticket list reloads. Resolves whether the ticket was accepted. */
  async createTicket(
    attachment: File | undefined,
    category: string,
    description: string,
    subject: string,
    tripId: string,
  ): Promise<boolean> {
    this.emit(new DriverTicketActionLoading());
    const driverId = DriverApiClient.getDriverId();
    if (driverId === undefined) {
      this.emit(new DriverTicketError(NO_DRIVER_ID));
      return false;
    }
    try {
      const answer = await this.repository.createTicket(
        attachment,
        category,
        description,
        driverId,
        subject,
        tripId,
      );
      // A successful call emits action loading, action success, list loading and then list loaded
      // or error, in that order.
      this.emit(new DriverTicketActionSuccess(messageOf(answer, 'Ticket created successfully')));
    } catch (error) {
      this.emit(new DriverTicketError(errorText(error)));
      return false;
    }
    // Outside the try because fetchTickets turns its own failures into an error state. A failed
    // reload therefore still resolves true: the ticket itself was accepted.
    await this.fetchTickets();
    return true;
  }

  async fetchTicketActivities(ticketId: string): Promise<void> {
    this.emit(new DriverTicketActivitiesLoading());
    try {
      const response = await this.repository.listActivities(ticketId);
      this.activities = response.data;
      // This state carries no list, so activities must be assigned before it is emitted; otherwise
      // listeners would draw the old thread.
      this.emit(new DriverTicketActivitiesLoaded());
    } catch (error) {
      this.emit(new DriverTicketError(errorText(error)));
    }
  }

  /** On success the thread of the same ticket reloads. Resolves whether the reply was accepted. */
  async addTicketNote(attachment: File | undefined, comment: string, ticketId: string): Promise<boolean> {
    this.emit(new DriverTicketActionLoading());
    const driverId = DriverApiClient.getDriverId();
    if (driverId === undefined) {
      this.emit(new DriverTicketError(NO_DRIVER_ID));
      return false;
    }
    try {
      const answer = await this.repository.addTicketNote(attachment, comment, driverId, ticketId);
      this.emit(new DriverTicketActionSuccess(messageOf(answer, 'Comment added')));
    } catch (error) {
      this.emit(new DriverTicketError(errorText(error)));
      return false;
    }
    // Awaiting the reload means the caller gets true only after the thread has been fetched again
    // or that fetch has failed.
    await this.fetchTicketActivities(ticketId);
    return true;
  }
}

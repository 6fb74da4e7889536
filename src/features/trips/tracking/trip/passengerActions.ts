/*
 * Carries out the driver's actions on one rider's booking and keeps the trip shown on the device
 * in step with them. Each request goes through `sendOrKeep`, which gives either the backend's
 * answer or an outcome marked `kept`, for an action that waits on the device. `perform` shows the
 * new status only after that outcome, while `dropoffWithResult` and `setPaid` show the change
 * first and take it back when the send throws. Once the backend has answered a status change, the
 * rider is notified and the record is read again in the background; a kept action does neither
 * here.
 */
import { errorText } from '@/core/services/ApiError';
import type { JsonObject } from '@/core/utils/isolateTasks';
import type { HomeTripBookingModel } from '../../data/models/HomeTripBookingModel';
import { PassengerStatus } from '../../data/models/PassengerStatus';
import { messageOf } from '../../data/repositories/actionAnswers';
import type { DriverTripDetailsRepository } from '../../data/repositories/DriverTripDetailsRepository';
import {
  actionRefused,
  type DriverTripDetailsEvent,
  type DriverTripDetailsSnapshot,
  type PassengerActionKind,
} from './DriverTripDetailsState';
import type { KeptActions } from './keptActions';
import { bookingStatusCode, type RiderNotifications } from './riderNotifications';
import { passengerStatusOf } from './tripRecordEdits';

/** What the riders' actions need of the trip's state holder. */
export interface PassengerActionsTrip {
  getSnapshot(): DriverTripDetailsSnapshot;
  publish(event: DriverTripDetailsEvent): void;
  /** Changes one booking on the device, before the backend's record has it; publishes nothing. */
  replaceBooking(bookingId: string, change: (booking: HomeTripBookingModel) => HomeTripBookingModel): void;
  /** Shows the booking's new status on the record, before the backend's record has it. */
  markPassengerStatus(bookingId: string, status: PassengerStatus): void;
  /** Publishes the record held as loaded, when there is one. */
  showRecord(): void;
  refreshInBackground(): void;
}

export type PassengerActionsRepository = Pick<
  DriverTripDetailsRepository,
  'passengerCheckIn' | 'passengerMiss' | 'dropoffPassenger' | 'setBookingPaid'
>;

export interface PassengerActionsDependencies {
  readonly trip: PassengerActionsTrip;
  readonly repository: PassengerActionsRepository;
  readonly kept: Pick<KeptActions, 'request' | 'sendOrKeep'>;
  readonly riders: Pick<RiderNotifications, 'userIdOf' | 'notifyInBackground'>;
}

interface RiderActionSpec {
  /**
   * Takes the repository as an argument because the table below is one module constant, while each
   * `PassengerActions` holds its own repository.
   */
  readonly request: (repository: PassengerActionsRepository, bookingId: string) => Promise<JsonObject>;
  readonly status: PassengerStatus;
  /**
   * Goes to the rider over the socket, whereas `status` is what the device shows.
   */
  readonly code: number;
  readonly defaultText: string;
}

/**
 * Keyed by every `PassengerActionKind`, so a new kind does not compile until it has a row. For
 * example, `noShow` calls `passengerMiss`, shows `missed` and tells the rider code 3.
 */
const RIDER_ACTIONS: Readonly<Record<PassengerActionKind, RiderActionSpec>> = {
  checkIn: {
    request: (repository, id) => repository.passengerCheckIn(id),
    status: PassengerStatus.checkedIn,
    code: bookingStatusCode.checkedIn,
    defaultText: 'Checked in',
  },
  noShow: {
    request: (repository, id) => repository.passengerMiss(id),
    status: PassengerStatus.missed,
    code: bookingStatusCode.missed,
    defaultText: 'Marked missed',
  },
  passengerDropoff: {
    request: (repository, id) => repository.dropoffPassenger(id),
    status: PassengerStatus.droppedOff,
    code: bookingStatusCode.droppedOff,
    defaultText: 'Dropped off',
  },
};

/** The driver's actions on one rider: check-in, miss, drop-off and the paid mark, each shown at once. */
export class PassengerActions {
  readonly #trip: PassengerActionsTrip;
  readonly #repository: PassengerActionsRepository;
  readonly #kept: Pick<KeptActions, 'request' | 'sendOrKeep'>;
  readonly #riders: Pick<RiderNotifications, 'userIdOf' | 'notifyInBackground'>;

  constructor(dependencies: PassengerActionsDependencies) {
    this.#trip = dependencies.trip;
    this.#repository = dependencies.repository;
    this.#kept = dependencies.kept;
    this.#riders = dependencies.riders;
  }

  /**
   * The caller learns the result from the published events alone: a refused request is published
   * as 'failed' and does not reject the promise.
   */
  async perform(bookingId: string, action: PassengerActionKind): Promise<void> {
    const { request, status, code, defaultText } = RIDER_ACTIONS[action];
    this.#trip.publish({ kind: 'actionStarted' });
    try {
      // The rider's id is looked up now and stored in the request, so a kept action carries it
      // along. It is an empty string when neither the bookings nor the passengers name the rider.
      const outcome = await this.#kept.sendOrKeep(
        this.#kept.request(action, { bookingId, riderUserId: this.#riders.userIdOf(bookingId) }),
        () => request(this.#repository, bookingId),
      );
      // The backend does not have the change yet, so there is nothing to tell the rider and
      // nothing new to read.
      if (outcome.kept) {
        this.#showStatus(bookingId, status);
        this.#trip.publish({ kind: 'actionKept', action });
        return;
      }
      // Not awaited, as looking up the rider and authenticating the socket can take seconds. Its
      // failures are swallowed there and cannot reach the catch below.
      this.#riders.notifyInBackground(bookingId, code);
      // Home and line-bus rows are drawn from the bookings: without this they offer the action again until the
      // background refresh answers, and never when it fails.
      this.#showStatus(bookingId, status);
      this.#trip.publish({
        kind: 'passengerActionAccepted',
        bookingId,
        action,
        message: messageOf(outcome.answer, defaultText),
      });
      // Sent after the status is shown, because `ReadOrder` turns down an answer whose read left
      // before a later local edit.
      this.#trip.refreshInBackground();
    } catch (error) {
      this.#trip.publish({ kind: 'failed', message: errorText(error) });
    }
  }

  /** The tracking screen's drop-off: shown at once, undone when the backend refuses it. */
  async dropoffWithResult(bookingId: string): Promise<boolean> {
    // Taken before anything changes, so the values remembered below are the ones to go back to.
    const { details, homeBookings } = this.#trip.getSnapshot();
    if (!details) return false;
    // The booking and the passenger's status are remembered apart, since a rider may stand in only
    // one of the two lists. A list without the rider is left alone both now and on undo.
    const rememberedBooking = homeBookings.find((booking) => booking.bookingId === bookingId);
    const rememberedStatus = passengerStatusOf(details, bookingId);
    if (rememberedBooking) {
      this.#trip.replaceBooking(bookingId, (booking) =>
        booking.copyWith({ status: PassengerStatus.droppedOff }),
      );
    }
    if (rememberedStatus !== undefined) this.#trip.markPassengerStatus(bookingId, PassengerStatus.droppedOff);
    try {
      const outcome = await this.#kept.sendOrKeep(
        this.#kept.request('passengerDropoff', { bookingId, riderUserId: this.#riders.userIdOf(bookingId) }),
        () => this.#repository.dropoffPassenger(bookingId),
      );
      // A kept drop-off counts as success and stays shown.
      if (outcome.kept) {
        this.#trip.publish({ kind: 'actionKept', action: 'passengerDropoff' });
        return true;
      }
    } catch (error) {
      if (rememberedBooking) this.#trip.replaceBooking(bookingId, () => rememberedBooking);
      // `withPassengerStatus` moves the counts along with the status, so marking the old status
      // restores them too: with three checked in, a checked-in rider's drop-off gives two, and the
      // undo gives three again.
      if (rememberedStatus !== undefined) this.#trip.markPassengerStatus(bookingId, rememberedStatus);
      this.#trip.publish(actionRefused(errorText(error), { bookingId }));
      return false;
    }
    // Outside the try, so nothing from here on can undo a drop-off the backend has accepted.
    this.#riders.notifyInBackground(bookingId, bookingStatusCode.droppedOff);
    this.#trip.refreshInBackground();
    return true;
  }

  /** Marks a booking paid or unpaid at once, and back again when the backend refuses. */
  async setPaid(bookingId: string, paid: boolean): Promise<boolean> {
    this.#trip.replaceBooking(bookingId, (booking) => booking.copyWith({ isPaid: paid }));
    // `replaceBooking` publishes nothing, so without this call the new mark would not be shown.
    this.#trip.showRecord();
    try {
      // The outcome is not looked at: a kept mark is a success like a sent one.
      // `bookingsWithKeptActions` reads the `IsPaid` key back from the kept action, so the two
      // spellings must match.
      await this.#kept.sendOrKeep(this.#kept.request('paidMark', { bookingId, IsPaid: paid }), () =>
        this.#repository.setBookingPaid(bookingId, paid),
      );
      return true;
    } catch (error) {
      this.#trip.replaceBooking(bookingId, (booking) => booking.copyWith({ isPaid: !paid }));
      this.#trip.showRecord();
      this.#trip.publish(actionRefused(errorText(error), { bookingId }));
      return false;
    }
  }

  /**
   * The booking and the passenger in the record each hold a status, so both are changed together.
   */
  #showStatus(bookingId: string, status: PassengerStatus): void {
    this.#trip.replaceBooking(bookingId, (booking) => booking.copyWith({ status }));
    this.#trip.markPassengerStatus(bookingId, status);
  }
}

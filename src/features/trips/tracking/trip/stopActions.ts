/*
 * Sends the pick-up and drop-off of one stop and turns each outcome into a published event and,
 * for drop-offs, a boolean. Each method publishes 'actionStarted', waits for `sendOrKeep`, and
 * marks the stop's time only after that, so a refusal leaves no mark to take back. A kept request
 * ends with 'actionKept' and no new read. Drop-offs the backend has answered are followed by a
 * background refresh.
 */
import { errorText } from '@/core/services/ApiError';
import {
  isAcceptedPickupConflict,
  isPickupAlreadyStamped,
  messageOf,
} from '../../data/repositories/actionAnswers';
import type { DriverTripDetailsRepository } from '../../data/repositories/DriverTripDetailsRepository';
import { actionRefused, type DriverTripDetailsEvent } from './DriverTripDetailsState';
import type { KeptActions } from './keptActions';

/** What the stop actions need of the trip's state holder. */
export interface StopActionsTrip {
  publish(event: DriverTripDetailsEvent): void;
  /** Shows the stop's pick-up or drop-off as done now, before the backend's record has it. */
  markStopTime(stopId: string, isPickup: boolean): void;
  /** Reads the trip's record again without holding up the caller. */
  refreshInBackground(): void;
}

export interface StopActionsDependencies {
  readonly trip: StopActionsTrip;
  readonly repository: Pick<DriverTripDetailsRepository, 'setStopPickup' | 'setStopDropoff'>;
  readonly kept: Pick<KeptActions, 'request' | 'sendOrKeep'>;
}

/**
 * Shown in place of the error text when the backend's conflict means the pick-up is already there.
 */
const PICKUP_ALREADY_SET_TEXT = 'Pickup already set';

/** The driver's actions at a stop of the trip: each request, and the typed result its answer gives. */
export class StopActions {
  readonly #trip: StopActionsTrip;
  readonly #repository: Pick<DriverTripDetailsRepository, 'setStopPickup' | 'setStopDropoff'>;
  readonly #kept: Pick<KeptActions, 'request' | 'sendOrKeep'>;

  constructor(dependencies: StopActionsDependencies) {
    this.#trip = dependencies.trip;
    this.#repository = dependencies.repository;
    this.#kept = dependencies.kept;
  }

  /**
   * Reports only through events: accepted, already done, kept or refused.
   */
  async pickup(stopId: string): Promise<void> {
    this.#trip.publish({ kind: 'actionStarted' });
    try {
      const outcome = await this.#kept.sendOrKeep(this.#kept.request('stopPickup', { stopId }), () =>
        this.#repository.setStopPickup(stopId),
      );
      // Comes before the `kept` check, so a waiting pick-up shows on the stop just like an
      // accepted one. The flag is true for a pick-up and false for a drop-off.
      this.#trip.markStopTime(stopId, true);
      if (outcome.kept) {
        this.#trip.publish({ kind: 'actionKept', action: 'stopPickup' });
        return;
      }
      const message = messageOf(outcome.answer, 'Stop pickup started');
      // A successful answer can also say that the stop already had its pick-up, which changes the
      // event's kind but not where its message comes from.
      this.#trip.publish({
        kind: isPickupAlreadyStamped(outcome.answer) ? 'pickupAlreadyDone' : 'pickupAccepted',
        stopId,
        message,
      });
    } catch (error) {
      const text = errorText(error);
      // One sort of error counts as success: a conflict saying the pick-up is already set. Other
      // errors are published as refused and the stop stays unmarked.
      if (!isAcceptedPickupConflict(text)) {
        this.#trip.publish(actionRefused(text, { stopId }));
        return;
      }
      this.#trip.markStopTime(stopId, true);
      this.#trip.publish({ kind: 'pickupAlreadyDone', stopId, message: PICKUP_ALREADY_SET_TEXT });
    }
  }

  /**
   * Unlike `pickup`, this has no conflict that counts as done: an error from the request gives a
   * refusal and false. True means accepted or kept.
   */
  async dropoff(stopId: string): Promise<boolean> {
    this.#trip.publish({ kind: 'actionStarted' });
    try {
      const outcome = await this.#kept.sendOrKeep(this.#kept.request('stopDropoff', { stopId }), () =>
        this.#repository.setStopDropoff(stopId),
      );
      this.#trip.markStopTime(stopId, false);
      if (outcome.kept) {
        this.#trip.publish({ kind: 'actionKept', action: 'stopDropoff' });
        return true;
      }
      this.#trip.publish({
        kind: 'dropoffAccepted',
        stopId,
        message: messageOf(outcome.answer, 'Stop completed'),
      });
    } catch (error) {
      this.#trip.publish(actionRefused(errorText(error), { stopId }));
      return false;
    }
    // Sent after `markStopTime`, since `ReadOrder` drops a read that left before the latest local
    // edit.
    this.#trip.refreshInBackground();
    return true;
  }

  /** A stop where riders both board and alight: the pick-up, then the drop-off. */
  async pickupAndDropoff(stopId: string): Promise<boolean> {
    this.#trip.publish({ kind: 'actionStarted' });
    try {
      // The requests go strictly one after the other: the drop-off is not sent until the pick-up
      // has been answered or kept, and not at all when the pick-up throws.
      const pickup = await this.#kept.sendOrKeep(this.#kept.request('stopPickup', { stopId }), () =>
        this.#repository.setStopPickup(stopId),
      );
      const dropoff = await this.#kept.sendOrKeep(this.#kept.request('stopDropoff', { stopId }), () =>
        this.#repository.setStopDropoff(stopId),
      );
      this.#trip.markStopTime(stopId, true);
      this.#trip.markStopTime(stopId, false);
      // One kept request is enough to report the whole as kept. With the pick-up answered and the
      // drop-off waiting, a single 'actionKept' for 'stopDropoff' is published and no refresh
      // follows.
      if (pickup.kept || dropoff.kept) {
        this.#trip.publish({ kind: 'actionKept', action: 'stopDropoff' });
        return true;
      }
      // Both requests were answered here, and the message is taken from the drop-off's answer, the
      // step that completes the stop.
      this.#trip.publish({
        kind: 'dropoffAccepted',
        stopId,
        message: messageOf(dropoff.answer, 'Stop completed'),
      });
    } catch (error) {
      this.#trip.publish(actionRefused(errorText(error), { stopId }));
      return false;
    }
    this.#trip.refreshInBackground();
    return true;
  }
}

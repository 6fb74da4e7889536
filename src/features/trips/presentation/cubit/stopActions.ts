/*
 * Carries out the driver's pick-up and drop-off at a stop and turns each outcome into states for
 * the trip's listeners. An action first emits loading, then goes through `sendOrKeep`, which
 * either returns the backend's answer or keeps the request on the device. Both outcomes mark the
 * stop's time on the record, and the closing state tells them apart. No stop data is held here:
 * the record belongs to the trip behind `StopActionsTrip`.
 */
import { errorText } from '@/core/services/ApiError';
import type { DriverTripDetailsRepository } from '../../data/repositories/DriverTripDetailsRepository';
import { isAcceptedPickupConflict, messageOf } from './actionAnswers';
import {
  DriverTripDetailsActionError,
  DriverTripDetailsActionKept,
  DriverTripDetailsActionLoading,
  DriverTripDetailsActionSuccess,
  type DriverTripDetailsState,
} from './DriverTripDetailsState';
import type { KeptActions } from './keptActions';

/** What the stop actions need of the trip's state holder. */
export interface StopActionsTrip {
  emit(state: DriverTripDetailsState): void;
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

/** The driver's actions at a stop of the trip: each request, and what its answer shows. */
export class StopActions {
  readonly #trip: StopActionsTrip;
  readonly #repository: Pick<DriverTripDetailsRepository, 'setStopPickup' | 'setStopDropoff'>;
  readonly #kept: Pick<KeptActions, 'request' | 'sendOrKeep'>;

  constructor(dependencies: StopActionsDependencies) {
    this.#trip = dependencies.trip;
    this.#repository = dependencies.repository;
    this.#kept = dependencies.kept;
  }

  async pickup(stopId: string): Promise<void> {
    this.#trip.emit(new DriverTripDetailsActionLoading());
    try {
      const outcome = await this.#kept.sendOrKeep(this.#kept.request('stopPickup', { stopId }), () =>
        this.#repository.setStopPickup(stopId),
      );
      // Marking comes first because the cubit emits a loaded state while doing it; the kept or
      // success state must follow to be the last one listeners receive.
      this.#trip.markStopTime(stopId, true);
      if (outcome.kept) {
        this.#trip.emit(new DriverTripDetailsActionKept('stopPickup'));
        return;
      }
      this.#trip.emit(new DriverTripDetailsActionSuccess(messageOf(outcome.answer, 'Stop pickup started')));
    } catch (error) {
      const text = errorText(error);
      // A refusal saying the pick-up is already there counts as done: "Actual pickup time is
      // already set" matches once lowercased, so the stop is marked and success is shown.
      if (!isAcceptedPickupConflict(text)) {
        this.#trip.emit(new DriverTripDetailsActionError(text));
        return;
      }
      this.#trip.markStopTime(stopId, true);
      this.#trip.emit(new DriverTripDetailsActionSuccess('Pickup already set'));
    }
  }

  async dropoff(stopId: string): Promise<boolean> {
    this.#trip.emit(new DriverTripDetailsActionLoading());
    try {
      const outcome = await this.#kept.sendOrKeep(this.#kept.request('stopDropoff', { stopId }), () =>
        this.#repository.setStopDropoff(stopId),
      );
      this.#trip.markStopTime(stopId, false);
      if (outcome.kept) {
        this.#trip.emit(new DriverTripDetailsActionKept('stopDropoff'));
        // True means shown as done, not yet taken by the backend; the record is read again once
        // the kept action leaves the keeper.
        return true;
      }
      this.#trip.emit(new DriverTripDetailsActionSuccess(messageOf(outcome.answer, 'Stop completed')));
    } catch (error) {
      this.#trip.emit(new DriverTripDetailsActionError(errorText(error)));
      return false;
    }
    // Has to follow the marking: the cubit drops the answer of any read sent before a local
    // change.
    this.#trip.refreshInBackground();
    return true;
  }

  /** A stop where riders both board and alight: the pick-up, then the drop-off. */
  async pickupAndDropoff(stopId: string): Promise<boolean> {
    this.#trip.emit(new DriverTripDetailsActionLoading());
    try {
      const pickup = await this.#kept.sendOrKeep(this.#kept.request('stopPickup', { stopId }), () =>
        this.#repository.setStopPickup(stopId),
      );
      // Sent only after the pick-up has settled. If that was kept and still waits, `sendOrKeep`
      // queues this one behind it instead of letting it overtake.
      const dropoff = await this.#kept.sendOrKeep(this.#kept.request('stopDropoff', { stopId }), () =>
        this.#repository.setStopDropoff(stopId),
      );
      this.#trip.markStopTime(stopId, true);
      this.#trip.markStopTime(stopId, false);
      // One kept half is enough to report the whole stop as kept, even when the other was
      // answered.
      if (pickup.kept || dropoff.kept) {
        this.#trip.emit(new DriverTripDetailsActionKept('stopDropoff'));
        return true;
      }
      this.#trip.emit(new DriverTripDetailsActionSuccess(messageOf(dropoff.answer, 'Stop completed')));
    } catch (error) {
      this.#trip.emit(new DriverTripDetailsActionError(errorText(error)));
      return false;
    }
    this.#trip.refreshInBackground();
    return true;
  }
}

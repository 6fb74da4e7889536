import { errorText } from '@/core/services/ApiError';
import type { JsonObject } from '@/core/utils/isolateTasks';
import {
  isAcceptedStartConflict,
  messageOf,
  startAnswerSaysStarted,
} from '../../data/repositories/actionAnswers';
import type { DriverTripDetailsRepository } from '../../data/repositories/DriverTripDetailsRepository';
import { actionRefused, type DriverTripDetailsEvent } from './DriverTripDetailsState';
import type { KeptActions } from './keptActions';
import type { RiderNotifications } from './riderNotifications';

/** What the trip's start and completion need of the trip's state holder. */
export interface TripActionsTrip {
  publish(event: DriverTripDetailsEvent): void;
  /** Shows the trip as started now, before the backend's record has it. */
  markTripStarted(): void;
  /** Reads the trip's record and bookings again; never fails. */
  readAgain(tripId: string): Promise<void>;
  /** Reads the completed trip's record once, showing it when it may replace the one held; never fails. */
  readCompleted(): Promise<void>;
}

export interface TripActionsDependencies {
  readonly trip: TripActionsTrip;
  readonly repository: Pick<DriverTripDetailsRepository, 'startTrip' | 'setTripStatus'>;
  readonly kept: Pick<KeptActions, 'of' | 'request' | 'sendOrKeep'>;
  readonly riders: Pick<RiderNotifications, 'startLiveTripWhenInProgress'>;
}

/** The trip's own actions: its start and its completion, each request and the typed result its answer gives. */
export class TripActions {
  readonly #trip: TripActionsTrip;
  readonly #repository: Pick<DriverTripDetailsRepository, 'startTrip' | 'setTripStatus'>;
  readonly #kept: Pick<KeptActions, 'of' | 'request' | 'sendOrKeep'>;
  readonly #riders: Pick<RiderNotifications, 'startLiveTripWhenInProgress'>;

  constructor(dependencies: TripActionsDependencies) {
    this.#trip = dependencies.trip;
    this.#repository = dependencies.repository;
    this.#kept = dependencies.kept;
    this.#riders = dependencies.riders;
  }

  async start(tripId: string): Promise<void> {
    // A start already waiting for the network goes when the network returns; a second tap adds nothing.
    if (this.#kept.of(tripId).some((action) => action.kind === 'startTrip')) return;
    this.#trip.publish({ kind: 'actionStarted' });
    try {
      const outcome = await this.#kept.sendOrKeep(this.#kept.request('startTrip', {}), () =>
        this.#repository.startTrip(tripId),
      );
      if (outcome.kept) {
        this.#trip.publish({ kind: 'actionKept', action: 'startTrip' });
        return;
      }
      const message = messageOf(outcome.answer, 'Trip started');
      this.#trip.publish({ kind: 'tripStarted', message, saysStarted: startAnswerSaysStarted(message) });
    } catch (error) {
      const text = errorText(error);
      if (!isAcceptedStartConflict(text)) {
        this.#trip.publish({ kind: 'failed', message: text });
        return;
      }
      this.#trip.publish({ kind: 'tripStarted', message: 'Trip already started', saysStarted: true });
    }
    // The backend took the start: the record shows it, is read again, and riders are told the trip runs.
    this.#trip.markTripStarted();
    await this.#trip.readAgain(tripId);
    await this.#riders.startLiveTripWhenInProgress();
  }

  /** Completes the trip; false when the backend refused. */
  async complete(tripId: string): Promise<boolean> {
    this.#trip.publish({ kind: 'actionStarted' });
    let answer: JsonObject;
    try {
      const outcome = await this.#kept.sendOrKeep(this.#kept.request('completeTrip', {}), () =>
        this.#repository.setTripStatus(tripId),
      );
      if (outcome.kept) {
        this.#trip.publish({ kind: 'actionKept', action: 'completeTrip' });
        return true;
      }
      answer = outcome.answer;
    } catch (error) {
      this.#trip.publish(actionRefused(errorText(error)));
      return false;
    }
    this.#trip.publish({ kind: 'tripCompleted', message: messageOf(answer, 'Trip status updated') });
    await this.#trip.readCompleted();
    return true;
  }
}

import type { TrackingClock } from '../../tracking/ports';
import {
  StopProgress,
  type PassengerActionKind,
  type StopProgressSnapshot,
} from '../../tracking/stops/StopProgress';
import { systemTrackingClock } from '../../tracking/systemTrackingClock';
import type { TripDetailsStateHolder } from './tripDetailsHolder';

/**
 * The pick-ups and riders' actions the driver starts from the in-trip sheet: one of each kind at a time, each
 * under way until the state holder's next answer. Their state lives in the run's `StopProgress`.
 */
export class DetailsStopRequests {
  readonly #holder: TripDetailsStateHolder;
  readonly #progress: StopProgress;

  constructor(holder: TripDetailsStateHolder, timers: Pick<TrackingClock, 'setTimeout' | 'clearTimeout'>) {
    this.#holder = holder;
    this.#progress = new StopProgress({
      ...systemTrackingClock,
      setTimeout: timers.setTimeout,
      clearTimeout: timers.clearTimeout,
    });
  }

  readonly getSnapshot = (): StopProgressSnapshot => this.#progress.getSnapshot();

  readonly subscribe = (listener: () => void): (() => void) => this.#progress.subscribe(listener);

  dispose(): void {
    this.#progress.dispose();
  }

  /** Ignored while a pick-up is under way. */
  pickup(stopId: string): void {
    if (this.#progress.getSnapshot().pickupInFlight) return;
    this.#progress.beginPickup(stopId);
    void this.#holder.setStopPickup(stopId);
  }

  /** Ignored while another rider's action is under way. */
  passengerAction(kind: PassengerActionKind, bookingId: string): void {
    if (!this.#progress.beginPassengerAction(bookingId, kind)) return;
    const holder = this.#holder;
    if (kind === 'checkIn') void holder.checkIn(bookingId);
    else if (kind === 'miss') void holder.miss(bookingId);
    else void holder.dropoffPassenger(bookingId);
  }

  /**
   * The holder accepted the pick-up under way while `currentStopId` is the stop shown: that stop counts as
   * picked up here, whatever its times say.
   */
  pickupAccepted(currentStopId: string | undefined): void {
    if (this.#progress.getSnapshot().pickupInFlight) this.#progress.pickupAccepted(currentStopId);
  }

  /** An answer of the holder ends what was under way. */
  settle(): void {
    this.#progress.clearActionFlags();
  }
}

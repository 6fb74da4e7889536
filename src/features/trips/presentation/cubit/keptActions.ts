import { isNeverReached } from '@/core/services/ApiError';
import type { ActionOutbox } from '../../tracking/stops/outbox/ActionOutbox';
import type {
  OutboxAction,
  OutboxActionKind,
  OutboxActionRequest,
} from '../../tracking/stops/outbox/outboxAction';
import {
  DriverTripDetailsActionError,
  DriverTripDetailsError,
  DriverTripDetailsKeptActionsSent,
  type DriverTripDetailsState,
} from './DriverTripDetailsState';
import { bookingStatusCode } from './riderNotifications';

/** Where actions whose request never reached the backend wait for the network. */
export type UnsentActionKeeper = Pick<
  ActionOutbox,
  'enqueue' | 'flush' | 'networkReturned' | 'getSnapshot' | 'subscribe' | 'subscribeAccepted'
>;

export type SendOutcome<T> = { readonly kept: false; readonly answer: T } | { readonly kept: true };

/** What an action names besides its trip: its booking or stop, and for a paid mark the new value. */
export interface KeptActionTargets {
  readonly bookingId?: string;
  readonly stopId?: string;
  readonly IsPaid?: boolean;
}

/** What the kept actions need of the trip's state holder. */
export interface KeepingTrip {
  /** The trip whose record is held now, if any. */
  tripId(): string | undefined;
  emit(state: DriverTripDetailsState): void;
  /** Tells the booking's rider its new status code, without holding up the caller. */
  notifyRider(bookingId: string, code: number): void;
  /** Shows the kept actions on the record held, as a change made on the device. */
  showOnRecord(kept: readonly OutboxAction[]): void;
  /** Reads the trip's record again; never fails. */
  readAgain(tripId: string): Promise<void>;
  /** The backend took a start of the trip that waited for the network: the trip runs now. */
  startAccepted(tripId: string): void;
}

/** The riders' notice each kept rider action sends once the backend took it. */
const keptRiderNotice: Partial<Record<OutboxActionKind, number>> = {
  checkIn: bookingStatusCode.checkedIn,
  noShow: bookingStatusCode.missed,
  passengerDropoff: bookingStatusCode.droppedOff,
};

/** Kept actions whose refusal replaces the screen, as their failure does when sent at once. */
const REFUSAL_REPLACES_SCREEN: readonly OutboxActionKind[] = ['checkIn', 'noShow'];

/**
 * One trip's link to the device's keeper of unsent actions: sends an action or keeps it, shows what the keeper
 * holds on the trip's record, and follows the keeper as it sends, refuses or drops them.
 */
export class KeptActions {
  readonly #trip: KeepingTrip;
  #keeper: UnsentActionKeeper | undefined;
  #stopKeeping: () => void = () => undefined;
  /** The kept actions of this trip the last time the keeper changed, to tell when some left it. */
  #keptCount = 0;
  /** The refused kept action already shown, so that each refusal is shown once. */
  #refusalShown: string | undefined;

  constructor(trip: KeepingTrip) {
    this.#trip = trip;
  }

  /** Whether actions can wait for the network at all. */
  get keeping(): boolean {
    return this.#keeper !== undefined;
  }

  /** Starts keeping in `keeper`, in place of any keeper before it; the returned function stops it. */
  keepIn(keeper: UnsentActionKeeper): () => void {
    this.#stopKeeping();
    this.#keeper = keeper;
    this.#keptCount = this.of().length;
    // Actions the keeper already holds, read back before this trip joined it, show on the record held now.
    if (this.#keptCount > 0) this.#trip.showOnRecord(this.of());
    const stopWatching = keeper.subscribe(() => {
      this.#changed();
    });
    const stopHearing = keeper.subscribeAccepted((action) => {
      this.#accepted(action);
    });
    this.#stopKeeping = () => {
      stopWatching();
      stopHearing();
      this.#keeper = undefined;
      this.#stopKeeping = () => undefined;
    };
    return () => {
      this.#stopKeeping();
    };
  }

  stop(): void {
    this.#stopKeeping();
  }

  /** The actions of the trip that wait for the backend, oldest first. */
  of(tripId = this.#trip.tripId()): readonly OutboxAction[] {
    if (!this.#keeper || !tripId) return [];
    return this.#keeper.getSnapshot().pendingByTrip[tripId] ?? [];
  }

  /** The request that keeps the action, when there is a keeper and a trip to keep it for. */
  request(kind: OutboxActionKind, ids: KeptActionTargets): OutboxActionRequest | undefined {
    const tripId = this.#trip.tripId();
    if (!this.#keeper || !tripId) return undefined;
    const { IsPaid, ...targets } = ids;
    return { kind, tripId, ...targets, ...(IsPaid === undefined ? {} : { payload: { IsPaid } }) };
  }

  /**
   * Sends an action's request, or keeps the action to send later: when actions of its trip already wait (it
   * must not overtake them) or when its request never reached the backend. Any answer the backend gave fails
   * as before.
   */
  async sendOrKeep<T>(
    request: OutboxActionRequest | undefined,
    send: () => Promise<T>,
  ): Promise<SendOutcome<T>> {
    const keeper = this.#keeper;
    if (keeper && request && this.of(request.tripId).length > 0) {
      await keeper.enqueue(request);
      void keeper.flush();
      return { kept: true };
    }
    try {
      const answer = await send();
      this.networkWorks();
      return { kept: false, answer };
    } catch (error) {
      if (!keeper || !request || !isNeverReached(error)) throw error;
      await keeper.enqueue(request);
      return { kept: true };
    }
  }

  /** A request was answered: the actions kept for want of a network can go. */
  networkWorks(): void {
    if (this.#keeper && this.#keeper.getSnapshot().pendingCount > 0) void this.#keeper.networkReturned();
  }

  #accepted(action: OutboxAction): void {
    if (action.tripId !== this.#trip.tripId()) return;
    if (action.kind === 'startTrip') {
      this.#trip.startAccepted(action.tripId);
      return;
    }
    const code = keptRiderNotice[action.kind];
    if (code !== undefined && action.bookingId) this.#trip.notifyRider(action.bookingId, code);
  }

  #changed(): void {
    const keeper = this.#keeper;
    const tripId = this.#trip.tripId();
    if (!keeper || !tripId) return;
    const count = this.of().length;
    const left = count < this.#keptCount;
    const added = count > this.#keptCount;
    this.#keptCount = count;
    // Actions read back from the device after a reload show on the record that was loaded before them.
    if (added) this.#trip.showOnRecord(this.of(tripId));
    const { blocked } = keeper.getSnapshot();
    // A retried action that is refused again shows its refusal again.
    if (!blocked) this.#refusalShown = undefined;
    if (blocked && blocked.action.tripId === tripId && blocked.action.id !== this.#refusalShown) {
      this.#refusalShown = blocked.action.id;
      this.#trip.emit(
        REFUSAL_REPLACES_SCREEN.includes(blocked.action.kind)
          ? new DriverTripDetailsError(blocked.error)
          : new DriverTripDetailsActionError(blocked.error),
      );
    }
    // Taken or discarded, an action that left shows as the backend has it once the record is read again.
    if (left) void this.#readAfterLeaving(tripId, count === 0);
  }

  async #readAfterLeaving(tripId: string, allSent: boolean): Promise<void> {
    await this.#trip.readAgain(tripId);
    if (allSent && this.of().length === 0) this.#trip.emit(new DriverTripDetailsKeptActionsSent());
  }
}

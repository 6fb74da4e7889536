import { isNeverReached } from '@/core/services/ApiError';
import type { ActionOutbox } from '../stops/outbox/ActionOutbox';
import type { OutboxAction, OutboxActionKind, OutboxActionRequest } from '../stops/outbox/outboxAction';
import { actionRefused, type DriverTripDetailsEvent } from './DriverTripDetailsState';
import { RIDER_USER_ID } from '../broadcast/deliveredActionFrames';

/** Where actions whose request never reached the backend wait for the network. */
export type UnsentActionKeeper = Pick<
  ActionOutbox,
  | 'enqueue'
  | 'flush'
  | 'networkReturned'
  | 'afterSending'
  | 'getSnapshot'
  | 'subscribe'
  | 'subscribeAccepted'
  | 'subscribeNetworkReturn'
>;

export type SendOutcome<T> = { readonly kept: false; readonly answer: T } | { readonly kept: true };

/**
 * What an action names besides its trip: its booking or stop, for a paid mark the new value, and for a rider's
 * new status the rider to tell once the backend has it.
 */
export interface KeptActionTargets {
  readonly bookingId?: string;
  readonly stopId?: string;
  readonly IsPaid?: boolean;
  readonly riderUserId?: string;
}

/** What the kept actions need of the trip's state holder. */
export interface KeepingTrip {
  /** The trip whose record is held now, if any. */
  tripId(): string | undefined;
  publish(event: DriverTripDetailsEvent): void;
  /** The keeper's actions of this trip changed in number. */
  waitingChanged(): void;
  /** Shows the kept actions on the record held, as a change made on the device. */
  showOnRecord(kept: readonly OutboxAction[]): void;
  /** Reads the trip's record again; never fails. */
  readAgain(tripId: string): Promise<void>;
  /**
   * The backend took a start of the trip that waited for the network: the trip runs now (riders were told with
   * the action's delivery).
   */
  startAccepted(tripId: string): void;
}

/** How long a read of the trip waits for the waiting actions to go out before it goes all the same. */
const READ_WAITS_FOR_SENDING_MS = 15_000;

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
  /**
   * Counts the kept actions of this trip the backend took or the driver discarded. A read sent before one of them
   * left answers without it while it no longer shows as waiting: done work would show as undone.
   */
  #departures = 0;
  #stopAwaitingNetwork: () => void = () => undefined;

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
    this.#trip.waitingChanged();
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
    this.#stopAwaitingNetwork();
  }

  /**
   * Runs `read` once, at the next sign that the network may be back: a read of the trip that never reached the
   * backend, with no record to show meanwhile, tries again then instead of leaving its error up. A later call
   * replaces it.
   */
  readOnNetworkReturn(read: () => void): void {
    this.#stopAwaitingNetwork();
    const keeper = this.#keeper;
    if (!keeper) return;
    const stop = keeper.subscribeNetworkReturn(() => {
      this.#stopAwaitingNetwork();
      read();
    });
    this.#stopAwaitingNetwork = () => {
      stop();
      this.#stopAwaitingNetwork = () => undefined;
    };
  }

  /** The actions of the trip that wait for the backend, oldest first. */
  of(tripId = this.#trip.tripId()): readonly OutboxAction[] {
    if (!this.#keeper || !tripId) return [];
    return this.#keeper.getSnapshot().pendingByTrip[tripId] ?? [];
  }

  get departures(): number {
    return this.#departures;
  }

  /**
   * Waits, at most a while, for the waiting actions to go out, so that a read of the trip sent next finds them on
   * the backend; a read sent in the middle of their sending would show the later ones undone.
   */
  async afterSending(): Promise<void> {
    await this.#keeper?.afterSending(READ_WAITS_FOR_SENDING_MS);
  }

  /** The request that keeps the action, when there is a keeper and a trip to keep it for. */
  request(kind: OutboxActionKind, ids: KeptActionTargets): OutboxActionRequest | undefined {
    const tripId = this.#trip.tripId();
    if (!this.#keeper || !tripId) return undefined;
    const { IsPaid, riderUserId, ...targets } = ids;
    const payload = {
      ...(IsPaid === undefined ? {} : { IsPaid }),
      ...(riderUserId ? { [RIDER_USER_ID]: riderUserId } : {}),
    };
    return { kind, tripId, ...targets, ...(Object.keys(payload).length > 0 ? { payload } : {}) };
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
      // The same action waiting already (a second tap, or an automatic rule seeing the stop again) goes once.
      if (!repeatsWaiting(this.of(request.tripId), request)) await keeper.enqueue(request);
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
    if (action.kind === 'startTrip') this.#trip.startAccepted(action.tripId);
  }

  #changed(): void {
    this.#trip.waitingChanged();
    const keeper = this.#keeper;
    const tripId = this.#trip.tripId();
    if (!keeper || !tripId) return;
    const count = this.of().length;
    const left = count < this.#keptCount;
    if (left) this.#departures += 1;
    const added = count > this.#keptCount;
    this.#keptCount = count;
    // Actions read back from the device after a reload show on the record that was loaded before them.
    if (added) this.#trip.showOnRecord(this.of(tripId));
    const { blocked } = keeper.getSnapshot();
    // A retried action that is refused again shows its refusal again.
    if (!blocked) this.#refusalShown = undefined;
    if (blocked && blocked.action.tripId === tripId && blocked.action.id !== this.#refusalShown) {
      this.#refusalShown = blocked.action.id;
      this.#trip.publish(
        REFUSAL_REPLACES_SCREEN.includes(blocked.action.kind)
          ? { kind: 'failed', message: blocked.error }
          : actionRefused(blocked.error, {
              ...(blocked.action.stopId === undefined ? {} : { stopId: blocked.action.stopId }),
              ...(blocked.action.bookingId === undefined ? {} : { bookingId: blocked.action.bookingId }),
            }),
      );
    }
    // Taken or discarded, an action that left shows as the backend has it once the record is read again.
    if (left) void this.#readAfterLeaving(tripId, count === 0);
  }

  async #readAfterLeaving(tripId: string, allSent: boolean): Promise<void> {
    await this.#trip.readAgain(tripId);
    if (allSent && this.of().length === 0) this.#trip.publish({ kind: 'keptActionsSent' });
  }
}

/**
 * The request makes again the last waiting change of its target (its booking's status or paid mark, its stop, its
 * trip): kind and values alike, the rider to tell aside. A change in between (checked in, then missed) is no repeat.
 */
function repeatsWaiting(waiting: readonly OutboxAction[], request: OutboxActionRequest): boolean {
  const values = (payload: OutboxActionRequest['payload']) =>
    JSON.stringify(Object.entries(payload ?? {}).filter(([key]) => key !== RIDER_USER_ID));
  const last = waiting
    .filter(
      (kept) =>
        kept.bookingId === request.bookingId &&
        kept.stopId === request.stopId &&
        (kept.kind === 'paidMark') === (request.kind === 'paidMark'),
    )
    .at(-1);
  return last?.kind === request.kind && values(last.payload) === values(request.payload);
}

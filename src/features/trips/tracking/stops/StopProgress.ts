import { ObservableValue } from '@/core/utils/observable';
import type { TrackingClock } from '../ports';
import type { DriverPassengerModel, RoutePointModel } from '../progression/tripRecords';
import { delay } from '../timeLimit';
import { TripStatus } from './tripProgress';

/** How long the stop actions stay busy without an answer, and how long a pick-up may run. */
export const BUSY_RESET_MS = 12_000;
export const PICKUP_WATCHDOG_MS = 45_000;
/**
 * A rider's check-in or miss ends with its answer, which the API client gives within 45 s (a time-out is an
 * answer too). This limit lies past that bound, so it never cuts a request short: it only frees the rows when no
 * answer ever comes.
 */
export const PASSENGER_ACTION_LIMIT_MS = 50_000;

/** A rider's row action; a drop-off from a row is one on the trip details screen. */
export type PassengerActionKind = 'checkIn' | 'miss' | 'dropOff';

export interface PassengerAction {
  readonly bookingId: string;
  readonly kind: PassengerActionKind;
}

/** Where the run stands among its stops, and which stop and trip actions are under way. */
export interface StopProgressSnapshot {
  /** The stop the screen chose; undefined until the first record places it. */
  readonly currentStopIdx: number | undefined;
  readonly tripStatus: TripStatus;
  readonly tripStartedLocally: boolean;
  /** Stops of the current leg whose pick-up this screen saw accepted. */
  readonly locallyPickedStopIds: ReadonlySet<string>;
  readonly lastAutoPickupStopId: string | undefined;
  readonly pendingCompletionStopId: string | undefined;
  /** A stop completion, an advance or a trip completion is under way. */
  readonly stopActionBusy: boolean;
  readonly pickupInFlight: boolean;
  readonly passengerAction: PassengerAction | undefined;
  readonly completingTrip: boolean;
  readonly autoCompletingTrip: boolean;
  /** The automatic trip completion runs: its answers show no snack bar. */
  readonly silentCompletion: boolean;
  /** Drop-offs of single riders whose answer has not come yet. */
  readonly dropOffsInFlight: number;
  /** The riders a line-bus record listed at each stop, kept when a later record no longer lists them. */
  readonly lineBusPassengersByStop: ReadonlyMap<string, readonly DriverPassengerModel[]>;
}

/** A run that has placed no stop yet and has nothing under way. */
export const INITIAL_STOP_PROGRESS: StopProgressSnapshot = {
  currentStopIdx: undefined,
  tripStatus: TripStatus.moreThan30,
  tripStartedLocally: false,
  locallyPickedStopIds: new Set(),
  lastAutoPickupStopId: undefined,
  pendingCompletionStopId: undefined,
  stopActionBusy: false,
  pickupInFlight: false,
  passengerAction: undefined,
  completingTrip: false,
  autoCompletingTrip: false,
  silentCompletion: false,
  dropOffsInFlight: 0,
  lineBusPassengersByStop: new Map(),
};

function swallow(): void {
  // A request's failure reaches its caller; the chain only waits for it to settle.
}

/** One armed timer; its token tells a late callback of an older timer from the current one. */
interface ArmedTimer {
  readonly token: number;
  readonly handle: unknown;
}

/**
 * The only writer of the run's stop progress: the current stop, the trip's status, what this screen saw picked up,
 * and the stop, pick-up, rider and trip actions under way with their safety timers. Each timer and each pick-up
 * carries a token, so that a late timeout or answer of an older stop or action changes nothing.
 */
export class StopProgress {
  readonly #clock: TrackingClock;
  readonly #snapshot = new ObservableValue<StopProgressSnapshot>(INITIAL_STOP_PROGRESS);
  #tokens = 0;
  #busyTimer: ArmedTimer | undefined;
  #pickupWatchdog: ArmedTimer | undefined;
  #passengerActionTimer: ArmedTimer | undefined;
  /** The stop of the latest pick-up this screen asked for; its answer marks that stop only. */
  #pickupRequest: { readonly stopId: string; readonly token: number } | undefined;
  /**
   * The stop requests of this screen, one after another: the backend refuses a drop-off once the trip is
   * completed, so a stop or trip request that depends on a drop-off goes out only after its answer.
   */
  #requests: Promise<unknown> = Promise.resolve();
  #requestsPending = 0;

  constructor(clock: TrackingClock) {
    this.#clock = clock;
  }

  readonly getSnapshot = (): StopProgressSnapshot => this.#snapshot.value;

  readonly subscribe = (listener: () => void): (() => void) => this.#snapshot.subscribe(listener);

  #change(patch: Partial<StopProgressSnapshot>): void {
    this.#snapshot.set({ ...this.#snapshot.value, ...patch });
  }

  #arm(callback: (token: number) => void, ms: number): ArmedTimer {
    const token = ++this.#tokens;
    const handle = this.#clock.setTimeout(() => {
      callback(token);
    }, ms);
    return { token, handle };
  }

  #disarm(timer: ArmedTimer | undefined): void {
    if (timer) this.#clock.clearTimeout(timer.handle);
  }

  /** Cancels every timer; a callback already on its way finds its token stale. */
  dispose(): void {
    this.#disarm(this.#busyTimer);
    this.#busyTimer = undefined;
    this.#disarm(this.#pickupWatchdog);
    this.#pickupWatchdog = undefined;
    this.#disarm(this.#passengerActionTimer);
    this.#passengerActionTimer = undefined;
    this.#snapshot.clear();
  }

  // The current stop and the trip's status.

  /** Places the current stop without leaving the old one (a record moved it, or a line bus recomputed it). */
  placeCurrentStop(index: number | undefined): void {
    if (index !== this.#snapshot.value.currentStopIdx) this.#change({ currentStopIdx: index });
  }

  /** Leaves the current stop for `index`: what the screen remembered of the old stop is forgotten. */
  advanceTo(index: number): void {
    this.#change({
      currentStopIdx: index,
      stopActionBusy: true,
      lastAutoPickupStopId: undefined,
      pendingCompletionStopId: undefined,
      locallyPickedStopIds: new Set(),
    });
    this.#restartBusyTimer();
  }

  setTripStatus(status: TripStatus): void {
    if (status !== this.#snapshot.value.tripStatus) this.#change({ tripStatus: status });
  }

  /** The backend answered that the trip started (or had already). */
  markTripStarted(): void {
    this.#change({ tripStartedLocally: true, tripStatus: TripStatus.duringTheTrip });
  }

  markTripEnded(): void {
    this.#change({ tripStartedLocally: false, tripStatus: TripStatus.endOfTrip });
  }

  /** Keeps the riders each stop of a line-bus record lists; entries are replaced, never removed. */
  rememberLineBusPassengers(points: readonly RoutePointModel[]): void {
    const listed = points.filter((point) => point.shuttleRoutePointId !== '' && point.passengers.length > 0);
    if (listed.length === 0) return;
    const byStop = new Map(this.#snapshot.value.lineBusPassengersByStop);
    for (const point of listed) byStop.set(point.shuttleRoutePointId, point.passengers);
    this.#change({ lineBusPassengersByStop: byStop });
  }

  // What the automatic rules remember of the current stop.

  markCompletionPending(stopId: string): void {
    this.#change({ pendingCompletionStopId: stopId });
  }

  /** Forgets the pending completion when it is the one of `stopId`. */
  dropPendingCompletion(stopId: string): void {
    if (this.#snapshot.value.pendingCompletionStopId === stopId) {
      this.#change({ pendingCompletionStopId: undefined });
    }
  }

  // Stop actions.

  /** A stop completion begins: busy until its answer, a loaded record or the safety timer. */
  beginStopAction(): void {
    this.#change({ stopActionBusy: true });
    this.#restartBusyTimer();
  }

  /** Busy for a trip completion, which clears it itself; no safety timer. */
  holdBusy(): void {
    if (!this.#snapshot.value.stopActionBusy) this.#change({ stopActionBusy: true });
  }

  clearBusy(): void {
    if (this.#snapshot.value.stopActionBusy) this.#change({ stopActionBusy: false });
  }

  #restartBusyTimer(): void {
    this.#disarm(this.#busyTimer);
    this.#busyTimer = this.#arm((token) => {
      if (token !== this.#busyTimer?.token) return;
      this.#busyTimer = undefined;
      this.clearBusy();
    }, BUSY_RESET_MS);
  }

  // Pick-ups.

  /**
   * A pick-up request for `stopId` goes out; the token ends it (`endPickup`) and nothing older. An automatic one is
   * remembered as the stop's automatic pick-up in the same change.
   */
  beginPickup(stopId: string, automatic = false): number {
    this.#disarm(this.#pickupWatchdog);
    this.#pickupWatchdog = undefined;
    this.#pickupWatchdog = this.#arm((token) => {
      if (token !== this.#pickupWatchdog?.token) return;
      this.#pickupWatchdog = undefined;
      this.#change({ pickupInFlight: false });
    }, PICKUP_WATCHDOG_MS);
    const token = this.#pickupWatchdog.token;
    this.#pickupRequest = { stopId, token };
    this.#change(
      automatic ? { pickupInFlight: true, lastAutoPickupStopId: stopId } : { pickupInFlight: true },
    );
    return token;
  }

  /** The request of `token` finished; a later pick-up keeps running. */
  endPickup(token: number): void {
    if (token !== this.#pickupRequest?.token) return;
    this.#disarm(this.#pickupWatchdog);
    this.#pickupWatchdog = undefined;
    if (this.#snapshot.value.pickupInFlight) this.#change({ pickupInFlight: false });
  }

  /**
   * The backend accepted a pick-up while `currentStopId` is current. It counts for the stop this screen last asked
   * a pick-up for, and only while that stop is still current: an older stop's late answer marks nothing. Without
   * such a request the current stop is the one picked up.
   */
  pickupAccepted(currentStopId: string | undefined): void {
    const stopId = this.#pickupRequest?.stopId ?? currentStopId;
    if (!stopId || stopId !== currentStopId) return;
    const picked = this.#snapshot.value.locallyPickedStopIds;
    if (picked.has(stopId)) return;
    this.#change({ locallyPickedStopIds: new Set([...picked, stopId]) });
  }

  // Riders' actions.

  /** Marks a rider's action as under way; false while another one runs. */
  beginPassengerAction(bookingId: string, kind: PassengerActionKind): boolean {
    if (this.#snapshot.value.passengerAction) return false;
    this.#passengerActionTimer = this.#arm((token) => {
      if (token !== this.#passengerActionTimer?.token) return;
      this.#passengerActionTimer = undefined;
      this.#change({ passengerAction: undefined });
    }, PASSENGER_ACTION_LIMIT_MS);
    this.#change({ passengerAction: { bookingId, kind } });
    return true;
  }

  /** An action result arrived: the pick-up and the rider's action under way are over. */
  clearActionFlags(): void {
    const { pickupInFlight, passengerAction } = this.#snapshot.value;
    if (!pickupInFlight && !passengerAction) return;
    this.#disarm(this.#pickupWatchdog);
    this.#pickupWatchdog = undefined;
    this.#disarm(this.#passengerActionTimer);
    this.#passengerActionTimer = undefined;
    this.#change({ pickupInFlight: false, passengerAction: undefined });
  }

  // Trip completion.

  /** False while a completion runs; otherwise the caller runs the one completion. */
  beginTripCompletion(): boolean {
    if (this.#snapshot.value.completingTrip) return false;
    this.#change({ completingTrip: true });
    return true;
  }

  endTripCompletion(): void {
    this.#change({ completingTrip: false });
  }

  /** The automatic completion may start once; false when it already has. */
  claimAutoCompletion(): boolean {
    if (this.#snapshot.value.autoCompletingTrip) return false;
    this.#change({ autoCompletingTrip: true });
    return true;
  }

  /** The position-driven completion failed: it may try again. */
  releaseAutoCompletion(): void {
    this.#change({ autoCompletingTrip: false });
  }

  /** The position-driven completion holds the stop actions and keeps its answers quiet. */
  beginSilentCompletion(): void {
    this.#change({ stopActionBusy: true, silentCompletion: true });
  }

  endSilentCompletion(): void {
    this.#change({ stopActionBusy: false, silentCompletion: false });
  }

  // Requests in order.

  /**
   * Runs `request` once the stop request before it has answered, or once that one has outlived the stop
   * actions' safety timer: the driver may try again after it, and the retry must not wait for the held answer.
   */
  inOrder<T>(request: () => Promise<T>): Promise<T> {
    const before = this.#requests;
    const turn =
      this.#requestsPending === 0
        ? Promise.resolve()
        : Promise.race([before, delay(BUSY_RESET_MS, this.#clock)]);
    this.#requestsPending += 1;
    const run = turn.then(request);
    this.#requests = run.catch(swallow).finally(() => {
      this.#requestsPending -= 1;
    });
    return run;
  }

  /** A rider's drop-off in order with the stop requests, counted until its answer. */
  async dropOffInOrder(request: () => Promise<boolean>): Promise<boolean> {
    this.#change({ dropOffsInFlight: this.#snapshot.value.dropOffsInFlight + 1 });
    try {
      return await this.inOrder(request);
    } finally {
      this.#change({ dropOffsInFlight: this.#snapshot.value.dropOffsInFlight - 1 });
    }
  }
}

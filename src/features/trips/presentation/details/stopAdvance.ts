import type { RoutePointModel } from '../../data/models/RoutePointModel';
import { _isStopDropped, _isStopPicked } from '../../tracking/progression/stopProgression';
import type { TrackingClock } from '../../tracking/ports';
import { isHomeTrip } from '../../data/models/tripType';
import type { HeldTrip } from './tripDetailsHolder';
import { _currentUiStopIdx, isStopResolvedForUi } from './tripDetailsRules';

/** The driver may try again once an advance has gone this long without an answer. */
export const ADVANCE_SAFETY_MS = 20_000;

export interface StopAdvancePorts {
  /** The trip as the state holder holds it at this moment. */
  readonly trip: () => HeldTrip;
  readonly load: (tripId: string) => Promise<void>;
  /** Drops the stop off; true when the backend took it. */
  readonly completeStop: (stopId: string) => Promise<boolean>;
  /** The trip to reload; empty when none is known. */
  readonly tripId: () => string;
  readonly timers: Pick<TrackingClock, 'setTimeout' | 'clearTimeout'>;
  /** Called after every change the screen draws. */
  readonly changed: () => void;
}

/**
 * The trip details screen's current stop and its move to the next one: the drop-off that completes a stop, the
 * reload after it, and the safety timer that lets the driver try again when no answer comes. Each advance takes
 * a number; the safety timer of an earlier one does nothing.
 */
export class StopAdvance {
  readonly #ports: StopAdvancePorts;
  #advancing = false;
  #uiStopIdx: number | undefined;
  #timer: unknown;
  #advances = 0;
  #disposed = false;

  constructor(ports: StopAdvancePorts) {
    this.#ports = ports;
  }

  get advancing(): boolean {
    return this.#advancing;
  }

  /** The stop the driver moved to on this screen; undefined until the first advance. */
  get uiStopIdx(): number | undefined {
    return this.#uiStopIdx;
  }

  dispose(): void {
    this.#disposed = true;
    this.#ports.timers.clearTimeout(this.#timer);
  }

  /** An answer of the state holder ends the advance under way; true when one was. */
  settle(): boolean {
    if (!this.#advancing) return false;
    this.#advancing = false;
    return true;
  }

  #setAdvancing(advancing: boolean): void {
    this.#advancing = advancing;
    this.#ports.changed();
  }

  advance(stop: RoutePointModel): void {
    if (_isStopDropped(stop)) this.advanceToNextStopAndRefresh();
    else void this.completeCurrentStopAndAdvance(stop);
  }

  async completeCurrentStopAndAdvance(stop: RoutePointModel): Promise<void> {
    if (this.#advancing) return;
    const { record: details, bookings } = this.#ports.trip();
    let resolved = stop.passengers.every((passenger) => passenger.status !== 'pending');
    let foundIndex = -1;
    if (details && isHomeTrip(details)) {
      foundIndex = details.routePoints.findIndex(
        (candidate) => candidate.shuttleRoutePointId === stop.shuttleRoutePointId,
      );
      if (!bookings.homeBookingsLoaded) resolved = false;
      else if (foundIndex >= 0) resolved = isStopResolvedForUi(details, bookings, stop);
    }
    const homeDropoffStop = details !== undefined && isHomeTrip(details) && foundIndex >= 1;
    if (!homeDropoffStop && !_isStopPicked(stop)) return;
    if (_isStopDropped(stop) || !resolved) return;
    // The state holder shows the stop dropped before its answer comes back, which moves the derived current
    // stop on by one; the advance starts from the stop that was completed.
    const from = details ? _currentUiStopIdx(details, this.#uiStopIdx) : undefined;
    this.#setAdvancing(true);
    this.#restartSafetyTimer();
    const done = await this.#ports.completeStop(stop.shuttleRoutePointId);
    if (done) this.advanceToNextStopAndRefresh({ ignoreLoading: true, from });
    else this.#setAdvancing(false);
  }

  /** `from` is the index of the stop being left; by default the current stop. */
  advanceToNextStopAndRefresh(
    options: { readonly ignoreLoading?: boolean; readonly from?: number | undefined } = {},
  ): void {
    if (this.#advancing && options.ignoreLoading !== true) return;
    const details = this.#ports.trip().record;
    if (!details || details.routePoints.length === 0) return;
    const index = options.from ?? _currentUiStopIdx(details, this.#uiStopIdx);
    const last = details.routePoints.length - 1;
    if (index >= last) return;
    this.#uiStopIdx = Math.min(last, index + 1);
    this.#setAdvancing(true);
    this.#restartSafetyTimer();
    const tripId = this.#ports.tripId();
    if (tripId !== '') void this.#ports.load(tripId);
    else this.#setAdvancing(false);
  }

  #restartSafetyTimer(): void {
    const { timers } = this.#ports;
    timers.clearTimeout(this.#timer);
    const advance = ++this.#advances;
    this.#timer = timers.setTimeout(() => {
      if (advance !== this.#advances || this.#disposed || !this.#advancing) return;
      this.#setAdvancing(false);
    }, ADVANCE_SAFETY_MS);
  }
}

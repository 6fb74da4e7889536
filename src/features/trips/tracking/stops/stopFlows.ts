import type { MapPosition } from '@/core/widgets/map/mapPosition';
import type { MainActionKind } from '../completion/mainActionSpec';
import { swallow } from '../detachedWork';
import type { TrackingPorts } from '../ports';
import {
  _getFilteredRoutePoints,
  _homeAllResolvedForUiStop,
  _initialStopIdxFromDetails,
  _isOriginStop,
  _isStopDropped,
  _isStopPicked,
  allPassengersResolved,
  lineBusStopResolvedForCompletion,
} from '../progression/stopProgression';
import { _isLineBusTripDetails, type RoutePointModel } from '../progression/tripRecords';
import {
  autoCompleteTripIntent,
  autoDropoffIntent,
  autoPickupIntent,
  completionAfterResolutionIntent,
  type StopIntent,
} from '../rules/tripRules';
import { tripKindHomeFirst, type CurrentStop, type RuleContext } from '../rules/tripTrackingSharedLogic';
import { withTimeLimit } from '../timeLimit';
import type { PassengerActionKind, StopProgress } from './StopProgress';
import type { TripCompletion } from './tripCompletion';

const ADVANCE_RELOAD_LIMIT_MS = 8_000;
const CASH_PAYMENT = 1;

export interface StopFlowsDeps {
  readonly ports: TrackingPorts;
  readonly stops: StopProgress;
  readonly completion: TripCompletion;
  /** False once the screen is gone; checked after every wait. */
  readonly alive: () => boolean;
  readonly rules: () => RuleContext | undefined;
  readonly currentStop: () => CurrentStop | undefined;
  /**
   * After an advance and its reload: loads directions to the new stop and keeps retrying; `showLoading` shows
   * "Finding route..." first (a line bus whose current stop was placed again).
   */
  readonly directionsAfterAdvance: (showLoading: boolean) => void;
}

/**
 * The stop's actions: the automatic rules' intents carried out, the pick-up, completing a stop and moving to the
 * next, the main button and the drop-offs of the bottom sheet.
 */
export class StopFlows {
  readonly #deps: StopFlowsDeps;

  constructor(deps: StopFlowsDeps) {
    this.#deps = deps;
  }

  get #cubit() {
    return this.#deps.ports.cubit;
  }

  get #progress() {
    return this.#deps.stops.getSnapshot();
  }

  /** Re-read after every wait: the holder changes while a request runs. */
  #latestDetails() {
    return this.#cubit.getSnapshot().details;
  }

  #log(line: string): void {
    this.#deps.ports.debugLog(line);
  }

  // Automatic rules.

  maybeAutoPickup(p: MapPosition): void {
    try {
      const context = this.#deps.rules();
      if (context) this.#act(autoPickupIntent(context, p));
    } catch (error) {
      this.#log(`[Trip] auto pickup failed: ${String(error)}`);
    }
  }

  maybeAutoDropoff(p: MapPosition): void {
    try {
      const context = this.#deps.rules();
      if (context) this.#act(autoDropoffIntent(context, p));
    } catch (error) {
      this.#log(`[Trip] auto drop-off failed: ${String(error)}`);
    }
  }

  maybeCompleteStopAfterPassengers(): void {
    const context = this.#deps.rules();
    if (context) this.#act(completionAfterResolutionIntent(context));
  }

  maybeAutoCompleteTrip(p: MapPosition): void {
    const context = this.#deps.rules();
    if (context) this.#act(autoCompleteTripIntent(context, p));
  }

  /** Carries out what an automatic rule asked for. */
  #act(intent: StopIntent): void {
    const { stops, ports } = this.#deps;
    switch (intent.kind) {
      case 'none':
        return;
      case 'pickUpStop': {
        const { stop } = intent;
        ports.showToast(`Auto: Pickup at ${stop.pointName === '' ? 'Stop' : stop.pointName}`, 'info');
        void this.#sendStopPickup(stop, true);
        return;
      }
      case 'completeStop':
        stops.markCompletionPending(intent.stop.shuttleRoutePointId);
        if (intent.toast) ports.showToast('Completing stop...', 'info');
        void this.#completeCurrentStopAndAdvance(intent.stop);
        return;
      case 'completeTrip':
        void this.#deps.completion.runAutoTripCompletion(intent.stop);
    }
  }

  async #sendStopPickup(stop: RoutePointModel, automatic = false): Promise<void> {
    if (!this.#deps.alive()) return;
    const pickup = this.#deps.stops.beginPickup(stop.shuttleRoutePointId, automatic);
    try {
      await this.#cubit.setStopPickup(stop.shuttleRoutePointId);
    } catch {
      // The state holder reports the failure through its action-error state.
    } finally {
      if (this.#deps.alive()) this.#deps.stops.endPickup(pickup);
    }
  }

  // The main button.

  /** Runs the main button's action; the button offers it only when `mainAction()` gave one. */
  async runMainAction(kind: MainActionKind): Promise<void> {
    const current = this.#deps.currentStop();
    if (!current) return;
    switch (kind) {
      case 'pickup':
        return this.#sendStopPickup(current.stop);
      case 'dropOff':
        return this.#completeCurrentStopAndAdvance(current.stop);
      case 'completeTrip':
        return this.#deps.completion.completeFromMainAction(current.stop);
    }
  }

  // Completing a stop and moving on.

  async #completeCurrentStopAndAdvance(stop: RoutePointModel): Promise<void> {
    const { stops, completion } = this.#deps;
    const cubit = this.#cubit;
    if (this.#progress.stopActionBusy) return;
    const held = cubit.getSnapshot();
    const d = held.details;
    if (!d) return;
    let resolved = allPassengersResolved(stop.passengers);
    let homeIndex: number | undefined;
    const kind = tripKindHomeFirst(d);
    if (kind === 'lineBus') {
      resolved = held.homeBookingsLoaded && lineBusStopResolvedForCompletion(held, stop);
    } else if (kind === 'home') {
      if (held.homeBookingsLoaded) {
        const found = _getFilteredRoutePoints(d, held).findIndex(
          (s) => s.shuttleRoutePointId === stop.shuttleRoutePointId,
        );
        if (found >= 0) {
          homeIndex = found;
          resolved = _homeAllResolvedForUiStop(d, held, stop);
        }
      } else {
        resolved = false;
      }
    }
    const id = stop.shuttleRoutePointId;
    const qualifies =
      (homeIndex !== undefined || _isStopPicked(stop) || this.#progress.locallyPickedStopIds.has(id)) &&
      !_isStopDropped(stop) &&
      resolved;
    if (!qualifies) {
      stops.dropPendingCompletion(id);
      return;
    }
    // The record changes while the request runs (its optimistic update reaches the state listener before the
    // answer does), so the stop to go to next is taken from the list as it was when the completion began.
    const before = _getFilteredRoutePoints(d, held);
    const nextStopId = before[before.findIndex((s) => s.shuttleRoutePointId === id) + 1]?.shuttleRoutePointId;
    stops.beginStopAction();
    let ok: boolean;
    try {
      ok = await stops.inOrder(() =>
        homeIndex !== undefined && !_isOriginStop(stop, d)
          ? cubit.setStopPickupDropoffWithResult(id)
          : cubit.setStopDropoffWithResult(id),
      );
    } catch {
      ok = false;
    }
    if (ok) {
      if (kind !== 'office' && completion.everyoneOffConfirmed()) {
        await completion.completeAtLastStop();
        return;
      }
      await this.advanceToNextStop(nextStopId);
      return;
    }
    stops.dropPendingCompletion(id);
    stops.clearBusy();
  }

  /** Moves to `nextStopId` when it is still in the list, else to the stop after the current one. */
  async advanceToNextStop(nextStopId?: string): Promise<void> {
    const { stops, ports } = this.#deps;
    const cubit = this.#cubit;
    const held = cubit.getSnapshot();
    const d = held.details;
    if (!d) return;
    const list = _getFilteredRoutePoints(d, held);
    if (list.length === 0) return;
    const lineBus = _isLineBusTripDetails(d);
    const index = this.#deps.currentStop()?.index ?? 0;
    const named = nextStopId === undefined ? -1 : list.findIndex((s) => s.shuttleRoutePointId === nextStopId);
    stops.advanceTo(named >= 0 ? named : Math.max(0, Math.min(index + 1, list.length - 1)));
    const tripId = ports.tripId !== '' ? ports.tripId : d.tripId;
    if (tripId === '') {
      stops.clearBusy();
      return;
    }
    await withTimeLimit(cubit.load(tripId), ADVANCE_RELOAD_LIMIT_MS, ports.clock).catch(swallow);
    if (!this.#deps.alive()) return;
    const reloaded = this.#latestDetails();
    const placeAgain = lineBus && reloaded !== undefined;
    if (placeAgain) {
      const next = _initialStopIdxFromDetails(reloaded, cubit.getSnapshot());
      this.#log(`[LineBus] _advanceToNextStopAndRefresh: recalculated idx from ${index} to ${next}`);
      stops.placeCurrentStop(next);
    }
    this.#deps.directionsAfterAdvance(placeAgain);
  }

  // Passenger actions of the bottom sheet.

  /** Marks a check-in or miss as under way; false while another passenger action runs. */
  beginPassengerAction(bookingId: string, kind: PassengerActionKind): boolean {
    return this.#deps.alive() && this.#deps.stops.beginPassengerAction(bookingId, kind);
  }

  /** A drop-off from a passenger row of the bottom sheet; true when the server took it. */
  async dropOffPassengerFromSheet(bookingId: string): Promise<boolean> {
    const { ports, stops } = this.#deps;
    const cubit = this.#cubit;
    const { details: d, homeBookings } = cubit.getSnapshot();
    const booking = homeBookings.find((b) => b.bookingId === bookingId);
    if (d && _isLineBusTripDetails(d) && booking?.paymentMethod === CASH_PAYMENT && !booking.isPaid) {
      ports.showToast('Passenger has not paid yet. Mark as paid first.', 'warning', true);
      return false;
    }
    if (this.#progress.passengerAction !== undefined) return false;
    const ok = await stops.dropOffInOrder(() => cubit.dropoffPassengerWithResult(bookingId));
    if (!this.#deps.alive()) return ok;
    if (ok) {
      this.maybeCompleteStopAfterPassengers();
      this.#deps.completion.maybeCompleteOnceEveryoneIsOff();
    } else ports.showSnackBar('Drop off failed. Please try again.', 'error');
    return ok;
  }
}

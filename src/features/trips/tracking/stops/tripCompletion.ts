import type { TrackingBroadcast } from '../broadcast/TrackingBroadcast';
import { swallow } from '../detachedWork';
import type { TrackingPorts } from '../ports';
import {
  _allHomePassengersDroppedOff,
  _isStopDropped,
  _isStopPicked,
  _isTripFinished,
} from '../progression/stopProgression';
import {
  PassengerStatus,
  _isHomeTripDetails,
  _isLineBusTripDetails,
  type RoutePointModel,
} from '../progression/tripRecords';
import { isTripInProgress } from '../progression/tripWindowStatus';
import { tripKindHomeFirst } from '../rules/tripTrackingSharedLogic';
import type { StopProgress } from './StopProgress';

export interface TripCompletionDeps {
  readonly ports: TrackingPorts;
  readonly stops: StopProgress;
  readonly broadcast: TrackingBroadcast;
  /** False once the screen is gone; checked after every wait. */
  readonly alive: () => boolean;
  readonly stopLocationStream: () => void;
}

/**
 * Ends the trip: drops off who is still aboard, closes the last stop, sets the trip's status, says goodbye on
 * the socket, stops the stream and leaves for the trip's details. One completion runs at a time.
 */
export class TripCompletion {
  readonly #deps: TripCompletionDeps;

  constructor(deps: TripCompletionDeps) {
    this.#deps = deps;
  }

  get #cubit() {
    return this.#deps.ports.cubit;
  }

  /** Re-read after every wait: the holder changes while a request runs. */
  #bookingsLoaded(): boolean {
    return this.#cubit.getSnapshot().homeBookingsLoaded;
  }

  #log(line: string): void {
    this.#deps.ports.debugLog(line);
  }

  /**
   * The destination of an office trip: its pick-up and drop-off together, or only the drop-off once the backend
   * took its pick-up (the automatic pick-up on arrival), so that the pick-up goes out once.
   */
  #sendOfficeDestination(last: RoutePointModel): Promise<boolean> {
    const cubit = this.#cubit;
    const stopId = last.shuttleRoutePointId;
    const latest =
      cubit.getSnapshot().details?.routePoints.find((point) => point.shuttleRoutePointId === stopId) ?? last;
    const picked = _isStopPicked(latest) || this.#deps.stops.getSnapshot().locallyPickedStopIds.has(stopId);
    return picked ? cubit.setStopDropoffWithResult(stopId) : cubit.setStopPickupDropoffWithResult(stopId);
  }

  /**
   * Every rider is off or missed, as the backend confirmed it: a drop-off shows at once, before its answer,
   * and one still under way may yet be refused.
   */
  everyoneOffConfirmed(): boolean {
    return (
      this.#deps.stops.getSnapshot().dropOffsInFlight === 0 &&
      !this.#cubit.getSnapshot().waitingActions &&
      _allHomePassengersDroppedOff(this.#cubit.getSnapshot())
    );
  }

  async completeAtLastStop(): Promise<void> {
    const d = this.#cubit.getSnapshot().details;
    const last = d?.routePoints[d.routePoints.length - 1];
    if (!last) return;
    this.#deps.stops.holdBusy();
    let ok: boolean;
    try {
      ok = await this.#completeTrip(last);
    } catch {
      ok = false;
    }
    if (!ok) this.#deps.stops.clearBusy();
  }

  /** Claims the automatic completion and runs it; a claim already taken does nothing. */
  claimAndComplete(): void {
    if (this.#deps.stops.claimAutoCompletion()) void this.completeAtLastStop();
  }

  async #completeTrip(last: RoutePointModel): Promise<boolean> {
    const { stops } = this.#deps;
    if (!stops.beginTripCompletion()) return false;
    try {
      return await stops.inOrder(() => this.#completeTripSteps(last));
    } catch {
      return false;
    } finally {
      stops.endTripCompletion();
    }
  }

  /** The rules' own completion on arrival: no snack bar, and the claim is given back when it fails. */
  async runAutoTripCompletion(last: RoutePointModel): Promise<void> {
    const { stops } = this.#deps;
    stops.claimAutoCompletion();
    stops.beginSilentCompletion();
    try {
      if (!(await this.#completeTrip(last))) stops.releaseAutoCompletion();
    } catch {
      stops.releaseAutoCompletion();
    } finally {
      stops.endSilentCompletion();
    }
  }

  /** The main button's completion: the sheet stays busy until it ends. */
  async completeFromMainAction(last: RoutePointModel): Promise<void> {
    const { stops } = this.#deps;
    if (stops.getSnapshot().stopActionBusy) return;
    stops.holdBusy();
    try {
      await this.#completeTrip(last);
    } finally {
      stops.clearBusy();
    }
  }

  /** A home or line bus trip still running on the server completes once every rider is off or missed. */
  maybeCompleteOnceEveryoneIsOff(): void {
    const d = this.#cubit.getSnapshot().details;
    const progress = this.#deps.stops.getSnapshot();
    if (
      d &&
      (_isHomeTripDetails(d) || _isLineBusTripDetails(d)) &&
      this.#cubit.getSnapshot().homeBookingsLoaded &&
      isTripInProgress(d) &&
      !_isTripFinished(d, this.#cubit.getSnapshot()) &&
      this.everyoneOffConfirmed() &&
      !progress.autoCompletingTrip &&
      !progress.stopActionBusy &&
      !progress.completingTrip
    ) {
      this.#log(
        `${_isLineBusTripDetails(d) ? '[LineBus]' : '[HomeTrip]'} every passenger dropped off or missed, completing trip`,
      );
      this.claimAndComplete();
    }
  }

  async #completeTripSteps(last: RoutePointModel): Promise<boolean> {
    const { ports, stops, broadcast } = this.#deps;
    const cubit = this.#cubit;
    const d = cubit.getSnapshot().details;
    const tripId = ports.tripId !== '' ? ports.tripId : (d?.tripId ?? '');
    const kind = d ? tripKindHomeFirst(d) : 'office';
    if (kind === 'home') {
      if (!this.#bookingsLoaded() && tripId !== '') await cubit.load(tripId).catch(swallow);
      if (this.#bookingsLoaded()) {
        const aboard = cubit
          .getSnapshot()
          .homeBookings.filter(
            (b) =>
              b.routePointId === last.shuttleRoutePointId &&
              b.status === PassengerStatus.checkedIn &&
              b.bookingId !== '',
          );
        for (const booking of aboard) {
          if (!(await cubit.dropoffPassengerWithResult(booking.bookingId))) return false;
        }
      }
    }
    if (kind === 'office') {
      if (!(await this.#sendOfficeDestination(last))) return false;
    } else if (!_isStopDropped(last) && _isStopPicked(last)) {
      if (!(await cubit.setStopDropoffWithResult(last.shuttleRoutePointId))) return false;
    } else {
      this.#log(
        `[Trip] _completeTrip: skipping setStopDropoff for ${kind === 'home' ? 'Home' : 'LineBus'} - no pickup or already dropped`,
      );
    }
    if (tripId !== '') await cubit.setTripStatusWithResult(tripId);
    await broadcast.completeOnce();
    this.#deps.stopLocationStream();
    if (!this.#deps.alive()) return true;
    if (tripId !== '') {
      ports.navigator.refreshTodayTrips().catch(swallow);
      ports.navigator.refreshAnalytics().catch(swallow);
      cubit.load(tripId).catch(swallow);
    }
    stops.markTripEnded();
    if (tripId !== '') {
      ports.afterFrame(() => {
        if (this.#deps.alive()) ports.navigator.replaceWithTripDetails(tripId);
      });
    }
    return true;
  }
}

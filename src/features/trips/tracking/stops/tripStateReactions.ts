/*
 * Turns the events of the trip's state holder into calls on the stops, navigation, broadcast, live
 * link and completion. Answers to actions clear the flags and the busy state, while a loaded
 * record takes a longer path: place the stop, fetch a missing route, then either wind up a
 * finished trip or work out its status and apply it. Progress lives in the shared StopProgress and
 * is read afresh at each use, so a value needed after a clearing call has to be taken before it.
 * Only the line bus route refresh keeps its state here.
 */
import type { LiveLink } from '../broadcast/LiveLink';
import type { TrackingBroadcast } from '../broadcast/TrackingBroadcast';
import type { TrackingMap } from '../camera/TrackingMap';
import { swallow } from '../detachedWork';
import type { DirectionsLoading } from '../navigation/directionsLoading';
import { LineBusRouteRefresh } from '../navigation/lineBusRouteRefresh';
import type { RouteNavigator } from '../navigation/RouteNavigator';
import type { TrackingPorts } from '../ports';
import { _hasAnyIncompletePoint, _isTripFinished, advancedStopIdx } from '../progression/stopProgression';
import { _isLineBusTripDetails } from '../progression/tripRecords';
import {
  IN_PROGRESS_STATUS,
  TripStatus,
  isTripInProgress,
  loadedTripStatus,
} from '../progression/tripWindowStatus';
import type { CurrentStop } from '../rules/tripTrackingSharedLogic';
import { successMessageOf, type DriverTripDetailsEvent } from '../trip/DriverTripDetailsState';
import type { StopFlows } from './stopFlows';
import type { StopProgress } from './StopProgress';
import type { TripCompletion } from './tripCompletion';

export interface TripStateReactionsDeps {
  readonly ports: TrackingPorts;
  readonly stops: StopProgress;
  readonly navigation: RouteNavigator;
  readonly directions: DirectionsLoading;
  readonly completion: TripCompletion;
  readonly broadcast: TrackingBroadcast;
  readonly flows: StopFlows;
  readonly live: LiveLink;
  readonly alive: () => boolean;
  readonly currentStop: () => CurrentStop | undefined;
  /**
   * While this is true, a loaded record without a route does not request one. The line bus refresh
   * further down does not consult it.
   */
  readonly navSuppressed: () => boolean;
  /** Makes `change` and redraws the screen; nothing once disposed. */
  readonly redraw: (change?: () => void) => void;
  readonly map: Pick<TrackingMap, 'publish'>;
}

/**
 * What the run does on each state of the trip's state holder: the answers to the stop's and the trip's actions,
 * and each loaded record, which places the current stop, reloads a missing route and sets the trip's status.
 */
export class TripStateReactions {
  readonly #deps: TripStateReactionsDeps;
  readonly #lineBusRoute = new LineBusRouteRefresh();

  constructor(deps: TripStateReactionsDeps) {
    this.#deps = deps;
  }

  get #cubit() {
    return this.#deps.ports.cubit;
  }

  get #progress() {
    return this.#deps.stops.getSnapshot();
  }

  #log(line: string): void {
    this.#deps.ports.debugLog(line);
  }

  /** Every event the trip's state holder publishes comes here, in order. */
  onTripState(event: DriverTripDetailsEvent): void {
    // Requests can answer after the screen has gone, and nothing here may touch the stops or the
    // socket by then.
    if (!this.#deps.alive()) return;
    const { stops } = this.#deps;
    switch (event.kind) {
      case 'tripStarted':
      case 'tripCompleted':
      case 'pickupAccepted':
      case 'pickupAlreadyDone':
      case 'dropoffAccepted':
      case 'passengerActionAccepted':
        this.#onActionSuccess(event);
        return;
      case 'actionRefused':
        stops.clearActionFlags();
        stops.clearBusy();
        // A timed-out refusal still frees the buttons, but shows no message from here.
        if (!event.timedOut) this.#deps.ports.showSnackBar(event.message, 'error');
        return;
      case 'failed':
        stops.clearActionFlags();
        stops.clearBusy();
        return;
      case 'loaded':
        this.#onLoaded();
        return;
      case 'actionKept':
        stops.clearActionFlags();
        // Shown as done, a pick-up waiting for the network counts for the stop as an accepted one does.
        if (event.action === 'stopPickup')
          stops.pickupAccepted(this.#deps.currentStop()?.stop.shuttleRoutePointId);
        stops.clearBusy();
        return;
      case 'keptActionsSent':
        // Actions kept while offline have now gone out, so both completion checks run again: the
        // stop's first, then the whole trip's.
        this.#deps.flows.maybeCompleteStopAfterPassengers();
        this.#deps.completion.maybeCompleteOnceEveryoneIsOff();
        return;
      case 'loading':
      case 'actionStarted':
        return;
    }
  }

  /** Starts navigation once the trip runs: the first route, then a redraw. */
  #startNavigation(): void {
    // The catch comes before the finally, so the redraw follows a failed route request as well as
    // a successful one.
    this.#deps.directions
      .ensureInitialRoute()
      .catch(swallow)
      .finally(() => {
        this.#deps.redraw();
      });
  }

  #onActionSuccess(event: DriverTripDetailsEvent): void {
    const { stops } = this.#deps;
    // Taken before the flags are cleared, because each read of #progress fetches a new snapshot
    // and the clearing could hide that a rider's action was under way.
    const riderAction = this.#progress.passengerAction;
    stops.clearActionFlags();
    if (riderAction) this.#deps.flows.maybeCompleteStopAfterPassengers();
    if (event.kind === 'pickupAccepted' || event.kind === 'pickupAlreadyDone')
      stops.pickupAccepted(this.#deps.currentStop()?.stop.shuttleRoutePointId);
    const message = successMessageOf(event);
    // During the automatic completion on arrival, TripCompletion sets the silent mark, and success
    // messages are held back until it ends.
    if (!this.#progress.silentCompletion && message !== undefined)
      this.#deps.ports.showSnackBar(message, 'success');
    // Only a start event that also says the trip started opens the stream and navigation. Other
    // successes end with the message and the busy state cleared.
    if (event.kind === 'tripStarted' && event.saysStarted) {
      stops.markTripStarted();
      void this.#deps.live.startLocationStream();
      this.#startNavigation();
    }
    stops.clearBusy();
  }

  #onLoaded(): void {
    const { stops, navigation, directions, broadcast, completion } = this.#deps;
    const held = this.#cubit.getSnapshot();
    const d = held.details;
    if (!d) return;
    if (_isLineBusTripDetails(d)) stops.rememberLineBusPassengers(d.routePoints);
    // Runs on every loaded record, before any early return below, so a finished trip has its stop
    // placed too.
    stops.placeCurrentStop(advancedStopIdx(d, held, this.#progress.currentStopIdx));
    stops.clearBusy();

    // Either sign of a running trip will do, the local status or the server's number. The other
    // three conditions keep a reload from doubling a request under way, overriding the suppression
    // or replacing a route already present.
    if (
      (this.#progress.tripStatus === TripStatus.duringTheTrip || d.status === IN_PROGRESS_STATUS) &&
      !navigation.loading &&
      !this.#deps.navSuppressed() &&
      !navigation.hasRoute
    ) {
      this.#log('[Nav] details loaded without a route, loading directions');
      void directions.reload();
    }

    const running = isTripInProgress(d);
    if (_isTripFinished(d, held)) {
      const { autoCompletingTrip, completingTrip } = this.#progress;
      // The stops of a line bus trip can all be done while the server still has it running. It
      // then needs the full completion, which also sends the trip's status. The two flags keep a
      // reload that arrives during a completion from claiming a second one.
      if (_isLineBusTripDetails(d) && running && !autoCompletingTrip && !completingTrip) {
        this.#log('[LineBus] trip finished on the server, completing it');
        completion.claimAndComplete();
      } else {
        // Nothing is left to send for the trip itself, so this only winds up locally: the goodbye
        // on the socket, the stream, the ended mark and the route on the map.
        void broadcast.completeOnce();
        this.#deps.live.stopLocationStream();
        stops.markTripEnded();
        this.#deps.redraw(() => {
          navigation.clear();
        });
        this.#deps.map.publish();
      }
      this.#deps.redraw();
      return;
    }

    // The status comes from the record, the open stops, a start made on this screen and both
    // clocks. It is only computed here and takes effect in #applyStatus.
    const status = loadedTripStatus(
      d,
      {
        hasIncompleteStop: _hasAnyIncompletePoint(d, held),
        startedLocally: this.#progress.tripStartedLocally,
      },
      { debugNow: this.#deps.ports.clock.debugNow(), deviceNow: this.#deps.ports.clock.deviceNow() },
    );
    // The freshly computed status counts as well as the stored one, because the stored one is not
    // updated until further down. On the load that enters the trip, only the new status says so.
    if (
      _isLineBusTripDetails(d) &&
      held.homeBookingsLoaded &&
      (this.#progress.tripStatus === TripStatus.duringTheTrip || status === TripStatus.duringTheTrip) &&
      this.#lineBusRoute.due(navigation.hasRoute)
    ) {
      this.#log(
        `[LineBus] refreshing directions after details load, refreshed=${String(this.#lineBusRoute.refreshed)}, navPoints=${navigation.getSnapshot().routeLine.points.length}`,
      );
      // Noted after the log line, which therefore shows the value from before this refresh, and
      // before the reload is started without waiting for it.
      this.#lineBusRoute.noteRefreshed();
      void directions.reload();
    }
    completion.maybeCompleteOnceEveryoneIsOff();
    // A trip completed on this screen stays ended: a late reload must not restart its stream.
    if (!broadcast.completed || this.#progress.tripStatus !== TripStatus.endOfTrip) {
      this.#applyStatus(status);
    }
    this.#deps.redraw();
  }

  /** Applies a newly computed status: entering the trip starts the socket, the stream and navigation. */
  #applyStatus(status: TripStatus): void {
    // Records load repeatedly during a trip. Without this return, each load would connect the
    // socket and start the stream and navigation again.
    if (status === this.#progress.tripStatus) return;
    this.#deps.stops.setTripStatus(status);
    const { live } = this.#deps;
    if (status === TripStatus.duringTheTrip) {
      live.connectSocket().catch(swallow);
      void live.startLocationStream();
      this.#startNavigation();
    } else {
      // Every status other than duringTheTrip lands here, so falling back to a time before the
      // trip closes the link just as its end does.
      live.stopLocationStream();
      live.closeSocket();
    }
  }
}

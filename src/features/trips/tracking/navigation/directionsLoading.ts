import type { MapPosition } from '@/core/widgets/map/mapPosition';
import { swallow } from '../detachedWork';
import type { TrackingPorts } from '../ports';
import { _getFilteredRoutePoints } from '../progression/stopProgression';
import { _isHomeTripDetails, _isLineBusTripDetails } from '../progression/tripRecords';
import { stopPosition, type CurrentStop } from '../rules/tripTrackingSharedLogic';
import type { StopProgress } from '../stops/StopProgress';
import type { TripCompletion } from '../stops/tripCompletion';
import { delay } from '../timeLimit';
import type { RouteNavigator } from './RouteNavigator';

const DIRECTIONS_RETRY_ROUNDS = 5;
const DIRECTIONS_RETRY_SPACING_MS = 2_000;

export interface DirectionsLoadingDeps {
  readonly ports: Pick<TrackingPorts, 'cubit' | 'location' | 'clock' | 'debugLog'>;
  readonly navigation: RouteNavigator;
  readonly stops: StopProgress;
  readonly completion: TripCompletion;
  /** False once the screen is gone; checked after every wait. */
  readonly alive: () => boolean;
  readonly currentStop: () => CurrentStop | undefined;
  readonly navSuppressed: () => boolean;
  /** The device's position to start the route from, once the stream or a single read gives one. */
  readonly origin: () => Promise<MapPosition | undefined>;
  /** Moves the camera onto the vehicle at driving zoom. */
  readonly centerOn: (origin: MapPosition) => Promise<void>;
  /** Shows or hides "Finding route..." with a redraw. */
  readonly setRouteLoading: (loading: boolean) => void;
  readonly redraw: () => void;
}

/** When and from where the route to the current stop is asked for: the first route, reloads and retries. */
export class DirectionsLoading {
  readonly #deps: DirectionsLoadingDeps;

  constructor(deps: DirectionsLoadingDeps) {
    this.#deps = deps;
  }

  /** Re-read after every wait: the holder changes while a request runs. */
  #bookingsLoaded(): boolean {
    return this.#deps.ports.cubit.getSnapshot().homeBookingsLoaded;
  }

  #log(line: string): void {
    this.#deps.ports.debugLog(line);
  }

  async loadFromHere(): Promise<void> {
    const { ports, navigation } = this.#deps;
    const prefix = '[Nav] _loadDirectionsFromMe: ';
    this.#log(`${prefix}starting, fitBounds=false`);
    if (!navigation.loading) this.#deps.setRouteLoading(true);
    try {
      await ports.location.requestPermission().catch(swallow);
      const origin = await this.#deps.origin();
      if (!origin) return;
      const current = await this.#destinationStop(prefix);
      if (!current) return;
      const { stop } = current;
      this.#log(`${prefix}nextIdx=${current.index}, pointName=${stop.pointName}`);
      const destination = stopPosition(stop);
      if (!destination) {
        this.#log(`${prefix}no lat/lng for next point, returning`);
        return;
      }
      this.#log(`${prefix}dest=LatLng(${destination.lat}, ${destination.lng})`);
      await navigation.requestRoute(origin, destination);
    } finally {
      if (this.#deps.alive()) this.#deps.setRouteLoading(false);
    }
  }

  /**
   * After an advance and its reload: loads directions to the new stop and keeps retrying; `showLoading` shows
   * "Finding route..." first.
   */
  afterAdvance(showLoading: boolean): void {
    if (showLoading) this.#deps.setRouteLoading(true);
    void this.loadFromHere();
    void this.#ensureLoadedAfterAdvance();
  }

  /** Shows "Finding route..." and loads the route from the vehicle. */
  reload(): Promise<void> {
    this.#deps.setRouteLoading(true);
    return this.loadFromHere();
  }

  async centerOnMeAndLoad(): Promise<void> {
    const prefix = '[Nav] _centerOnMeAndDirections: ';
    this.#log(`${prefix}starting`);
    await this.#deps.ports.location.requestPermission().catch(swallow);
    const origin = await this.#deps.origin();
    if (!origin) return;
    this.#deps.redraw();
    await this.#deps.centerOn(origin);
    const current = await this.#destinationStop(prefix);
    const destination = current ? stopPosition(current.stop) : undefined;
    if (!destination) return;
    await this.#deps.navigation.requestRoute(origin, destination);
  }

  async ensureInitialRoute(): Promise<void> {
    const { navigation } = this.#deps;
    this.#log(
      `[Nav] _ensureInitialNav: starting, _loadingNav=${String(navigation.loading)}, _initialNavLoaded=${String(navigation.initialRouteLoaded)}`,
    );
    if (navigation.loading || navigation.initialRouteLoaded) return;
    this.#deps.setRouteLoading(true);
    this.#log('[Nav] _ensureInitialNav: calling _centerOnMeAndDirections');
    try {
      await this.centerOnMeAndLoad();
    } finally {
      if (this.#deps.alive()) this.#deps.setRouteLoading(false);
    }
  }

  async #ensureLoadedAfterAdvance(): Promise<void> {
    const { navigation, ports, completion } = this.#deps;
    const prefix = '[Nav] _ensureDirectionsLoadedAfterAdvance: ';
    // A later advance starts its own retries; these stop at their next round.
    const stillCurrent = navigation.beginRetries();
    for (let round = 0; round < DIRECTIONS_RETRY_ROUNDS; round += 1) {
      await delay(DIRECTIONS_RETRY_SPACING_MS, ports.clock);
      if (!this.#deps.alive() || !stillCurrent()) return;
      if (navigation.hasRoute && navigation.getSnapshot().destination) {
        this.#log(`${prefix}directions OK at retry ${round}`);
        return;
      }
      const d = ports.cubit.getSnapshot().details;
      if (d && this.#deps.navSuppressed()) {
        this.#log(`${prefix}nav suppressed (at stop), retry ${round}`);
        return;
      }
      if (d && (_isHomeTripDetails(d) || _isLineBusTripDetails(d)) && completion.everyoneOffConfirmed()) {
        this.#log(`${prefix}all passengers resolved, auto-completing`);
        completion.claimAndComplete();
        return;
      }
      this.#log(`${prefix}no directions, retrying (${round}/${DIRECTIONS_RETRY_ROUNDS})`);
      if (!navigation.loading) this.#deps.setRouteLoading(true);
      void this.loadFromHere();
    }
  }

  /** Steps shared by both loads: the record, the bookings of a line bus, the stop list and its empty case. */
  async #destinationStop(prefix: string): Promise<CurrentStop | undefined> {
    const { cubit } = this.#deps.ports;
    let d = cubit.getSnapshot().details;
    if (!d) {
      this.#log(`${prefix}no details, returning`);
      return undefined;
    }
    if (_isLineBusTripDetails(d) && !cubit.getSnapshot().homeBookingsLoaded) {
      this.#log(`${prefix}LineBus trip, waiting for homeBookings...`);
      await cubit.refreshHomeBookingsIfNeeded(d.tripId).catch(swallow);
      if (!this.#bookingsLoaded()) {
        this.#log(`${prefix}homeBookings still not loaded, returning`);
        return undefined;
      }
      d = cubit.getSnapshot().details ?? d;
    }
    const stops = _getFilteredRoutePoints(d, cubit.getSnapshot());
    this.#log(`${prefix}routePts.length=${stops.length}`);
    if (stops.length === 0) {
      this.#log(`${prefix}no route points`);
      if (
        _isLineBusTripDetails(d) &&
        this.#deps.completion.everyoneOffConfirmed() &&
        !this.#deps.stops.getSnapshot().autoCompletingTrip
      ) {
        this.#log(`${prefix}LineBus all passengers resolved, auto-completing`);
        this.#deps.completion.claimAndComplete();
      }
      return undefined;
    }
    return this.#deps.currentStop();
  }
}

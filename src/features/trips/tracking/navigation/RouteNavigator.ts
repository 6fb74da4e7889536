import type { DirectionsRoute, DirectionsStep } from '@/core/services/GoogleDirectionsService';
import { haversineDistanceMeters } from '@/core/utils/geo';
import { Broadcast, ObservableValue } from '@/core/utils/observable';
import type { MapPosition } from '@/core/widgets/map/mapPosition';
import { TrimmedLine } from '@/core/widgets/map/trimmedLine';
import { _bearingBetween } from '../location/headingMath';
import type { DirectionsPort, TrackingClock } from '../ports';
import { withTimeLimit } from '../timeLimit';
import {
  REROUTE_OFF_ROUTE_M,
  ROUTE_ORIGIN_MAX_M,
  SNAP_MAX_OFF_ROUTE_M,
  STALLED_PROGRESS_MOVE_M,
  STALLED_PROGRESS_MS,
  remainingFiguresAfterMove,
  type RemainingFigures,
} from './routeFollowing';
import { RouteProgressStore } from './routeProgress';
import { navigationStatus, sameSnapshot, type NavigationSnapshot } from './navigationSnapshot';
import { ReroutePacing } from './reroutePacing';
import { EmptyPolylineError, _originCompatibleWithExistingRoute, _sameNavDestination } from './routeState';
import { _trimmedNavPolylineFromPosition, remainingRouteFrom } from './routeTrimming';

export type { NavigationSnapshot, NavigationStatus } from './navigationSnapshot';

const DIRECTIONS_TIME_LIMIT_MS = 12_000;

export interface NavigationPorts {
  readonly directions: DirectionsPort;
  readonly clock: TrackingClock;
  readonly log: (line: string) => void;
  /** The current stop's position: an answer for any other destination is not drawn. */
  readonly currentDestination: () => MapPosition | undefined;
  /** Where a reroute heads; undefined while the route is not to be drawn (waiting at a stop). */
  readonly rerouteDestination: () => MapPosition | undefined;
}

/** The last route fetched successfully, kept for a failed request to the same stop. */
interface BaseRoute {
  readonly points: readonly MapPosition[];
  readonly destination: MapPosition;
  readonly distanceM: number | undefined;
  readonly durationS: number | undefined;
  readonly steps: readonly string[];
  readonly placedSteps: readonly DirectionsStep[];
}

interface ProgressCheck {
  readonly position: MapPosition;
  readonly atMs: number | undefined;
  readonly progressIdx: number;
}

const NO_FIGURES: RemainingFigures = { distanceM: undefined, durationS: undefined, reducedAt: undefined };

/**
 * The route to the current stop: directions requests, the road ahead trimmed as the vehicle advances, the
 * remaining figures, off-route detection and reroutes with their back-off. Every directions request takes a
 * number; an answer is drawn only while it is the latest request and its stop is still the current one.
 */
export class RouteNavigator {
  readonly #ports: NavigationPorts;
  readonly #routeReplaced = new Broadcast<number | undefined>();
  readonly #snapshot: ObservableValue<NavigationSnapshot>;
  /** The banner's figures, watched apart from the line that changes on every fix. */
  readonly routeProgress = new RouteProgressStore();

  #routePolyline: readonly MapPosition[] = [];
  #roadAhead: TrimmedLine = TrimmedLine.empty;
  #base: BaseRoute | undefined;
  #destination: MapPosition | undefined;
  #progressIdx = 1;
  #offRouteM: number | undefined;
  #lastTrimAt: number | undefined;
  #snapPoint: MapPosition | undefined;
  #figures: RemainingFigures = NO_FIGURES;
  #steps: readonly string[] = [];
  #placedSteps: readonly DirectionsStep[] = [];
  #routeRevision = 0;
  #isReroute = false;
  #progressCheck: ProgressCheck | undefined;
  #routeOrigin: MapPosition | undefined;
  readonly #reroutes = new ReroutePacing();
  #loading = false;
  #initialRouteLoaded = false;
  #requests = 0;
  #retrySeries = 0;
  #disposed = false;

  constructor(ports: NavigationPorts) {
    this.#ports = ports;
    this.#snapshot = new ObservableValue(this.#buildSnapshot());
  }

  /**
   * Hears each replacement of the route by a directions answer or its fallback, with the bearing of its first leg
   * when directions drew it.
   */
  whenRouteReplaced(listener: (firstLegBearing: number | undefined) => void): () => void {
    return this.#routeReplaced.subscribe(listener);
  }

  readonly getSnapshot = (): NavigationSnapshot => this.#snapshot.value;

  readonly subscribe = (listener: () => void): (() => void) => this.#snapshot.subscribe(listener);

  get loading(): boolean {
    return this.#loading;
  }

  /** A route attempt to a stop has ended at least once, drawn or not. */
  get initialRouteLoaded(): boolean {
    return this.#initialRouteLoaded;
  }

  get hasRoute(): boolean {
    return this.#roadAhead.length > 0;
  }

  dispose(): void {
    this.#disposed = true;
    this.#requests += 1;
    this.#retrySeries += 1;
  }

  setLoading(loading: boolean): void {
    this.#loading = loading;
    this.#publish();
  }

  /** Starts a new series of directions retries; the series before it stops at its next round. */
  beginRetries(): () => boolean {
    const series = ++this.#retrySeries;
    return () => !this.#disposed && series === this.#retrySeries;
  }

  /** Asks for the route from `origin` to `destination`, giving up after 12 s for the fallback. */
  async requestRoute(origin: MapPosition, destination: MapPosition): Promise<void> {
    const request = ++this.#requests;
    try {
      const route = await withTimeLimit(
        this.#ports.directions.route(origin, destination),
        DIRECTIONS_TIME_LIMIT_MS,
        this.#ports.clock,
      );
      if (!this.#answerWanted(request, destination)) return;
      this.#setRoute(route, destination, origin, false);
    } catch (error) {
      if (!this.#answerWanted(request, destination)) return;
      this.#ports.log(`[Nav] directions failed: ${String(error)}`);
      this.#applyFallback(destination, origin, false);
    }
  }

  /** The first fix of a stream: trims the route to it and starts the remaining figures' count from it. */
  onFirstFix(p: MapPosition, gpsHeading: number): void {
    const now = this.#ports.clock.now();
    this.#trim(p, gpsHeading, now);
    this.#routeOrigin ??= p;
    if (
      this.#routePolyline.length >= 2 &&
      this.#offRouteM !== undefined &&
      this.#offRouteM > REROUTE_OFF_ROUTE_M
    ) {
      void this.#rerouteFromPosition(p, true);
    }
    if (!this.#figures.reducedAt) this.#figures = { ...this.#figures, reducedAt: { position: p, atMs: now } };
    this.#publish();
  }

  /**
   * Follows the route on a fix: remaining figures, trimming, the snap point, and the three reasons to ask for a
   * new route (far off the route, stalled progress while moving, far from where the route began). Reroutes are
   * started, not awaited; their own guards keep them apart.
   */
  onFix(p: MapPosition, speed: number | null, gpsHeading: number): void {
    const now = this.#ports.clock.now();
    this.#figures = remainingFiguresAfterMove(this.#figures, p, speed, now);
    if (!this.#trim(p, gpsHeading, now) && this.#roadAhead.length === 0 && this.#routePolyline.length > 0) {
      this.#roadAhead = remainingRouteFrom(p, this.#routePolyline, this.#progressIdx);
    }
    this.#snapPoint =
      this.#roadAhead.length >= 2 && this.#offRouteM !== undefined && this.#offRouteM <= SNAP_MAX_OFF_ROUTE_M
        ? this.#roadAhead.at(0)
        : undefined;
    if (this.#routePolyline.length >= 2) this.#watchForReroute(p, now);
    this.#publish();
  }

  /** Forgets the whole route, as when the trip has finished; an answer still under way is not drawn. */
  clear(): void {
    this.#requests += 1;
    this.#routePolyline = [];
    this.#roadAhead = TrimmedLine.empty;
    this.#base = undefined;
    this.#destination = undefined;
    this.#progressIdx = 1;
    this.#progressCheck = undefined;
    this.#offRouteM = undefined;
    this.#snapPoint = undefined;
    this.#figures = NO_FIGURES;
    this.#steps = [];
    this.#placedSteps = [];
    this.#routeRevision += 1;
    this.#isReroute = false;
    this.#publish();
  }

  #watchForReroute(p: MapPosition, now: number): void {
    const origin = (this.#routeOrigin ??= p);
    if (this.#offRouteM !== undefined && this.#offRouteM > REROUTE_OFF_ROUTE_M) {
      void this.#rerouteFromPosition(p, true);
    }
    const check = this.#progressCheck;
    if (!check) {
      this.#recordProgressCheck(p, now);
      return;
    }
    if (this.#progressIdx > check.progressIdx) {
      this.#recordProgressCheck(p, now);
    } else {
      const sinceCheckMs = check.atMs === undefined ? 0 : now - check.atMs;
      if (
        sinceCheckMs > STALLED_PROGRESS_MS &&
        haversineDistanceMeters(p, check.position) > STALLED_PROGRESS_MOVE_M
      ) {
        void this.#rerouteFromPosition(p, true);
        this.#recordProgressCheck(p, now);
      }
    }
    // Far from where the route began the route is asked for afresh; the vehicle is still on it, so no reroute.
    if (haversineDistanceMeters(p, origin) > ROUTE_ORIGIN_MAX_M) {
      void this.#rerouteFromPosition(p, false);
      this.#routeOrigin = p;
    }
  }

  #recordProgressCheck(p: MapPosition, now: number): void {
    this.#progressCheck = { position: p, atMs: now, progressIdx: this.#progressIdx };
  }

  /** Trims the road ahead to p; false when trimming did not run (short route, or trimmed under 300 ms ago). */
  #trim(p: MapPosition, gpsHeading: number, now: number): boolean {
    const result = _trimmedNavPolylineFromPosition(
      {
        routePolyline: this.#routePolyline,
        roadAhead: this.#roadAhead,
        progressIdx: this.#progressIdx,
        offRouteM: this.#offRouteM,
        lastTrimAt: this.#lastTrimAt,
        gpsHeading,
      },
      p,
      now,
    );
    if (!result) return false;
    this.#roadAhead = result.roadAhead;
    this.#progressIdx = result.progressIdx;
    this.#offRouteM = result.offRouteM;
    this.#lastTrimAt = result.trimmedAt;
    return true;
  }

  /** Asks for the route from `p`; `leftRoute` when the vehicle left the one followed (off it, or no progress). */
  async #rerouteFromPosition(p: MapPosition, leftRoute: boolean): Promise<void> {
    const now = this.#ports.clock.now();
    if (!this.#reroutes.mayStart(now)) return;
    const destination = this.#ports.rerouteDestination();
    if (!destination) return;
    this.#reroutes.started(now);
    const request = ++this.#requests;
    try {
      const route = await this.#ports.directions.route(p, destination);
      if (this.#answerWanted(request, destination)) this.#setRoute(route, destination, p, leftRoute);
    } catch (error) {
      this.#ports.log(`[Nav] reroute failed: ${String(error)}`);
      this.#reroutes.failed(this.#ports.clock.now());
      if (this.#answerWanted(request, destination)) this.#applyFallback(destination, p, leftRoute);
    } finally {
      this.#reroutes.ended();
    }
  }

  /** A late answer, for an older request or a stop the vehicle has left, must not replace the route. */
  #answerWanted(request: number, destination: MapPosition): boolean {
    if (this.#disposed || request !== this.#requests) return false;
    const current = this.#ports.currentDestination();
    return current?.lat === destination.lat && current.lng === destination.lng;
  }

  /** Takes a fetched route as the one to follow; an empty one is a failure for the caller's fallback. */
  #setRoute(route: DirectionsRoute, destination: MapPosition, origin: MapPosition, isReroute: boolean): void {
    if (route.points.length === 0) throw new EmptyPolylineError();
    const points = [...route.points];
    const steps = [...route.instructions];
    const placedSteps = [...route.steps];
    this.#base = {
      points,
      destination,
      distanceM: route.distanceMeters,
      durationS: route.durationSeconds,
      steps,
      placedSteps,
    };
    this.#follow(points, origin, isReroute);
    this.#figures = {
      distanceM: route.distanceMeters,
      durationS: route.durationSeconds,
      reducedAt: { position: origin, atMs: this.#ports.clock.now() },
    };
    this.#steps = steps;
    this.#placedSteps = placedSteps;
    this.#initialRouteLoaded = true;
    this.#destination = destination;
    this.#reroutes.routeTaken();
    this.#publish();
    const [first, second] = points;
    this.#routeReplaced.publish(first && second ? _bearingBetween(first, second) : undefined);
  }

  /** After a failed request: keep the route to the same stop, else the last good one to it, else none. */
  #applyFallback(destination: MapPosition, origin: MapPosition, isReroute: boolean): void {
    if (
      this.#routePolyline.length >= 2 &&
      this.#destination &&
      _sameNavDestination(this.#destination, destination) &&
      _originCompatibleWithExistingRoute(this.#progressCheck?.position, origin)
    ) {
      return;
    }
    const base = this.#base;
    const atMs = this.#ports.clock.now();
    if (base && base.points.length >= 2 && _sameNavDestination(base.destination, destination)) {
      this.#follow(base.points, origin, isReroute);
      this.#figures = {
        distanceM: base.distanceM,
        durationS: base.durationS,
        reducedAt: { position: origin, atMs },
      };
      this.#steps = base.steps;
      this.#placedSteps = base.placedSteps;
    } else {
      this.#follow([], origin, false);
      this.#figures = { ...NO_FIGURES, reducedAt: { position: origin, atMs } };
      this.#steps = [];
      this.#placedSteps = [];
    }
    this.#initialRouteLoaded = true;
    this.#destination = destination;
    this.#publish();
    this.#routeReplaced.publish(undefined);
  }

  /** Starts following `points` from their beginning, with progress measured from `origin`. */
  #follow(points: readonly MapPosition[], origin: MapPosition, isReroute: boolean): void {
    this.#routePolyline = points;
    this.#roadAhead = TrimmedLine.of(points);
    this.#progressIdx = 1;
    this.#progressCheck = { position: origin, atMs: this.#progressCheck?.atMs, progressIdx: 1 };
    this.#offRouteM = undefined;
    this.#routeRevision += 1;
    this.#isReroute = isReroute;
    if (isReroute) this.#routeOrigin = origin;
  }

  #buildSnapshot(): NavigationSnapshot {
    return {
      status: navigationStatus({
        loading: this.#loading,
        hasRoute: this.#routePolyline.length >= 2,
        offRouteM: this.#offRouteM,
        attempted: this.#initialRouteLoaded,
      }),
      loading: this.#loading,
      routeLine: this.#roadAhead,
      destination: this.#destination,
      snapPoint: this.#snapPoint,
      offRouteM: this.#offRouteM,
      remainingDistanceM: this.#figures.distanceM,
      remainingDurationS: this.#figures.durationS,
      steps: this.#steps,
      placedSteps: this.#placedSteps,
      routeRevision: this.#routeRevision,
      isReroute: this.#isReroute,
    };
  }

  #publish(): void {
    if (this.#disposed) return;
    const next = this.#buildSnapshot();
    if (!sameSnapshot(this.#snapshot.value, next)) this.#snapshot.set(next);
    this.routeProgress.publish({
      loading: next.loading,
      remainingDurationS: next.remainingDurationS,
      remainingDistanceM: next.remainingDistanceM,
    });
  }
}

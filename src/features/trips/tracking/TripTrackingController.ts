import type { PositionFix } from '@/core/platform/location';
import { DriverMapState, DriverMapStateNotifier, type MarkerIcon } from '@/core/utils/DriverMapState';
import { Broadcast } from '@/core/utils/observable';
import { haversineDistanceMeters } from '@/core/utils/geo';
import type { CameraPosition, MapController } from '@/core/widgets/map/cameraPosition';
import { mapPosition, type MapPosition } from '@/core/widgets/map/mapPosition';
import { _routePointsCenterForMap, type RoutePointsAndCenter } from '../presentation/tracking/routeCenter';
import { stopSheetContent } from '../presentation/tracking/stopSheetContent';
import { TargetCircleCache } from '../presentation/tracking/targetCircle';
import { _buildMainActionSpec, type MainActionKind, type MainActionSpec } from './completion/mainActionSpec';
import {
  _bearingBetween,
  _rateLimitBearing,
  _smoothBearing,
  isUsableAngle,
  mod360,
} from './location/headingMath';
import { _smoothMapDisplayToward } from './location/displaySmoothing';
import { firstFixTargetHeading, laterFixTargetHeading } from './location/headingTargets';
import {
  autoCompleteTripIntent,
  autoDropoffIntent,
  autoPickupIntent,
  completionAfterResolutionIntent,
  shouldSuppressNavForTrip,
  type StopIntent,
} from './rules/tripRules';
import {
  _isWithinGeofence,
  currentStopOf,
  stopPosition,
  tripKindHomeFirst,
  type CurrentStop,
  type RuleContext,
} from './rules/tripTrackingSharedLogic';
import { TrackingBroadcast } from './broadcast/TrackingBroadcast';
import type { RouteProgressStore } from './navigation/routeProgress';
import { RouteNavigator, type NavigationSnapshot } from './navigation/RouteNavigator';
import type { TrackingPorts, TripStateEvent } from './ports';
import {
  _allHomePassengersDroppedOff,
  _getFilteredRoutePoints,
  _hasAnyIncompletePoint,
  _homeAllResolvedForUiStop,
  _initialStopIdxFromDetails,
  _isOriginStop,
  _isStopDropped,
  _isStopPicked,
  _isTimeoutMessage,
  _isTripFinished,
  advancedStopIdx,
  allPassengersResolved,
  lineBusStopResolvedForCompletion,
} from './progression/stopProgression';
import {
  PassengerStatus,
  _isHomeTripDetails,
  _isLineBusTripDetails,
  type DriverTripDetailsModel,
  type RoutePointModel,
} from './progression/tripRecords';
import {
  IN_PROGRESS_STATUS,
  TripStatus,
  isTripInProgress,
  loadedTripStatus,
} from './progression/tripWindowStatus';
import { StopProgress, type PassengerActionKind, type StopProgressSnapshot } from './stops/StopProgress';
import { isTripRunningHere } from './stops/tripProgress';
import { delay, withTimeLimit } from './timeLimit';
import {
  nextTrackingSnapshot,
  trackingStatus,
  type TrackingSnapshot,
  type TrackingStopSlice,
} from './trackingSnapshot';
import { isPickupAlreadyDoneAnswer, tripStateEvent } from './tripStateEvent';
import { TripTrackingFields } from './TripTrackingFields';

const FIX_TIME_LIMIT_MS = 12_000;
const ADVANCE_RELOAD_LIMIT_MS = 8_000;
const DIRECTIONS_RETRY_ROUNDS = 5;
const DIRECTIONS_RETRY_SPACING_MS = 2_000;
const CAMERA_SETTLE_MS = 350;
const STALE_STREAM_MS = 8_000;
const MOTION_MIN_MOVE_M = 2;
const DEFAULT_BEARING_INTERVAL_MS = 120;
const DRIVING_TILT = 60;
const CASH_PAYMENT = 1;
const DRIVING_ZOOM = 18;
const MIN_ZOOM = 2;
const MAX_ZOOM = 20;

/**
 * What a change can have touched: `all` of the screen; `allButSheet` for a state of the trip's holder that keeps
 * the sheet's rows as they were (an action still loading); `map` for a fix or a camera change, which leaves the
 * stop's sheet and main action alone unless the vehicle crossed the current stop's 50 m.
 */
type SnapshotRefresh = 'all' | 'allButSheet' | 'map';

function swallow(): void {
  // Failures of detached work end here on purpose: the tracking rules must keep running.
}

/**
 * The state and rules of the tracking screen without any view: it owns every field, reacts to the trip's state
 * holder, to position fixes and to the driver's controls, and publishes what the screen shows as one
 * `TrackingSnapshot`. "Mounted" means not disposed; every delayed action checks it before it acts.
 */
export class TripTrackingController extends TripTrackingFields {
  readonly _mapStateNotifier = new DriverMapStateNotifier(DriverMapState.initial());
  private mounted = true;
  readonly #snapshotChanges = new Broadcast<TrackingSnapshot>();
  #snapshot: TrackingSnapshot;
  /** Whether the last snapshot had the vehicle within 50 m of the current stop. */
  #shownAtStop = false;
  readonly #targetCircles = new TargetCircleCache();
  /** The located stops of the last record, kept while a reload has none. */
  #routePoints: { readonly details: unknown; readonly route: RoutePointsAndCenter } | undefined;
  #vehicleIcon: MarkerIcon | undefined;
  private unsubscribeCubit: () => void = () => undefined;
  readonly #broadcast: TrackingBroadcast;
  readonly #stops: StopProgress;
  readonly #navigation: RouteNavigator;

  constructor(private readonly ports: TrackingPorts) {
    super();
    this.#navigation = new RouteNavigator({
      directions: ports.directions,
      clock: ports.clock,
      log: (line) => {
        this.log(line);
      },
      currentDestination: () => this.currentStopPosition(),
      rerouteDestination: () => (this._shouldSuppressNavForTrip() ? undefined : this.currentStopPosition()),
      onRouteReplaced: (firstLegBearing) => {
        if (firstLegBearing !== undefined) this._smoothedHeading = firstLegBearing;
        this._syncMapNotifier();
      },
    });
    this.#broadcast = new TrackingBroadcast({
      socket: ports.socket,
      session: ports.session,
      endRiderNotifications: (limitMs) => ports.cubit.endRiderNotifications(limitMs),
      afterCurrentWork: (callback) => {
        ports.clock.setTimeout(callback, 0);
      },
    });
    this.#stops = new StopProgress(ports.clock);
    // The stop progress changes by its own timers too; the screen redraws on every change.
    this.#stops.subscribe(() => {
      this._setState();
    });
    this.#snapshot = this.#composeSnapshot('all');
  }

  /** Which stop is current and which stop, trip and rider actions are under way. */
  get stopProgress(): StopProgressSnapshot {
    return this.#stops.getSnapshot();
  }

  get isMounted(): boolean {
    return this.mounted;
  }

  /** What the screen shows now; a new object after each change, with its unchanged slices kept. */
  readonly getSnapshot = (): TrackingSnapshot => this.#snapshot;

  readonly subscribe = (listener: () => void): (() => void) => this.#snapshotChanges.subscribe(listener);

  /** The route ahead, its figures and its status; a new snapshot after each change. */
  readonly getNavigationSnapshot = (): NavigationSnapshot => this.#navigation.getSnapshot();

  readonly subscribeNavigation = (listener: () => void): (() => void) => this.#navigation.subscribe(listener);

  /** What the route banner shows, watched apart from the screen's redraws. */
  get routeProgress(): RouteProgressStore {
    return this.#navigation.routeProgress;
  }

  /** The road ahead as one array, built when read. */
  get navPoints(): readonly MapPosition[] {
    return this.#navigation.getSnapshot().routeLine.points;
  }

  private get cubit() {
    return this.ports.cubit;
  }

  /**
   * Every rider is off or missed, as the backend confirmed it: a drop-off shows at once, before its answer,
   * and one still under way may yet be refused.
   */
  private everyoneOffConfirmed(): boolean {
    return this.stopProgress.dropOffsInFlight === 0 && _allHomePassengersDroppedOff(this.cubit);
  }

  /** Re-read after every wait: the holder and the screen change while a request runs. */
  private bookingsLoaded(): boolean {
    return this.cubit.homeBookingsLoaded;
  }

  private alive(): boolean {
    return this.mounted;
  }

  private latestDetails() {
    return this.cubit.details;
  }

  private get now(): number {
    return this.ports.clock.now();
  }

  private log(line: string): void {
    this.ports.debugLog(line);
  }

  private _setState(change: () => void = () => undefined): void {
    if (!this.mounted) return;
    change();
    this.#publish('all');
  }

  #publish(refresh: SnapshotRefresh): void {
    if (!this.mounted) return;
    const next = this.#composeSnapshot(refresh);
    if (next === this.#snapshot) return;
    this.#snapshot = next;
    this.#snapshotChanges.publish(next);
  }

  #routePointsFor(details: DriverTripDetailsModel | undefined): RoutePointsAndCenter {
    if (!details) return this.#routePoints?.route ?? { positions: [], center: { lat: 0, lng: 0 } };
    if (this.#routePoints?.details !== details) {
      this.#routePoints = { details, route: _routePointsCenterForMap(details) };
    }
    return this.#routePoints.route;
  }

  /** The one place that reads the run's state for the screen. */
  #composeSnapshot(refresh: SnapshotRefresh): TrackingSnapshot {
    const previous = this.#snapshot as TrackingSnapshot | undefined;
    const progress = this.stopProgress;
    const navigation = this.#navigation.getSnapshot();
    const details = this.cubit.details;
    const current = this.currentStop();
    const atStop = current !== undefined && _isWithinGeofence(this._lastPosition, current.stop);
    const crossed = atStop !== this.#shownAtStop;
    this.#shownAtStop = atStop;
    const keptStop = previous && refresh === 'map' && !crossed ? previous : undefined;
    const keptSheet = previous && refresh !== 'all' && !crossed ? previous : undefined;
    const navSuppressed = keptStop ? keptStop.map.navSuppressed : this._shouldSuppressNavForTrip();
    const stop: TrackingStopSlice = {
      sheet: keptSheet
        ? keptSheet.stop.sheet
        : stopSheetContent(details, this.cubit, progress, this._lastPosition),
      mainAction: keptStop ? keptStop.stop.mainAction : this.mainAction(),
      passengerAction: {
        bookingId: progress.passengerAction?.bookingId,
        kind: progress.passengerAction?.kind,
      },
      processing: progress.stopActionBusy || progress.pickupInFlight,
    };
    const route = this.#routePointsFor(details);
    const running = this.tripInProgressHere;
    return nextTrackingSnapshot(previous, {
      status: trackingStatus({
        completing: progress.completingTrip,
        ended: progress.tripStatus === TripStatus.endOfTrip,
        failed: this.cubit.state.kind === 'error',
        running,
        atStop,
      }),
      tripRunning: running,
      map: {
        state: this._mapStateNotifier.value,
        stopPositions: route.positions,
        routeCenter: route.center,
        targetCircle: details
          ? this.#targetCircles._getCachedRadiusPolylines(details, this.cubit, progress)
          : [],
        navSuppressed,
      },
      banner: { shown: !navSuppressed, progress: this.routeProgress.getSnapshot() },
      stop,
      controls: {
        drivingMode: this._drivingMode,
        showFindRoute: details !== undefined && !progress.stopActionBusy,
        findingRoute: navigation.loading,
        hasRoute: navigation.routeLine.length > 0,
      },
    });
  }

  private rules(): RuleContext | undefined {
    const d = this.cubit.details;
    if (!d) return undefined;
    return {
      progress: this.stopProgress,
      d,
      bookings: this.cubit,
      log: (line) => {
        this.log(line);
      },
    };
  }

  private currentStop(): (CurrentStop & { context: RuleContext }) | undefined {
    const context = this.rules();
    if (!context) return undefined;
    const current = currentStopOf(context);
    return current ? { ...current, context } : undefined;
  }

  /** Shows or hides "Finding route..." with a redraw. */
  private setRouteLoading(loading: boolean): void {
    this._setState(() => {
      this.#navigation.setLoading(loading);
    });
  }

  private currentStopPosition(): MapPosition | undefined {
    const current = this.currentStop()?.stop;
    return current ? stopPosition(current) : undefined;
  }

  private get tripInProgressHere(): boolean {
    return isTripRunningHere(this.stopProgress.tripStatus, this.cubit.details);
  }

  // Life of the screen.

  init(): void {
    this.unsubscribeCubit = this.cubit.subscribe((state) => {
      this.onTripState(tripStateEvent(state));
      this.#publish(state.kind === 'loaded' || state.kind === 'actionSuccess' ? 'all' : 'allButSheet');
    });
    // The route starts the trip's load before the screen is mounted; a reload or a resumed trip can finish it
    // first, and a record missed here would never start the socket, the stream or the stop rules.
    const current = tripStateEvent(this.cubit.state);
    if (current.kind === 'loaded') this.onTripState(current);
    this.ports.wakeLock.enable().catch(swallow);
    this._startingLocationStream = false;
    this.#broadcast.start();
    this._compassSubscription = this.ports.compass.watchHeading((heading) => {
      if (Number.isFinite(heading)) this._compassHeading = heading;
    });
  }

  dispose(): void {
    this.mounted = false;
    this.#snapshotChanges.clear();
    this.unsubscribeCubit();
    this.cubit.close();
    this._mapStateNotifier.dispose();
    try {
      this._positionSubscription?.cancel();
      this._compassSubscription?.cancel();
    } catch {
      // Cancelling a platform stream that already ended is harmless.
    }
    this._positionSubscription = undefined;
    this._compassSubscription = undefined;
    this.#stops.dispose();
    this.#navigation.dispose();
    this.#broadcast.dispose();
    this.ports.wakeLock.disable().catch(swallow);
  }

  onAppResumed(): void {
    this._compassSubscription?.resume();
    this.ports.wakeLock.enable().catch(swallow);
    if (this.tripInProgressHere) this._ensureTrackingSocketConnected().catch(swallow);
    if (
      this.stopProgress.tripStatus === TripStatus.duringTheTrip &&
      !this._positionSubscription &&
      !this._startingLocationStream
    ) {
      void this._startLocationStream();
    }
  }

  /** The position stream keeps running in the background: riders keep seeing the vehicle move. */
  onAppPaused(): void {
    this._compassSubscription?.pause();
    this.ports.wakeLock.disable().catch(swallow);
  }

  onAppInactive(): void {
    this._compassSubscription?.pause();
  }

  onAppDetached(): void {
    this.ports.wakeLock.disable().catch(swallow);
    this._stopLocationStream();
    this._closeTrackingSocket();
  }

  // Navigation suppression.

  _shouldSuppressNavForTrip(): boolean {
    const context = this.rules();
    return context !== undefined && shouldSuppressNavForTrip(context);
  }

  // Directions.

  private async fixForDirections(): Promise<MapPosition | undefined> {
    if (this._lastPosition) return this._lastPosition;
    try {
      const fix = await withTimeLimit(
        this.ports.location.getCurrentPosition(FIX_TIME_LIMIT_MS),
        FIX_TIME_LIMIT_MS,
        this.ports.clock,
      );
      this._lastPosition = mapPosition(fix.lat, fix.lng);
      return this._lastPosition;
    } catch {
      return undefined;
    }
  }

  /** Steps shared by both loads: the record, the bookings of a line bus, the stop list and its empty case. */
  private async destinationStop(prefix: string): Promise<CurrentStop | undefined> {
    let d = this.cubit.details;
    if (!d) {
      this.log(`${prefix}no details, returning`);
      return undefined;
    }
    if (_isLineBusTripDetails(d) && !this.cubit.homeBookingsLoaded) {
      this.log(`${prefix}LineBus trip, waiting for homeBookings...`);
      await this.cubit.refreshHomeBookingsIfNeeded(d.tripId).catch(swallow);
      if (!this.bookingsLoaded()) {
        this.log(`${prefix}homeBookings still not loaded, returning`);
        return undefined;
      }
      d = this.cubit.details ?? d;
    }
    const stops = _getFilteredRoutePoints(d, this.cubit);
    this.log(`${prefix}routePts.length=${stops.length}`);
    if (stops.length === 0) {
      this.log(`${prefix}no route points`);
      if (_isLineBusTripDetails(d) && this.everyoneOffConfirmed() && !this.stopProgress.autoCompletingTrip) {
        this.log(`${prefix}LineBus all passengers resolved, auto-completing`);
        this.#stops.claimAutoCompletion();
        void this._completeTripForHomeRoute();
      }
      return undefined;
    }
    return this.currentStop();
  }

  async _loadDirectionsFromMe(): Promise<void> {
    const prefix = '[Nav] _loadDirectionsFromMe: ';
    this.log(`${prefix}starting, fitBounds=false`);
    if (!this.#navigation.loading) this.setRouteLoading(true);
    try {
      await this.ports.location.requestPermission().catch(swallow);
      const origin = await this.fixForDirections();
      if (!origin) return;
      const current = await this.destinationStop(prefix);
      if (!current) return;
      const { stop } = current;
      this.log(`${prefix}nextIdx=${current.index}, pointName=${stop.pointName}`);
      const destination = stopPosition(stop);
      if (!destination) {
        this.log(`${prefix}no lat/lng for next point, returning`);
        return;
      }
      this.log(`${prefix}dest=LatLng(${destination.lat}, ${destination.lng})`);
      await this.#navigation.requestRoute(origin, destination);
    } finally {
      if (this.mounted) this.setRouteLoading(false);
    }
  }

  async _centerOnMeAndDirections(): Promise<void> {
    const prefix = '[Nav] _centerOnMeAndDirections: ';
    this.log(`${prefix}starting`);
    await this.ports.location.requestPermission().catch(swallow);
    const origin = await this.fixForDirections();
    if (!origin) return;
    this._setState();
    await this._animateCameraSafe({
      target: origin,
      bearing: this._smoothedHeading,
      tilt: DRIVING_TILT,
      zoom: DRIVING_ZOOM,
    });
    const current = await this.destinationStop(prefix);
    const destination = current ? stopPosition(current.stop) : undefined;
    if (!destination) return;
    await this.#navigation.requestRoute(origin, destination);
  }

  async _ensureInitialNav(): Promise<void> {
    this.log(
      `[Nav] _ensureInitialNav: starting, _loadingNav=${String(this.#navigation.loading)}, _initialNavLoaded=${String(this.#navigation.initialRouteLoaded)}`,
    );
    if (this.#navigation.loading || this.#navigation.initialRouteLoaded) return;
    this.setRouteLoading(true);
    this.log('[Nav] _ensureInitialNav: calling _centerOnMeAndDirections');
    try {
      await this._centerOnMeAndDirections();
    } finally {
      if (this.mounted) this.setRouteLoading(false);
    }
  }

  async _ensureDirectionsLoadedAfterAdvance(): Promise<void> {
    const prefix = '[Nav] _ensureDirectionsLoadedAfterAdvance: ';
    // A later advance starts its own retries; these stop at their next round.
    const stillCurrent = this.#navigation.beginRetries();
    for (let round = 0; round < DIRECTIONS_RETRY_ROUNDS; round += 1) {
      await delay(DIRECTIONS_RETRY_SPACING_MS, this.ports.clock);
      if (!this.mounted || !stillCurrent()) return;
      if (this.#navigation.hasRoute && this.#navigation.getSnapshot().destination) {
        this.log(`${prefix}directions OK at retry ${round}`);
        return;
      }
      const d = this.cubit.details;
      if (d && this._shouldSuppressNavForTrip()) {
        this.log(`${prefix}nav suppressed (at stop), retry ${round}`);
        return;
      }
      if (d && (_isHomeTripDetails(d) || _isLineBusTripDetails(d)) && this.everyoneOffConfirmed()) {
        this.log(`${prefix}all passengers resolved, auto-completing`);
        if (this.#stops.claimAutoCompletion()) void this._completeTripForHomeRoute();
        return;
      }
      this.log(`${prefix}no directions, retrying (${round}/${DIRECTIONS_RETRY_ROUNDS})`);
      if (!this.#navigation.loading) this.setRouteLoading(true);
      void this._loadDirectionsFromMe();
    }
  }

  // Camera and map.

  async _animateCameraSafe(position: CameraPosition): Promise<void> {
    const controller = this._mapController;
    if (!controller) return;
    this._cameraAnimating = true;
    try {
      await controller.animateCamera(position);
    } catch {
      // A camera that cannot move keeps its place.
    }
    await delay(CAMERA_SETTLE_MS, this.ports.clock);
    this._cameraAnimating = false;
  }

  private followCameraPosition(): CameraPosition | undefined {
    const target = this.#navigation.getSnapshot().snapPoint ?? this._displayPosition ?? this._lastPosition;
    if (!target) return undefined;
    return { target, bearing: mod360(this._smoothedHeading), tilt: DRIVING_TILT, zoom: this._zoom };
  }

  onMapCreated(controller: MapController): void {
    this._mapController = controller;
    this._ensureInitialNav().catch(swallow);
    const position = this._drivingMode ? this.followCameraPosition() : undefined;
    if (position) void this._animateCameraSafe(position);
  }

  /** A map that only shows the run (picture-in-picture, the background): it follows the camera, nothing starts. */
  onPassiveMapCreated(controller: MapController): void {
    this._mapController = controller;
  }

  /** The vehicle's image for the current zoom, once decoded. */
  setVehicleIcon(icon: MarkerIcon): void {
    this.#vehicleIcon = icon;
    this._syncMapNotifier();
  }

  onCameraMoveStarted(): void {
    if (this._cameraAnimating || !this._drivingMode) return;
    this._setState(() => (this._drivingMode = false));
    this._syncMapNotifier();
    this.ports.showToast('Driving Mode OFF', 'warning');
  }

  /** The map reports every frame of a camera animation; only a new zoom changes what the map state shows. */
  onCameraMove(position: CameraPosition): void {
    if (position.zoom === this._zoom) return;
    this._zoom = position.zoom;
    this._syncMapNotifier();
  }

  centerOnMe(): void {
    this._setState(() => (this._drivingMode = true));
    this._syncMapNotifier();
    this.ports.showToast('Driving Mode ON', 'success');
    this._centerOnMeAndDirections().catch(swallow);
  }

  toggleDrivingMode(): void {
    this._setState(() => (this._drivingMode = !this._drivingMode));
    this._syncMapNotifier();
    this.ports.showToast(
      this._drivingMode ? 'Driving Mode ON' : 'Driving Mode OFF',
      this._drivingMode ? 'success' : 'warning',
    );
    if (!this._drivingMode) return;
    const position = this.followCameraPosition();
    if (position) void this._animateCameraSafe(position);
    else this._centerOnMeAndDirections().catch(swallow);
  }

  zoomBy(step: 1 | -1): void {
    this._setState(() => (this._zoom = Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, this._zoom + step))));
    this._syncMapNotifier();
    const target = this.#navigation.getSnapshot().snapPoint ?? this._displayPosition ?? this._lastPosition;
    if (target) {
      void this._animateCameraSafe({
        target,
        zoom: this._zoom,
        bearing: mod360(this._smoothedHeading),
        tilt: DRIVING_TILT,
      });
    }
  }

  findRoute(): void {
    this.log(`[Nav] Manual refind directions button tapped, navPoints=${this.navPoints.length}`);
    this.setRouteLoading(true);
    void this._loadDirectionsFromMe();
  }

  _syncMapNotifier(): void {
    if (!this.mounted) return;
    const navigation = this.#navigation.getSnapshot();
    this._mapStateNotifier.value = new DriverMapState({
      vehiclePosition: this._displayPosition ?? this._lastPosition,
      snapPosition: navigation.snapPoint,
      vehicleHeading: this._smoothedHeading,
      cameraBearing: this._smoothedMapBearing,
      // Lines are replaced, never changed in place, so the snapshot shares the current one.
      routeLine: navigation.routeLine,
      vehicleIcon: this.#vehicleIcon,
      followMode: this._drivingMode,
      cameraZoom: this._zoom,
    });
    this.#publish('map');
  }

  // Location stream.

  async _startLocationStream(): Promise<void> {
    if (this._startingLocationStream) return;
    this._startingLocationStream = true;
    this._displayPosition = undefined;
    try {
      if (this.tripInProgressHere) this._ensureTrackingSocketConnected().catch(swallow);
      const { location } = this.ports;
      if (!(await location.isLocationServiceEnabled())) return;
      let permission = await location.checkPermission();
      let requested = false;
      if (permission === 'denied') {
        permission = await location.requestPermission();
        requested = true;
      }
      if (permission === 'denied' || permission === 'deniedForever') return;
      if (requested && !this.#navigation.initialRouteLoaded) this._ensureInitialNav().catch(swallow);

      this._positionSubscription?.cancel();
      const subscription = location.watchPosition({
        onFix: (fix) => {
          this._onLaterFix(fix);
        },
        onError: () => {
          subscription.cancel();
          if (this._positionSubscription === subscription) this._positionSubscription = undefined;
        },
      });
      this._positionSubscription = subscription;

      let first: PositionFix | undefined;
      try {
        first = await withTimeLimit(
          location.getCurrentPosition(FIX_TIME_LIMIT_MS),
          FIX_TIME_LIMIT_MS,
          this.ports.clock,
        );
      } catch {
        first = await location.getLastKnownPosition();
      }
      if (!first || !this.mounted) return;
      this._onFirstFix(first);
    } catch {
      // A platform that refuses the stream leaves it to the watchdog to try again.
    } finally {
      this._startingLocationStream = false;
    }
  }

  private _onFirstFix(fix: PositionFix): void {
    const p = mapPosition(fix.lat, fix.lng);
    this._lastFixAt = this.now;
    if (fix.heading !== null && Number.isFinite(fix.heading)) this._gpsHeading = fix.heading;
    this.#navigation.onFirstFix(p, this._gpsHeading);
    const ahead = this.#navigation.getSnapshot().routeLine.at(1);
    if (ahead) this._routeBearing = _bearingBetween(p, ahead);
    const target = firstFixTargetHeading({
      speed: fix.speed,
      compass: this._compassHeading,
      route: this._routeBearing,
      motion: this._motionBearing,
      gps: this._gpsHeading,
      smoothed: this._smoothedHeading,
    });
    this._smoothedHeading = _smoothBearing(this._smoothedHeading, target, 0.4);
    this._setState(() => {
      this._lastPosition = p;
      this._displayPosition = _smoothMapDisplayToward(this._displayPosition, p);
    });
    this._broadcast(fix);
    this._maybeAutoCompleteTrip(p);
  }

  /** Handles one fix of the stream. A later fix redraws only the map, not the screen. */
  _onLaterFix(fix: PositionFix): void {
    if (!this.mounted) return;
    const now = this.now;
    const p = mapPosition(fix.lat, fix.lng);
    this._lastFixAt = now;
    this._lastPosition = p;
    this._displayPosition = _smoothMapDisplayToward(this._displayPosition, p);
    if (fix.heading !== null && Number.isFinite(fix.heading)) this._gpsHeading = fix.heading;
    const steps: (() => void)[] = [
      () => {
        if (!this._lastMotionPos) this._lastMotionPos = p;
        else if (haversineDistanceMeters(this._lastMotionPos, p) > MOTION_MIN_MOVE_M) {
          this._motionBearing = _bearingBetween(this._lastMotionPos, p);
          this._lastMotionPos = p;
        }
      },
      () => {
        this.#navigation.onFix(p, fix.speed, this._gpsHeading);
      },
      () => {
        const line = this.#navigation.getSnapshot().routeLine;
        const first = line.at(0);
        const ahead = line.at(Math.min(line.length - 1, 6));
        if (line.length > 1 && first && ahead) this._routeBearing = _bearingBetween(first, ahead);
      },
      () => {
        const target = laterFixTargetHeading({
          speed: fix.speed,
          compass: this._compassHeading,
          route: this._routeBearing,
          motion: this._motionBearing,
          gps: this._gpsHeading,
          smoothed: this._smoothedHeading,
        });
        const elapsed =
          this._lastBearingAt === undefined ? DEFAULT_BEARING_INTERVAL_MS : now - this._lastBearingAt;
        this._lastBearingAt = now;
        this._smoothedHeading = _smoothBearing(
          this._smoothedHeading,
          _rateLimitBearing(elapsed, this._smoothedHeading, target),
          0.55,
        );
      },
      () => {
        const mapTarget = isUsableAngle(this._routeBearing) ? this._routeBearing : this._smoothedHeading;
        this._smoothedMapBearing = _smoothBearing(this._smoothedMapBearing, mod360(mapTarget), 0.45);
      },
      () => {
        this._broadcast(fix);
      },
    ];
    for (const step of steps) {
      try {
        step();
      } catch (error) {
        this.log(`[Nav] fix step failed: ${String(error)}`);
      }
    }
    this._maybeAutoCompleteTrip(p);
    this._maybeAutoPickupAtCurrentStop(p);
    this._maybeAutoDropoffAtCurrentStop(p);
    this._syncMapNotifier();
  }

  private _broadcast(fix: PositionFix): void {
    this.#broadcast.sendFix(fix, { heading: this._smoothedHeading, tripId: this.cubit.details?.tripId });
  }

  async _ensureTrackingSocketConnected(): Promise<void> {
    if (this.stopProgress.tripStatus === TripStatus.endOfTrip) return;
    await this.#broadcast.connect();
  }

  _closeTrackingSocket(): void {
    // A completion under way closes the socket itself after the trip's goodbye: from its start, because the
    // completed record it loads can already read as past its end.
    if (this.stopProgress.completingTrip) return;
    this.#broadcast.close();
  }

  _stopLocationStream(): void {
    try {
      this._positionSubscription?.cancel();
    } catch {
      // Already ended.
    }
    this._positionSubscription = undefined;
    if (!this.tripInProgressHere) this._closeTrackingSocket();
  }

  /** Evaluated on every build of the main view: restarts a stream that is missing or has gone quiet. */
  checkStreamWatchdog(): void {
    if (!this.tripInProgressHere || this._startingLocationStream) return;
    if (!this._positionSubscription) {
      this.ports.afterFrame(() => void this._startLocationStream());
    } else if (this._lastFixAt !== undefined && this.now - this._lastFixAt > STALE_STREAM_MS) {
      this.ports.afterFrame(() => {
        this._stopLocationStream();
        void this._startLocationStream();
      });
    }
  }

  // Automatic rules.

  /** Carries out what an automatic rule asked for. */
  private act(intent: StopIntent): void {
    switch (intent.kind) {
      case 'none':
        return;
      case 'pickUpStop': {
        const { stop } = intent;
        this.#stops.recordAutoPickup(stop.shuttleRoutePointId);
        this.ports.showToast(`Auto: Pickup at ${stop.pointName === '' ? 'Stop' : stop.pointName}`, 'info');
        void this._sendStopPickup(stop);
        return;
      }
      case 'completeStop':
        this.#stops.markCompletionPending(intent.stop.shuttleRoutePointId);
        if (intent.toast) this.ports.showToast('Completing stop...', 'info');
        void this._completeCurrentStopAndAdvance(intent.stop);
        return;
      case 'completeTrip':
        this.#stops.claimAutoCompletion();
        this.#stops.beginSilentCompletion();
        void this.runAutoTripCompletion(intent.stop);
    }
  }

  _maybeAutoPickupAtCurrentStop(p: MapPosition): void {
    try {
      const context = this.rules();
      if (context) this.act(autoPickupIntent(context, p));
    } catch (error) {
      this.log(`[Trip] auto pickup failed: ${String(error)}`);
    }
  }

  private async _sendStopPickup(stop: RoutePointModel): Promise<void> {
    if (!this.mounted) return;
    const pickup = this.#stops.beginPickup(stop.shuttleRoutePointId);
    try {
      await this.cubit.setStopPickup(stop.shuttleRoutePointId);
    } catch {
      // The state holder reports the failure through its action-error state.
    } finally {
      if (this.alive()) this.#stops.endPickup(pickup);
    }
  }

  _maybeAutoDropoffAtCurrentStop(p: MapPosition): void {
    try {
      const context = this.rules();
      if (context) this.act(autoDropoffIntent(context, p));
    } catch (error) {
      this.log(`[Trip] auto drop-off failed: ${String(error)}`);
    }
  }

  _maybeAutoCompleteCurrentStopAfterPassengerResolution(): void {
    const context = this.rules();
    if (context) this.act(completionAfterResolutionIntent(context));
  }

  _maybeAutoCompleteTrip(p: MapPosition): void {
    const context = this.rules();
    if (context) this.act(autoCompleteTripIntent(context, p));
  }

  private async runAutoTripCompletion(last: RoutePointModel): Promise<void> {
    try {
      if (!(await this._completeTrip(last))) this.#stops.releaseAutoCompletion();
    } catch {
      this.#stops.releaseAutoCompletion();
    } finally {
      this.#stops.endSilentCompletion();
    }
  }

  // Main action and completion.

  mainAction(): MainActionSpec | undefined {
    const d = this.cubit.details;
    if (!d) return undefined;
    return _buildMainActionSpec({
      progress: this.stopProgress,
      d,
      bookings: this.cubit,
      position: this._lastPosition,
    });
  }

  /** Runs the main button's action; the button offers it only when `mainAction()` gave one. */
  async runMainAction(kind: MainActionKind): Promise<void> {
    const current = this.currentStop();
    if (!current) return;
    switch (kind) {
      case 'pickup':
        return this._sendStopPickup(current.stop);
      case 'dropOff':
        return this._completeCurrentStopAndAdvance(current.stop);
      case 'completeTrip':
        if (this.stopProgress.stopActionBusy) return;
        this.#stops.holdBusy();
        try {
          await this._completeTrip(current.stop);
        } finally {
          this.#stops.clearBusy();
        }
    }
  }

  async _completeCurrentStopAndAdvance(stop: RoutePointModel): Promise<void> {
    if (this.stopProgress.stopActionBusy) return;
    const d = this.cubit.details;
    if (!d) return;
    let resolved = allPassengersResolved(stop.passengers);
    let homeIndex: number | undefined;
    const kind = tripKindHomeFirst(d);
    if (kind === 'lineBus') {
      resolved = this.cubit.homeBookingsLoaded && lineBusStopResolvedForCompletion(this.cubit, stop);
    } else if (kind === 'home') {
      if (this.cubit.homeBookingsLoaded) {
        const found = _getFilteredRoutePoints(d, this.cubit).findIndex(
          (s) => s.shuttleRoutePointId === stop.shuttleRoutePointId,
        );
        if (found >= 0) {
          homeIndex = found;
          resolved = _homeAllResolvedForUiStop(d, this.cubit, stop);
        }
      } else {
        resolved = false;
      }
    }
    const id = stop.shuttleRoutePointId;
    const qualifies =
      (homeIndex !== undefined || _isStopPicked(stop) || this.stopProgress.locallyPickedStopIds.has(id)) &&
      !_isStopDropped(stop) &&
      resolved;
    if (!qualifies) {
      this.#stops.dropPendingCompletion(id);
      return;
    }
    // The record changes while the request runs (its optimistic update reaches the state listener before the
    // answer does), so the stop to go to next is taken from the list as it was when the completion began.
    const before = _getFilteredRoutePoints(d, this.cubit);
    const nextStopId = before[before.findIndex((s) => s.shuttleRoutePointId === id) + 1]?.shuttleRoutePointId;
    this.#stops.beginStopAction();
    let ok: boolean;
    try {
      ok = await this.#stops.inOrder(() =>
        homeIndex !== undefined && !_isOriginStop(stop, d)
          ? this.cubit.setStopPickupDropoffWithResult(id)
          : this.cubit.setStopDropoffWithResult(id),
      );
    } catch {
      ok = false;
    }
    if (ok) {
      if (kind !== 'office' && this.everyoneOffConfirmed()) {
        await this._completeTripForHomeRoute();
        return;
      }
      await this._advanceToNextStopAndRefresh(nextStopId);
      return;
    }
    this.#stops.dropPendingCompletion(id);
    this.#stops.clearBusy();
  }

  /** Moves to `nextStopId` when it is still in the list, else to the stop after the current one. */
  async _advanceToNextStopAndRefresh(nextStopId?: string): Promise<void> {
    const d = this.cubit.details;
    if (!d) return;
    const stops = _getFilteredRoutePoints(d, this.cubit);
    if (stops.length === 0) return;
    const lineBus = _isLineBusTripDetails(d);
    const index = this.currentStop()?.index ?? 0;
    const named =
      nextStopId === undefined ? -1 : stops.findIndex((s) => s.shuttleRoutePointId === nextStopId);
    this.#stops.advanceTo(named >= 0 ? named : Math.max(0, Math.min(index + 1, stops.length - 1)));
    const tripId = this.ports.tripId !== '' ? this.ports.tripId : d.tripId;
    if (tripId === '') {
      this.#stops.clearBusy();
      return;
    }
    await withTimeLimit(this.cubit.load(tripId), ADVANCE_RELOAD_LIMIT_MS, this.ports.clock).catch(swallow);
    if (!this.mounted) return;
    const reloaded = this.latestDetails();
    if (lineBus && reloaded) {
      const next = _initialStopIdxFromDetails(reloaded, this.cubit);
      this.log(`[LineBus] _advanceToNextStopAndRefresh: recalculated idx from ${index} to ${next}`);
      this.#stops.placeCurrentStop(next);
      this.setRouteLoading(true);
    }
    void this._loadDirectionsFromMe();
    void this._ensureDirectionsLoadedAfterAdvance();
  }

  async _completeTripForHomeRoute(): Promise<void> {
    const d = this.cubit.details;
    const last = d?.routePoints[d.routePoints.length - 1];
    if (!last) return;
    this.#stops.holdBusy();
    let ok: boolean;
    try {
      ok = await this._completeTrip(last);
    } catch {
      ok = false;
    }
    if (!ok) this.#stops.clearBusy();
  }

  async _completeTrip(last: RoutePointModel): Promise<boolean> {
    if (!this.#stops.beginTripCompletion()) return false;
    try {
      return await this.#stops.inOrder(() => this.completeTripSteps(last));
    } catch {
      return false;
    } finally {
      this.#stops.endTripCompletion();
    }
  }

  private async completeTripSteps(last: RoutePointModel): Promise<boolean> {
    const d = this.cubit.details;
    const tripId = this.ports.tripId !== '' ? this.ports.tripId : (d?.tripId ?? '');
    const kind = d ? tripKindHomeFirst(d) : 'office';
    if (kind === 'home') {
      if (!this.bookingsLoaded() && tripId !== '') await this.cubit.load(tripId).catch(swallow);
      if (this.bookingsLoaded()) {
        const aboard = this.cubit.homeBookings.filter(
          (b) =>
            b.routePointId === last.shuttleRoutePointId &&
            b.status === PassengerStatus.checkedIn &&
            b.bookingId !== '',
        );
        for (const booking of aboard) {
          if (!(await this.cubit.dropoffPassengerWithResult(booking.bookingId))) return false;
        }
      }
    }
    if (kind === 'office') {
      if (!(await this.cubit.setStopPickupDropoffWithResult(last.shuttleRoutePointId))) return false;
    } else if (!_isStopDropped(last) && _isStopPicked(last)) {
      if (!(await this.cubit.setStopDropoffWithResult(last.shuttleRoutePointId))) return false;
    } else {
      this.log(
        `[Trip] _completeTrip: skipping setStopDropoff for ${kind === 'home' ? 'Home' : 'LineBus'} - no pickup or already dropped`,
      );
    }
    if (tripId !== '') await this.cubit.setTripStatusWithResult(tripId);
    await this.#broadcast.completeOnce();
    this._stopLocationStream();
    if (!this.mounted) return true;
    if (tripId !== '') {
      this.ports.navigator.refreshTodayTrips().catch(swallow);
      this.ports.navigator.refreshAnalytics().catch(swallow);
      this.cubit.load(tripId).catch(swallow);
    }
    this.#stops.markTripEnded();
    if (tripId !== '') {
      this.ports.afterFrame(() => {
        if (this.mounted) this.ports.navigator.replaceWithTripDetails(tripId);
      });
    }
    return true;
  }

  /** Applies a newly computed status: entering the trip starts the socket, the stream and navigation. */
  private applyStatus(status: TripStatus): void {
    if (status === this.stopProgress.tripStatus) return;
    this.#stops.setTripStatus(status);
    if (status === TripStatus.duringTheTrip) {
      this._ensureTrackingSocketConnected().catch(swallow);
      void this._startLocationStream();
      this._ensureInitialNav()
        .catch(swallow)
        .finally(() => {
          this._setState();
        });
    } else {
      this._stopLocationStream();
      this._closeTrackingSocket();
    }
  }

  // Passenger actions of the bottom sheet.

  /** Marks a check-in or miss as under way; false while another passenger action runs. */
  beginPassengerAction(bookingId: string, kind: PassengerActionKind): boolean {
    return this.mounted && this.#stops.beginPassengerAction(bookingId, kind);
  }

  /** A drop-off from a passenger row of the bottom sheet; true when the server took it. */
  async dropOffPassengerFromSheet(bookingId: string): Promise<boolean> {
    const d = this.cubit.details;
    const booking = this.cubit.homeBookings.find((b) => b.bookingId === bookingId);
    if (d && _isLineBusTripDetails(d) && booking?.paymentMethod === CASH_PAYMENT && !booking.isPaid) {
      this.ports.showToast('Passenger has not paid yet. Mark as paid first.', 'warning', true);
      return false;
    }
    if (this.stopProgress.passengerAction !== undefined) return false;
    const ok = await this.#stops.dropOffInOrder(() => this.cubit.dropoffPassengerWithResult(bookingId));
    if (!this.alive()) return ok;
    if (ok) {
      this._maybeAutoCompleteCurrentStopAfterPassengerResolution();
      this.maybeCompleteOnceEveryoneIsOff();
    } else this.ports.showSnackBar('Drop off failed. Please try again.', 'error');
    return ok;
  }

  // Reactions to the state holder.

  /** Every state the trip's state holder emits comes here, in order. */
  onTripState(event: TripStateEvent): void {
    if (!this.mounted) return;
    switch (event.kind) {
      case 'actionSuccess':
        this.onActionSuccess(event.message);
        return;
      case 'actionError':
        this.#stops.clearActionFlags();
        this.#stops.clearBusy();
        if (!_isTimeoutMessage(event.message)) this.ports.showSnackBar(event.message, 'error');
        return;
      case 'error':
        this.#stops.clearActionFlags();
        this.#stops.clearBusy();
        return;
      case 'loaded':
        this.onLoaded();
        return;
      case 'loading':
      case 'other':
        return;
    }
  }

  private onActionSuccess(message: string): void {
    const lower = message.toLowerCase();
    const riderAction = this.stopProgress.passengerAction;
    this.#stops.clearActionFlags();
    if (riderAction) this._maybeAutoCompleteCurrentStopAfterPassengerResolution();
    if (lower.includes('pickup')) this.#stops.pickupAccepted(this.currentStop()?.stop.shuttleRoutePointId);
    if (!this.stopProgress.silentCompletion && !isPickupAlreadyDoneAnswer(message))
      this.ports.showSnackBar(message, 'success');
    if (lower.includes('trip started') || lower.includes('already started')) {
      this.#stops.markTripStarted();
      void this._startLocationStream();
      this._ensureInitialNav()
        .catch(swallow)
        .finally(() => {
          this._setState();
        });
    }
    this.#stops.clearBusy();
  }

  private maybeCompleteOnceEveryoneIsOff(): void {
    const d = this.cubit.details;
    if (
      d &&
      (_isHomeTripDetails(d) || _isLineBusTripDetails(d)) &&
      this.cubit.homeBookingsLoaded &&
      isTripInProgress(d) &&
      !_isTripFinished(d, this.cubit) &&
      this.everyoneOffConfirmed() &&
      !this.stopProgress.autoCompletingTrip &&
      !this.stopProgress.stopActionBusy &&
      !this.stopProgress.completingTrip
    ) {
      this.log(
        `${_isLineBusTripDetails(d) ? '[LineBus]' : '[HomeTrip]'} every passenger dropped off or missed, completing trip`,
      );
      this.#stops.claimAutoCompletion();
      void this._completeTripForHomeRoute();
    }
  }

  private onLoaded(): void {
    const d = this.cubit.details;
    if (!d) return;
    if (_isLineBusTripDetails(d)) this.#stops.rememberLineBusPassengers(d.routePoints);
    this.#stops.placeCurrentStop(advancedStopIdx(d, this.cubit, this.stopProgress.currentStopIdx));
    this.#stops.clearBusy();

    if (
      (this.stopProgress.tripStatus === TripStatus.duringTheTrip || d.status === IN_PROGRESS_STATUS) &&
      !this.#navigation.loading &&
      !this._shouldSuppressNavForTrip() &&
      !this.#navigation.hasRoute
    ) {
      this.log('[Nav] details loaded without a route, loading directions');
      this.setRouteLoading(true);
      void this._loadDirectionsFromMe();
    }

    const running = isTripInProgress(d);
    if (_isTripFinished(d, this.cubit)) {
      const { autoCompletingTrip, completingTrip } = this.stopProgress;
      if (_isLineBusTripDetails(d) && running && !autoCompletingTrip && !completingTrip) {
        this.log('[LineBus] trip finished on the server, completing it');
        this.#stops.claimAutoCompletion();
        void this._completeTripForHomeRoute();
      } else {
        void this.#broadcast.completeOnce();
        this._stopLocationStream();
        this.#stops.markTripEnded();
        this._setState(() => {
          this.#navigation.clear();
        });
        this._syncMapNotifier();
      }
      this._setState();
      return;
    }

    const status = loadedTripStatus(
      d,
      {
        hasIncompleteStop: _hasAnyIncompletePoint(d, this.cubit),
        startedLocally: this.stopProgress.tripStartedLocally,
      },
      { debugNow: this.ports.clock.debugNow(), deviceNow: this.ports.clock.deviceNow() },
    );
    const bookingsLoaded = this.cubit.homeBookingsLoaded;
    if (
      _isLineBusTripDetails(d) &&
      bookingsLoaded &&
      (this.stopProgress.tripStatus === TripStatus.duringTheTrip || status === TripStatus.duringTheTrip) &&
      (!this.#navigation.lineBusRouteRefreshed || !this.#navigation.hasRoute)
    ) {
      this.log(
        `[LineBus] refreshing directions after details load, refreshed=${String(this.#navigation.lineBusRouteRefreshed)}, navPoints=${this.navPoints.length}`,
      );
      this.#navigation.noteLineBusRouteRefreshed();
      this.setRouteLoading(true);
      void this._loadDirectionsFromMe();
    }
    this.maybeCompleteOnceEveryoneIsOff();
    // A trip completed on this screen stays ended: a late reload must not restart its stream.
    if (!this.#broadcast.completed || this.stopProgress.tripStatus !== TripStatus.endOfTrip) {
      this.applyStatus(status);
    }
    this._setState();
  }
}

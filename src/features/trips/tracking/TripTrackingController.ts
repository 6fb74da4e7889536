import type { PositionFix } from '@/core/platform/location';
import { DriverMapState, DriverMapStateNotifier, type MarkerIcon } from '@/core/utils/DriverMapState';
import { Broadcast } from '@/core/utils/observable';
import type { CameraPosition, MapController } from '@/core/widgets/map/cameraPosition';
import type { MapPosition } from '@/core/widgets/map/mapPosition';
import { _routePointsCenterForMap, type RoutePointsAndCenter } from '../presentation/tracking/routeCenter';
import { stopSheetContent } from '../presentation/tracking/stopSheetContent';
import { TargetCircleCache } from '../presentation/tracking/targetCircle';
import { CameraFollow } from './camera/CameraFollow';
import { _buildMainActionSpec, type MainActionKind, type MainActionSpec } from './completion/mainActionSpec';
import { LocationTracker, type LocationSnapshot } from './location/LocationTracker';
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

const ADVANCE_RELOAD_LIMIT_MS = 8_000;
const DIRECTIONS_RETRY_ROUNDS = 5;
const DIRECTIONS_RETRY_SPACING_MS = 2_000;
const CASH_PAYMENT = 1;
const DRIVING_ZOOM = 18;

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
export class TripTrackingController {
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
  readonly #location: LocationTracker;
  readonly #camera: CameraFollow;

  constructor(private readonly ports: TrackingPorts) {
    this.#navigation = new RouteNavigator({
      directions: ports.directions,
      clock: ports.clock,
      log: (line) => {
        this.log(line);
      },
      currentDestination: () => this.currentStopPosition(),
      rerouteDestination: () => (this._shouldSuppressNavForTrip() ? undefined : this.currentStopPosition()),
      onRouteReplaced: (firstLegBearing) => {
        if (firstLegBearing !== undefined) this.#location.alignWith(firstLegBearing);
        this._syncMapNotifier();
      },
    });
    this.#location = new LocationTracker(
      { location: ports.location, compass: ports.compass, clock: ports.clock, afterFrame: ports.afterFrame },
      {
        onFirstFix: (fix, p) => {
          this._onFirstFix(fix, p);
        },
        onLaterFix: (fix, p) => {
          this.followFix(fix, p);
        },
        onPermissionGranted: () => {
          if (!this.#navigation.initialRouteLoaded) this._ensureInitialNav().catch(swallow);
        },
      },
    );
    this.#camera = new CameraFollow({ timers: ports.clock, followMode: true, zoom: DRIVING_ZOOM });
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

  /** The device's position stream and the vehicle's heading. */
  get location(): LocationSnapshot {
    return this.#location.getSnapshot();
  }

  /** The last fix as reported, read by the stop rules and the bottom sheet. */
  get lastPosition(): MapPosition | undefined {
    return this.#location.position;
  }

  /** Whether the camera follows the vehicle (driving mode). */
  get drivingMode(): boolean {
    return this.#camera.followMode;
  }

  get zoom(): number {
    return this.#camera.zoom;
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
    return (
      this.stopProgress.dropOffsInFlight === 0 &&
      !this.cubit.unconfirmedActions &&
      _allHomePassengersDroppedOff(this.cubit)
    );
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
    const atStop = current !== undefined && _isWithinGeofence(this.#location.position, current.stop);
    const crossed = atStop !== this.#shownAtStop;
    this.#shownAtStop = atStop;
    const keptStop = previous && refresh === 'map' && !crossed ? previous : undefined;
    const keptSheet = previous && refresh !== 'all' && !crossed ? previous : undefined;
    const navSuppressed = keptStop ? keptStop.map.navSuppressed : this._shouldSuppressNavForTrip();
    const stop: TrackingStopSlice = {
      sheet: keptSheet
        ? keptSheet.stop.sheet
        : stopSheetContent(details, this.cubit, progress, this.#location.position),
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
        drivingMode: this.#camera.followMode,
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
    this.#broadcast.start();
    this.#location.startCompass();
  }

  dispose(): void {
    this.mounted = false;
    this.#snapshotChanges.clear();
    this.unsubscribeCubit();
    this.cubit.close();
    this._mapStateNotifier.dispose();
    this.#location.dispose();
    this.#stops.dispose();
    this.#navigation.dispose();
    this.#broadcast.dispose();
    this.ports.wakeLock.disable().catch(swallow);
  }

  onAppResumed(): void {
    this.#location.resumeCompass();
    this.ports.wakeLock.enable().catch(swallow);
    if (this.tripInProgressHere) this._ensureTrackingSocketConnected().catch(swallow);
    if (
      this.stopProgress.tripStatus === TripStatus.duringTheTrip &&
      !this.#location.watching &&
      !this.#location.starting
    ) {
      void this._startLocationStream();
    }
  }

  /** The position stream keeps running in the background: riders keep seeing the vehicle move. */
  onAppPaused(): void {
    this.#location.pauseCompass();
    this.ports.wakeLock.disable().catch(swallow);
  }

  onAppInactive(): void {
    this.#location.pauseCompass();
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

  private fixForDirections(): Promise<MapPosition | undefined> {
    return this.#location.positionForDirections();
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
      ...this.#camera.followPosition(origin, this.#location.heading),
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

  _animateCameraSafe(position: CameraPosition): Promise<void> {
    return this.#camera.animateTo(position);
  }

  private followCameraPosition(): CameraPosition | undefined {
    const { displayPosition, position, heading } = this.#location.getSnapshot();
    const target = this.#navigation.getSnapshot().snapPoint ?? displayPosition ?? position;
    return target ? this.#camera.followPosition(target, heading) : undefined;
  }

  onMapCreated(controller: MapController): void {
    this.#camera.attach(controller);
    this._ensureInitialNav().catch(swallow);
    const position = this.#camera.followMode ? this.followCameraPosition() : undefined;
    if (position) void this._animateCameraSafe(position);
  }

  /** A map that only shows the run (picture-in-picture, the background): its camera moves, the driver does not. */
  onPassiveMapCreated(controller: MapController): void {
    this.#camera.attach(controller);
  }

  /** The vehicle's image for the current zoom, once decoded. */
  setVehicleIcon(icon: MarkerIcon): void {
    this.#vehicleIcon = icon;
    this._syncMapNotifier();
  }

  onCameraMoveStarted(): void {
    if (!this.#camera.onCameraMoveStarted()) return;
    this._setState();
    this._syncMapNotifier();
    this.ports.showToast('Driving Mode OFF', 'warning');
  }

  /** The map reports every frame of a camera animation; only a new zoom changes what the map state shows. */
  onCameraMove(position: CameraPosition): void {
    if (this.#camera.onZoomReported(position.zoom)) this._syncMapNotifier();
  }

  centerOnMe(): void {
    this._setState(() => this.#camera.setFollowMode(true));
    this._syncMapNotifier();
    this.ports.showToast('Driving Mode ON', 'success');
    this._centerOnMeAndDirections().catch(swallow);
  }

  toggleDrivingMode(): void {
    const following = this.#camera.toggleFollowMode();
    this._setState();
    this._syncMapNotifier();
    this.ports.showToast(
      following ? 'Driving Mode ON' : 'Driving Mode OFF',
      following ? 'success' : 'warning',
    );
    if (!following) return;
    const position = this.followCameraPosition();
    if (position) void this._animateCameraSafe(position);
    else this._centerOnMeAndDirections().catch(swallow);
  }

  zoomBy(step: 1 | -1): void {
    this._setState(() => this.#camera.zoomBy(step));
    this._syncMapNotifier();
    const position = this.followCameraPosition();
    if (position) void this._animateCameraSafe(position);
  }

  findRoute(): void {
    this.log(`[Nav] Manual refind directions button tapped, navPoints=${this.navPoints.length}`);
    this.setRouteLoading(true);
    void this._loadDirectionsFromMe();
  }

  _syncMapNotifier(): void {
    if (!this.mounted) return;
    const { displayPosition, position, heading, mapBearing } = this.#location.getSnapshot();
    const navigation = this.#navigation.getSnapshot();
    this._mapStateNotifier.value = new DriverMapState({
      vehiclePosition: displayPosition ?? position,
      snapPosition: navigation.snapPoint,
      vehicleHeading: heading,
      cameraBearing: mapBearing,
      // Lines are replaced, never changed in place, so the snapshot shares the current one.
      routeLine: navigation.routeLine,
      vehicleIcon: this.#vehicleIcon,
      followMode: this.#camera.followMode,
      cameraZoom: this.#camera.zoom,
    });
    this.#publish('map');
  }

  // Location stream.

  async _startLocationStream(): Promise<void> {
    if (this.#location.starting) return;
    if (this.tripInProgressHere) this._ensureTrackingSocketConnected().catch(swallow);
    await this.#location.start();
  }

  /** The stream's first fix, already recorded by the location owner. */
  private _onFirstFix(fix: PositionFix, p: MapPosition): void {
    if (!this.mounted) return;
    this.#navigation.onFirstFix(p, this.#location.gpsHeading);
    this.#location.turnOnFirstFix(p, this.#navigation.getSnapshot().routeLine.at(1), fix.speed);
    this._setState();
    this._broadcast(fix);
    this._maybeAutoCompleteTrip(p);
  }

  /** Handles one fix as if the stream gave it. */
  _onLaterFix(fix: PositionFix): void {
    if (this.mounted) this.#location.acceptFix(fix);
  }

  /** A later fix of the stream, already recorded by the location owner; it redraws only the map, not the screen. */
  private followFix(fix: PositionFix, p: MapPosition): void {
    if (!this.mounted) return;
    const steps: (() => void)[] = [
      () => {
        this.#navigation.onFix(p, fix.speed, this.#location.gpsHeading);
      },
      () => {
        this.#location.turnAlongRoad(this.#navigation.getSnapshot().routeLine, fix.speed);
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
    this.#broadcast.sendFix(fix, { heading: this.#location.heading, tripId: this.cubit.details?.tripId });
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
    this.#location.stop();
    if (!this.tripInProgressHere) this._closeTrackingSocket();
  }

  /** Evaluated on every build of the main view: restarts a stream that is missing or has gone quiet. */
  checkStreamWatchdog(): void {
    if (!this.tripInProgressHere) return;
    this.#location.checkStreamWatchdog({
      start: () => void this._startLocationStream(),
      restart: () => {
        this._stopLocationStream();
        void this._startLocationStream();
      },
    });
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
      position: this.lastPosition,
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
      case 'actionKept':
        this.#stops.clearActionFlags();
        // Shown as done, a pick-up waiting for the network counts for the stop as an accepted one does.
        if (event.action === 'stopPickup')
          this.#stops.pickupAccepted(this.currentStop()?.stop.shuttleRoutePointId);
        this.#stops.clearBusy();
        return;
      case 'keptActionsSent':
        this._maybeAutoCompleteCurrentStopAfterPassengerResolution();
        this.maybeCompleteOnceEveryoneIsOff();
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

import type { PositionFix } from '@/core/platform/location';
import { DriverMapState, DriverMapStateNotifier, type MarkerIcon } from '@/core/utils/DriverMapState';
import { Broadcast } from '@/core/utils/observable';
import type { CameraPosition, MapController } from '@/core/widgets/map/cameraPosition';
import type { MapPosition } from '@/core/widgets/map/mapPosition';
import { TrackingBroadcast } from './broadcast/TrackingBroadcast';
import { CameraFollow } from './camera/CameraFollow';
import type { MainActionKind, MainActionSpec } from './completion/mainActionSpec';
import { swallow } from './detachedWork';
import { LocationTracker, type LocationSnapshot } from './location/LocationTracker';
import { DirectionsLoading } from './navigation/directionsLoading';
import type { RouteProgressStore } from './navigation/routeProgress';
import { RouteNavigator, type NavigationSnapshot } from './navigation/RouteNavigator';
import type { TrackingPorts, TripStateEvent } from './ports';
import {
  _hasAnyIncompletePoint,
  _isTimeoutMessage,
  _isTripFinished,
  advancedStopIdx,
} from './progression/stopProgression';
import { _isLineBusTripDetails } from './progression/tripRecords';
import {
  IN_PROGRESS_STATUS,
  TripStatus,
  isTripInProgress,
  loadedTripStatus,
} from './progression/tripWindowStatus';
import { shouldSuppressNavForTrip } from './rules/tripRules';
import {
  currentStopOf,
  stopPosition,
  type CurrentStop,
  type RuleContext,
} from './rules/tripTrackingSharedLogic';
import { StopFlows } from './stops/stopFlows';
import { StopProgress, type PassengerActionKind, type StopProgressSnapshot } from './stops/StopProgress';
import { TripCompletion } from './stops/tripCompletion';
import { isTripRunningHere } from './stops/tripProgress';
import type { TrackingSnapshot } from './trackingSnapshot';
import { TrackingSnapshotComposer, type SnapshotRefresh } from './trackingSnapshotComposer';
import { isPickupAlreadyDoneAnswer, tripStateEvent } from './tripStateEvent';

const DRIVING_ZOOM = 18;

/**
 * The tracking screen's run without any view: it feeds the trip's states, position fixes and the driver's
 * controls to the owners, carries out what their rules ask for, and publishes what the screen shows as one
 * `TrackingSnapshot`. "Mounted" means not disposed; every delayed action checks it before it acts.
 */
export class TripTrackingController {
  readonly _mapStateNotifier = new DriverMapStateNotifier(DriverMapState.initial());
  private mounted = true;
  readonly #snapshotChanges = new Broadcast<TrackingSnapshot>();
  #snapshot: TrackingSnapshot;
  #vehicleIcon: MarkerIcon | undefined;
  private unsubscribeCubit: () => void = () => undefined;
  readonly #broadcast: TrackingBroadcast;
  readonly #stops: StopProgress;
  readonly #navigation: RouteNavigator;
  readonly #location: LocationTracker;
  readonly #camera: CameraFollow;
  readonly #completion: TripCompletion;
  readonly #flows: StopFlows;
  readonly #directions: DirectionsLoading;
  readonly #composer: TrackingSnapshotComposer;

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
          if (!this.#navigation.initialRouteLoaded) this.#directions._ensureInitialNav().catch(swallow);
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
    const alive = () => this.mounted;
    const currentStop = () => this.currentStop();
    this.#completion = new TripCompletion({
      ports,
      stops: this.#stops,
      broadcast: this.#broadcast,
      alive,
      stopLocationStream: () => {
        this._stopLocationStream();
      },
    });
    this.#directions = new DirectionsLoading({
      ports,
      navigation: this.#navigation,
      stops: this.#stops,
      completion: this.#completion,
      alive,
      currentStop,
      navSuppressed: () => this._shouldSuppressNavForTrip(),
      origin: () => this.#location.positionForDirections(),
      centerOn: (origin) =>
        this._animateCameraSafe({
          ...this.#camera.followPosition(origin, this.#location.heading),
          zoom: DRIVING_ZOOM,
        }),
      setRouteLoading: (loading) => {
        this.setRouteLoading(loading);
      },
      redraw: () => {
        this._setState();
      },
    });
    this.#flows = new StopFlows({
      ports,
      stops: this.#stops,
      completion: this.#completion,
      alive,
      rules: () => this.rules(),
      currentStop,
      directionsAfterAdvance: (showLoading) => {
        if (showLoading) this.setRouteLoading(true);
        void this.#directions._loadDirectionsFromMe();
        void this.#directions._ensureDirectionsLoadedAfterAdvance();
      },
    });
    this.#composer = new TrackingSnapshotComposer({
      cubit: ports.cubit,
      stops: this.#stops,
      navigation: this.#navigation,
      position: () => this.#location.position,
      currentStop,
      navSuppressed: () => this._shouldSuppressNavForTrip(),
      tripRunning: () => this.tripInProgressHere,
      mapState: () => this._mapStateNotifier.value,
      followMode: () => this.#camera.followMode,
    });
    this.#snapshot = this.#composer.compose(undefined, 'all');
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
    const next = this.#composer.compose(this.#snapshot, refresh);
    if (next === this.#snapshot) return;
    this.#snapshot = next;
    this.#snapshotChanges.publish(next);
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
    this.#directions._ensureInitialNav().catch(swallow);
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
    this.#directions._centerOnMeAndDirections().catch(swallow);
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
    else this.#directions._centerOnMeAndDirections().catch(swallow);
  }

  zoomBy(step: 1 | -1): void {
    this._setState(() => this.#camera.zoomBy(step));
    this._syncMapNotifier();
    const position = this.followCameraPosition();
    if (position) void this._animateCameraSafe(position);
  }

  findRoute(): void {
    this.log(`[Nav] Manual refind directions button tapped, navPoints=${this.navPoints.length}`);
    this.#directions.reload();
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
    this.#flows._maybeAutoCompleteTrip(p);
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
    this.#flows._maybeAutoCompleteTrip(p);
    this.#flows._maybeAutoPickupAtCurrentStop(p);
    this.#flows._maybeAutoDropoffAtCurrentStop(p);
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

  /** Applies a newly computed status: entering the trip starts the socket, the stream and navigation. */
  private applyStatus(status: TripStatus): void {
    if (status === this.stopProgress.tripStatus) return;
    this.#stops.setTripStatus(status);
    if (status === TripStatus.duringTheTrip) {
      this._ensureTrackingSocketConnected().catch(swallow);
      void this._startLocationStream();
      this.#directions
        ._ensureInitialNav()
        .catch(swallow)
        .finally(() => {
          this._setState();
        });
    } else {
      this._stopLocationStream();
      this._closeTrackingSocket();
    }
  }

  // The stop's actions.

  async _loadDirectionsFromMe(): Promise<void> {
    return this.#directions._loadDirectionsFromMe();
  }

  mainAction(): MainActionSpec | undefined {
    return this.#composer.mainAction();
  }

  /** Runs the main button's action; the button offers it only when `mainAction()` gave one. */
  runMainAction(kind: MainActionKind): Promise<void> {
    return this.#flows.runMainAction(kind);
  }

  /** Moves to `nextStopId` when it is still in the list, else to the stop after the current one. */
  _advanceToNextStopAndRefresh(nextStopId?: string): Promise<void> {
    return this.#flows._advanceToNextStopAndRefresh(nextStopId);
  }

  /** Marks a check-in or miss as under way; false while another passenger action runs. */
  beginPassengerAction(bookingId: string, kind: PassengerActionKind): boolean {
    return this.#flows.beginPassengerAction(bookingId, kind);
  }

  /** A drop-off from a passenger row of the bottom sheet; true when the server took it. */
  dropOffPassengerFromSheet(bookingId: string): Promise<boolean> {
    return this.#flows.dropOffPassengerFromSheet(bookingId);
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
    if (riderAction) this.#flows._maybeAutoCompleteCurrentStopAfterPassengerResolution();
    if (lower.includes('pickup')) this.#stops.pickupAccepted(this.currentStop()?.stop.shuttleRoutePointId);
    if (!this.stopProgress.silentCompletion && !isPickupAlreadyDoneAnswer(message))
      this.ports.showSnackBar(message, 'success');
    if (lower.includes('trip started') || lower.includes('already started')) {
      this.#stops.markTripStarted();
      void this._startLocationStream();
      this.#directions
        ._ensureInitialNav()
        .catch(swallow)
        .finally(() => {
          this._setState();
        });
    }
    this.#stops.clearBusy();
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
      this.#directions.reload();
    }

    const running = isTripInProgress(d);
    if (_isTripFinished(d, this.cubit)) {
      const { autoCompletingTrip, completingTrip } = this.stopProgress;
      if (_isLineBusTripDetails(d) && running && !autoCompletingTrip && !completingTrip) {
        this.log('[LineBus] trip finished on the server, completing it');
        this.#stops.claimAutoCompletion();
        void this.#completion._completeTripForHomeRoute();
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
      this.#directions.reload();
    }
    this.#completion.maybeCompleteOnceEveryoneIsOff();
    // A trip completed on this screen stays ended: a late reload must not restart its stream.
    if (!this.#broadcast.completed || this.stopProgress.tripStatus !== TripStatus.endOfTrip) {
      this.applyStatus(status);
    }
    this._setState();
  }
}

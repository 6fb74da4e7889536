import { Broadcast } from '@/core/utils/observable';
import { LiveLink } from './broadcast/LiveLink';
import { TrackingBroadcast } from './broadcast/TrackingBroadcast';
import { TrackingMap } from './camera/TrackingMap';
import type { MainActionSpec } from './completion/mainActionSpec';
import { swallow } from './detachedWork';
import { LocationTracker, type LocationSnapshot } from './location/LocationTracker';
import { FixPipeline } from './fixPipeline';
import { DirectionsLoading } from './navigation/directionsLoading';
import type { RouteProgressStore } from './navigation/routeProgress';
import { RouteNavigator, type NavigationSnapshot } from './navigation/RouteNavigator';
import type { TrackingPorts } from './ports';
import { CurrentStopContext } from './stops/currentStopContext';
import { StopFlows } from './stops/stopFlows';
import { StopProgress, type PassengerActionKind, type StopProgressSnapshot } from './stops/StopProgress';
import { TripCompletion } from './stops/tripCompletion';
import { TripStateReactions } from './stops/tripStateReactions';
import { OneSnapshotPerEvent } from './oneSnapshotPerEvent';
import type { TrackingScreenEvent } from './trackingScreenEvents';
import type { TrackingSnapshot } from './trackingSnapshot';
import { TrackingSnapshotComposer, widerRefresh, type SnapshotRefresh } from './trackingSnapshotComposer';
import { statusOfEvent } from './trip/DriverTripDetailsState';

/**
 * The tracking screen's run without any view: it feeds the trip's states, position fixes and the driver's
 * controls to the owners, carries out what their rules ask for, and publishes what the screen shows as one
 * `TrackingSnapshot`. "Mounted" means not disposed; every delayed action checks it before it acts.
 */
export class TripTrackingController {
  #mounted = true;
  readonly #snapshotChanges = new Broadcast<TrackingSnapshot>();
  #snapshot: TrackingSnapshot;
  #unsubscribeCubit: () => void = () => undefined;
  readonly #broadcast: TrackingBroadcast;
  readonly #stops: StopProgress;
  readonly #navigation: RouteNavigator;
  readonly #location: LocationTracker;
  readonly #map: TrackingMap;
  readonly #live: LiveLink;
  readonly #completion: TripCompletion;
  readonly #flows: StopFlows;
  readonly #directions: DirectionsLoading;
  readonly #reactions: TripStateReactions;
  readonly #fixes: FixPipeline;
  readonly #composer: TrackingSnapshotComposer;
  readonly #events = new OneSnapshotPerEvent<SnapshotRefresh>((refresh) => {
    this.#publishNow(refresh);
  }, widerRefresh);

  constructor(private readonly ports: TrackingPorts) {
    const alive = () => this.#mounted;
    const log = (line: string) => {
      ports.debugLog(line);
    };
    const redraw = (change?: () => void) => {
      this.#redraw(change);
    };
    // Built in dependency order: the stop progress and the rules' view of it, the socket, then the owners that
    // read them.
    this.#stops = new StopProgress(ports.clock);
    // The stop progress changes by its own timers too; the screen redraws on every change.
    this.#stops.subscribe(() => {
      this.#redraw();
    });
    const context = new CurrentStopContext({ cubit: ports.cubit, stops: this.#stops, log });
    const currentStop = () => context.currentStop();
    const navSuppressed = () => context.navSuppressed();
    this.#broadcast = new TrackingBroadcast({
      socket: ports.socket,
      session: ports.session,
      clock: ports.clock,
      endRiderNotifications: (limitMs) => ports.cubit.endRiderNotifications(limitMs),
      actionsWaitOnDevice: () => ports.cubit.getSnapshot().waitingActions > 0,
      afterCurrentWork: (callback) => {
        ports.clock.setTimeout(callback, 0);
      },
    });
    this.#navigation = new RouteNavigator({
      directions: ports.directions,
      clock: ports.clock,
      log,
      currentDestination: () => context.currentStopPosition(),
      rerouteDestination: () => (navSuppressed() ? undefined : context.currentStopPosition()),
    });
    this.#location = new LocationTracker({
      location: ports.location,
      compass: ports.compass,
      clock: ports.clock,
      afterFrame: ports.afterFrame,
    });
    this.#live = new LiveLink({
      location: this.#location,
      broadcast: this.#broadcast,
      stops: this.#stops,
      tripRunningHere: () => context.tripRunningHere,
    });
    this.#completion = new TripCompletion({
      ports,
      stops: this.#stops,
      broadcast: this.#broadcast,
      alive,
      stopLocationStream: () => {
        this.#live.stopLocationStream();
      },
    });
    this.#map = new TrackingMap({
      ports,
      alive,
      location: this.#location,
      navigation: this.#navigation,
      redraw,
      publishMap: () => {
        this.#publish('map');
      },
    });
    this.#directions = new DirectionsLoading({
      ports,
      navigation: this.#navigation,
      stops: this.#stops,
      completion: this.#completion,
      alive,
      currentStop,
      navSuppressed,
      origin: () => this.#location.positionForDirections(),
      centerOn: (origin) => this.#map.animateTo(this.#map.drivingPositionAt(origin)),
      setRouteLoading: (loading) => {
        this.#setRouteLoading(loading);
      },
      redraw,
    });
    this.#flows = new StopFlows({
      ports,
      stops: this.#stops,
      completion: this.#completion,
      alive,
      rules: () => context.rules(),
      currentStop,
      directionsAfterAdvance: (showLoading) => {
        this.#directions.afterAdvance(showLoading);
      },
    });
    this.#reactions = new TripStateReactions({
      ports,
      stops: this.#stops,
      navigation: this.#navigation,
      directions: this.#directions,
      completion: this.#completion,
      broadcast: this.#broadcast,
      flows: this.#flows,
      live: this.#live,
      alive,
      currentStop,
      navSuppressed,
      redraw,
      map: this.#map,
    });
    this.#fixes = new FixPipeline({
      cubit: ports.cubit,
      location: this.#location,
      navigation: this.#navigation,
      broadcast: this.#broadcast,
      flows: this.#flows,
      map: this.#map,
      alive,
      redraw,
      log,
    });
    this.#composer = new TrackingSnapshotComposer({
      cubit: ports.cubit,
      stops: this.#stops,
      navigation: this.#navigation,
      position: () => this.#location.position,
      currentStop,
      navSuppressed,
      tripRunning: () => context.tripRunningHere,
      mapState: () => this.#map.state,
      followMode: () => this.#map.followMode,
    });
    this.#snapshot = this.#composer.compose(undefined, 'all');
    // Every owner is built: now the fixes and the route's replacements may flow through them.
    this.#location.listen({
      onFirstFix: (fix, p) => {
        this.#inOneSnapshot(() => {
          this.#fixes.onFirstFix(fix, p);
        });
      },
      onLaterFix: (fix, p) => {
        this.#inOneSnapshot(() => {
          this.#fixes.onLaterFix(fix, p);
        });
      },
      onPermissionGranted: () => {
        if (!this.#navigation.initialRouteLoaded) this.#directions.ensureInitialRoute().catch(swallow);
      },
    });
    this.#navigation.whenRouteReplaced((firstLegBearing) => {
      if (firstLegBearing !== undefined) this.#location.alignWith(firstLegBearing);
      this.#map.publish();
    });
  }

  /** Which stop is current and which stop, trip and rider actions are under way. */
  get stopProgress(): StopProgressSnapshot {
    return this.#stops.getSnapshot();
  }

  /** The device's position stream and the vehicle's heading. */
  get location(): LocationSnapshot {
    return this.#location.getSnapshot();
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

  #redraw(change: () => void = () => undefined): void {
    if (!this.#mounted) return;
    change();
    this.#publish('all');
  }

  /**
   * Runs one event through the owners and publishes what it changed once, when it is done: an owner asking for a
   * redraw while the event runs only widens what the one snapshot refreshes.
   */
  #inOneSnapshot(work: () => void): void {
    this.#events.run(work);
  }

  #publish(refresh: SnapshotRefresh): void {
    if (this.#mounted) this.#events.request(refresh);
  }

  #publishNow(refresh: SnapshotRefresh): void {
    if (!this.#mounted) return;
    const next = this.#composer.compose(this.#snapshot, refresh);
    if (next === this.#snapshot) return;
    this.#snapshot = next;
    this.#snapshotChanges.publish(next);
  }

  /** Shows or hides "Finding route..." with a redraw. */
  #setRouteLoading(loading: boolean): void {
    this.#redraw(() => {
      this.#navigation.setLoading(loading);
    });
  }

  // Life of the screen.

  init(): void {
    this.#unsubscribeCubit = this.ports.cubit.subscribe((event) => {
      this.#inOneSnapshot(() => {
        this.#reactions.onTripState(event);
        const status = statusOfEvent(event);
        this.#publish(status === 'loaded' || status === 'actionSuccess' ? 'all' : 'allButSheet');
      });
    });
    // The route starts the trip's load before the screen is mounted; a reload or a resumed trip can finish it
    // first, and a record missed here would never start the socket, the stream or the stop rules.
    const { status, details } = this.ports.cubit.getSnapshot();
    if (status === 'loaded' && details) this.#reactions.onTripState({ kind: 'loaded', details });
    this.ports.wakeLock.enable().catch(swallow);
    this.#broadcast.start();
    this.#location.startCompass();
  }

  dispose(): void {
    this.#mounted = false;
    this.#snapshotChanges.clear();
    this.#unsubscribeCubit();
    this.ports.cubit.close();
    this.#location.dispose();
    this.#stops.dispose();
    this.#navigation.dispose();
    this.#broadcast.dispose();
    this.ports.wakeLock.disable().catch(swallow);
  }

  /**
   * The screen's one way in: each intent runs through the owners as one event, published as one snapshot. The
   * promise settles when the intent's work is done; false when the run did not carry it out (a rider's action
   * while another one runs, a drop-off the backend refused).
   */
  dispatch(event: TrackingScreenEvent): Promise<boolean> {
    if (!this.#mounted) return Promise.resolve(false);
    let work: Promise<boolean> = Promise.resolve(true);
    this.#inOneSnapshot(() => {
      work = this.#run(event);
    });
    return work;
  }

  #run(event: TrackingScreenEvent): Promise<boolean> {
    const done = Promise.resolve(true);
    switch (event.type) {
      case 'fix':
        this.#location.acceptFix(event.fix);
        return done;
      case 'mainAction':
        return this.#flows.runMainAction(event.action).then(() => true);
      case 'advance':
        return this.#flows.advanceToNextStop(event.nextStopId).then(() => true);
      case 'passengerAction':
        return this.#passengerAction(event.bookingId, event.kind);
      case 'sheetDropOff':
        return this.#flows.dropOffPassengerFromSheet(event.bookingId);
      case 'mapCreated':
        this.#map.onMapCreated(event.map);
        // A new map loads the route if it never was.
        this.#directions.ensureInitialRoute().catch(swallow);
        return done;
      case 'passiveMapCreated':
        this.#map.onPassiveMapCreated(event.map);
        return done;
      case 'vehicleIconReady':
        this.#map.setVehicleIcon(event.icon);
        return done;
      case 'cameraMoveStarted':
        this.#map.onCameraMoveStarted();
        return done;
      case 'cameraMoved':
        this.#map.onCameraMove(event.position);
        return done;
      case 'zoomBy':
        this.#map.zoomBy(event.step);
        return done;
      case 'centerOnMe':
        this.#map.centerOnMe();
        this.#directions.centerOnMeAndLoad().catch(swallow);
        return done;
      case 'toggleDrivingMode':
        // Following with nothing to follow yet: find the vehicle and load the route from there.
        if (this.#map.toggleDrivingMode()) this.#directions.centerOnMeAndLoad().catch(swallow);
        return done;
      case 'findRoute':
        this.ports.debugLog(
          `[Nav] Manual refind directions button tapped, navPoints=${this.#navigation.getSnapshot().routeLine.points.length}`,
        );
        return this.#directions.reload().then(() => true);
      case 'screenDrawn':
        this.#live.checkStreamWatchdog();
        return done;
      case 'appResumed':
        this.#location.resumeCompass();
        this.ports.wakeLock.enable().catch(swallow);
        this.#live.resume();
        return done;
      case 'appPaused':
        // The position stream keeps running in the background: riders keep seeing the vehicle move.
        this.#location.pauseCompass();
        this.ports.wakeLock.disable().catch(swallow);
        return done;
      case 'appInactive':
        this.#location.pauseCompass();
        return done;
      case 'appDetached':
        this.ports.wakeLock.disable().catch(swallow);
        this.#live.stopLocationStream();
        this.#live.closeSocket();
        return done;
    }
  }

  /** A check-in or miss from a row: riders hear of it once the backend has it. */
  async #passengerAction(bookingId: string, kind: PassengerActionKind): Promise<boolean> {
    if (!this.#flows.beginPassengerAction(bookingId, kind)) return false;
    const { cubit } = this.ports;
    await (kind === 'checkIn' ? cubit.checkIn(bookingId) : cubit.miss(bookingId));
    return true;
  }

  /** The main button's label and action for the current stop, as the stop rules give it now. */
  mainAction(): MainActionSpec | undefined {
    return this.#composer.mainAction();
  }
}

/*
 * Holds the state of the details screen and publishes it as one frozen snapshot. Driver intents
 * enter through dispatch and holder events through a subscription; both run inside a batch, so
 * however many collaborators change, listeners hear once. Stop advancing, pick-up and passenger
 * requests, the geofence and camera following each live in their own object, and the snapshot is
 * composed from their current values plus the private fields here. Results of requests come back
 * mainly as holder events, which clear the busy flags. The controller owns the holder it is given
 * and closes it on disposal.
 */
import type { CompassSubscription } from '@/core/platform/compass';
import { ObservableValue, type Watchable } from '@/core/utils/observable';
import { Routes } from '@/core/unit/routes';
import type { CameraPosition } from '@/core/widgets/map/cameraPosition';
import { mapPosition } from '@/core/widgets/map/mapPosition';
import type { DriverTripDetailsModel } from '../../data/models/DriverTripDetailsModel';
import { CameraFollow } from '../../tracking/camera/CameraFollow';
import { systemTrackingClock } from '../../tracking/systemTrackingClock';
import { TripStatus, type TripClockReading } from '../../tracking/progression/tripWindowStatus';
import { PickupGeofence } from './pickupGeofence';
import { StopAdvance } from './stopAdvance';
import { locationReadyForTracking } from './trackingPermission';
import { DetailsStopRequests } from './detailsStopRequests';
import { heldTrip } from './tripDetailsHolder';
import { OneSnapshotPerEvent } from '../../tracking/oneSnapshotPerEvent';
import {
  currentEventOf,
  successMessageOf,
  type DriverTripDetailsEvent,
} from '../../tracking/trip/DriverTripDetailsState';
import type { TripDetailsPorts } from './tripDetailsPorts';
import { _currentUiStopIdx, tripStatusOf } from './tripDetailsRules';
import {
  composeTripDetailsSnapshot,
  type TripDetailsEvent,
  type TripDetailsSnapshot,
} from './tripDetailsSnapshot';

/**
 * A heading must differ from the published one by more than this to be taken over, which spares
 * the view a redraw for each small compass jitter.
 */
const HEADING_STEP_DEGREES = 2;
/**
 * Map controls show while the sheet extent is below this value: 0.39 shows them, 0.4 hides them.
 */
const SHEET_CONTROLS_EXTENT = 0.4;
const DETAILS_ZOOM = 16;
/** The in-trip map starts on a fixed target; the screen keeps no vehicle position of its own. */
export const IN_TRIP_START_TARGET = mapPosition(0, 0);

/** The trip's state on the details screen, before, during and after it runs; the screen draws its snapshot. */
export class TripDetailsController implements Watchable<TripDetailsSnapshot> {
  readonly #ports: TripDetailsPorts;
  readonly #camera: CameraFollow;
  readonly #advance: StopAdvance;
  readonly #geofence: PickupGeofence;
  /** The pick-up and the rider's action under way, and the stops this screen saw picked up. */
  readonly #requests: DetailsStopRequests;
  readonly #snapshot: ObservableValue<TripDetailsSnapshot>;
  /** The holder's last event; none before its first. */
  #event: DriverTripDetailsEvent | undefined;
  /**
   * Computed again only when a loaded event arrives, not as time passes. Until the first load it
   * keeps this starting value.
   */
  #tripStatus: TripStatus = TripStatus.moreThan30;
  #showStops = false;
  #showMapControls = true;
  /**
   * Never set back to false, so a reload after confirming does not offer the completion again.
   */
  #completionConfirmed = false;
  #startingTrip = false;
  /**
   * The last record worth drawing. It survives a reload or a failure that brings no record of its
   * own.
   */
  #shown: DriverTripDetailsModel | undefined;
  /**
   * The record behind the stop section. It is replaced on a load and after a successful action,
   * and a loading event leaves it alone.
   */
  #stopSection: DriverTripDetailsModel | undefined;
  #heading = 0;
  /**
   * The latest position reported by the map, kept as the base for zoom animations. It is not part
   * of the snapshot.
   */
  #cameraPosition: CameraPosition = { target: IN_TRIP_START_TARGET, zoom: DETAILS_ZOOM, bearing: 0, tilt: 0 };
  readonly #compass: CompassSubscription | undefined;
  readonly #stopListening: (() => void)[];
  /** Inside a reaction several owners change; the snapshot is composed once at its end. */
  readonly #events = new OneSnapshotPerEvent<true>(
    () => {
      // A request may still be waiting when the screen goes away, so disposal is checked again at
      // the moment of publishing.
      if (!this.#disposed) this.#snapshot.set(this.#compose());
    },
    () => true,
  );
  #disposed = false;

  constructor(ports: TripDetailsPorts) {
    this.#ports = ports;
    const timers = ports.timers ?? systemTrackingClock;
    const changed = (): void => {
      this.#changed();
    };
    this.#camera = new CameraFollow({ timers, followMode: false, zoom: DETAILS_ZOOM });
    this.#requests = new DetailsStopRequests(ports.cubit, timers);
    this.#advance = new StopAdvance({
      // Passed as a function so that each use reads the trip held at that moment; a captured
      // record would go stale after the next load.
      trip: () => heldTrip(ports.cubit),
      load: (tripId) => ports.cubit.load(tripId),
      completeStop: (stopId) => ports.cubit.setStopDropoffWithResult(stopId),
      tripId: () => this.#effectiveTripId(),
      timers,
      changed,
    });
    this.#geofence = new PickupGeofence({ location: ports.location, guard: ports.geofenceGuard, changed });
    // Composing reads the camera, requests, advance and geofence objects, so all four must exist
    // before this line. The subscriptions below come after it because their callbacks publish into
    // this value.
    this.#snapshot = new ObservableValue(this.#compose());
    this.#compass = ports.compass?.watchHeading((degrees) => {
      this.#onHeading(degrees);
    });
    this.#stopListening = [
      this.#camera.subscribe(changed),
      this.#requests.subscribe(changed),
      ports.cubit.subscribe((event) => {
        this.#react(event);
      }),
    ];
    // The route that made the state holder has started its load; a record it already holds counts as loaded.
    const current = currentEventOf(ports.cubit.getSnapshot());
    if (current) this.#react(current);
  }

  /**
   * An arrow function field, like subscribe and dispatch, so it can be handed over as a bare
   * function and keep its this.
   */
  readonly getSnapshot = (): TripDetailsSnapshot => this.#snapshot.value;

  readonly subscribe = (listener: () => void): (() => void) => this.#snapshot.subscribe(listener);

  /** The clock of the trip window rules; the overview reads it as time passes. */
  readonly clockReading = (): TripClockReading => ({
    debugNow: this.#ports.clock.debugNow(),
    deviceNow: this.#ports.clock.deviceNow(),
  });

  readonly appNow = (): Date => this.#ports.clock.now();

  dispose(): void {
    if (this.#disposed) return;
    // Set before the teardown, so a change reported by one of the objects being disposed is no
    // longer published. It also makes a second call harmless.
    this.#disposed = true;
    this.#compass?.cancel();
    // Unsubscribing comes before closing the holder, so nothing it emits while closing can reach
    // the reactions.
    for (const stop of this.#stopListening) stop();
    this.#advance.dispose();
    this.#geofence.dispose();
    this.#requests.dispose();
    this.#ports.cubit.close();
    this.#snapshot.clear();
  }

  /** Runs one intent of the driver; whatever it changes is published as one snapshot. */
  readonly dispatch = (event: TripDetailsEvent): void => {
    if (this.#disposed) return;
    this.#batch(() => {
      this.#handle(event);
    });
  };

  #handle(event: TripDetailsEvent): void {
    switch (event.type) {
      case 'startTrip':
        // Not awaited: the batch ends while the location check is still running, and the later
        // part publishes through its own change request.
        void this.#startTrip();
        return;
      case 'pickupAtStop':
        this.#requests.pickup(event.stopId);
        return;
      case 'passengerAction':
        this.#requests.passengerAction(event.kind, event.bookingId);
        return;
      case 'advance':
        this.#advance.advance(event.stop);
        return;
      case 'toggleStops':
        this.#showStops = !this.#showStops;
        this.#changed();
        return;
      case 'sheetExtent':
        this.#onSheetExtent(event.extent);
        return;
      case 'mapCreated':
        this.#camera.attach(event.map);
        return;
      case 'cameraMoveStarted':
        this.#camera.onCameraMoveStarted();
        return;
      case 'cameraMoved':
        // Stored without a publish, because the map reports positions continuously while it moves
        // and the snapshot does not contain them.
        this.#cameraPosition = event.position;
        return;
      case 'startFollowing':
        this.#camera.setFollowMode(true);
        return;
      case 'zoomBy':
        this.#zoomBy(event.step);
        return;
      case 'retry':
        void this.#ports.cubit.load(this.#ports.tripId);
        return;
      case 'getHelp':
        this.#getHelp();
        return;
      case 'openAssignedPassengers':
        this.#ports.openAssignedPassengers(this.#tripStatus === TripStatus.endOfTrip);
        return;
      case 'confirmCompletion':
        this.#confirmCompletion();
        return;
    }
  }

  // Publishing.

  #compose(): TripDetailsSnapshot {
    return composeTripDetailsSnapshot({
      event: this.#event,
      held: heldTrip(this.#ports.cubit),
      shown: this.#shown,
      stopSection: this.#stopSection,
      tripStatus: this.#tripStatus,
      showStops: this.#showStops,
      showMapControls: this.#showMapControls,
      startingTrip: this.#startingTrip,
      completionConfirmed: this.#completionConfirmed,
      progress: this.#requests.getSnapshot(),
      advance: { uiStopIdx: this.#advance.uiStopIdx, advancing: this.#advance.advancing },
      geofence: this.#geofence.reading,
      camera: {
        followMode: this.#camera.followMode,
        zoom: this.#camera.zoom,
        heading: this.#heading,
      },
    });
  }

  #changed(): void {
    // Inside a batch this only marks that a snapshot is due, so calling it several times costs
    // nothing extra.
    if (!this.#disposed) this.#events.request(true);
  }

  /** Runs `change` as one event: what it changed is published once, after it. */
  #batch(change: () => void): void {
    this.#events.run(change);
  }

  // Reactions to the state holder, run before the view redraws.

  #react(event: DriverTripDetailsEvent): void {
    this.#batch(() => {
      this.#event = event;
      // Every event of the holder redraws the screen.
      this.#changed();
      switch (event.kind) {
        // The busy flags are left alone here. Advancing triggers its own reload, and clearing them
        // on a loaded record would free the button before the action has its answer.
        case 'loaded':
          this.#shown = event.details;
          this.#stopSection = event.details;
          this.#tripStatus = tripStatusOf(event.details, this.clockReading());
          this.#refreshGeofence();
          return;
        case 'loading': {
          const { record } = heldTrip(this.#ports.cubit);
          // With no record held, the previously shown one stays, so the screen does not go blank
          // during a reload.
          if (record) this.#shown = record;
          return;
        }
        case 'tripStarted':
        case 'tripCompleted':
        case 'pickupAccepted':
        case 'pickupAlreadyDone':
        case 'dropoffAccepted':
        case 'passengerActionAccepted':
          // Must come before the success handling, which looks up the current stop in this record.
          this.#stopSection = heldTrip(this.#ports.cubit).record;
          this.#onActionSuccess(event);
          return;
        case 'actionRefused':
          this.#clearInFlight();
          this.#advance.settle();
          // A timeout still clears the flags above but raises no message; other refusals show
          // their text.
          if (!event.timedOut) this.#ports.showMessage(event.message, 'error');
          return;
        // Both end whatever was in flight without a message from here. For a failed event the text
        // reaches the view through the snapshot.
        case 'failed':
        case 'actionKept':
          this.#clearInFlight();
          this.#advance.settle();
          return;
        case 'actionStarted':
        case 'keptActionsSent':
          return;
      }
    });
  }

  #onActionSuccess(event: DriverTripDetailsEvent): void {
    if (event.kind === 'pickupAccepted' || event.kind === 'pickupAlreadyDone') {
      // Done before the advance is settled below, since the stop lookup depends on the advance
      // index.
      this.#requests.pickupAccepted(this.#currentStopId());
    }
    this.#clearInFlight();
    const message = successMessageOf(event);
    if (message !== undefined) this.#ports.showMessage(message, 'success');
    // Only a start whose words say the trip started gives way to tracking.
    if (event.kind === 'tripStarted' && event.saysStarted) {
      // Replaces the details route instead of stacking tracking on top of it. A start whose words
      // do not say so falls through and stays on this screen.
      this.#ports.navigator.replace(Routes.tripTracking, { tripId: this.#ports.tripId });
      return;
    }
    this.#advance.settle();
  }

  /**
   * The advance state is not cleared here; callers settle it themselves, because the move to
   * tracking returns without doing so.
   */
  #clearInFlight(): void {
    this.#startingTrip = false;
    this.#requests.settle();
  }

  #effectiveTripId(): string {
    return this.#ports.tripId !== ''
      ? this.#ports.tripId
      : (heldTrip(this.#ports.cubit).record?.tripId ?? '');
  }

  /** The stop of the in-trip heading and its pick-up button. */
  #currentStopId(): string | undefined {
    // The section's own record comes first, so the stop found is the one the driver sees. An index
    // outside the list yields undefined rather than throwing.
    const record = this.#stopSection ?? heldTrip(this.#ports.cubit).record;
    if (!record) return undefined;
    return record.routePoints[_currentUiStopIdx(record, this.#advance.uiStopIdx)]?.shuttleRoutePointId;
  }

  // Actions.

  async #startTrip(): Promise<void> {
    if (this.#startingTrip) return;
    // The location check may wait for the driver to answer a permission prompt. The screen can be
    // closed meanwhile, so disposal is tested again after it.
    if (!(await locationReadyForTracking(this.#ports)) || this.#disposed) return;
    const tripId = this.#effectiveTripId();
    if (tripId === '') return;
    // Lowered again by the holder's answer, whether the start was accepted, refused, failed or
    // kept, and not by the call below returning.
    this.#startingTrip = true;
    this.#changed();
    void this.#ports.cubit.startTrip(tripId);
  }

  #confirmCompletion(): void {
    this.#completionConfirmed = true;
    this.#changed();
    const tripId = this.#effectiveTripId();
    if (tripId !== '') void this.#ports.cubit.load(tripId);
    // Opens at once with the record held now, without waiting for the reload; that record may be
    // undefined, which the sheet's summary allows for.
    this.#ports.openCompletedSheet(heldTrip(this.#ports.cubit).record);
  }

  #getHelp(): void {
    this.#ports.navigator.push(Routes.submitSupportTicket, {
      initialCategory: null,
      hideTripSelection: true,
      preselectedTrip: { id: this.#ports.tripId, address: '', time: '' },
    });
  }

  /** Reads the device's position once and compares it with the current stop (only with the guard on). */
  #refreshGeofence(): void {
    const { record } = heldTrip(this.#ports.cubit);
    // Without a record or stops there is nothing to compare, and the earlier geofence reading
    // stays as it is.
    if (!record || record.routePoints.length === 0) return;
    this.#geofence.refresh(record.routePoints[_currentUiStopIdx(record, this.#advance.uiStopIdx)]);
  }

  // The in-trip map and its sheet.

  #onSheetExtent(extent: number): void {
    const showControls = extent < SHEET_CONTROLS_EXTENT;
    // Dragging the sheet reports many extents, but only crossing the threshold changes anything.
    // Going from 0.2 to 0.3 publishes nothing, while 0.3 to 0.45 hides the controls.
    if (showControls === this.#showMapControls) return;
    this.#showMapControls = showControls;
    this.#changed();
  }

  #onHeading(degrees: number): void {
    // The difference is taken from the last accepted heading, so slow turns still add up: from 90,
    // a reading of 92 is ignored, but 93 is accepted.
    if (!this.#camera.followMode || Math.abs(degrees - this.#heading) <= HEADING_STEP_DEGREES) return;
    this.#heading = degrees;
    this.#changed();
  }

  #zoomBy(step: 1 | -1): void {
    const zoom = this.#camera.zoomBy(step);
    this.#changed();
    // The new zoom is published before the animation starts, so the snapshot does not wait for the
    // map. Spreading the last reported position changes the zoom alone.
    void this.#camera.animateTo({ ...this.#cameraPosition, zoom });
  }
}

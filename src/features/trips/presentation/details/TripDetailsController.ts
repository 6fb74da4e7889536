import type { CompassPort, CompassSubscription } from '@/core/platform/compass';
import type { LocationPort } from '@/core/platform/location';
import { ObservableValue } from '@/core/utils/observable';
import { Routes } from '@/core/unit/routes';
import type { CameraPosition, MapController } from '@/core/widgets/map/cameraPosition';
import type { DriverTripDetailsModel } from '../../data/models/DriverTripDetailsModel';
import type { RoutePointModel } from '../../data/models/RoutePointModel';
import { CameraFollow } from '../../tracking/camera/CameraFollow';
import type { TrackingClock } from '../../tracking/ports';
import { hasInProgressStatus } from '../../tracking/stops/tripProgress';
import { _isTimeoutMessage } from '../../tracking/progression/stopProgression';
import { systemTrackingClock } from '../../tracking/systemTrackingClock';
import { TripStatus, type TripClockReading } from '../../tracking/progression/tripWindowStatus';
import {
  currentEventOf,
  statusOfEvent,
  successMessageOf,
  type DriverTripDetailsEvent,
  type DriverTripDetailsSnapshot,
} from '../../tracking/trip/DriverTripDetailsState';
import { PickupGeofence } from './pickupGeofence';
import { StopAdvance } from './stopAdvance';
import { locationReadyForTracking } from './trackingPermission';
import { _currentUiStopIdx, tripStatusOf } from './tripDetailsRules';

/** The trip's state holder as this screen uses it. */
export interface TripDetailsStateHolder {
  getSnapshot(): DriverTripDetailsSnapshot;
  subscribe(listener: (event: DriverTripDetailsEvent) => void): () => void;
  load(tripId: string): Promise<void>;
  startTrip(tripId: string): Promise<void>;
  setStopPickup(stopId: string): Promise<void>;
  setStopDropoffWithResult(stopId: string): Promise<boolean>;
  checkIn(bookingId: string): Promise<void>;
  miss(bookingId: string): Promise<void>;
  dropoffPassenger(bookingId: string): Promise<void>;
  close(): void;
}

export interface TripDetailsClock {
  /** The application clock. */
  now(): Date;
  /** The debug clock's reading when a build runs one. */
  debugNow(): Date | undefined;
  deviceNow(): Date;
}

export interface TripDetailsNavigator {
  replace(path: string, extra: unknown): void;
  push(path: string, extra: unknown): unknown;
}

export type MessageKind = 'success' | 'error';

export interface TripDetailsPorts {
  readonly tripId: string;
  readonly cubit: TripDetailsStateHolder;
  readonly location: Pick<
    LocationPort,
    'isLocationServiceEnabled' | 'checkPermission' | 'requestPermission' | 'getCurrentPosition'
  >;
  readonly compass?: CompassPort | undefined;
  readonly clock: TripDetailsClock;
  readonly navigator: TripDetailsNavigator;
  readonly showMessage: (text: string, kind: MessageKind, durationMs?: number) => void;
  readonly openCompletedSheet: () => void;
  readonly openAssignedPassengers: (showOutcomes: boolean) => void;
  readonly geofenceGuard: boolean;
  /** The screen's timers; the device's by default. */
  readonly timers?: Pick<TrackingClock, 'setTimeout' | 'clearTimeout'>;
}

export type PassengerActionKind = 'checkIn' | 'miss' | 'dropOff';

const HEADING_STEP_DEGREES = 2;
const SHEET_CONTROLS_EXTENT = 0.4;
const DETAILS_ZOOM = 16;

/** The trip details screen's state and rules; the React screen only draws it and forwards taps. */
export class TripDetailsController {
  readonly #ports: TripDetailsPorts;
  readonly #camera: CameraFollow;
  readonly #stops: StopAdvance;
  readonly #geofence: PickupGeofence;
  #status: TripStatus = TripStatus.moreThan30;
  #showStops = false;
  #showMapControls = true;
  #completionConfirmed = false;
  #startingTrip = false;
  #pickupInFlight = false;
  #actionBookingId: string | undefined;
  #actionKind: PassengerActionKind | undefined;
  #details: DriverTripDetailsModel | undefined;
  #stopSectionRecord: DriverTripDetailsModel | undefined;
  #heading = 0;
  /** Stops whose pick-up this screen saw accepted, an "already set" conflict included. */
  readonly #pickedHere = new Set<string>();
  #pickupStopId: string | undefined;
  readonly #compass: CompassSubscription | undefined;
  readonly #stopListening: () => void;
  #disposed = false;
  /** Counts the changes; every change is heard by the subscribers. */
  readonly #revision = new ObservableValue(0);

  constructor(ports: TripDetailsPorts) {
    this.#ports = ports;
    const timers = ports.timers ?? systemTrackingClock;
    const changed = (): void => {
      this.#changed();
    };
    this.#camera = new CameraFollow({ timers, followMode: false, zoom: DETAILS_ZOOM });
    this.#stops = new StopAdvance({
      cubit: ports.cubit,
      tripId: () => this.#effectiveTripId(),
      timers,
      changed,
    });
    this.#geofence = new PickupGeofence({ location: ports.location, guard: ports.geofenceGuard, changed });
    this.#compass = ports.compass?.watchHeading((degrees) => {
      this.#onHeading(degrees);
    });
    this.#stopListening = ports.cubit.subscribe((event) => {
      this.#react(event);
    });
    // The route that made the state holder has started its load; a record it already holds counts as loaded.
    const current = currentEventOf(ports.cubit.getSnapshot());
    if (current) this.#react(current);
  }

  get tripId(): string {
    return this.#ports.tripId;
  }

  get cubit(): TripDetailsStateHolder {
    return this.#ports.cubit;
  }

  get version(): number {
    return this.#revision.value;
  }

  /** The last record this screen took from the state holder. */
  get d(): DriverTripDetailsModel | undefined {
    return this.#details;
  }

  get status(): TripStatus {
    return this.#status;
  }

  get showStops(): boolean {
    return this.#showStops;
  }

  get showMapControls(): boolean {
    return this.#showMapControls;
  }

  get startingTrip(): boolean {
    return this.#startingTrip;
  }

  get pickupInFlight(): boolean {
    return this.#pickupInFlight;
  }

  get actionBookingId(): string | undefined {
    return this.#actionBookingId;
  }

  get actionKind(): PassengerActionKind | undefined {
    return this.#actionKind;
  }

  get advancing(): boolean {
    return this.#stops.advancing;
  }

  get uiStopIdx(): number | undefined {
    return this.#stops.uiStopIdx;
  }

  get followMode(): boolean {
    return this.#camera.followMode;
  }

  get zoom(): number {
    return this.#camera.zoom;
  }

  /** The compass heading the following camera turns to. */
  get heading(): number {
    return this.#heading;
  }

  /** The record of the in-trip heading, stop card and pick-up area: redrawn on loaded and success states only. */
  get stopSectionRecord(): DriverTripDetailsModel | undefined {
    return this.#stopSectionRecord;
  }

  /** Whether the device stood within the geofence of the current stop at the last reading. */
  get withinPickupGeofence(): boolean {
    return this.#geofence.within;
  }

  readonly subscribe = (listener: () => void): (() => void) => this.#revision.subscribe(listener);

  readonly appNow = (): Date => this.#ports.clock.now();

  get clockReading(): TripClockReading {
    return { debugNow: this.#ports.clock.debugNow(), deviceNow: this.#ports.clock.deviceNow() };
  }

  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.#compass?.cancel();
    this.#stops.dispose();
    this.#geofence.dispose();
    this.#stopListening();
    this.#ports.cubit.close();
    this.#revision.clear();
  }

  // Reactions to the state holder, run before the view redraws.

  #react(event: DriverTripDetailsEvent): void {
    if (event.kind === 'loaded') {
      this.#details = event.details;
      this.#stopSectionRecord = event.details;
      const status = tripStatusOf(event.details, this.clockReading);
      if (status !== this.#status) {
        this.#status = status;
        this.#changed();
      }
      this.refreshGeofence();
    } else if (event.kind === 'loading') {
      const held = this.#ports.cubit.getSnapshot().details;
      if (held) this.#details = held;
    } else if (statusOfEvent(event) === 'actionSuccess') {
      this.#stopSectionRecord = this.#ports.cubit.getSnapshot().details;
      this.#onActionSuccess(event);
    } else if (event.kind === 'actionRefused') {
      this.#clearInFlight();
      this.#stops.settle();
      this.#changed();
      if (!_isTimeoutMessage(event.message)) this.#ports.showMessage(event.message, 'error');
    } else if (event.kind === 'failed' || event.kind === 'actionKept') {
      // An action kept for the network is shown as waiting; nothing is under way any more.
      this.#clearInFlight();
      this.#stops.settle();
      this.#changed();
    }
  }

  #onActionSuccess(event: DriverTripDetailsEvent): void {
    const pickedUp = event.kind === 'pickupAccepted' || event.kind === 'pickupAlreadyDone';
    if (this.#pickupInFlight && this.#pickupStopId !== undefined && pickedUp) {
      this.#pickedHere.add(this.#pickupStopId);
    }
    if (this.#startingTrip || this.#pickupInFlight || this.#actionBookingId !== undefined) {
      this.#clearInFlight();
    }
    const message = successMessageOf(event);
    if (message !== undefined) this.#ports.showMessage(message, 'success');
    if (event.kind === 'tripStarted') {
      if (!this.#disposed) this.#ports.navigator.replace(Routes.tripTracking, { tripId: this.#ports.tripId });
      return;
    }
    this.#stops.settle();
    this.#changed();
  }

  #clearInFlight(): void {
    this.#startingTrip = false;
    this.#pickupInFlight = false;
    this.#pickupStopId = undefined;
    this.#actionBookingId = undefined;
    this.#actionKind = undefined;
  }

  #changed(): void {
    if (this.#disposed) return;
    this.#revision.set(this.#revision.value + 1);
  }

  #effectiveTripId(): string {
    return this.#ports.tripId !== ''
      ? this.#ports.tripId
      : (this.#ports.cubit.getSnapshot().details?.tripId ?? '');
  }

  // Actions.

  async startTrip(): Promise<void> {
    if (this.#startingTrip) return;
    if (!(await locationReadyForTracking(this.#ports)) || this.#disposed) return;
    const tripId = this.#effectiveTripId();
    if (tripId === '') return;
    this.#startingTrip = true;
    this.#changed();
    void this.#ports.cubit.startTrip(tripId);
  }

  /** Offered once the trip's time is over while it still runs on the server. */
  get canConfirmCompletion(): boolean {
    return (
      this.#status === TripStatus.endOfTrip &&
      this.#details !== undefined &&
      hasInProgressStatus(this.#details) &&
      !this.#completionConfirmed
    );
  }

  confirmTripCompletion(): void {
    this.#completionConfirmed = true;
    this.#changed();
    const tripId = this.#effectiveTripId();
    if (tripId !== '') void this.#ports.cubit.load(tripId);
    this.#ports.openCompletedSheet();
  }

  getHelp(): void {
    this.#ports.navigator.push(Routes.submitSupportTicket, {
      initialCategory: null,
      hideTripSelection: true,
      preselectedTrip: { id: this.#ports.tripId, address: '', time: '' },
    });
  }

  retry(): void {
    void this.#ports.cubit.load(this.#ports.tripId);
  }

  openAssignedPassengers(): void {
    this.#ports.openAssignedPassengers(this.#status === TripStatus.endOfTrip);
  }

  toggleStops(): void {
    this.#showStops = !this.#showStops;
    this.#changed();
  }

  startStopPickup(stop: RoutePointModel): void {
    if (this.#pickupInFlight) return;
    this.#pickupInFlight = true;
    this.#pickupStopId = stop.shuttleRoutePointId;
    this.#changed();
    void this.#ports.cubit.setStopPickup(stop.shuttleRoutePointId);
  }

  /**
   * The backend stamps the first stop when the trip starts, so a pick-up there soon after the start does not
   * show as started by its time; one this screen saw accepted counts.
   */
  pickupDoneHere(stop: RoutePointModel): boolean {
    return this.#pickedHere.has(stop.shuttleRoutePointId);
  }

  /** Whether the geofence lets the driver start the pick-up at `stop` by hand. */
  pickupAllowedAt(stop: RoutePointModel): boolean {
    return this.#geofence.allows(stop);
  }

  /** Reads the device's position once and compares it with the current stop (only with the guard on). */
  refreshGeofence(): void {
    const d = this.#ports.cubit.getSnapshot().details;
    if (!d || d.routePoints.length === 0) return;
    this.#geofence.refresh(d.routePoints[_currentUiStopIdx(d, this.#stops.uiStopIdx)]);
  }

  passengerAction(kind: PassengerActionKind, bookingId: string): void {
    if (this.#actionBookingId !== undefined) return;
    this.#actionBookingId = bookingId;
    this.#actionKind = kind;
    this.#changed();
    const cubit = this.#ports.cubit;
    if (kind === 'checkIn') void cubit.checkIn(bookingId);
    else if (kind === 'miss') void cubit.miss(bookingId);
    else void cubit.dropoffPassenger(bookingId);
  }

  advance(stop: RoutePointModel): void {
    this.#stops.advance(stop);
  }

  completeCurrentStopAndAdvance(stop: RoutePointModel): Promise<void> {
    return this.#stops.completeCurrentStopAndAdvance(stop);
  }

  /** `from` is the index of the stop being left; by default the current stop. */
  advanceToNextStopAndRefresh(
    options: { readonly ignoreLoading?: boolean; readonly from?: number | undefined } = {},
  ): void {
    this.#stops.advanceToNextStopAndRefresh(options);
  }

  // The in-trip map and its sheet.

  onSheetExtent(extent: number): void {
    const showControls = extent < SHEET_CONTROLS_EXTENT;
    if (showControls === this.#showMapControls) return;
    this.#showMapControls = showControls;
    this.#changed();
  }

  onMapCreated(controller: MapController): void {
    this.#camera.attach(controller);
  }

  onCameraMoveStarted(): void {
    if (this.#camera.onCameraMoveStarted()) this.#changed();
  }

  startFollowing(): void {
    this.#camera.setFollowMode(true);
    this.#changed();
  }

  #onHeading(degrees: number): void {
    if (!this.#camera.followMode || Math.abs(degrees - this.#heading) <= HEADING_STEP_DEGREES) return;
    this.#heading = degrees;
    this.#changed();
  }

  zoomBy(step: 1 | -1, camera: Omit<CameraPosition, 'zoom'>): void {
    const zoom = this.#camera.zoomBy(step);
    this.#changed();
    void this.#camera.animateTo({ ...camera, zoom });
  }
}

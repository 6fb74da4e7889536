import type { CompassPort, CompassSubscription } from '@/core/platform/compass';
import type { LocationPort } from '@/core/platform/location';
import { Routes } from '@/core/unit/routes';
import { haversineDistanceMeters } from '@/core/utils/geo';
import type { CameraPosition, MapController } from '@/core/widgets/map/cameraPosition';
import type { DriverTripDetailsModel } from '../../data/models/DriverTripDetailsModel';
import type { RoutePointModel } from '../../data/models/RoutePointModel';
import { hasInProgressStatus, isHomeTrip } from '../../tracking/stops/tripProgress';
import { _isStopDropped, _isStopPicked, _isTimeoutMessage } from '../../tracking/progression/stopProgression';
import type { TripBookings } from '../../tracking/progression/tripRecords';
import { TripStatus, type TripClockReading } from '../../tracking/progression/tripWindowStatus';
import {
  DriverTripDetailsActionError,
  DriverTripDetailsActionSuccess,
  DriverTripDetailsError,
  DriverTripDetailsLoaded,
  DriverTripDetailsLoading,
  type DriverTripDetailsState,
} from '../cubit/DriverTripDetailsState';
import { _currentUiStopIdx, isStopResolvedForUi, tripStatusOf } from './tripDetailsRules';

/** The trip's state holder as this screen uses it. */
export interface TripDetailsStateHolder extends TripBookings {
  readonly details: DriverTripDetailsModel | undefined;
  readonly state: DriverTripDetailsState;
  subscribe(listener: (state: DriverTripDetailsState) => void): () => void;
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
}

export type PassengerActionKind = 'checkIn' | 'miss' | 'dropOff';

const ADVANCE_SAFETY_MS = 20_000;
const PERMISSION_MESSAGE_MS = 4000;
const CAMERA_SETTLE_MS = 350;
const HEADING_STEP_DEGREES = 2;
const SHEET_CONTROLS_EXTENT = 0.4;
const GEOFENCE_METRES = 10;
const POSITION_TIME_LIMIT_MS = 10_000;
const MIN_ZOOM = 2;
const MAX_ZOOM = 20;

/** The trip details screen's state and rules; the React screen only draws it and forwards taps. */
export class TripDetailsController {
  _status: TripStatus = TripStatus.moreThan30;
  _showStops = false;
  _showMapControls = true;
  _mapController: MapController | undefined;
  _uiStopIdx: number | undefined;
  _completionConfirmed = false;
  _advancing = false;
  _startingTrip = false;
  _pickupInFlight = false;
  _actionBookingId: string | undefined;
  _actionKind: PassengerActionKind | undefined;
  d: DriverTripDetailsModel | undefined;
  _cameraAnimating = false;
  _followMode = false;
  _zoom = 16;
  _heading = 0;
  /** The record of the in-trip heading, stop card and pick-up area: redrawn on loaded and success states only. */
  stopSectionRecord: DriverTripDetailsModel | undefined;
  /** Whether the device stood within the geofence of the current stop at the last reading. */
  withinPickupGeofence = false;

  private _advanceTimer: ReturnType<typeof setTimeout> | undefined;
  private _compassSubscription: CompassSubscription | undefined;
  private readonly stopListening: () => void;
  private disposed = false;
  private revision = 0;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly ports: TripDetailsPorts) {
    this._compassSubscription = ports.compass?.watchHeading((degrees) => {
      this.onHeading(degrees);
    });
    this.stopListening = ports.cubit.subscribe((state) => {
      this.react(state);
    });
    // The route that made the state holder has started its load; a record it already holds counts as loaded.
    this.react(ports.cubit.state);
  }

  get tripId(): string {
    return this.ports.tripId;
  }

  get cubit(): TripDetailsStateHolder {
    return this.ports.cubit;
  }

  get version(): number {
    return this.revision;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly appNow = (): Date => this.ports.clock.now();

  get clockReading(): TripClockReading {
    return { debugNow: this.ports.clock.debugNow(), deviceNow: this.ports.clock.deviceNow() };
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this._compassSubscription?.cancel();
    this.stopListening();
    this.ports.cubit.close();
    this.listeners.clear();
  }

  // Reactions to the state holder, run before the view redraws.

  private react(state: DriverTripDetailsState): void {
    if (state instanceof DriverTripDetailsLoaded) {
      this.d = state.details;
      this.stopSectionRecord = state.details;
      const status = tripStatusOf(state.details, this.clockReading);
      if (status !== this._status) {
        this._status = status;
        this.changed();
      }
      this.refreshGeofence();
    } else if (state instanceof DriverTripDetailsLoading) {
      if (this.ports.cubit.details) this.d = this.ports.cubit.details;
    } else if (state instanceof DriverTripDetailsActionSuccess) {
      this.stopSectionRecord = this.ports.cubit.details;
      this.onActionSuccess(state.message);
    } else if (state instanceof DriverTripDetailsActionError) {
      this.clearInFlight();
      this._advancing = false;
      this.changed();
      if (!_isTimeoutMessage(state.message)) this.ports.showMessage(state.message, 'error');
    } else if (state instanceof DriverTripDetailsError) {
      this.clearInFlight();
      this._advancing = false;
      this.changed();
    }
  }

  private onActionSuccess(message: string): void {
    if (this._startingTrip || this._pickupInFlight || this._actionBookingId !== undefined) {
      this.clearInFlight();
    }
    this.ports.showMessage(message, 'success');
    const lower = message.toLowerCase();
    if (lower.includes('trip started') || lower.includes('already started')) {
      if (!this.disposed) this.ports.navigator.replace(Routes.tripTracking, { tripId: this.ports.tripId });
      return;
    }
    this._advancing = false;
    this.changed();
  }

  private clearInFlight(): void {
    this._startingTrip = false;
    this._pickupInFlight = false;
    this._actionBookingId = undefined;
    this._actionKind = undefined;
  }

  private changed(): void {
    if (this.disposed) return;
    this.revision += 1;
    for (const listener of [...this.listeners]) listener();
  }

  private effectiveTripId(): string {
    return this.ports.tripId !== '' ? this.ports.tripId : (this.ports.cubit.details?.tripId ?? '');
  }

  // Actions.

  async startTrip(): Promise<void> {
    if (this._startingTrip) return;
    if (!(await this._ensureLocationPermissionBeforeTracking()) || this.disposed) return;
    const tripId = this.effectiveTripId();
    if (tripId === '') return;
    this._startingTrip = true;
    this.changed();
    void this.ports.cubit.startTrip(tripId);
  }

  async _ensureLocationPermissionBeforeTracking(): Promise<boolean> {
    const { location, showMessage } = this.ports;
    if (!(await location.isLocationServiceEnabled())) {
      showMessage('Please enable location services to start tracking.', 'error', PERMISSION_MESSAGE_MS);
      return false;
    }
    let permission = await location.checkPermission();
    if (permission === 'denied') {
      permission = await location.requestPermission();
      if (permission === 'denied') {
        showMessage('Location permission is required to start tracking.', 'error', PERMISSION_MESSAGE_MS);
        return false;
      }
    }
    if (permission === 'deniedForever') {
      showMessage(
        'Location permission is permanently denied. Enable it from Settings.',
        'error',
        PERMISSION_MESSAGE_MS,
      );
      return false;
    }
    return true;
  }

  /** Offered once the trip's time is over while it still runs on the server. */
  get canConfirmCompletion(): boolean {
    return (
      this._status === TripStatus.endOfTrip &&
      this.d !== undefined &&
      hasInProgressStatus(this.d) &&
      !this._completionConfirmed
    );
  }

  confirmTripCompletion(): void {
    this._completionConfirmed = true;
    this.changed();
    const tripId = this.effectiveTripId();
    if (tripId !== '') void this.ports.cubit.load(tripId);
    this.ports.openCompletedSheet();
  }

  getHelp(): void {
    this.ports.navigator.push(Routes.submitSupportTicket, {
      initialCategory: null,
      hideTripSelection: true,
      preselectedTrip: { id: this.ports.tripId, address: '', time: '' },
    });
  }

  retry(): void {
    void this.ports.cubit.load(this.ports.tripId);
  }

  openAssignedPassengers(): void {
    this.ports.openAssignedPassengers(this._status === TripStatus.endOfTrip);
  }

  toggleStops(): void {
    this._showStops = !this._showStops;
    this.changed();
  }

  startStopPickup(stop: RoutePointModel): void {
    if (this._pickupInFlight) return;
    this._pickupInFlight = true;
    this.changed();
    void this.ports.cubit.setStopPickup(stop.shuttleRoutePointId);
  }

  /** Whether the geofence lets the driver start the pick-up at `stop` by hand. */
  pickupAllowedAt(stop: RoutePointModel): boolean {
    if (!this.ports.geofenceGuard) return true;
    return stop.lat !== undefined && stop.lng !== undefined && this.withinPickupGeofence;
  }

  /** Reads the device's position once and compares it with the current stop (only with the guard on). */
  refreshGeofence(): void {
    const d = this.ports.cubit.details;
    if (!this.ports.geofenceGuard || !d || d.routePoints.length === 0) return;
    const stop = d.routePoints[_currentUiStopIdx(d, this._uiStopIdx)];
    if (stop?.lat === undefined || stop.lng === undefined) return;
    const target = { lat: stop.lat, lng: stop.lng };
    this.ports.location.getCurrentPosition(POSITION_TIME_LIMIT_MS).then(
      (fix) => {
        const within = haversineDistanceMeters(fix, target) <= GEOFENCE_METRES;
        if (within !== this.withinPickupGeofence) {
          this.withinPickupGeofence = within;
          this.changed();
        }
      },
      () => undefined,
    );
  }

  passengerAction(kind: PassengerActionKind, bookingId: string): void {
    if (this._actionBookingId !== undefined) return;
    this._actionBookingId = bookingId;
    this._actionKind = kind;
    this.changed();
    const cubit = this.ports.cubit;
    if (kind === 'checkIn') void cubit.checkIn(bookingId);
    else if (kind === 'miss') void cubit.miss(bookingId);
    else void cubit.dropoffPassenger(bookingId);
  }

  advance(stop: RoutePointModel): void {
    if (_isStopDropped(stop)) this._advanceToNextStopAndRefresh();
    else void this._completeCurrentStopAndAdvance(stop);
  }

  async _completeCurrentStopAndAdvance(stop: RoutePointModel): Promise<void> {
    if (this._advancing) return;
    const cubit = this.ports.cubit;
    const details = cubit.details;
    let resolved = stop.passengers.every((passenger) => passenger.status !== 'pending');
    let foundIndex = -1;
    if (details && isHomeTrip(details)) {
      foundIndex = details.routePoints.findIndex(
        (candidate) => candidate.shuttleRoutePointId === stop.shuttleRoutePointId,
      );
      if (!cubit.homeBookingsLoaded) resolved = false;
      else if (foundIndex >= 0) resolved = isStopResolvedForUi(details, cubit, stop);
    }
    const homeDropoffStop = details !== undefined && isHomeTrip(details) && foundIndex >= 1;
    if (!homeDropoffStop && !_isStopPicked(stop)) return;
    if (_isStopDropped(stop) || !resolved) return;
    // The state holder shows the stop dropped before its answer comes back, which moves the derived current
    // stop on by one; the advance starts from the stop that was completed.
    const from = details ? _currentUiStopIdx(details, this._uiStopIdx) : undefined;
    this._advancing = true;
    this.changed();
    this.restartAdvanceTimer();
    const done = await cubit.setStopDropoffWithResult(stop.shuttleRoutePointId);
    if (done) {
      this._advanceToNextStopAndRefresh({ ignoreLoading: true, from });
    } else {
      this._advancing = false;
      this.changed();
    }
  }

  /** `from` is the index of the stop being left; by default the current stop. */
  _advanceToNextStopAndRefresh(
    options: { readonly ignoreLoading?: boolean; readonly from?: number | undefined } = {},
  ): void {
    if (this._advancing && options.ignoreLoading !== true) return;
    const details = this.ports.cubit.details;
    if (!details || details.routePoints.length === 0) return;
    const index = options.from ?? _currentUiStopIdx(details, this._uiStopIdx);
    const last = details.routePoints.length - 1;
    if (index >= last) return;
    this._uiStopIdx = Math.min(last, index + 1);
    this._advancing = true;
    this.changed();
    this.restartAdvanceTimer();
    const tripId = this.effectiveTripId();
    if (tripId !== '') {
      void this.ports.cubit.load(tripId);
    } else {
      this._advancing = false;
      this.changed();
    }
  }

  private restartAdvanceTimer(): void {
    clearTimeout(this._advanceTimer);
    this._advanceTimer = setTimeout(() => {
      if (this._advancing && !this.disposed) {
        this._advancing = false;
        this.changed();
      }
    }, ADVANCE_SAFETY_MS);
  }

  // The in-trip map and its sheet.

  onSheetExtent(extent: number): void {
    if (extent >= SHEET_CONTROLS_EXTENT && this._showMapControls) {
      this._showMapControls = false;
      this.changed();
    } else if (extent < SHEET_CONTROLS_EXTENT && !this._showMapControls) {
      this._showMapControls = true;
      this.changed();
    }
  }

  onMapCreated(controller: MapController): void {
    this._mapController = controller;
  }

  onCameraMoveStarted(): void {
    if (!this._cameraAnimating && this._followMode) {
      this._followMode = false;
      this.changed();
    }
  }

  startFollowing(): void {
    this._followMode = true;
    this.changed();
  }

  private onHeading(degrees: number): void {
    if (!this._followMode || Math.abs(degrees - this._heading) <= HEADING_STEP_DEGREES) return;
    this._heading = degrees;
    this.changed();
  }

  zoomBy(step: 1 | -1, camera: Omit<CameraPosition, 'zoom'>): void {
    this._zoom = Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, this._zoom + step));
    this.changed();
    void this._animateCameraSafe({ ...camera, zoom: this._zoom });
  }

  async _animateCameraSafe(position: CameraPosition): Promise<void> {
    const controller = this._mapController;
    if (!controller) return;
    this._cameraAnimating = true;
    try {
      await controller.animateCamera(position);
    } catch {
      // The camera stays where it is.
    }
    setTimeout(() => {
      this._cameraAnimating = false;
    }, CAMERA_SETTLE_MS);
  }
}

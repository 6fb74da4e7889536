import type { ComponentType } from 'react';
import type { CompassPort } from '@/core/platform/compass';
import type { LocationPort } from '@/core/platform/location';
import type { PageLifecycle } from '@/core/platform/pageLifecycle';
import type { PictureInPicturePort } from '@/core/platform/pictureInPicture';
import type { WakeLockPort } from '@/core/platform/wakeLock';
import { tr } from '@/core/translations/translator';
import type { AppNavigator } from '@/core/unit/navigation/AppNavigator';
import type { CustomMapProps } from '@/core/widgets/map/CustomMap';
import type { MapPosition } from '@/core/widgets/map/mapPosition';
import { showSnackBar, type SnackBarKind } from '@/core/widgets/snackBar';
import { toastGate } from '@/core/widgets/toast';
import { _isWithinGeofence, currentStopOf } from '../../tracking/rules/tripTrackingSharedLogic';
import type { TrackingPorts } from '../../tracking/ports';
import { TripTrackingController } from '../../tracking/TripTrackingController';
import { isTripRunningHere } from '../../tracking/stops/tripProgress';
import type { DriverTripDetailsCubit } from '../cubit/DriverTripDetailsCubit';
import type { DriverTripDetailsModel } from '../../tracking/progression/tripRecords';
import type { DriverTripDetailsState } from '../cubit/DriverTripDetailsState';
import { MarkerSetCache } from './markerSet';
import { _routePointsCenterForMap, type RoutePointsAndCenter } from './routeCenter';
import { stopSheetContent, type StopSheetContent } from './stopSheetContent';
import { TargetCircleCache } from './targetCircle';
import { afterNextFrame, webTrackingPorts } from './trackingPorts';
import { TrackingScreenLifecycle } from './TrackingScreenLifecycle';
import { VehicleIconPicker, type MarkerImageDecoder } from './vehicleIcon';

const SHEET_STATES: readonly string[] = ['loaded', 'actionSuccess'];

/** The device capabilities of the tracking screen; tests pass their own. */
export interface TrackingPlatform {
  readonly location: LocationPort;
  readonly compass: CompassPort;
  readonly wakeLock: WakeLockPort;
  readonly pip: PictureInPicturePort | undefined;
  readonly lifecycle: PageLifecycle;
  readonly decodeIcon: MarkerImageDecoder;
  readonly windowSize: () => { width: number; height: number };
  readonly watchWindowSize: (listener: () => void) => () => void;
  readonly devicePixelRatio: () => number | undefined;
  /** Tells the home page to load today's trips again. */
  readonly refreshTodayTrips: () => void;
  /** Hears where the road ahead lies once the map draws it; the development drive follows it. */
  readonly followRoadAhead?: (roadAhead: () => readonly MapPosition[]) => void;
  /** The check-in and miss notices to riders. */
  readonly updateUserBookingStatus: (tripId: string, statusCode: number, userId: string) => void;
  /** The map view; MapLibre in the browser. */
  readonly mapView: ComponentType<CustomMapProps>;
  /** Collaborators of the engine that replace the browser's (the socket and directions in tests). */
  readonly engine?: Partial<TrackingPorts>;
}

/** Everything one tracking screen owns besides its view: the engine, its lifecycle and the map caches. */
export class TrackingSession {
  readonly controller: TripTrackingController;
  readonly lifecycle: TrackingScreenLifecycle;
  readonly icons: VehicleIconPicker;
  readonly markers = new MarkerSetCache();
  readonly circles = new TargetCircleCache();
  /** The located route points and the map's fallback centre, as the main view last drew them. */
  _stopPositions: readonly MapPosition[] = [];
  _routeCenter: MapPosition = { lat: 0, lng: 0 };

  constructor(
    readonly tripId: string,
    readonly cubit: DriverTripDetailsCubit,
    navigator: AppNavigator,
    readonly platform: TrackingPlatform,
  ) {
    this.controller = new TripTrackingController({
      ...webTrackingPorts({
        tripId,
        cubit,
        navigator,
        location: platform.location,
        compass: platform.compass,
        wakeLock: platform.wakeLock,
        refreshTodayTrips: platform.refreshTodayTrips,
        showSnackBar: (message, kind) => {
          this._showTripTrackingSnackBarIfNotPip(message, kind);
        },
      }),
      ...platform.engine,
    });
    const controller = this.controller;
    this.lifecycle = new TrackingScreenLifecycle({
      engine: {
        tripInProgress: () => isTripRunningHere(controller.stopProgress.tripStatus, cubit.details),
        onAppResumed: () => {
          controller.onAppResumed();
        },
        onAppPaused: () => {
          controller.onAppPaused();
        },
        onAppInactive: () => {
          controller.onAppInactive();
        },
        onAppDetached: () => {
          controller.onAppDetached();
        },
      },
      pip: platform.pip,
      lifecycle: platform.lifecycle,
      closeTopSheet: () => {
        if (navigator.top?.kind === 'dialog') navigator.pop();
      },
      afterFrame: afterNextFrame,
      setTimeout: (callback, ms) => {
        setTimeout(callback, ms);
      },
      now: () => Date.now(),
      windowSize: platform.windowSize,
      watchWindowSize: platform.watchWindowSize,
      setTrackingInPip: (inPip) => {
        toastGate.trackingInPip = inPip;
      },
    });
    this.icons = new VehicleIconPicker(
      platform.decodeIcon,
      platform.devicePixelRatio,
      () => controller._driverIcon,
      (icon) => {
        controller._driverIcon = icon;
        controller._syncMapNotifier();
      },
    );
  }

  private sheetCache:
    | { readonly state: DriverTripDetailsState; readonly redraws: number; readonly content: StopSheetContent }
    | undefined;

  /** The located route points and the fallback centre of the main view, kept for the small views. */
  routeFor(details: DriverTripDetailsModel | undefined): RoutePointsAndCenter {
    if (!details) return { positions: this._stopPositions, center: this._routeCenter };
    const route = _routePointsCenterForMap(details);
    this._stopPositions = route.positions;
    this._routeCenter = route.center;
    this.controller._routeCenter = route.center;
    return route;
  }

  /**
   * The sheet's stop and rows: computed again on the screen's own redraws and on loaded and action-success
   * states, kept through the others (action loading above all).
   */
  sheetContentFor(state: DriverTripDetailsState, redraws: number): StopSheetContent {
    const previous = this.sheetCache;
    if (
      previous &&
      previous.redraws === redraws &&
      (previous.state === state || !SHEET_STATES.includes(state.kind))
    ) {
      return previous.content;
    }
    const content = stopSheetContent(
      this.cubit.details,
      this.cubit,
      this.controller.stopProgress,
      this.controller._lastPosition,
    );
    this.sheetCache = { state, redraws, content };
    return content;
  }

  /** Whether the vehicle is within 50 m of the current stop: the sheet and the main action change with it. */
  vehicleAtCurrentStop(): boolean {
    const details = this.cubit.details;
    if (!details) return false;
    const current = currentStopOf({
      progress: this.controller.stopProgress,
      d: details,
      bookings: this.cubit,
    });
    return current !== undefined && _isWithinGeofence(this.controller._lastPosition, current.stop);
  }

  get effectiveTripId(): string {
    return this.tripId !== '' ? this.tripId : (this.cubit.details?.tripId ?? '');
  }

  private unsubscribeCubit: () => void = () => undefined;

  init(): void {
    const notifier = this.controller._mapStateNotifier;
    this.platform.followRoadAhead?.(() => notifier.value.routeLine);
    this.lifecycle.init();
    this.controller.init();
    // After the engine's own listener, so that the trip status it derives is already in place.
    this.unsubscribeCubit = this.cubit.subscribe((state) => {
      const started =
        state.kind === 'actionSuccess' &&
        'message' in state &&
        typeof state.message === 'string' &&
        state.message.toLowerCase().includes('trip started');
      if (state.kind === 'loaded' || started) void this.lifecycle._syncAndroidPipAutoEnterWithTrackingState();
    });
    void this.icons._updateDriverMarkerIconForZoom(this.controller._zoom);
  }

  dispose(): void {
    this.unsubscribeCubit();
    this.lifecycle.dispose();
    this.controller.dispose();
  }

  _showTripTrackingSnackBarIfNotPip(message: string, kind: SnackBarKind): void {
    if (!this.lifecycle.showsPip) showSnackBar(tr(message), { kind });
  }

  /** A check-in or miss from a row: riders hear of it at once, the backend through the state holder. */
  passengerAction(kind: 'checkIn' | 'miss', bookingId: string, userId: string): void {
    if (!this.controller.beginPassengerAction(bookingId, kind)) return;
    this.platform.updateUserBookingStatus(this.effectiveTripId, kind === 'checkIn' ? 2 : 3, userId);
    void (kind === 'checkIn' ? this.cubit.checkIn(bookingId) : this.cubit.miss(bookingId));
  }
}

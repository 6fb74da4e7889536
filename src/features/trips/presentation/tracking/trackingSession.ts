import type { ComponentType } from 'react';
import type { CompassPort } from '@/core/platform/compass';
import type { KeyValueStorage } from '@/core/platform/keyValueStorage';
import type { LocationPort } from '@/core/platform/location';
import type { PageLifecycle } from '@/core/platform/pageLifecycle';
import type { PictureInPicturePort } from '@/core/platform/pictureInPicture';
import type { DrivenRoute } from '@/core/platform/simulatedLocation';
import type { SpeechPort } from '@/core/platform/speech';
import type { WakeLockPort } from '@/core/platform/wakeLock';
import { AppTranslations, tr } from '@/core/translations/translator';
import type { AppNavigator } from '@/core/unit/navigation/AppNavigator';
import type { CameraPosition, MapController } from '@/core/widgets/map/cameraPosition';
import type { CustomMapProps } from '@/core/widgets/map/CustomMap';
import { showSnackBar, type SnackBarKind } from '@/core/widgets/snackBar';
import type { Watchable } from '@/core/utils/observable';
import { toastGate } from '@/core/widgets/toast';
import type { MainActionKind } from '../../tracking/completion/mainActionSpec';
import { GuidanceSpeaker, type RouteGuidanceSnapshot } from '../../tracking/guidance/guidanceSpeaker';
import { SpokenGuidanceSetting } from '../../tracking/guidance/spokenGuidanceSetting';
import type { TrackingPorts } from '../../tracking/ports';
import type { ActionOutbox } from '../../tracking/stops/outbox/ActionOutbox';
import { TripTrackingController } from '../../tracking/TripTrackingController';
import type { DriverTripDetailsCubit } from '../../tracking/trip/DriverTripDetailsCubit';
import { followSpokenGuidance } from './trackingGuidance';
import { afterNextFrame, ScreenToasts, webTrackingPorts } from './trackingPorts';
import { TrackingScreenLifecycle } from './TrackingScreenLifecycle';
import { VehicleIconPicker, type MarkerImageDecoder } from './vehicleIcon';

/** The device capabilities of the tracking screen; tests pass their own. */
export interface TrackingPlatform {
  readonly location: LocationPort;
  readonly compass: CompassPort;
  readonly wakeLock: WakeLockPort;
  readonly pip: PictureInPicturePort | undefined;
  /** Speaks the route's guidance. */
  readonly speech: SpeechPort;
  /** Remembers on the device whether the driver muted spoken guidance. */
  readonly deviceStorage: KeyValueStorage;
  readonly lifecycle: PageLifecycle;
  readonly decodeIcon: MarkerImageDecoder;
  readonly windowSize: () => { width: number; height: number };
  /** The browser reports the window the screen is drawn in as picture-in-picture. */
  readonly windowIsPictureInPicture: () => boolean;
  /** Calls the listener when that window's size or reported display mode changes. */
  readonly watchWindowSize: (listener: () => void) => () => void;
  readonly devicePixelRatio: () => number | undefined;
  /** Tells the home page to load today's trips again. */
  readonly refreshTodayTrips: () => void;
  /** Hears which route navigation follows; the development drive drives it. */
  readonly followRoute?: (route: DrivenRoute) => void;
  /** The map view; MapLibre in the browser. */
  readonly mapView: ComponentType<CustomMapProps>;
  /**
   * The device's one outbox: the stop and trip actions whose request never reached the backend wait there, kept
   * across reloads, until the network returns.
   */
  readonly outbox: ActionOutbox;
  /** Collaborators of the engine that replace the browser's (the socket and directions in tests). */
  readonly engine?: Partial<TrackingPorts>;
}

/** What the map reports, and what the map layer asks of the run. */
export interface TrackingMapActions {
  readonly mapCreated: (map: MapController, interactive: boolean) => void;
  /** The driver moved the map. */
  readonly cameraMoveStarted: () => void;
  readonly cameraMove: (position: CameraPosition) => void;
  readonly cameraIdle: () => void;
}

/** The driver's actions on the tracking screen; one stable object for the life of the screen. */
export interface TrackingActions extends TrackingMapActions {
  readonly runMainAction: (kind: MainActionKind) => void;
  readonly checkIn: (bookingId: string) => void;
  readonly miss: (bookingId: string) => void;
  /** True when the server took the drop-off. */
  readonly dropOff: (bookingId: string) => Promise<boolean>;
  readonly centerOnMe: () => void;
  readonly toggleDrivingMode: () => void;
  readonly zoomBy: (step: 1 | -1) => void;
  readonly findRoute: () => void;
  readonly toggleSpokenGuidance: () => void;
  /** After each drawing of the main view: restarts a location stream that is missing or has gone quiet. */
  readonly screenDrawn: () => void;
  /** Sends the refused waiting action again, and the ones behind it. */
  readonly retryWaitingActions: () => void;
  /** Drops a waiting action; the refused one frees the ones behind it. */
  readonly discardWaitingAction: (actionId: string) => void;
}

/** Everything one tracking screen owns besides its view: the engine, its lifecycle and the vehicle's icon. */
export class TrackingSession {
  readonly controller: TripTrackingController;
  readonly lifecycle: TrackingScreenLifecycle;
  readonly icons: VehicleIconPicker;
  /** Whether spoken guidance is heard; the mute button reads and changes it. */
  readonly guidanceSetting: SpokenGuidanceSetting;
  readonly #speaker: GuidanceSpeaker;
  readonly #toasts = new ScreenToasts();
  readonly actions: TrackingActions;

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
        toasts: this.#toasts,
      }),
      ...platform.engine,
    });
    const controller = this.controller;
    this.lifecycle = new TrackingScreenLifecycle({
      engine: {
        tripInProgress: () => controller.getSnapshot().tripRunning,
        onAppResumed: () => {
          void controller.dispatch({ type: 'appResumed' });
        },
        onAppPaused: () => {
          void controller.dispatch({ type: 'appPaused' });
        },
        onAppInactive: () => {
          void controller.dispatch({ type: 'appInactive' });
        },
        onAppDetached: () => {
          void controller.dispatch({ type: 'appDetached' });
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
      windowIsPictureInPicture: platform.windowIsPictureInPicture,
      watchWindowSize: platform.watchWindowSize,
      setTrackingInPip: (inPip) => {
        toastGate.trackingInPip = inPip;
      },
    });
    this.icons = new VehicleIconPicker(
      platform.decodeIcon,
      platform.devicePixelRatio,
      () => controller.getSnapshot().map.state.vehicleIcon,
      (icon) => {
        void controller.dispatch({ type: 'vehicleIconReady', icon });
      },
    );
    const locale = AppTranslations.locale;
    this.guidanceSetting = new SpokenGuidanceSetting(platform.deviceStorage, platform.speech, locale);
    this.#speaker = new GuidanceSpeaker(platform.speech, this.guidanceSetting, locale, (key, args) =>
      tr(key, args),
    );
    this.actions = this.createActions();
  }

  private createActions(): TrackingActions {
    const controller = this.controller;
    return {
      mapCreated: (map, interactive) => {
        void controller.dispatch({ type: interactive ? 'mapCreated' : 'passiveMapCreated', map });
      },
      cameraMoveStarted: () => {
        void controller.dispatch({ type: 'cameraMoveStarted' });
      },
      cameraMove: (position) => {
        void controller.dispatch({ type: 'cameraMoved', position });
      },
      cameraIdle: () => {
        void this.icons._updateDriverMarkerIconForZoom(controller.getSnapshot().map.state.cameraZoom);
      },
      runMainAction: (action) => {
        void controller.dispatch({ type: 'mainAction', action });
      },
      checkIn: (bookingId) => {
        void controller.dispatch({ type: 'passengerAction', kind: 'checkIn', bookingId });
      },
      miss: (bookingId) => {
        void controller.dispatch({ type: 'passengerAction', kind: 'miss', bookingId });
      },
      dropOff: (bookingId) => controller.dispatch({ type: 'sheetDropOff', bookingId }),
      centerOnMe: () => {
        void controller.dispatch({ type: 'centerOnMe' });
      },
      toggleDrivingMode: () => {
        void controller.dispatch({ type: 'toggleDrivingMode' });
      },
      zoomBy: (step) => {
        void controller.dispatch({ type: 'zoomBy', step });
      },
      findRoute: () => {
        void controller.dispatch({ type: 'findRoute' });
      },
      toggleSpokenGuidance: () => {
        this.guidanceSetting.toggleMuted();
      },
      screenDrawn: () => {
        void controller.dispatch({ type: 'screenDrawn' });
      },
      retryWaitingActions: () => {
        void this.platform.outbox.retry();
      },
      discardWaitingAction: (actionId) => {
        const { outbox } = this.platform;
        void outbox.discard(actionId).then(() => outbox.flush());
      },
    };
  }

  /** The manoeuvres ahead as spoken guidance places the vehicle; the route banner shows them. */
  get routeGuidance(): Watchable<RouteGuidanceSnapshot> {
    return this.#speaker;
  }

  get effectiveTripId(): string {
    return this.tripId !== '' ? this.tripId : (this.cubit.getSnapshot().details?.tripId ?? '');
  }

  private unsubscribeCubit: () => void = () => undefined;
  private stopGuidance: () => void = () => undefined;
  #stopKeepingActions: () => void = () => undefined;

  init(): void {
    const controller = this.controller;
    this.platform.followRoute?.({
      revision: () => controller.getNavigationSnapshot().routeRevision,
      points: () => controller.getNavigationSnapshot().routeLine.points,
    });
    this.lifecycle.init();
    this.#stopKeepingActions = this.cubit.keepUnsentActionsIn(this.platform.outbox);
    void this.platform.outbox.start();
    this.controller.init();
    // After the engine's own listener, so that the trip status it derives is already in place.
    this.unsubscribeCubit = this.cubit.subscribe((event) => {
      if (event.kind === 'loaded' || (event.kind === 'tripStarted' && event.saysStarted))
        void this.lifecycle._syncAndroidPipAutoEnterWithTrackingState();
    });
    void this.icons._updateDriverMarkerIconForZoom(controller.getSnapshot().map.state.cameraZoom);
    this.stopGuidance = followSpokenGuidance(controller, this.cubit, this.#speaker);
  }

  dispose(): void {
    this.stopGuidance();
    this.#speaker.close();
    this.guidanceSetting.close();
    this.unsubscribeCubit();
    this.#stopKeepingActions();
    this.lifecycle.dispose();
    this.controller.dispose();
    this.#toasts.dismissAll();
  }

  _showTripTrackingSnackBarIfNotPip(message: string, kind: SnackBarKind): void {
    if (!this.lifecycle.showsPip) showSnackBar(tr(message), { kind });
  }
}

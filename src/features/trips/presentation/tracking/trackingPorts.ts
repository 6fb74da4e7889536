/*
 * Connects the tracking engine to the browser and the app's services. The caller chooses the
 * devices, cubit, navigator and toast holder, while the socket, directions, session and clock are
 * filled in here. Engine toasts go through the screen's own `ScreenToasts`, so whoever holds that
 * object can close them together when the screen ends.
 */
import type { CompassPort } from '@/core/platform/compass';
import type { LocationPort } from '@/core/platform/location';
import type { WakeLockPort } from '@/core/platform/wakeLock';
import { DriverApiClient } from '@/core/services/DriverApiClient';
import { GoogleDirectionsService } from '@/core/services/GoogleDirectionsService';
import { TrackingWebSocketService } from '@/core/services/TrackingWebSocketService';
import { tr } from '@/core/translations/translator';
import type { AppNavigator } from '@/core/unit/navigation/AppNavigator';
import { Routes } from '@/core/unit/routes';
import { dismissToast, showToast, TType, type ToastId } from '@/core/widgets/toast';
import type { DriverTripDetailsCubit } from '../../tracking/trip/DriverTripDetailsCubit';
import type { SnackBarKind, TrackingPorts } from '../../tracking/ports';
import { systemTrackingClock } from '../../tracking/systemTrackingClock';

/** Runs after the browser drew the next frame. */
export function afterNextFrame(callback: () => void): void {
  // A frame callback runs before the browser paints, so the zero timeout inside it pushes the work
  // into a later task, leaving the frame free to be drawn first.
  requestAnimationFrame(() => {
    setTimeout(callback, 0);
  });
}

/** The toasts one tracking screen showed: they are its own and close with it, not over the next screen. */
export class ScreenToasts {
  readonly #shown = new Set<ToastId>();

  show(message: string, kind: TType): void {
    const id = showToast(message, kind);
    // `showToast` can return no id; such a call leaves nothing to dismiss later.
    if (id !== undefined) this.#shown.add(id);
  }

  dismissAll(): void {
    for (const id of this.#shown) dismissToast(id);
    // Emptied so that a second call does not dismiss the same ids again; toasts shown afterwards
    // are collected afresh.
    this.#shown.clear();
  }
}

export interface TrackingPortChoices {
  readonly tripId: string;
  readonly cubit: DriverTripDetailsCubit;
  readonly navigator: AppNavigator;
  readonly location: LocationPort;
  readonly compass: CompassPort;
  readonly wakeLock: WakeLockPort;
  /** Tells the home page to load today's trips again. */
  readonly refreshTodayTrips: () => void;
  /** Drops the message while the screen is in picture-in-picture. */
  readonly showSnackBar: (message: string, kind: SnackBarKind) => void;
  readonly toasts: ScreenToasts;
}

/** The tracking engine's collaborators in the browser. */
export function webTrackingPorts(choices: TrackingPortChoices): TrackingPorts {
  return {
    tripId: choices.tripId,
    cubit: choices.cubit,
    socket: TrackingWebSocketService.instance,
    directions: new GoogleDirectionsService(),
    location: choices.location,
    compass: choices.compass,
    session: { getToken: () => DriverApiClient.getToken(), getDriverId: () => DriverApiClient.getDriverId() },
    clock: systemTrackingClock,
    wakeLock: choices.wakeLock,
    navigator: {
      replaceWithTripDetails: (tripId) => {
        choices.navigator.replace(Routes.tripDetails, { tripId });
      },
      // The promise resolves at once, so awaiting it does not wait for the trips to be loaded.
      refreshTodayTrips: () => {
        choices.refreshTodayTrips();
        return Promise.resolve();
      },
      // Does nothing here, but still resolves so that the engine can await it.
      refreshAnalytics: () => Promise.resolve(),
    },
    // The engine's message is translated at this point and its kind is used as the key into
    // `TType`; snack bar messages go to the caller's function unchanged.
    showToast: (message, kind) => {
      choices.toasts.show(tr(message), TType[kind]);
    },
    showSnackBar: choices.showSnackBar,
    debugLog: (line) => {
      console.debug(line);
    },
    afterFrame: afterNextFrame,
  };
}

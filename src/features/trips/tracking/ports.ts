import type { CompassPort } from '@/core/platform/compass';
import type { LocationPort } from '@/core/platform/location';
import type { DirectionsRoute } from '@/core/services/GoogleDirectionsService';
import type { TrackingWebSocketService } from '@/core/services/TrackingWebSocketService';
import type { MapPosition } from '@/core/widgets/map/mapPosition';
import type { DriverTripDetailsEvent, DriverTripDetailsSnapshot } from './trip/DriverTripDetailsState';

/** The trip's state holder as the tracking engine uses it. */
export interface TripStateHolder {
  getSnapshot(): DriverTripDetailsSnapshot;
  subscribe(listener: (event: DriverTripDetailsEvent) => void): () => void;
  load(tripId: string): Promise<void>;
  refreshHomeBookingsIfNeeded(tripId: string): Promise<void>;
  setStopPickup(stopId: string): Promise<void>;
  checkIn(bookingId: string): Promise<void>;
  miss(bookingId: string): Promise<void>;
  setStopDropoffWithResult(stopId: string): Promise<boolean>;
  setStopPickupDropoffWithResult(stopId: string): Promise<boolean>;
  dropoffPassengerWithResult(bookingId: string): Promise<boolean>;
  setTripStatusWithResult(tripId: string): Promise<boolean>;
  endRiderNotifications(limitMs: number): Promise<void>;
  close(): void;
}

export type TrackingSocketPort = Pick<
  TrackingWebSocketService,
  | 'authenticated'
  | 'connectionState'
  | 'takesPositions'
  | 'connectAndAuthenticate'
  | 'ensureAuthenticated'
  | 'updateLocation'
  | 'completeShuttle'
  | 'disconnectAndClose'
  | 'disconnectSocket'
>;

export interface DirectionsPort {
  route(origin: MapPosition, destination: MapPosition): Promise<DirectionsRoute>;
}

/** The stored session the socket authenticates with. */
export interface SessionPort {
  getToken(): string | undefined;
  getDriverId(): string | undefined;
}

/** Milliseconds and timers; tests drive them with fake timers. */
export interface TrackingClock {
  now(): number;
  /** The debug clock's reading when a build runs one. */
  debugNow(): Date | undefined;
  deviceNow(): Date;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export type ToastKind = 'success' | 'error' | 'info' | 'warning';
export type SnackBarKind = 'success' | 'error';

export interface WakeLockPort {
  enable(): Promise<void>;
  disable(): Promise<void>;
}

/** Screens and lists outside the tracking screen that a completed trip refreshes. */
export interface TrackingNavigator {
  replaceWithTripDetails(tripId: string): void;
  refreshTodayTrips(): Promise<void>;
  refreshAnalytics(): Promise<void>;
}

export interface TrackingPorts {
  readonly tripId: string;
  readonly cubit: TripStateHolder;
  readonly socket: TrackingSocketPort;
  readonly directions: DirectionsPort;
  readonly location: LocationPort;
  readonly compass: CompassPort;
  readonly session: SessionPort;
  readonly clock: TrackingClock;
  readonly wakeLock: WakeLockPort;
  readonly navigator: TrackingNavigator;
  /**
   * `translate` is true for texts that are keys of the translation table; the automatic rules' and the driving
   * mode's texts ("Auto: Pickup at ...", "Completing stop...", "Driving Mode ON") are shown as they are.
   */
  readonly showToast: (message: string, kind: ToastKind, translate?: boolean) => void;
  /** Success snack bars use the brand colours; the screen drops them while in picture-in-picture. */
  readonly showSnackBar: (message: string, kind: SnackBarKind) => void;
  readonly debugLog: (line: string) => void;
  /** Runs after the next frame is drawn; a plain macrotask in tests. */
  readonly afterFrame: (callback: () => void) => void;
}

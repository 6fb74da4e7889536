import type { CompassPort } from '@/core/platform/compass';
import type { LocationPort } from '@/core/platform/location';
import type { DriverTripDetailsModel } from '../../data/models/DriverTripDetailsModel';
import type { TrackingClock } from '../../tracking/ports';
import type { TripDetailsStateHolder } from './tripDetailsHolder';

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
  /** Opens the trip completed sheet on the state holder's current record. */
  readonly openCompletedSheet: (record: DriverTripDetailsModel | undefined) => void;
  readonly openAssignedPassengers: (showOutcomes: boolean) => void;
  readonly geofenceGuard: boolean;
  /** The screen's timers; the device's by default. */
  readonly timers?: Pick<TrackingClock, 'setTimeout' | 'clearTimeout'>;
}

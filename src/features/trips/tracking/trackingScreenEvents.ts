import type { PositionFix } from '@/core/platform/location';
import type { MarkerIcon } from '@/core/utils/DriverMapState';
import type { MapController } from '@/core/widgets/map/cameraPosition';
import type { MainActionKind } from './completion/mainActionSpec';
import type { TripScreenSharedEvent } from './tripScreenEvents';

/** Everything the tracking screen asks of its run: the shared intents, and those of the run alone. */
export type TrackingScreenEvent =
  | TripScreenSharedEvent
  /** A map that only shows the run (picture-in-picture, the background): its camera moves, the driver does not. */
  | { readonly type: 'passiveMapCreated'; readonly map: MapController }
  /** The vehicle's image for the current zoom, once decoded. */
  | { readonly type: 'vehicleIconReady'; readonly icon: MarkerIcon }
  | { readonly type: 'centerOnMe' }
  | { readonly type: 'toggleDrivingMode' }
  /** Loads the route to the current stop again from where the vehicle is. */
  | { readonly type: 'findRoute' }
  /** The main button's action; the button offers it only when the snapshot's main action has one. */
  | { readonly type: 'mainAction'; readonly action: MainActionKind }
  /** Moves to `nextStopId` when it is still in the list, else to the stop after the current one. */
  | { readonly type: 'advance'; readonly nextStopId?: string }
  /** A drop-off from a rider's row of the bottom sheet. */
  | { readonly type: 'sheetDropOff'; readonly bookingId: string }
  /** One fix handled as if the stream gave it. */
  | { readonly type: 'fix'; readonly fix: PositionFix }
  /** The main view was drawn: a location stream that is missing or has gone quiet restarts. */
  | { readonly type: 'screenDrawn' }
  | { readonly type: 'appResumed' }
  | { readonly type: 'appPaused' }
  | { readonly type: 'appInactive' }
  | { readonly type: 'appDetached' };

import type { DriverTripDetailsModel } from '../../data/models/DriverTripDetailsModel';
import type { RoutePointModel } from '../../data/models/RoutePointModel';
import type { TripBookings } from '../../tracking/progression/tripRecords';
import type { PassengerAction, StopProgressSnapshot } from '../../tracking/stops/StopProgress';
import { hasInProgressStatus, isTripRunningHere, TripStatus } from '../../tracking/stops/tripProgress';
import type { TripScreenSharedEvent } from '../../tracking/tripScreenEvents';
import type { GeofenceReading } from './pickupGeofence';
import type { DriverTripDetailsEvent } from '../../tracking/trip/DriverTripDetailsState';
import type { HeldTrip } from './tripDetailsHolder';

/**
 * `loading` until a record is there, `failed` when the trip could not be loaded (until Retry), `inTrip` while the
 * trip runs in its time window, `overview` before and after it.
 */
export type TripDetailsStatus = 'loading' | 'failed' | 'overview' | 'inTrip';

/** The in-trip sheet: the current stop and what is under way there. */
export interface DetailsStopSlice {
  /** The stop the driver moved to on this screen; undefined until the first advance. */
  readonly uiStopIdx: number | undefined;
  readonly advancing: boolean;
  readonly pickupInFlight: boolean;
  /** Stops whose pick-up this screen saw accepted, an "already set" conflict included. */
  readonly pickedStopIds: ReadonlySet<string>;
  readonly passengerAction: PassengerAction | undefined;
  readonly geofence: GeofenceReading;
}

/** The in-trip map's camera. */
export interface DetailsCameraSlice {
  readonly followMode: boolean;
  readonly zoom: number;
  /** The compass heading the following camera turns to. */
  readonly heading: number;
}

/** Everything the trip details screen shows at one moment; each change publishes a new, frozen one. */
export interface TripDetailsSnapshot {
  readonly status: TripDetailsStatus;
  /** The load failure's text while `failed`. */
  readonly failure: string | undefined;
  readonly tripStatus: TripStatus;
  /** The last record this screen took, else the state holder's current one. */
  readonly record: DriverTripDetailsModel | undefined;
  /** The record of a loaded state (or of an action kept for the network); undefined during other states. */
  readonly loadedRecord: DriverTripDetailsModel | undefined;
  /** The record the in-trip sections draw: a loaded state's, else the state holder's current one. */
  readonly sectionRecord: DriverTripDetailsModel | undefined;
  /** The record of the in-trip heading, stop card and pick-up area, kept from the last loaded or success state. */
  readonly stopRecord: DriverTripDetailsModel | undefined;
  readonly bookings: TripBookings;
  readonly showStops: boolean;
  readonly showMapControls: boolean;
  readonly startingTrip: boolean;
  /** Offered once the trip's time is over while it still runs on the server. */
  readonly canConfirmCompletion: boolean;
  readonly stop: DetailsStopSlice;
  readonly camera: DetailsCameraSlice;
}

/** The driver's intents on the trip details screen. */
export type TripDetailsEvent =
  | TripScreenSharedEvent
  | { readonly type: 'startTrip' }
  | { readonly type: 'pickupAtStop'; readonly stopId: string }
  /** "Ride to Next Stop": completes `stop` first unless it is dropped already. */
  | { readonly type: 'advance'; readonly stop: RoutePointModel }
  | { readonly type: 'toggleStops' }
  | { readonly type: 'sheetExtent'; readonly extent: number }
  | { readonly type: 'startFollowing' }
  | { readonly type: 'retry' }
  | { readonly type: 'getHelp' }
  | { readonly type: 'openAssignedPassengers' }
  | { readonly type: 'confirmCompletion' };

/** What the owner holds when it composes a snapshot. */
export interface DetailsComposition {
  /** The holder's last event; none before its first. */
  readonly event: DriverTripDetailsEvent | undefined;
  readonly held: HeldTrip;
  readonly shown: DriverTripDetailsModel | undefined;
  readonly stopSection: DriverTripDetailsModel | undefined;
  readonly tripStatus: TripStatus;
  readonly showStops: boolean;
  readonly showMapControls: boolean;
  readonly startingTrip: boolean;
  readonly completionConfirmed: boolean;
  readonly progress: StopProgressSnapshot;
  readonly advance: { readonly uiStopIdx: number | undefined; readonly advancing: boolean };
  readonly geofence: GeofenceReading;
  readonly camera: DetailsCameraSlice;
}

function statusOf(parts: DetailsComposition, record: DriverTripDetailsModel | undefined): TripDetailsStatus {
  const { event, held } = parts;
  if (event === undefined || (event.kind === 'loading' && held.record === undefined)) return 'loading';
  if (event.kind === 'failed') return 'failed';
  return isTripRunningHere(parts.tripStatus, record) ? 'inTrip' : 'overview';
}

export function composeTripDetailsSnapshot(parts: DetailsComposition): TripDetailsSnapshot {
  const { event, held, progress } = parts;
  const record = parts.shown ?? held.record;
  const loadedRecord =
    event?.kind === 'loaded' ? event.details : event?.kind === 'actionKept' ? held.record : undefined;
  return Object.freeze({
    status: statusOf(parts, record),
    failure: event?.kind === 'failed' ? event.message : undefined,
    tripStatus: parts.tripStatus,
    record,
    loadedRecord,
    sectionRecord: loadedRecord ?? held.record,
    stopRecord: parts.stopSection ?? held.record,
    bookings: Object.freeze({ ...held.bookings }),
    showStops: parts.showStops,
    showMapControls: parts.showMapControls,
    startingTrip: parts.startingTrip,
    canConfirmCompletion:
      parts.tripStatus === TripStatus.endOfTrip &&
      parts.shown !== undefined &&
      hasInProgressStatus(parts.shown) &&
      !parts.completionConfirmed,
    stop: Object.freeze({
      uiStopIdx: parts.advance.uiStopIdx,
      advancing: parts.advance.advancing,
      pickupInFlight: progress.pickupInFlight,
      pickedStopIds: progress.locallyPickedStopIds,
      passengerAction: progress.passengerAction,
      geofence: parts.geofence,
    }),
    camera: Object.freeze({ ...parts.camera }),
  });
}

import type { DriverMapState } from '@/core/utils/DriverMapState';
import type { MapPolyline } from '@/core/widgets/map/mapOverlays';
import type { MapPosition } from '@/core/widgets/map/mapPosition';
import type { PassengerActionKind } from './stops/StopProgress';
import type { StopSheetContent, StopSheetRow } from './stops/stopSheetContent';
import type { MainActionSpec } from './completion/mainActionSpec';
import type { RouteProgress } from './navigation/routeProgress';

/**
 * Where the run stands: `starting` until the trip runs on this device, `navigating` on the way to the current
 * stop, `atStop` within its 50 m, `completing` while the trip's end is under way, `completed` once it ended,
 * `failed` when the trip could not be loaded.
 */
export type TrackingStatus = 'starting' | 'navigating' | 'atStop' | 'completing' | 'completed' | 'failed';

/** The status from the run's phase; the trip's end under way comes first, then its end, then a failed load. */
export function trackingStatus(phase: {
  readonly completing: boolean;
  readonly ended: boolean;
  readonly failed: boolean;
  readonly running: boolean;
  readonly atStop: boolean;
}): TrackingStatus {
  if (phase.completing) return 'completing';
  if (phase.ended) return 'completed';
  if (phase.failed) return 'failed';
  if (!phase.running) return 'starting';
  return phase.atStop ? 'atStop' : 'navigating';
}

/** What the map draws: the vehicle, the road ahead and the camera, the stop pins and the ring of the stop ahead. */
export interface TrackingMapSlice {
  /** The vehicle's place and heading, the road ahead, the vehicle icon, the camera's follow mode and zoom. */
  readonly state: DriverMapState;
  /** Every located stop in route order, one pin each. */
  readonly stopPositions: readonly MapPosition[];
  /** Where the map looks before the vehicle's first fix. */
  readonly routeCenter: MapPosition;
  readonly targetCircle: readonly MapPolyline[];
  /** The road ahead is hidden while the driver is busy at a stop. */
  readonly navSuppressed: boolean;
}

/** The route banner: shown while the road ahead is, with its steps and what is left of it. */
export interface TrackingBannerSlice {
  readonly shown: boolean;
  readonly progress: RouteProgress;
}

/** The action under way from a passenger row, if any. */
export interface PassengerActionInFlight {
  readonly bookingId: string | undefined;
  readonly kind: PassengerActionKind | undefined;
}

/** The current stop: the sheet's card and rows, the main button, and what is in flight. */
export interface TrackingStopSlice {
  readonly sheet: StopSheetContent;
  readonly mainAction: MainActionSpec | undefined;
  readonly passengerAction: PassengerActionInFlight;
  /** A stop request or pick-up runs: every touch waits for it. */
  readonly processing: boolean;
}

/** The buttons on the map. */
export interface TrackingControlsSlice {
  readonly drivingMode: boolean;
  readonly showFindRoute: boolean;
  readonly findingRoute: boolean;
  readonly hasRoute: boolean;
}

/** Everything the tracking screen shows at one moment. A change gives a new snapshot; unchanged slices are kept. */
export interface TrackingSnapshot {
  readonly status: TrackingStatus;
  /** The trip runs on this device: the screen keeps its stream, its socket and picture-in-picture. */
  readonly tripRunning: boolean;
  readonly map: TrackingMapSlice;
  readonly banner: TrackingBannerSlice;
  readonly stop: TrackingStopSlice;
  readonly controls: TrackingControlsSlice;
}

function sameRow(a: StopSheetRow, b: StopSheetRow): boolean {
  if (a.kind === 'passenger') return b.kind === 'passenger' && a.passenger === b.passenger;
  return (
    b.kind === 'booking' &&
    a.booking === b.booking &&
    a.pointName === b.pointName &&
    a.dropOffMode === b.dropOffMode
  );
}

function sameSheet(a: StopSheetContent, b: StopSheetContent): boolean {
  if (
    a.stopIdx !== b.stopIdx ||
    a.stopId !== b.stopId ||
    a.title !== b.title ||
    a.pointName !== b.pointName
  ) {
    return false;
  }
  if (a.rows === undefined || b.rows === undefined) return a.rows === b.rows;
  const rows = b.rows;
  return a.rows.length === rows.length && a.rows.every((row, index) => sameRow(row, rows[index] ?? row));
}

function sameMainAction(a: MainActionSpec | undefined, b: MainActionSpec | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return a.label === b.label && a.color === b.color && a.loading === b.loading && a.action === b.action;
}

function sameFields<T extends object>(a: T, b: T): boolean {
  return (Object.keys(a) as (keyof T)[]).every((key) => Object.is(a[key], b[key]));
}

/** `next`, with every part that equals the one before it replaced by that one, so that its views skip. */
function keptMap(previous: TrackingMapSlice, next: TrackingMapSlice): TrackingMapSlice {
  return sameFields(previous, next) ? previous : next;
}

function keptBanner(previous: TrackingBannerSlice, next: TrackingBannerSlice): TrackingBannerSlice {
  return sameFields(previous, next) ? previous : next;
}

function keptStop(previous: TrackingStopSlice, next: TrackingStopSlice): TrackingStopSlice {
  const sheet = sameSheet(previous.sheet, next.sheet) ? previous.sheet : next.sheet;
  const mainAction = sameMainAction(previous.mainAction, next.mainAction)
    ? previous.mainAction
    : next.mainAction;
  const passengerAction = sameFields(previous.passengerAction, next.passengerAction)
    ? previous.passengerAction
    : next.passengerAction;
  const kept = { sheet, mainAction, passengerAction, processing: next.processing };
  return sameFields(previous, kept) ? previous : kept;
}

/**
 * The snapshot to publish after `previous`: slices equal to the ones before are the same objects, and the
 * snapshot itself is `previous` when nothing changed.
 */
export function nextTrackingSnapshot(
  previous: TrackingSnapshot | undefined,
  next: TrackingSnapshot,
): TrackingSnapshot {
  if (!previous) return next;
  const kept: TrackingSnapshot = {
    status: next.status,
    tripRunning: next.tripRunning,
    map: keptMap(previous.map, next.map),
    banner: keptBanner(previous.banner, next.banner),
    stop: keptStop(previous.stop, next.stop),
    controls: sameFields(previous.controls, next.controls) ? previous.controls : next.controls,
  };
  return sameFields(previous, kept) ? previous : kept;
}

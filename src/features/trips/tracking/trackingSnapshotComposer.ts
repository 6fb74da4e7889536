import type { DriverMapState } from '@/core/utils/DriverMapState';
import type { MapPosition } from '@/core/widgets/map/mapPosition';
import { _buildMainActionSpec, type MainActionSpec } from './completion/mainActionSpec';
import type { RouteNavigator } from './navigation/RouteNavigator';
import type { TripStateHolder } from './ports';
import type { DriverTripDetailsModel } from './progression/tripRecords';
import { TripStatus } from './progression/tripWindowStatus';
import { _isWithinGeofence, type CurrentStop } from './rules/tripTrackingSharedLogic';
import { _routePointsCenterForMap, type RoutePointsAndCenter } from './stops/routeCenter';
import { stopSheetContent } from './stops/stopSheetContent';
import type { StopProgress } from './stops/StopProgress';
import { TargetCircleCache } from './stops/targetCircle';
import {
  nextTrackingSnapshot,
  trackingStatus,
  type TrackingSnapshot,
  type TrackingStopSlice,
} from './trackingSnapshot';

/**
 * What a change can have touched: `all` of the screen; `allButSheet` for a state of the trip's holder that keeps
 * the sheet's rows as they were (an action still loading); `map` for a fix or a camera change, which leaves the
 * stop's sheet and main action alone unless the vehicle crossed the current stop's 50 m.
 */
export type SnapshotRefresh = 'all' | 'allButSheet' | 'map';

const REFRESH_WIDTH: Readonly<Record<SnapshotRefresh, number>> = { map: 0, allButSheet: 1, all: 2 };

/** The refresh that covers both: what either change can have touched. */
export function widerRefresh(held: SnapshotRefresh | undefined, next: SnapshotRefresh): SnapshotRefresh {
  return held !== undefined && REFRESH_WIDTH[held] >= REFRESH_WIDTH[next] ? held : next;
}

/** Where the composer reads the run's state; each read is of the owner's state as it is now. */
export interface SnapshotSources {
  readonly cubit: TripStateHolder;
  readonly stops: StopProgress;
  readonly navigation: RouteNavigator;
  readonly position: () => MapPosition | undefined;
  readonly currentStop: () => CurrentStop | undefined;
  readonly navSuppressed: () => boolean;
  readonly tripRunning: () => boolean;
  readonly mapState: () => DriverMapState;
  readonly followMode: () => boolean;
}

/**
 * The one place that reads the run's state for the screen. It keeps what is costly to rebuild (the located stops
 * of the last record, the ring of the stop ahead) and the slices a change cannot have touched.
 */
export class TrackingSnapshotComposer {
  readonly #sources: SnapshotSources;
  /** Whether the last snapshot had the vehicle within 50 m of the current stop. */
  #shownAtStop = false;
  readonly #targetCircles = new TargetCircleCache();
  /** The located stops of the last record, kept while a reload has none. */
  #routePoints: { readonly details: unknown; readonly route: RoutePointsAndCenter } | undefined;

  constructor(sources: SnapshotSources) {
    this.#sources = sources;
  }

  /** The main button's label and action for the current stop, if it offers one. */
  mainAction(): MainActionSpec | undefined {
    const { cubit, stops, position } = this.#sources;
    const d = cubit.getSnapshot().details;
    if (!d) return undefined;
    return _buildMainActionSpec({
      progress: stops.getSnapshot(),
      d,
      bookings: cubit.getSnapshot(),
      position: position(),
    });
  }

  compose(previous: TrackingSnapshot | undefined, refresh: SnapshotRefresh): TrackingSnapshot {
    const { cubit, navigation: navigator } = this.#sources;
    const progress = this.#sources.stops.getSnapshot();
    const navigation = navigator.getSnapshot();
    const details = cubit.getSnapshot().details;
    const position = this.#sources.position();
    const current = this.#sources.currentStop();
    const atStop = current !== undefined && _isWithinGeofence(position, current.stop);
    const crossed = atStop !== this.#shownAtStop;
    this.#shownAtStop = atStop;
    const keptStop = previous && refresh === 'map' && !crossed ? previous : undefined;
    const keptSheet = previous && refresh !== 'all' && !crossed ? previous : undefined;
    const navSuppressed = keptStop ? keptStop.map.navSuppressed : this.#sources.navSuppressed();
    const stop: TrackingStopSlice = {
      sheet: keptSheet
        ? keptSheet.stop.sheet
        : stopSheetContent(details, cubit.getSnapshot(), progress, position),
      mainAction: keptStop ? keptStop.stop.mainAction : this.mainAction(),
      passengerAction: {
        bookingId: progress.passengerAction?.bookingId,
        kind: progress.passengerAction?.kind,
      },
      processing: progress.stopActionBusy || progress.pickupInFlight,
    };
    const route = this.#routePointsFor(details);
    const running = this.#sources.tripRunning();
    return nextTrackingSnapshot(previous, {
      status: trackingStatus({
        completing: progress.completingTrip,
        ended: progress.tripStatus === TripStatus.endOfTrip,
        failed: cubit.getSnapshot().status === 'error',
        running,
        atStop,
      }),
      tripRunning: running,
      map: {
        state: this.#sources.mapState(),
        stopPositions: route.positions,
        routeCenter: route.center,
        targetCircle: details ? this.#targetCircles.polylinesFor(details, cubit.getSnapshot(), progress) : [],
        navSuppressed,
      },
      banner: { shown: !navSuppressed, progress: navigator.routeProgress.getSnapshot() },
      stop,
      controls: {
        drivingMode: this.#sources.followMode(),
        showFindRoute: details !== undefined && !progress.stopActionBusy,
        findingRoute: navigation.loading,
        hasRoute: navigation.routeLine.length > 0,
      },
    });
  }

  #routePointsFor(details: DriverTripDetailsModel | undefined): RoutePointsAndCenter {
    if (!details) return this.#routePoints?.route ?? { positions: [], center: { lat: 0, lng: 0 } };
    if (this.#routePoints?.details !== details) {
      this.#routePoints = { details, route: _routePointsCenterForMap(details) };
    }
    return this.#routePoints.route;
  }
}

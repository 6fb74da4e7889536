import type { PositionWatch } from '@/core/platform/location';
import type { CompassSubscription } from '@/core/platform/compass';
import type { MapController } from '@/core/widgets/map/cameraPosition';
import type { MapPosition } from '@/core/widgets/map/mapPosition';
import { TrimmedLine } from '@/core/widgets/map/trimmedLine';

/** Every field of the tracking screen's state, with its initial value. */
export class TripTrackingFields {
  // Navigation and route refresh.
  _routePolyline: readonly MapPosition[] = [];
  /** The drawn road ahead; `navPoints` is the same line as one array. */
  _navLine: TrimmedLine = TrimmedLine.empty;
  _baseRoute: readonly MapPosition[] = [];
  _baseRouteDest: MapPosition | undefined = undefined;
  _baseRouteDistanceM: number | undefined = undefined;
  _baseRouteDurationS: number | undefined = undefined;
  _baseRouteSteps: string[] = [];
  _navDest: MapPosition | undefined = undefined;
  _routeProgressIdx = 1;
  _offRouteM: number | undefined = undefined;
  _lastTrimAt: number | undefined = undefined;
  _snapPoint: MapPosition | undefined = undefined;
  _remainingDistanceM: number | undefined = undefined;
  _remainingDurationS: number | undefined = undefined;
  _routeSteps: string[] = [];
  _lastEtaPos: MapPosition | undefined = undefined;
  _lastEtaAt: number | undefined = undefined;
  _progressCheckPos: MapPosition | undefined = undefined;
  _progressCheckAt: number | undefined = undefined;
  _progressIdxAtCheck = 1;
  _routeOriginPos: MapPosition | undefined = undefined;
  _rerouteInFlight = false;
  _lastRerouteAt: number | undefined = undefined;
  _rerouteFailures = 0;
  _rerouteBackoffUntil: number | undefined = undefined;
  _loadingNav = false;
  _initialNavLoaded = false;
  _lineBusNavRefreshed = false;
  _drivingMode = true;
  _cameraAnimating = false;
  _zoom = 18;
  _mapController: MapController | undefined = undefined;

  // Location stream.
  _positionSubscription: PositionWatch | undefined = undefined;
  _startingLocationStream = false;
  _compassSubscription: CompassSubscription | undefined = undefined;
  _lastPosition: MapPosition | undefined = undefined;
  _displayPosition: MapPosition | undefined = undefined;
  _lastFixAt: number | undefined = undefined;
  _gpsHeading = 0;
  _motionBearing = 0;
  _lastMotionPos: MapPosition | undefined = undefined;
  _compassHeading = 0;
  _routeBearing = 0;
  _smoothedHeading = 0;
  _smoothedMapBearing = 0;
  _lastBearingAt: number | undefined = undefined;

  /** The road ahead as one array, built when read; the per-fix rules read `_navLine` instead. */
  get navPoints(): readonly MapPosition[] {
    return this._navLine.points;
  }

  set navPoints(points: readonly MapPosition[]) {
    this._navLine = TrimmedLine.of(points);
  }
}

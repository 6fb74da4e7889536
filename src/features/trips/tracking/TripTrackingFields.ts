/*
 * Holds the tracking screen's mutable camera and location values at their starting state, with no
 * methods of its own. Positions, subscriptions, the controller and the times start undefined, so
 * code can test whether one has arrived. Headings and bearings start at 0, which reads the same as
 * a real value of 0.
 */
import type { PositionWatch } from '@/core/platform/location';
import type { CompassSubscription } from '@/core/platform/compass';
import type { MapController } from '@/core/widgets/map/cameraPosition';
import type { MapPosition } from '@/core/widgets/map/mapPosition';

/** Every field of the tracking screen's state, with its initial value. */
export class TripTrackingFields {
  // Camera.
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
}

import type { PositionWatch } from '@/core/platform/location';
import type { CompassSubscription } from '@/core/platform/compass';
import type { MarkerIcon } from '@/core/utils/DriverMapState';
import type { MapController } from '@/core/widgets/map/cameraPosition';
import type { MapPosition } from '@/core/widgets/map/mapPosition';
import type { DriverPassengerModel, DriverTripDetailsModel } from './progression/tripRecords';
import { TripStatus } from './progression/tripWindowStatus';

/** Every field of the tracking screen's state, with its initial value. */
export class TripTrackingFields {
  // Stop progression.
  d: DriverTripDetailsModel | undefined = undefined;
  _currentStopIdx: number | undefined = undefined;
  _tripStatus: TripStatus = TripStatus.moreThan30;
  _tripStartedLocally = false;
  _locallyPickedStopIds = new Set<string>();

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

  // Stop and trip completion.
  _stopActionBusy = false;
  _busyResetTimer: unknown = undefined;
  _pickupInFlight = false;
  _pickupWatchdog: unknown = undefined;
  _lastAutoPickupStopId: string | undefined = undefined;
  _pendingCompletionStopId: string | undefined = undefined;
  _passengerActionBookingId: string | undefined = undefined;
  _passengerActionKind: 'checkIn' | 'miss' | undefined = undefined;
  _completingTrip = false;
  _autoCompletingTrip = false;
  _silentCompletion = false;
  _lineBusPassengersByStop = new Map<string, readonly DriverPassengerModel[]>();

  // Drawn by the map view.
  _driverIcon: MarkerIcon | undefined = undefined;
  _routeCenter: MapPosition = { lat: 0, lng: 0 };
}

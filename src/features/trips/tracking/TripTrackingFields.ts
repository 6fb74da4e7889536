import type { MarkerIcon } from '@/core/utils/DriverMapState';
import type { MapPosition } from '@/core/widgets/map/mapPosition';

/** Every field of the tracking screen's state, with its initial value. */
export class TripTrackingFields {
  // Drawn by the map view.
  _driverIcon: MarkerIcon | undefined = undefined;
  _routeCenter: MapPosition = { lat: 0, lng: 0 };
}

import { mapPosition, type MapPosition } from '@/core/widgets/map/mapPosition';
import { _isStopPicked } from '../progression/stopProgression';
import type { DriverTripDetailsModel } from '../progression/tripRecords';

export interface RoutePointsAndCenter {
  readonly positions: readonly MapPosition[];
  readonly center: MapPosition;
}

/**
 * Every route point with both coordinates, in route order, and where the map looks without a vehicle position:
 * the first of them whose stop is not picked yet, else the last.
 */
export function _routePointsCenterForMap(d: DriverTripDetailsModel): RoutePointsAndCenter {
  const located = d.routePoints.flatMap((stop) =>
    stop.lat !== undefined && stop.lng !== undefined ? [{ stop, at: mapPosition(stop.lat, stop.lng) }] : [],
  );
  const center = (located.find(({ stop }) => !_isStopPicked(stop)) ?? located.at(-1))?.at ?? {
    lat: 0,
    lng: 0,
  };
  return { positions: located.map(({ at }) => at), center };
}

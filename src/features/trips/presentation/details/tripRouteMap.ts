/*
 * Turns a trip's stops into what a map needs: valid positions, a directions request, and the lines
 * and pins to draw. Positions from `routeLatLngsOf` go to `useDirectionsPath`, which fetches the
 * road, and then both go to `routeDrawing`. The drawing works without the road too, so a map can
 * show stops at once and gain the road when the answer arrives.
 */
import { useEffect, useState } from 'react';
import { GoogleDirectionsService } from '@/core/services/GoogleDirectionsService';
import type { MapMarker } from '@/core/widgets/map/mapOverlays';
import { mapPosition, type MapPosition } from '@/core/widgets/map/mapPosition';
import type { DriverTripDetailsModel } from '../../data/models/DriverTripDetailsModel';
import { isHomeTrip } from '../../data/models/tripType';

/** The stops with both coordinates, in stop order, latitude clamped and longitude wrapped. */
export function routeLatLngsOf(d: DriverTripDetailsModel | undefined): MapPosition[] {
  if (!d) return [];
  const positions: MapPosition[] = [];
  for (const stop of d.routePoints) {
    // Compared with undefined because 0 is a valid coordinate.
    if (stop.lat === undefined || stop.lng === undefined) continue;
    const lat = Math.min(90, Math.max(-90, stop.lat));
    // The second remainder is needed because % keeps the sign of a negative number. For 190: 370 %
    // 360 is 10, giving -170. For -190: -10 + 360 is 350, giving 170. Exactly 180 becomes -180.
    const lng = ((((stop.lng + 180) % 360) + 360) % 360) - 180;
    positions.push(mapPosition(lat, lng));
  }
  return positions;
}

export interface DirectionsRequest {
  readonly origin: MapPosition;
  readonly destination: MapPosition;
  readonly waypoints: readonly MapPosition[];
}

/** From the first stop to the last; the stops between are waypoints only when there are three or more. */
export function directionsRequestOf(coordinates: readonly MapPosition[]): DirectionsRequest | undefined {
  const origin = coordinates[0];
  const destination = coordinates.at(-1);
  if (coordinates.length < 2 || !origin || !destination) return undefined;
  return { origin, destination, waypoints: coordinates.length >= 3 ? coordinates.slice(1, -1) : [] };
}

export interface DirectionsPort {
  routeWithWaypoints(
    origin: MapPosition,
    destination: MapPosition,
    waypoints: readonly MapPosition[],
  ): Promise<{ readonly points: readonly MapPosition[] }>;
}

let sharedDirections: DirectionsPort | undefined;

function defaultDirections(): DirectionsPort {
  // Created on first use and then reused. The hook's effect depends on this object, so a new one
  // per render would ask for directions again each time.
  sharedDirections ??= new GoogleDirectionsService();
  return sharedDirections;
}

/** The road through the stops, once the directions service answers; undefined while waiting or after a failure. */
export function useDirectionsPath(
  coordinates: readonly MapPosition[],
  directions: DirectionsPort = defaultDirections(),
): readonly MapPosition[] | undefined {
  // Keyed by content, so a caller may pass a new array with the same positions without starting
  // another request.
  const key = JSON.stringify(coordinates);
  const [answer, setAnswer] = useState<{ key: string; path: readonly MapPosition[] } | undefined>();
  useEffect(() => {
    const request = directionsRequestOf(JSON.parse(key) as MapPosition[]);
    if (!request) return undefined;
    // Cleared by the cleanup, so a late answer for former stops, or after unmounting, is not
    // stored.
    let current = true;
    // A failed request is swallowed and not retried until the stops or the service change.
    directions.routeWithWaypoints(request.origin, request.destination, request.waypoints).then(
      (route) => {
        if (current) setAnswer({ key, path: route.points });
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [key, directions]);
  // The stored answer may belong to the previous stops; comparing keys hides that road in the very
  // render where the stops change.
  return answer?.key === key ? answer.path : undefined;
}

export interface RouteDrawing {
  readonly target: MapPosition;
  readonly routeLine: readonly MapPosition[];
  readonly navLine: readonly MapPosition[];
  readonly markers: readonly MapMarker[];
}

const PIN_SIZE = 30;

function pinIcon(hue: number): string {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 32"><path d="M12 0C5.4 0 0 5.4 0 12c0 9 12 20 12 20s12-11 12-20C24 5.4 18.6 0 12 0z" fill="hsl(${hue},100%,45%)"/><circle cx="12" cy="12" r="4.5" fill="#fff"/></svg>`;
  // The SVG contains # and % characters, which would break a data URL unless encoded.
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}

/** Pin hues of the stops: the first and last by trip type, the others violet. */
export function markerHue(index: number, count: number, homeTrip: boolean): number {
  // Tested before the last stop, so a lone stop gets the first stop's hue.
  if (index === 0) return homeTrip ? 30 : 120;
  if (index === count - 1) return homeTrip ? 240 : 0;
  return 270;
}

/** What a trip map draws: with fewer than two stops the stops themselves, otherwise the road once it is known. */
export function routeDrawing(
  d: DriverTripDetailsModel | undefined,
  coordinates: readonly MapPosition[],
  path: readonly MapPosition[] | undefined,
  markerPrefix: string,
): RouteDrawing {
  const homeTrip = d !== undefined && isHomeTrip(d);
  // Ids join the prefix and the stop's index, so maps with different prefixes keep their pins
  // apart.
  const markers = coordinates.map<MapMarker>((position, index) => ({
    id: `${markerPrefix}${index}`,
    position,
    anchor: 'bottom',
    iconUrl: pinIcon(markerHue(index, coordinates.length, homeTrip)),
    iconSize: PIN_SIZE,
  }));
  const first = coordinates[0] ?? mapPosition(0, 0);
  const last = coordinates.at(-1);
  // With two or more stops but no road yet, the route line runs straight from stop to stop and
  // navLine stays empty.
  if (coordinates.length < 2 || !path || path.length === 0 || !last) {
    return { target: first, routeLine: coordinates, navLine: [], markers };
  }
  // The road may begin and end a little away from the stops, so both end stops are added to the
  // route line; navLine keeps the road alone.
  return { target: first, routeLine: [first, ...path, last], navLine: path, markers };
}

/*
 * Covers the data behind the trip map, from stop coordinates through the directions request to
 * lines and pins, and the connector heights of the stops timeline. Everything runs on plain
 * values, with no map or directions service involved.
 */
import { describe, expect, it } from 'vitest';
import { mapPosition } from '@/core/widgets/map/mapPosition';
import { stop } from '../../tracking/testing/tripFixtures';
import { firstConnectorHeight, intermediateConnectorHeight } from './StopsTimeline';
import { detailsTrip } from './testing/detailsFixtures';
import { directionsRequestOf, markerHue, routeDrawing, routeLatLngsOf } from './tripRouteMap';

const at = (lat: number, lng: number) => ({ at: { lat, lng } });

describe('the trip map', () => {
  // Longitude 190 comes round to -170, while latitude 95 stops at 90; S2 has no coordinates and
  // leaves no gap.
  it('keeps the stops with both coordinates, latitude clamped and longitude wrapped', () => {
    const trip = detailsTrip({
      routePoints: [stop('S1', at(30, 31)), stop('S2'), stop('S3', at(95, 190)), stop('S4', at(-91, -180))],
    });
    expect(routeLatLngsOf(trip)).toEqual([
      mapPosition(30, 31),
      mapPosition(90, -170),
      mapPosition(-90, -180),
    ]);
  });

  // The two end stops are never waypoints, so five coordinates leave three.
  it.each([
    [0, undefined],
    [1, undefined],
    [2, 0],
    [5, 3],
  ])('%i coordinates ask for directions with %s waypoints', (count, waypoints) => {
    const coordinates = Array.from({ length: count }, (_, index) => mapPosition(30 + index / 100, 31));
    const request = directionsRequestOf(coordinates);
    expect(request?.waypoints.length).toBe(waypoints);
    if (request) expect([request.origin, request.destination]).toEqual([coordinates[0], coordinates.at(-1)]);
  });

  it('without coordinates is centred on (0, 0) with nothing drawn', () => {
    expect(routeDrawing(detailsTrip(), [], undefined, 'fallback_m')).toEqual({
      target: mapPosition(0, 0),
      routeLine: [],
      navLine: [],
      markers: [],
    });
  });

  // An empty road counts as no road: the line then joins the stops directly.
  it('draws the first stop, the road and the last stop once the directions answer', () => {
    const coordinates = [mapPosition(30, 31), mapPosition(30.1, 31.1)];
    const road = [mapPosition(30.02, 31.01), mapPosition(30.08, 31.09)];
    const drawing = routeDrawing(detailsTrip(), coordinates, road, 'route_m');
    expect(drawing.routeLine).toEqual([coordinates[0], ...road, coordinates[1]]);
    expect(drawing.navLine).toEqual(road);
    expect(drawing.markers.map((marker) => marker.id)).toEqual(['route_m0', 'route_m1']);
    expect(routeDrawing(detailsTrip(), coordinates, [], 'route_m').routeLine).toEqual(coordinates);
  });

  // Index 3 is the last of four; a middle stop has the same hue for either trip type.
  it.each([
    [0, true, 30],
    [0, false, 120],
    [3, true, 240],
    [3, false, 0],
    [1, true, 270],
  ])('stop %i of 4 (home trip %s) has hue %i', (index, home, hue) => {
    expect(markerHue(index, 4, home)).toBe(hue);
  });
});

describe('timeline connectors', () => {
  // By these rows, passing 26 and then 52 characters adds 16 to the first connector and 10 to an
  // intermediate one each time.
  it.each([
    ['Maadi', 52, 58],
    ['x'.repeat(26), 52, 58],
    ['x'.repeat(27), 68, 68],
    ['x'.repeat(53), 84, 78],
  ])('a stop named %j', (name, first, intermediate) => {
    expect([firstConnectorHeight(name), intermediateConnectorHeight(name)]).toEqual([first, intermediate]);
  });
});

import { describe, expect, it } from 'vitest';
import type { MapPosition } from '@/core/widgets/map/mapPosition';
import { TrimmedLine } from '@/core/widgets/map/trimmedLine';
import { _dist2ToSegmentApprox, _projectPointToSegmentApprox } from './planarGeometry';
import { _trimmedNavPolylineFromPosition, type TrimFields } from './routeTrimming';

const LAT = 30;
const METRES_PER_DEG_LAT = 110540;
const METRES_PER_DEG_LNG = 111320 * Math.cos((LAT * Math.PI) / 180);

/** A point x metres east and y metres north of (30, 31) in the planar frame the trimming uses. */
function at(x: number, y = 0): MapPosition {
  return { lat: LAT + y / METRES_PER_DEG_LAT, lng: 31 + x / METRES_PER_DEG_LNG };
}

/** The device's own course: east, along the test routes. */
const GPS_HEADING = 90;

/** An eastbound route with a vertex every 10 m. */
function eastbound(vertices: number): MapPosition[] {
  return Array.from({ length: vertices }, (_, i) => at(i * 10));
}

function fields(route: MapPosition[], changes: Partial<TrimFields> = {}): TrimFields {
  return {
    _routePolyline: route,
    _navLine: TrimmedLine.of(route),
    _routeProgressIdx: 1,
    _offRouteM: undefined,
    _lastTrimAt: undefined,
    ...changes,
  };
}

describe('planar segment geometry', () => {
  it('measures squared metres to the nearest point of the segment', () => {
    expect(_dist2ToSegmentApprox(at(50, 30), at(0), at(100))).toBeCloseTo(900, 3);
    expect(_dist2ToSegmentApprox(at(130, 40), at(0), at(100))).toBeCloseTo(2500, 1);
    expect(_dist2ToSegmentApprox(at(3, 4), at(0), at(0))).toBeCloseTo(25, 3);
  });

  it('projects onto the segment, falling back to its start when degenerate or at a pole', () => {
    const projected = _projectPointToSegmentApprox(at(50, 30), at(0), at(100));
    expect(projected.lat).toBeCloseTo(LAT, 9);
    expect(projected.lng).toBeCloseTo(at(50).lng, 9);
    expect(_projectPointToSegmentApprox(at(5, 5), at(0), at(0))).toEqual(at(0));
    const a = { lat: 10, lng: 0 };
    expect(_projectPointToSegmentApprox({ lat: 90, lng: 0 }, a, { lat: 20, lng: 0 })).toBe(a);
  });
});

describe('route trimming', () => {
  it('starts the drawn route at the projection and keeps the vertices ahead', () => {
    const state = fields(eastbound(11));
    const result = _trimmedNavPolylineFromPosition(state, at(34, 5), 1000, GPS_HEADING);
    expect(state._routeProgressIdx).toBe(4);
    expect(state._offRouteM).toBeCloseTo(5, 6);
    expect(state._lastTrimAt).toBe(1000);
    expect(result?.points).toHaveLength(8);
    expect(result?.points[0]?.lng).toBeCloseTo(at(34).lng, 9);
    expect(result?.points.slice(1)).toEqual(eastbound(11).slice(4));
  });

  it('waits 300 ms between trimmings', () => {
    const state = fields(eastbound(11), { _lastTrimAt: 1000 });
    expect(_trimmedNavPolylineFromPosition(state, at(34), 1299, GPS_HEADING)).toBeUndefined();
    expect(_trimmedNavPolylineFromPosition(state, at(34), 1300, GPS_HEADING)).toBeDefined();
  });

  it('does nothing for a route shorter than two points', () => {
    expect(_trimmedNavPolylineFromPosition(fields([at(0)]), at(0), 0, GPS_HEADING)).toBeUndefined();
  });

  it.each([
    [255, false],
    [262, true],
  ])('at %s m from the route the vehicle alone is drawn: %s', (offset, alone) => {
    const state = fields(eastbound(11));
    const p = at(50, offset);
    const result = _trimmedNavPolylineFromPosition(state, p, 0, GPS_HEADING);
    expect(state._offRouteM).toBeCloseTo(offset, 6);
    expect(result?.length === 1 && result.at(0) === p).toBe(alone);
  });

  it('never moves progress backwards', () => {
    const state = fields(eastbound(11), { _routeProgressIdx: 8 });
    const result = _trimmedNavPolylineFromPosition(state, at(12), 0, GPS_HEADING);
    expect(state._routeProgressIdx).toBe(8);
    expect(result?.at(1)).toEqual(at(80));
  });

  it('does not take a nearby leg running the other way as progress (U-turn)', () => {
    // A hairpin: 100 m east, 20 m north, back west 20 m from the way out.
    const route = [at(0), at(100), at(100, 20), at(0, 20)];
    const state = fields(route);
    _trimmedNavPolylineFromPosition(state, at(50, 18), 0, GPS_HEADING);
    // The way back is 2 m away but runs against the travel direction; the way out, 18 m away, is taken.
    expect(state._offRouteM).toBeCloseTo(2, 6);
    expect(state._routeProgressIdx).toBe(1);
  });

  it('searches only 900 vertices ahead once following the route', () => {
    const route = eastbound(2000);
    const following = fields(route, { _routeProgressIdx: 10, _offRouteM: 3 });
    _trimmedNavPolylineFromPosition(following, at(15005), 0, GPS_HEADING);
    expect(following._routeProgressIdx).toBe(10);
    expect(following._offRouteM).toBeCloseTo(15005 - 9090, 3);

    const lost = fields(route, { _routeProgressIdx: 10, _offRouteM: 251 });
    _trimmedNavPolylineFromPosition(lost, at(15005), 0, GPS_HEADING);
    expect(lost._routeProgressIdx).toBe(1501);
  });
});

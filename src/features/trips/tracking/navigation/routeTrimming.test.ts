/*
 * Checks the flat-frame geometry and the trimming built on it, using synthetic routes laid out in
 * metres so that expected distances can be read straight off the coordinates. The cases pass a
 * complete trimming input, the vehicle's position and a clock value, then look at the progress
 * index, the distance off the route and the road ahead that come back.
 */
import { describe, expect, it } from 'vitest';
import type { MapPosition } from '@/core/widgets/map/mapPosition';
import { TrimmedLine } from '@/core/widgets/map/trimmedLine';
import { _dist2ToSegmentApprox, _projectPointToSegmentApprox } from './planarGeometry';
import { _trimmedNavPolylineFromPosition, type TrimInput } from './routeTrimming';

const LAT = 30;
/**
 * These factors must match the ones in the planar geometry, or metre offsets given to `at` would
 * come back as other distances.
 */
const METRES_PER_DEG_LAT = 110540;
const METRES_PER_DEG_LNG = 111320 * Math.cos((LAT * Math.PI) / 180);

/** A point x metres east and y metres north of (30, 31) in the planar frame the trimming uses. */
function at(x: number, y = 0): MapPosition {
  return { lat: LAT + y / METRES_PER_DEG_LAT, lng: 31 + x / METRES_PER_DEG_LNG };
}

/** An eastbound route with a vertex every 10 m. */
function eastbound(vertices: number): MapPosition[] {
  return Array.from({ length: vertices }, (_, i) => at(i * 10));
}

function fields(route: MapPosition[], changes: Partial<TrimInput> = {}): TrimInput {
  return {
    routePolyline: route,
    roadAhead: TrimmedLine.of(route),
    progressIdx: 1,
    offRouteM: undefined,
    lastTrimAt: undefined,
    gpsHeading: 90,
    ...changes,
  };
}

describe('planar segment geometry', () => {
  it('measures squared metres to the nearest point of the segment', () => {
    // The foot of the perpendicular lies inside the segment here; in the next line it is clamped
    // to the end, leaving 30 m by 40 m, so 50 squared.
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
  const trim = _trimmedNavPolylineFromPosition;

  it('starts the drawn route at the projection and keeps the vertices ahead', () => {
    const result = trim(fields(eastbound(11)), at(34, 5), 1000);
    expect(result).toMatchObject({ progressIdx: 4, trimmedAt: 1000 });
    expect(result?.offRouteM).toBeCloseTo(5, 6);
    const points = result?.roadAhead.points;
    expect(points).toHaveLength(8);
    expect(points?.[0]?.lng).toBeCloseTo(at(34).lng, 9);
    expect(points?.slice(1)).toEqual(eastbound(11).slice(4));
  });

  it('waits 300 ms between trimmings', () => {
    const state = fields(eastbound(11), { lastTrimAt: 1000 });
    expect(trim(state, at(34), 1299)).toBeUndefined();
    expect(trim(state, at(34), 1300)).toBeDefined();
  });

  it('does nothing for a route shorter than two points', () => {
    expect(trim(fields([at(0)]), at(0), 0)).toBeUndefined();
  });

  it.each([
    [255, false],
    [262, true],
  ])('at %s m from the route the vehicle alone is drawn: %s', (offset, alone) => {
    // 255 m is past the 250 m that ends the windowed search but within the 260 m that still allows
    // trimming.
    const p = at(50, offset);
    const result = trim(fields(eastbound(11)), p, 0);
    expect(result?.offRouteM).toBeCloseTo(offset, 6);
    expect(result?.roadAhead.length === 1 && result.roadAhead.at(0) === p).toBe(alone);
  });

  it('never moves progress backwards', () => {
    // With progress at 8 the search starts at the segment from 80 m back to 70 m, so the vertices
    // near 12 m are not even looked at.
    const result = trim(fields(eastbound(11), { progressIdx: 8 }), at(12), 0);
    expect(result?.progressIdx).toBe(8);
    expect(result?.roadAhead.at(1)).toEqual(at(80));
  });

  it('does not take a nearby leg running the other way as progress (U-turn)', () => {
    // A hairpin: 100 m east, 20 m north, back west 20 m from the way out.
    const route = [at(0), at(100), at(100, 20), at(0, 20)];
    // Direction is the bearing from the vehicle to a segment's end: about 272° for the way back
    // and 110° for the way out, against a reference of 90°.
    const result = trim(fields(route), at(50, 18), 0);
    // The way back is 2 m away but runs against the travel direction; the way out, 18 m away, is taken.
    expect(result?.offRouteM).toBeCloseTo(2, 6);
    expect(result?.progressIdx).toBe(1);
  });

  it('searches only 900 vertices ahead once following the route', () => {
    const route = eastbound(2000);
    // The window ends at vertex 909, 9090 m along, so the vehicle seems 5915 m away and progress
    // stays put.
    const following = trim(fields(route, { progressIdx: 10, offRouteM: 3 }), at(15005), 0);
    expect(following?.progressIdx).toBe(10);
    expect(following?.offRouteM).toBeCloseTo(15005 - 9090, 3);

    // Being 251 m off lifts the window, and the whole route is searched.
    const lost = trim(fields(route, { progressIdx: 10, offRouteM: 251 }), at(15005), 0);
    expect(lost?.progressIdx).toBe(1501);
  });
});

/*
 * Calls the directions endpoint over HTTP with real-looking coordinates, decodes the returned
 * polyline and measures the road it describes. The checks cover the shape of the road, the totals
 * of a leg, the language of the instructions, waypoints, refused requests and the map style. All
 * of them share one backend and only read from it, so their order does not matter.
 */
import { decode } from '@googlemaps/polyline-codec';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestBackend } from '../testing/testBackend';
import { segmentMetres } from './streetGrid';

const KORBA = { lat: 30.0906, lng: 31.3226 };
const CITY_STARS = { lat: 30.0729, lng: 31.3457 };
const MERGHANY = { lat: 30.0962, lng: 31.3325 };

interface Leg {
  /**
   * Typed unknown so that the checks have to prove the value is a whole number instead of taking
   * the type's word for it.
   */
  distance: { value: unknown };
  duration: { value: unknown };
  steps: { html_instructions: string }[];
}
interface DirectionsAnswer {
  status: string;
  routes: { overview_polyline: { points: string }; legs: Leg[] }[];
}

describe('directions stand-in', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    // The same key the queries below send; another key or none is refused.
    backend = await TestBackend.start({ DIRECTIONS_KEY: 'test-key' });
  });
  afterAll(() => backend.close());

  const directions = async (query: string): Promise<DirectionsAnswer> => {
    const answer = await backend.get(`/maps/api/directions/json?${query}&mode=driving`);
    // The HTTP status is 200 for refused requests too. The outcome is in the body's own status
    // field, which callers have to check.
    expect(answer.status).toBe(200);
    return answer.body as unknown as DirectionsAnswer;
  };
  const at = (point: { lat: number; lng: number }) => `${String(point.lat)},${String(point.lng)}`;

  it('answers a street-like road between the two points: axis-aligned, a vertex every 20–25 m', async () => {
    const answer = await directions(`origin=${at(KORBA)}&destination=${at(CITY_STARS)}&key=test-key`);
    expect(answer.status).toBe('OK');
    // Precision 5 means steps of 0.00001 degree. The points used here have four decimals, so they
    // survive encoding unchanged and the ends can be compared exactly.
    const path = decode(answer.routes[0]?.overview_polyline.points ?? '', 5).map(([lat, lng]) => ({
      lat,
      lng,
    }));
    expect(path[0]).toEqual(KORBA);
    expect(path[path.length - 1]).toEqual(CITY_STARS);
    let total = 0;
    const gaps: number[] = [];
    for (let index = 1; index < path.length; index += 1) {
      // The fallbacks only satisfy the type of an indexed read; both indexes are within the path
      // here.
      const from = path[index - 1] ?? KORBA;
      const to = path[index] ?? KORBA;
      // Rounding can move a vertex by half a step of 1e-5, so two ends of a straight piece may
      // differ by one step. The limit of 2e-5 allows for that and still rejects a diagonal, which
      // would change both coordinates by more.
      const axisAligned = Math.abs(from.lat - to.lat) < 2e-5 || Math.abs(from.lng - to.lng) < 2e-5;
      expect(axisAligned).toBe(true);
      const gap = segmentMetres(from, to);
      gaps.push(gap);
      total += gap;
    }
    // Half a metre above the nominal 25 leaves room for the rounded coordinates.
    expect(Math.max(...gaps)).toBeLessThanOrEqual(25.5);
    // Pieces shorter than 20 m are tolerated in a few places, since a stretch of road is rarely an
    // exact multiple of the spacing.
    expect(gaps.filter((gap) => gap < 20).length).toBeLessThanOrEqual(4);

    const leg = answer.routes[0]?.legs[0];
    expect(Number.isInteger(leg?.distance.value)).toBe(true);
    expect(Number.isInteger(leg?.duration.value)).toBe(true);
    // The leg's distance must agree with the drawn road to within 2 percent: for a path of 4,000 m
    // it may be off by less than 80 m.
    expect(Math.abs(Number(leg?.distance.value) - total)).toBeLessThan(total * 0.02);
    expect(leg?.steps.every((step) => /<b>.+<\/b>/.test(step.html_instructions))).toBe(true);
  });

  // An absent language must give English, the same as "en". The Arabic pattern needs \p{L} with
  // the u flag, because \w matches only ASCII letters, digits and the underscore.
  it.each([
    ['', /^Head <b>\w+<\/b> on /, 'Destination will be on the right', ' m'],
    ['&language=en', /^Head <b>\w+<\/b> on /, 'Destination will be on the right', ' m'],
    ['&language=ar', /^اطلع ناحية <b>\p{L}+<\/b> على /u, 'الوجهة هتكون على اليمين', ' م'],
  ])('writes its instructions in the asked language (%j)', async (language, first, arrival, metres) => {
    const answer = await directions(
      `origin=${at(KORBA)}&destination=${at(CITY_STARS)}&key=test-key${language}`,
    );
    const steps = answer.routes[0]?.legs[0]?.steps ?? [];
    expect(steps[0]?.html_instructions).toMatch(first);
    expect(steps.at(-1)?.html_instructions).toContain(arrival);
    // The whole step is searched as text, since the unit stands in a field that the Leg type does
    // not declare.
    const texts = steps.map((step) => JSON.stringify(step));
    expect(texts.some((text) => text.includes(metres))).toBe(true);
  });

  it('splits the route into one leg per waypoint and keeps one overview through all of them', async () => {
    const answer = await directions(
      `origin=${at(KORBA)}&destination=${at(CITY_STARS)}&waypoints=${at(MERGHANY)}&key=test-key`,
    );
    // One waypoint cuts the route in two: origin to waypoint, then waypoint to destination.
    expect(answer.routes[0]?.legs).toHaveLength(2);
    const path = decode(answer.routes[0]?.overview_polyline.points ?? '', 5);
    // The overview must pass exactly through the waypoint, not just near it; exact equality works
    // because its coordinates fit the polyline's precision.
    expect(path.some(([lat, lng]) => lat === MERGHANY.lat && lng === MERGHANY.lng)).toBe(true);
  });

  it.each([
    ['an unknown key', `origin=${at(KORBA)}&destination=${at(CITY_STARS)}&key=wrong`, 'REQUEST_DENIED'],
    ['no key', `origin=${at(KORBA)}&destination=${at(CITY_STARS)}`, 'REQUEST_DENIED'],
    ['a malformed origin', `origin=here&destination=${at(CITY_STARS)}&key=test-key`, 'INVALID_REQUEST'],
  ])('answers %s with %s', async (_case, query, status) => {
    expect((await directions(query)).status).toBe(status);
  });

  it('serves a map style whose street lines are the roads the stand-in drives on', async () => {
    const style = (await backend.get('/maps/dev-style.json')).body as {
      version: number;
      sources: { streets: { data: { features: { geometry: { coordinates: number[][] } }[] } } };
    };
    expect(style.version).toBe(8);
    const lines = style.sources.streets.data.features.map((feature) => feature.geometry.coordinates);
    // GeoJSON puts longitude first, so index 1 is the latitude. A line whose two ends share it
    // runs east to west: [[31.30, 30.0725], [31.36, 30.0725]] adds 30.0725 to the streets. A
    // shared index 0 marks an avenue.
    const streetLats = new Set(lines.filter(([a, b]) => a?.[1] === b?.[1]).map(([a]) => a?.[1]));
    const avenueLngs = new Set(lines.filter(([a, b]) => a?.[0] === b?.[0]).map(([a]) => a?.[0]));
    const answer = await directions(`origin=${at(KORBA)}&destination=${at(CITY_STARS)}&key=test-key`);
    const path = decode(answer.routes[0]?.overview_polyline.points ?? '', 5);
    // Korba is nearest to avenue 31.3225, City Stars to street 30.0725 and avenue 31.345.
    expect([streetLats.has(30.0725), avenueLngs.has(31.3225), avenueLngs.has(31.345)]).toEqual([
      true,
      true,
      true,
    ]);
    // More than ten vertices on the exact street latitude means the road runs along that street
    // for a good stretch, where a mere crossing would leave only one or two.
    expect(path.filter(([lat]) => lat === 30.0725).length).toBeGreaterThan(10);
    expect(path.filter(([, lng]) => lng === 31.3225).length).toBeGreaterThan(10);
  });
});

/*
 * Runs the directions service against a locally started backend and checks the routes it returns
 * by geometry instead of by fixed figures. The backend and the environment settings are set up
 * once for the whole suite, so the tests share both. Each test calls the service with known
 * coordinates and compares distances, points and wording.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestBackend } from '../../../server/testing/testBackend';
import { EnvConfig } from '../unit/EnvConfig';
import { haversineDistanceMeters } from '../utils/geo';
import { GoogleDirectionsService } from './GoogleDirectionsService';

const KORBA = { lat: 30.0906, lng: 31.3226 };
const CITY_STARS = { lat: 30.0729, lng: 31.3457 };
const MERGHANY = { lat: 30.0962, lng: 31.3325 };

describe('GoogleDirectionsService against the local directions stand-in', () => {
  let backend: TestBackend;
  const service = new GoogleDirectionsService();

  beforeAll(async () => {
    backend = await TestBackend.start({ DIRECTIONS_KEY: 'test-key' });
    EnvConfig.load(`GOOGLE_MAPS_API_KEY=test-key\nDIRECTIONS_ORIGIN=${backend.origin}`);
  });

  afterAll(async () => {
    EnvConfig.reset();
    await backend.close();
  });

  it('returns a road from origin to destination with the first leg figures and plain instructions', async () => {
    const route = await service.route(KORBA, CITY_STARS);
    expect(route.points.length).toBeGreaterThan(10);
    expect(haversineDistanceMeters(route.points[0] ?? KORBA, KORBA)).toBeLessThan(30);
    // Thirty metres leaves room for the end of the road to lie a little off the requested point.
    // The KORBA fallback is about 3 km from CITY_STARS, so a missing point would fail here.
    expect(haversineDistanceMeters(route.points.at(-1) ?? KORBA, CITY_STARS)).toBeLessThan(30);
    expect(route.distanceMeters).toBeGreaterThan(haversineDistanceMeters(KORBA, CITY_STARS));
    expect(route.durationSeconds).toBeGreaterThan(0);
    expect(route.instructions.length).toBeGreaterThan(0);
    expect(route.instructions.join(' ')).not.toMatch(/<[^>]+>/);
    expect(route.steps.map((step) => step.instruction)).toEqual(route.instructions);
    expect(haversineDistanceMeters(route.steps[0]?.position ?? CITY_STARS, KORBA)).toBeLessThan(30);
  });

  it('covers the whole road through waypoints but reads only the first leg', async () => {
    const direct = await service.route(KORBA, MERGHANY);
    const viaStop = await service.routeWithWaypoints(KORBA, CITY_STARS, [MERGHANY]);
    // The first leg ends at the waypoint, so its length equals that of the direct route to
    // MERGHANY, while the points run on to CITY_STARS.
    expect(viaStop.distanceMeters).toBe(direct.distanceMeters);
    expect(viaStop.points.length).toBeGreaterThan(direct.points.length);
  });

  it('reports a wrong key the way the directions API does', async () => {
    EnvConfig.load(`GOOGLE_MAPS_API_KEY=wrong-key\nDIRECTIONS_ORIGIN=${backend.origin}`);
    await expect(service.route(KORBA, CITY_STARS)).rejects.toThrow('Directions status: REQUEST_DENIED');
    // The settings outlive the test, so the accepted key is put back.
    EnvConfig.load(`GOOGLE_MAPS_API_KEY=test-key\nDIRECTIONS_ORIGIN=${backend.origin}`);
  });
});

/*
 * Checks how a failed directions request picks between the current route, the stored base route
 * and no route, and how long reroutes then pause. The cases share one fixture that shortens the
 * followed polyline after setting the route, so followed and base routes can be told apart by
 * length. Everything runs on plain field objects with the time passed in, so no timers or services
 * are needed.
 */
import { describe, expect, it } from 'vitest';
import { DirectionsRoute } from '@/core/services/GoogleDirectionsService';
import { TripTrackingFields } from '../TripTrackingFields';
import { applyRouteFallback, rerouteBackoffSeconds, setRoute } from './routeState';

const STOP = { lat: 30.05, lng: 31.23 };
/**
 * About 15 m from STOP, inside the 25 m within which two destinations count as one stop.
 */
const NEAR_STOP = { lat: 30.0501, lng: 31.2301 };
const OTHER_STOP = { lat: 30.07, lng: 31.25 };
const ORIGIN = { lat: 30.04, lng: 31.22 };
const FAR_ORIGIN = { lat: 30.0, lng: 31.22 };
const road = [ORIGIN, { lat: 30.045, lng: 31.225 }, STOP];

function withRoute(): TripTrackingFields {
  const fields = new TripTrackingFields();
  setRoute(fields, new DirectionsRoute(road, 1500, 180, ['Go']), STOP, ORIGIN, 0, false);
  // Two points against three in the base route, so the length shows the outcome: 2 kept, 3
  // restored, 0 cleared.
  fields._routePolyline = [road[1] ?? ORIGIN, STOP];
  return fields;
}

describe('route fallback', () => {
  it.each([
    ['same stop, vehicle near the last check', NEAR_STOP, ORIGIN, 'kept', 2],
    ['same stop, vehicle 4 km from the last check', NEAR_STOP, FAR_ORIGIN, 'restoredBase', 3],
    ['another stop', OTHER_STOP, ORIGIN, 'cleared', 0],
  ] as const)('%s: %s', (_name, destination, origin, outcome, points) => {
    const fields = withRoute();
    expect(applyRouteFallback(fields, destination, origin, 5000, true)).toBe(outcome);
    expect(fields.navPoints.length === 0 ? fields._routePolyline.length : fields._routePolyline.length).toBe(
      points,
    );
    expect(fields._initialNavLoaded).toBe(true);
  });

  it('restores the base route figures and resets progress', () => {
    const fields = withRoute();
    fields._routeProgressIdx = 2;
    fields._remainingDistanceM = 10;
    applyRouteFallback(fields, STOP, FAR_ORIGIN, 5000, true);
    expect(fields).toMatchObject({
      _routeProgressIdx: 1,
      _remainingDistanceM: 1500,
      _remainingDurationS: 180,
      _routeSteps: ['Go'],
      _routeOriginPos: FAR_ORIGIN,
      _progressCheckPos: FAR_ORIGIN,
      _lastEtaAt: 5000,
    });
  });

  it('rejects an empty route so the caller falls back', () => {
    expect(() => {
      setRoute(new TripTrackingFields(), new DirectionsRoute([], 1, 1, []), STOP, ORIGIN, 0, false);
    }).toThrow('Directions returned empty polyline');
  });

  // Doubling alone would give 96 s at the fifth failure and 3072 s at the tenth; both are held at
  // 60.
  it.each([
    [1, 6],
    [2, 12],
    [3, 24],
    [4, 48],
    [5, 60],
    [10, 60],
  ])('after %s failures reroutes wait %s s', (failures, seconds) => {
    expect(rerouteBackoffSeconds(failures)).toBe(seconds);
  });
});

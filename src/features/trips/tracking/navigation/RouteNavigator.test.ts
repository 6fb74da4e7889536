/*
 * Checks how the navigator treats directions answers that arrive in time, late, empty or not at
 * all, and what the followed route looks like afterwards. Each test gets a fresh navigator from
 * `setUp`, wired to a directions stub whose requests stay open until the test settles them by
 * index. The current stop sits in a mutable holder, so a test can change it while a request is
 * open. Fake timers drive the time limit and let unawaited reroutes finish. Results are read from
 * the snapshot, often by object identity, to prove that nothing was published.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DirectionsRoute } from '@/core/services/GoogleDirectionsService';
import type { MapPosition } from '@/core/widgets/map/mapPosition';
import type { DirectionsPort } from '../ports';
import { _bearingBetween } from '../location/headingMath';
import { systemTrackingClock } from '../systemTrackingClock';
import { RouteNavigator } from './RouteNavigator';

const STOP = { lat: 30.05, lng: 31.23 };
/**
 * About 15 m from STOP: different coordinates, yet the fallback counts it as the same destination.
 */
const NEAR_STOP = { lat: 30.0501, lng: 31.2301 };
const OTHER_STOP = { lat: 30.07, lng: 31.25 };
const ORIGIN = { lat: 30.04, lng: 31.22 };
const FAR_ORIGIN = { lat: 30.0, lng: 31.22 };
const MIDWAY = { lat: 30.045, lng: 31.225 };
/**
 * Halfway between MIDWAY and STOP on the same straight road, so a fix here has passed the road's
 * middle point.
 */
const PAST_MIDWAY = { lat: 30.0475, lng: 31.2275 };
const road = [ORIGIN, MIDWAY, STOP];

/** Directions whose answers the test gives, one pending request at a time, in any order. */
class HeldDirections implements DirectionsPort {
  /**
   * Entries are never removed, so an index is the order of the call and stays valid after an
   * answer.
   */
  readonly pending: {
    readonly destination: MapPosition;
    readonly answer: (route: DirectionsRoute) => void;
    readonly fail: () => void;
  }[] = [];

  route(_origin: MapPosition, destination: MapPosition): Promise<DirectionsRoute> {
    return new Promise((resolve, reject) => {
      this.pending.push({
        destination,
        answer: resolve,
        fail: () => {
          reject(new Error('Directions HTTP 503'));
        },
      });
    });
  }

  request(index: number) {
    const request = this.pending[index];
    if (!request) throw new Error(`No directions request ${index}`);
    return request;
  }
}

function setUp() {
  const directions = new HeldDirections();
  // A holder rather than a plain value: the navigator's callbacks read `current` at each call, so
  // a later change reaches requests already under way.
  const stop = { current: STOP as MapPosition | undefined };
  // Gets one entry per replacement: a bearing when directions drew a route of two or more points,
  // undefined after a fallback.
  const replaced: (number | undefined)[] = [];
  const navigator = new RouteNavigator({
    directions,
    clock: systemTrackingClock,
    log: () => undefined,
    currentDestination: () => stop.current,
    rerouteDestination: () => stop.current,
  });
  navigator.whenRouteReplaced((bearing) => replaced.push(bearing));
  /** Loads `route` to the current stop, from ORIGIN. */
  const load = async (route = new DirectionsRoute(road, 1500, 180, ['Go'])) => {
    // Not awaited yet, because the promise settles only after the answer below. The request is
    // already in `pending`, since requestRoute calls directions before its first wait.
    const loading = navigator.requestRoute(ORIGIN, stop.current ?? STOP);
    directions.request(directions.pending.length - 1).answer(route);
    await loading;
  };
  return { directions, stop, replaced, navigator, load };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('directions answers', () => {
  it('draws an answer with its figures and steps, and tells the bearing of its first leg', async () => {
    const { navigator, replaced, load } = setUp();
    await load();
    expect(navigator.getSnapshot()).toMatchObject({
      status: 'following',
      destination: STOP,
      remainingDistanceM: 1500,
      remainingDurationS: 180,
      steps: ['Go'],
    });
    expect(navigator.getSnapshot().routeLine.points).toEqual(road);
    expect(replaced).toEqual([_bearingBetween(ORIGIN, MIDWAY)]);
  });

  it.each([
    ['an older request', 'older'],
    ['a stop that is no longer the current one', 'stopLeft'],
    ['a screen that was closed', 'disposed'],
    ['a trip whose route was cleared', 'cleared'],
  ] as const)('does nothing with a late answer for %s', async (_name, lateness) => {
    const { directions, stop, replaced, navigator } = setUp();
    const first = navigator.requestRoute(ORIGIN, STOP);
    // Takes request number 2, so the answer to number 1 is no longer the latest. This second
    // request is left open.
    if (lateness === 'older') void navigator.requestRoute(MIDWAY, STOP);
    if (lateness === 'stopLeft') stop.current = OTHER_STOP;
    if (lateness === 'disposed') navigator.dispose();
    if (lateness === 'cleared') navigator.clear();
    // Read after the change, because clearing publishes a snapshot of its own; only the late
    // answer may not alter it.
    const before = navigator.getSnapshot();
    directions.request(0).answer(new DirectionsRoute(road, 1500, 180, ['Go']));
    await first;
    expect(navigator.getSnapshot()).toBe(before);
    expect(replaced).toEqual([]);
  });

  it('falls back once the answer takes 12 s, and ignores the answer that comes after', async () => {
    const { directions, navigator } = setUp();
    const loading = navigator.requestRoute(ORIGIN, STOP);
    await vi.advanceTimersByTimeAsync(12_000);
    await loading;
    expect(navigator.getSnapshot()).toMatchObject({ status: 'noRoute', destination: STOP });
    const fallenBack = navigator.getSnapshot();
    // This is still the latest request and its stop is still current, so the number check would
    // let it through. It is ignored because the promise requestRoute awaited has already been
    // settled by the time limit.
    directions.request(0).answer(new DirectionsRoute(road, 1500, 180, ['Go']));
    await vi.advanceTimersByTimeAsync(0);
    expect(navigator.getSnapshot()).toBe(fallenBack);
  });

  it('gives each route taken its own revision, its placed steps, and whether a reroute brought it', async () => {
    const { directions, navigator, load } = setUp();
    const turn = { instruction: 'Turn left', position: MIDWAY };
    await load(new DirectionsRoute(road, 1500, 180, ['Go', 'Turn left'], [turn]));
    const first = navigator.getSnapshot();
    expect(first).toMatchObject({ placedSteps: [turn], isReroute: false });

    // 1 km east of the road: far enough off it for a reroute.
    const offRoad = { lat: 30.045, lng: 31.235 };
    const detour = { instruction: 'Turn right', position: offRoad };
    navigator.onFirstFix(offRoad, 0);
    directions.request(1).answer(new DirectionsRoute([offRoad, STOP], 900, 90, ['Turn right'], [detour]));
    // The reroute is started without being awaited, so there is no promise to hold; advancing by 0
    // ms lets its answer be processed.
    await vi.advanceTimersByTimeAsync(0);
    const rerouted = navigator.getSnapshot();
    expect(rerouted).toMatchObject({ placedSteps: [detour], isReroute: true });
    expect(rerouted.routeRevision).not.toBe(first.routeRevision);

    await load();
    expect(navigator.getSnapshot()).toMatchObject({ placedSteps: [], isReroute: false });
    expect(new Set([first, rerouted, navigator.getSnapshot()].map((s) => s.routeRevision)).size).toBe(3);
  });

  it('takes the route asked for once the vehicle is far along the road, still on it, as no reroute', async () => {
    const { directions, navigator, load } = setUp();
    await load();
    // Fixes the route's origin at ORIGIN. Without it the next fix would become the origin, its
    // distance would be 0, and no new route would be asked for.
    navigator.onFirstFix(ORIGIN, 40);
    // 1.1 km from where the route began, on the road: the route is asked for again from here.
    navigator.onFix(PAST_MIDWAY, 10, 40);
    expect(directions.pending).toHaveLength(2);
    const before = navigator.getSnapshot().routeRevision;
    directions.request(1).answer(new DirectionsRoute([PAST_MIDWAY, STOP], 400, 50, ['Go']));
    await vi.advanceTimersByTimeAsync(0);
    expect(navigator.getSnapshot()).toMatchObject({ isReroute: false, remainingDistanceM: 400 });
    expect(navigator.getSnapshot().routeRevision).not.toBe(before);
  });

  it('stops an older series of retries once a newer one begins', () => {
    const { navigator } = setUp();
    const older = navigator.beginRetries();
    // Must be checked before the second call, which raises the series number that both functions
    // compare with.
    expect(older()).toBe(true);
    const newer = navigator.beginRetries();
    expect([older(), newer()]).toEqual([false, true]);
  });
});

describe('route fallback', () => {
  it.each([
    ['same stop, vehicle near the last check: the route is kept', NEAR_STOP, MIDWAY, 'kept'],
    ['same stop, vehicle 4 km from the last check: the last good route', NEAR_STOP, FAR_ORIGIN, 'restored'],
    ['another stop: no route', OTHER_STOP, MIDWAY, 'cleared'],
  ] as const)('%s', async (_name, destination, origin, outcome) => {
    const { directions, stop, navigator, load } = setUp();
    await load();
    // The vehicle has driven past the middle of the road: the drawn line starts there.
    navigator.onFix(PAST_MIDWAY, 10, 40);
    const driven = navigator.getSnapshot();
    // Three road points become two: the start of the trimmed line and STOP. A restored route is
    // thus distinguishable from a kept one. With no first fix, this fix also became the route's
    // origin, so no extra request was sent and the failing one below has index 1.
    expect(driven.routeLine.length).toBe(2);

    // The current stop must equal the requested destination exactly, even for NEAR_STOP, or the
    // failure would be dropped before the fallback is reached.
    stop.current = destination;
    const failing = navigator.requestRoute(origin, destination);
    directions.request(1).fail();
    await failing;
    const after = navigator.getSnapshot();
    // The fallback returns before publishing, so even the snapshot object is the same.
    if (outcome === 'kept') expect(after).toBe(driven);
    if (outcome === 'restored') {
      // The whole road returns with its original 1500 m and 180 s, not the part that was left
      // after driving.
      expect(after.routeLine.points).toEqual(road);
      expect(after).toMatchObject({ remainingDistanceM: 1500, remainingDurationS: 180, steps: ['Go'] });
    }
    if (outcome === 'cleared') {
      expect(after).toMatchObject({ status: 'noRoute', destination: OTHER_STOP, steps: [] });
      expect(after.routeLine.length).toBe(0);
      expect(after.remainingDistanceM).toBeUndefined();
    }
  });

  it('takes an empty answer as a failure', async () => {
    const { navigator, load } = setUp();
    // The empty list throws before anything is stored, so the 1 m and 1 s are discarded, and with
    // no earlier route the fallback has nothing to restore.
    await load(new DirectionsRoute([], 1, 1, []));
    expect(navigator.getSnapshot()).toMatchObject({ status: 'noRoute', remainingDistanceM: undefined });
    // True although nothing was drawn: the flag records that an attempt ended.
    expect(navigator.initialRouteLoaded).toBe(true);
  });
});

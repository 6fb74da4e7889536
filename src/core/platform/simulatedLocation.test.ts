/*
 * Drives simulatedLocation over short routes on a fake clock and checks the fixes it gives. A fake
 * device supplies the starting place, the drive helper collects the fixes, and run moves time on
 * one tick at a time. Distances are worked out in metres and turned into degrees, so an expected
 * position follows from speed and ticks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MapPosition } from '../widgets/map/mapPosition';
import type { LocationPort, PositionFix } from './location';
import { pointAlong, simulatedLocation } from './simulatedLocation';

/**
 * Has to equal the interval of the drive itself, or a step of run would no longer be one tick.
 */
const TICK_MS = 333;
/**
 * One degree on the 6,371,000 m sphere the drive measures with: 6,371,000 × π / 180 is about
 * 111,195.
 */
const METRES_PER_DEGREE_LAT = 111_195;
const start = { lat: 30.0, lng: 31.0 };
/** About 1.1 km due north. */
const north = [start, { lat: 30.01, lng: 31.0 }];
/**
 * A degree of longitude shrinks with the cosine of the latitude: at 30° it is about 96,298 m, so
 * 400 m is about 0.00415 degrees.
 */
const metresEast = (from: MapPosition, metres: number) => ({
  lat: from.lat,
  lng: from.lng + metres / (METRES_PER_DEGREE_LAT * Math.cos((from.lat * Math.PI) / 180)),
});

/** A device that reports `at` once `answer` is called, or at once. */
function device(at: MapPosition, options: { answersAtOnce: boolean } = { answersAtOnce: true }) {
  let answer: () => void = () => undefined;
  const fix = { ...at, speed: 0, heading: null, accuracy: 20, timestamp: 0 };
  const port: LocationPort = {
    isLocationServiceEnabled: () => Promise.resolve(true),
    checkPermission: () => Promise.resolve('whileInUse'),
    requestPermission: () => Promise.resolve('whileInUse'),
    watchPosition: () => ({ cancel: () => undefined }),
    getCurrentPosition: () =>
      options.answersAtOnce
        ? Promise.resolve(fix)
        : new Promise<PositionFix>((resolve) => {
            answer = () => {
              resolve(fix);
            };
          }),
    getLastKnownPosition: () => Promise.resolve(undefined),
  };
  return {
    port,
    // Looks the variable up when called. Handing out the variable itself would fix the empty
    // function it holds before the position is asked for.
    answer: () => {
      answer();
    },
  };
}

/** The drive along `routes()` (its revision is the route's index), with every fix it gives. */
function drive(
  routes: () => readonly MapPosition[][],
  at: MapPosition,
  options?: { answersAtOnce: boolean },
) {
  const { port, answer } = device(at, options);
  // The revision is the number of routes, so pushing another route is what makes the drive join
  // it; the last one is driven.
  const source = simulatedLocation({
    route: { revision: () => routes().length, points: () => routes().at(-1) ?? [] },
    speedMps: 15,
    device: port,
  });
  const fixes: PositionFix[] = [];
  const watch = source.watchPosition({ onFix: (fix) => fixes.push(fix), onError: () => undefined });
  return { source, fixes, watch, answer };
}

/** Lets the device's answer come in, then runs `ticks` ticks of the drive. */
async function run(ticks: number): Promise<void> {
  // Moves no time but lets the device's promise settle, so the vehicle has its place before the
  // first tick.
  await vi.advanceTimersByTimeAsync(0);
  for (let tick = 0; tick < ticks; tick += 1) await vi.advanceTimersByTimeAsync(TICK_MS);
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('simulatedLocation', () => {
  it('starts where the device is, and gives no fix before the device has said where', async () => {
    const deviceAt = { lat: 30.09, lng: 31.31 };
    const { source, fixes, answer } = drive(() => [], deviceAt, { answersAtOnce: false });
    await run(3);
    expect(fixes).toEqual([]);
    answer();
    await run(1);
    expect(fixes[0]).toMatchObject({ ...deviceAt, speed: 0 });
    await expect(source.getCurrentPosition(1000)).resolves.toMatchObject(deviceAt);
  });

  it('drives the route at the chosen speed, heading along it, stands at its end, and stops when cancelled', async () => {
    const routes = [north];
    const { fixes, watch } = drive(() => routes, start);
    await run(4);
    const last = fixes.at(-1);
    expect(last).toMatchObject({ speed: 15 });
    expect(last?.heading).toBeCloseTo(0, 3);
    // 15 m/s is 5 m a tick.
    expect(((last?.lat ?? 0) - start.lat) * METRES_PER_DEGREE_LAT).toBeCloseTo(20, 0);
    // The route is about 1,112 m and a tick is 4.995 m, so the end comes at tick 223 and the rest
    // are spent standing there.
    await run(250);
    expect(fixes.at(-1)).toMatchObject({ lat: 30.01, speed: 0 });
    watch.cancel();
    const given = fixes.length;
    await run(10);
    expect(fixes).toHaveLength(given);
  });

  it('drives a route that turns back on itself through the turn to its end', async () => {
    // Refreshed on a street between two avenues, the route goes back to the nearer one and returns past here.
    const turn = metresEast(start, -80);
    const end = metresEast(start, 400);
    const { fixes } = drive(() => [[start, turn, end]], start);
    await run(130);
    const positions = fixes.map((fix) => fix.lng);
    // Tick 16 lands 79.92 m along, 0.08 m short of the turn, which is well inside this tolerance.
    // Joining at the later pass, 160 m along, would never go west of the start.
    expect(Math.min(...positions)).toBeCloseTo(turn.lng, 5);
    expect(fixes.at(-1)).toMatchObject({ lat: end.lat, speed: 0 });
    expect(fixes.at(-1)?.lng).toBeCloseTo(end.lng, 9);
  });

  it('joins a route that replaces the one followed where the vehicle is, and drives it', async () => {
    const routes = [north];
    const { fixes } = drive(() => routes, start);
    await run(10);
    const here = fixes.at(-1) ?? { ...start };
    // A reroute from a little behind the vehicle, bending east.
    const behind = { lat: here.lat - 20 / METRES_PER_DEGREE_LAT, lng: here.lng };
    const corner = { lat: here.lat + 100 / METRES_PER_DEGREE_LAT, lng: here.lng };
    routes.push([behind, corner, metresEast(corner, 500)]);
    // The vehicle joins 20 m along the new route, so one tick takes it about 5 m ahead. Starting
    // from the route's first point would throw it some 15 m back.
    await run(1);
    expect(((fixes.at(-1)?.lat ?? 0) - here.lat) * METRES_PER_DEGREE_LAT).toBeCloseTo(5, 0);
    await run(60);
    expect(fixes.at(-1)?.lng).toBeGreaterThan(corner.lng);
    expect(fixes.at(-1)?.speed).toBe(15);
  });

  // The middle row is half the path, 0.005 × 111,195 m; the last is longer than the path and gives
  // its end.
  it.each([
    [0, 30.0],
    [555.975, 30.005],
    [5000, 30.01],
  ])('finds the point %d m along the path', (metres, lat) => {
    expect(pointAlong(north, metres)?.lat).toBeCloseTo(lat, 6);
  });
});

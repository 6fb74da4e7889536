/*
 * Drives the simulated location source under fake timers and checks the fixes it emits, then
 * checks the path interpolation on its own. The road is read through a callback on each tick, so
 * the test can take it away in the middle of a drive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PositionFix } from './location';
import { pointAlong, simulatedLocation } from './simulatedLocation';

const start = { lat: 30.0, lng: 31.0 };
/** About 1.1 km due north. */
const north = [start, { lat: 30.01, lng: 31.0 }];

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('simulatedLocation', () => {
  it('drives along the road ahead at the chosen speed, heading along it, until the watch is cancelled', async () => {
    let road = north;
    const source = simulatedLocation({ path: () => road, speedMps: 15, start });
    const fixes: PositionFix[] = [];
    const watch = source.watchPosition({ onFix: (fix) => fixes.push(fix), onError: () => undefined });
    vi.advanceTimersByTime(333 * 3);
    expect(fixes).toHaveLength(3);
    const last = fixes[2];
    expect(last?.speed).toBe(15);
    expect(last?.heading).toBeCloseTo(0, 3);
    // Three ticks of 333 ms at 15 m/s cover 14.985 m; a degree of latitude is about 111,195 m on
    // the simulator's sphere.
    expect(((last?.lat ?? 0) - start.lat) * 111_195).toBeCloseTo(15, 0);
    // With an empty path there is no next point, so the vehicle keeps its position and reports
    // speed 0.
    road = [];
    vi.advanceTimersByTime(333);
    expect(fixes[3]?.lat).toBe(last?.lat);
    expect(fixes[3]?.speed).toBe(0);
    watch.cancel();
    vi.advanceTimersByTime(3330);
    expect(fixes).toHaveLength(4);
    await expect(source.getCurrentPosition(1000)).resolves.toMatchObject({ lat: last?.lat });
  });

  it.each([
    [0, 30.0],
    [555.975, 30.005],
    [5000, 30.01],
  ])('finds the point %d m along the path', (metres, lat) => {
    expect(pointAlong(north, metres)?.lat).toBeCloseTo(lat, 6);
  });
});

// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as maplibregl from 'maplibre-gl';
import { PacedCameraMoves } from './pacedCameraMoves';

/** A map at pixel ratio 2 that remembers its listeners, so a test can remove it. */
function fakeMap() {
  const listeners = new Map<string, () => void>();
  let ratio = 2;
  const map = {
    easeTo: vi.fn(),
    getPixelRatio: () => ratio,
    setPixelRatio: vi.fn((next: number) => {
      ratio = next;
    }),
    once: (type: string, listener: () => void) => listeners.set(type, listener),
    off: (type: string) => listeners.delete(type),
    remove: () => listeners.get('remove')?.(),
  };
  return map;
}

/** Follow moves whose frames come every third screen frame, until the pace steps and asks for fewer pixels. */
function slowMoves(map: ReturnType<typeof fakeMap>): PacedCameraMoves {
  const moves = new PacedCameraMoves();
  const position = { target: { lat: 30, lng: 31 }, zoom: 16, bearing: 0, tilt: 0 };
  let now = 1_000;
  // The mock reads `now` on each call, so raising it below moves this clock without running any
  // timer.
  vi.spyOn(performance, 'now').mockImplementation(() => now);
  moves.move(map as unknown as maplibregl.Map, position);
  for (let frame = 0; frame < 12; frame += 1) {
    // 50 ms is over the 25 ms average at which `FollowPace` steps and under the 250 ms it treats
    // as a pause.
    now += 50;
    moves.frameRendered();
  }
  return moves;
}

describe('the pixel ratio of a map too slow to follow smoothly', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // The last column lists the expected argument lists of `setPixelRatio`: one call with 1, or no
  // call.
  it.each([
    ['is lowered after the frame the move ended in', false, [[1]]],
    ['is left alone on a map removed meanwhile', true, []],
  ])('%s', (_case, removedMeanwhile, calls) => {
    const map = fakeMap();
    const moves = slowMoves(map);
    moves.moveEnded(map as unknown as maplibregl.Map);
    // Checked before the timers run: the move's end alone must not change the ratio, only the
    // timer that follows it.
    expect(map.setPixelRatio).not.toHaveBeenCalled();
    // Runs the listener registered for `remove`, if there is one, while the change is still
    // pending.
    if (removedMeanwhile) map.remove();
    vi.runAllTimers();
    expect(map.setPixelRatio.mock.calls).toEqual(calls);
  });
});

/*
 * Drives a `CameraFollow` by hand to check that it tells its own animations from the driver's
 * gestures, settles correctly and keeps its zoom in range. The stub map leaves each animation
 * pending until the test resolves it, and fake timers hold back the settling delay, so a test
 * controls both ends of a move. The order matters: resolve the animation, advance the clock past
 * the settling, and only then await the promise of `animateTo`, which cannot resolve sooner.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CameraPosition } from '@/core/widgets/map/cameraPosition';
import { systemTrackingClock } from '../systemTrackingClock';
import { ANIMATION_SETTLE_MS } from '@/core/widgets/map/ownCameraMoves';
import { CameraFollow } from './CameraFollow';

const HERE = { lat: 30.044, lng: 31.224 };

/** A map whose animations end when the test says so; it reports a camera move as each one starts. */
function mapFor(camera: CameraFollow) {
  const moves: CameraPosition[] = [];
  const pending: (() => void)[] = [];
  camera.attach({
    animateCamera: (position) => {
      // The move is reported synchronously from inside `animateCamera`, so `animateTo` must have
      // begun its own move before calling the map; otherwise this report would switch follow mode
      // off.
      moves.push(position);
      camera.onCameraMoveStarted();
      return new Promise<void>((resolve) => pending.push(resolve));
    },
  });
  // Resolves the oldest pending animation first, and does nothing when none is pending.
  return { moves, finishNext: () => pending.shift()?.() };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

const following = () => new CameraFollow({ timers: systemTrackingClock, followMode: true, zoom: 18 });

describe('CameraFollow', () => {
  it('pauses following for a move of the driver, not for its own animation or its settling', async () => {
    const camera = following();
    const map = mapFor(camera);
    // A bearing of 370 wraps to 10, which the recorded move shows.
    const done = camera.animateTo(camera.followPosition(HERE, 370));
    expect(map.moves[0]).toEqual({ target: HERE, bearing: 10, tilt: 60, zoom: 18 });
    expect(camera.getSnapshot()).toMatchObject({ followMode: true, animating: true, mapAttached: true });
    map.finishNext();
    // One millisecond before settling ends, a reported move still counts as the camera's own.
    await vi.advanceTimersByTimeAsync(ANIMATION_SETTLE_MS - 1);
    expect(camera.onCameraMoveStarted()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(camera.getSnapshot().animating).toBe(false);
    expect(camera.onCameraMoveStarted()).toBe(true);
    expect(camera.followMode).toBe(false);
    // Paused until asked again; a further move changes nothing.
    expect(camera.onCameraMoveStarted()).toBe(false);
    expect(camera.setFollowMode(true)).toBe(true);
  });

  it('keeps animating until the latest animation has settled, not an earlier one', async () => {
    const camera = following();
    const map = mapFor(camera);
    const first = camera.animateTo(camera.followPosition(HERE, 0));
    map.finishNext();
    // The first animation settles one full delay after its end, while the second starts halfway
    // through that delay and stays unresolved.
    await vi.advanceTimersByTimeAsync(ANIMATION_SETTLE_MS / 2);
    const second = camera.animateTo(camera.followPosition(HERE, 90));
    await vi.advanceTimersByTimeAsync(ANIMATION_SETTLE_MS);
    await first;
    // The first one's settling is over, but the second is still on its way.
    expect(camera.getSnapshot().animating).toBe(true);
    expect(camera.onCameraMoveStarted()).toBe(false);
    map.finishNext();
    await vi.advanceTimersByTimeAsync(ANIMATION_SETTLE_MS);
    await second;
    expect(camera.getSnapshot().animating).toBe(false);
  });

  it('moves nothing without a map, and a failed animation still settles', async () => {
    const camera = following();
    // Needs no clock advance: without a map, `animateTo` returns before it begins a move.
    await camera.animateTo(camera.followPosition(HERE, 0));
    expect(camera.getSnapshot().animating).toBe(false);
    camera.attach({ animateCamera: () => Promise.reject(new Error('map gone')) });
    const done = camera.animateTo(camera.followPosition(HERE, 0));
    await vi.advanceTimersByTimeAsync(ANIMATION_SETTLE_MS);
    await done;
    expect(camera.getSnapshot().animating).toBe(false);
  });

  it('keeps the zoom within 2 … 20 and publishes a reported zoom only when it changed', () => {
    const camera = following();
    // Starting at 18, two steps reach 20 and the other three are clamped there.
    for (let i = 0; i < 5; i += 1) camera.zoomBy(1);
    expect(camera.zoom).toBe(20);
    for (let i = 0; i < 30; i += 1) camera.zoomBy(-1);
    expect(camera.zoom).toBe(2);
    const before = camera.getSnapshot();
    expect(camera.onZoomReported(2)).toBe(false);
    // Identity is compared, because a new but equal snapshot would still notify subscribers for
    // nothing.
    expect(camera.getSnapshot()).toBe(before);
    expect(camera.onZoomReported(16.5)).toBe(true);
    expect(camera.getSnapshot()).not.toBe(before);
    expect(camera.followPosition(HERE, -90)).toMatchObject({ bearing: 270, zoom: 16.5 });
  });
});

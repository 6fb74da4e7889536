/*
 * Drives LocationTracker through fake location and compass ports under fake timers, so time moves
 * only when a test advances it. The helper `tracker()` wires one tracker to a listener that
 * collects what it hands on and to a hand-run frame queue. The stream tests follow a start through
 * the service check, permission, watch and first fix, and then stop or dispose it. The watchdog
 * tests separate the check from the frame that acts on it. The heading tests call `acceptFix` and
 * `turnAlongRoad` directly, without starting a stream, and compare the result with worked angles.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PositionFix } from '@/core/platform/location';
import { TrimmedLine } from '@/core/widgets/map/trimmedLine';
import { systemTrackingClock } from '../systemTrackingClock';
import { FakeCompass, FakeLocation, fixAt } from '../testing/fakePorts';
import { LocationTracker, STALE_STREAM_MS, type LocationStatus } from './LocationTracker';

const HERE = { lat: 30.044, lng: 31.224 };
const NORTH = { lat: 30.045, lng: 31.224 };

/** A location whose one-shot fix answers only when the test says so. */
class HeldLocation extends FakeLocation {
  /**
   * Resolver of the newest pending request. It is undefined until the tracker asks for a fix, so
   * `answer` does nothing before then.
   */
  #release: ((fix: PositionFix) => void) | undefined;

  override getCurrentPosition(): Promise<PositionFix> {
    return new Promise((resolve) => {
      this.#release = resolve;
    });
  }

  answer(fix: PositionFix): void {
    this.#release?.(fix);
  }
}

function tracker(location = new FakeLocation()) {
  const compass = new FakeCompass();
  const frames: (() => void)[] = [];
  const heard = { first: [] as PositionFix[], later: [] as PositionFix[], permissionGranted: 0 };
  const owner = new LocationTracker({
    location,
    compass,
    clock: systemTrackingClock,
    // Callbacks are queued instead of run, so a test can change the stream between the watchdog's
    // decision and its action.
    afterFrame: (callback) => {
      frames.push(callback);
    },
  });
  // The listener is set before any start, because the tracker drops what it would hand on until
  // one is given.
  owner.listen({
    onFirstFix: (fix) => heard.first.push(fix),
    onLaterFix: (fix) => heard.later.push(fix),
    onPermissionGranted: () => {
      heard.permissionGranted += 1;
    },
  });
  const drawFrame = (): void => {
    // `splice(0)` empties the queue before the callbacks run, so each runs once and one queued
    // meanwhile waits for the next frame.
    for (const callback of frames.splice(0)) callback();
  };
  return { owner, location, compass, heard, drawFrame };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-01-10T08:30:00'));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('LocationTracker stream', () => {
  it('starts watching, hands on the first fix and later ones, and publishes each as a new snapshot', async () => {
    const { owner, location, heard } = tracker();
    location.current = fixAt(HERE, 3);
    const statuses: LocationStatus[] = [];
    owner.subscribe(() => statuses.push(owner.getSnapshot().status));
    await owner.start();
    // Only the first two entries are compared, since recording the first fix updates the snapshot
    // again while the status stays `watching`.
    expect(statuses.slice(0, 2)).toEqual(['starting', 'watching']);
    expect(heard.first).toHaveLength(1);
    const afterFirst = owner.getSnapshot();
    expect(afterFirst).toMatchObject({ status: 'watching', position: HERE, displayPosition: HERE, speed: 3 });
    expect(afterFirst.lastFixAt).toBe(Date.now());

    vi.advanceTimersByTime(500);
    location.push(fixAt(NORTH, 4));
    expect(heard.later).toHaveLength(1);
    const afterLater = owner.getSnapshot();
    // Each update builds a new snapshot object, which lets a subscriber detect a change by
    // reference.
    expect(afterLater).not.toBe(afterFirst);
    expect(afterLater.position).toEqual(NORTH);
    // The drawn vehicle eases toward the fix rather than jumping to it.
    expect(afterLater.displayPosition?.lat).toBeGreaterThan(HERE.lat);
    // The two points are about 111 m apart, under the 130 m jump limit, so the fraction is 111 /
    // 130 × 0.36 + 0.12, or about 43 % of the way. Points farther apart than 130 m would be drawn
    // at once and fail this check.
    expect(afterLater.displayPosition?.lat).toBeLessThan(NORTH.lat);
    expect(afterLater.lastFixAt).toBe(Date.now());
  });

  it.each([
    ['the location service is off', { service: false, permission: 'whileInUse' }, 'serviceOff'],
    ['permission is refused for good', { service: true, permission: 'deniedForever' }, 'denied'],
    ['permission is refused again when asked', { service: true, permission: 'denied' }, 'denied'],
  ] as const)('watches nothing when %s', async (_, setup, status) => {
    const location = new FakeLocation();
    location.permission = setup.permission;
    vi.spyOn(location, 'isLocationServiceEnabled').mockResolvedValue(setup.service);
    const { owner, heard } = tracker(location);
    await owner.start();
    expect(owner.getSnapshot().status).toBe(status);
    // Each refusal returns from `start` before `watchPosition` is reached. Only `denied` leads to
    // a request first; `deniedForever` ends the start without asking.
    expect(location.watches).toBe(0);
    expect(heard.first).toHaveLength(0);
  });

  it('tells the run when it had to ask for permission and got it', async () => {
    const location = new FakeLocation();
    // Only the check is overridden. The request that follows answers from the fake itself, and the
    // listener is told only because a request was made.
    vi.spyOn(location, 'checkPermission').mockResolvedValue('denied');
    location.current = fixAt(HERE);
    const { owner, heard } = tracker(location);
    await owner.start();
    expect(heard.permissionGranted).toBe(1);
    expect(owner.getSnapshot().status).toBe('watching');
  });

  it('drops the first fix of a stream stopped while it waited for it', async () => {
    const location = new HeldLocation();
    const { owner, heard } = tracker(location);
    const started = owner.start();
    // Advancing by 0 ms settles the service and permission checks without using up the first-fix
    // time limit, leaving `start` waiting on the held request.
    await vi.advanceTimersByTimeAsync(0);
    expect(owner.getSnapshot().status).toBe('watching');
    owner.stop();
    // `stop` has already raised the stream number, so this answer belongs to an older stream and
    // is neither recorded nor handed on.
    location.answer(fixAt(HERE));
    await started;
    expect(heard.first).toHaveLength(0);
    expect(owner.getSnapshot()).toMatchObject({ status: 'idle', position: undefined });
  });

  it('hands nothing on after dispose', async () => {
    const { owner, location, heard } = tracker();
    location.current = fixAt(HERE);
    await owner.start();
    owner.dispose();
    location.push(fixAt(NORTH));
    expect(heard.later).toHaveLength(0);
    expect(location.watching).toBe(false);
  });
});

describe('LocationTracker watchdog', () => {
  // Records the calls without touching the tracker, so the stream stays as the test left it.
  function recovery() {
    const calls: string[] = [];
    return {
      calls,
      start: () => calls.push('start'),
      restart: () => calls.push('restart'),
    };
  }

  it('starts a missing stream and restarts one quiet for more than 8 s, after the next frame', async () => {
    const { owner, location, drawFrame } = tracker();
    location.current = fixAt(HERE);
    const r = recovery();
    owner.checkStreamWatchdog(r);
    expect(r.calls).toEqual([]);
    drawFrame();
    expect(r.calls).toEqual(['start']);

    await owner.start();
    // Exactly 8000 ms of quiet is still accepted, because the comparison is strictly greater; the
    // one extra millisecond below triggers the restart.
    vi.advanceTimersByTime(STALE_STREAM_MS);
    owner.checkStreamWatchdog(r);
    drawFrame();
    expect(r.calls).toEqual(['start']);
    vi.advanceTimersByTime(1);
    owner.checkStreamWatchdog(r);
    drawFrame();
    expect(r.calls).toEqual(['start', 'restart']);
  });

  it('does nothing in a frame that comes after a newer stream started', async () => {
    const { owner, location, drawFrame } = tracker();
    location.current = fixAt(HERE);
    await owner.start();
    vi.advanceTimersByTime(STALE_STREAM_MS + 1);
    const r = recovery();
    owner.checkStreamWatchdog(r);
    // `stop` and `start` each raise the stream number, so the callback queued above no longer
    // matches the stream in force and does nothing.
    owner.stop();
    await owner.start();
    drawFrame();
    expect(r.calls).toEqual([]);
  });
});

describe('LocationTracker heading', () => {
  // Speed 0 and an unchanged place leave no motion bearing, so the compass is the first usable
  // source.
  const standing = (): PositionFix => fixAt(HERE, 0);

  it('turns a standing vehicle toward the compass at most 720° a second, smoothed by 0.55', () => {
    const { owner, compass } = tracker();
    owner.startCompass();
    compass.turn(180);
    owner.acceptFix(standing());
    owner.turnAlongRoad(TrimmedLine.empty, 0);
    // The first turn counts as 120 ms: 86.4° allowed, then 55 % of the way there.
    expect(owner.heading).toBeCloseTo(86.4 * 0.55, 6);
    const before = owner.heading;
    // 100 ms at 720° a second allows 72°. About 132° still remain to the compass, so the limit
    // applies: 47.52 + 72 × 0.55 = 87.12.
    vi.advanceTimersByTime(100);
    owner.acceptFix(standing());
    owner.turnAlongRoad(TrimmedLine.empty, 0);
    expect(owner.heading).toBeCloseTo(before + 72 * 0.55, 6);
    // With no road the map turns toward the new heading instead; the first turn alone gives 47.52
    // × 0.45, about 21.4°.
    expect(owner.getSnapshot().mapBearing).toBeGreaterThan(0);
  });

  it('ignores the compass while paused and hears it again once resumed', () => {
    const { owner, compass } = tracker();
    owner.startCompass();
    owner.pauseCompass();
    compass.turn(90);
    owner.acceptFix(standing());
    owner.turnAlongRoad(TrimmedLine.empty, 0);
    // The compass value is still 0, which counts as never measured, so the target falls back to
    // the current heading and nothing turns.
    expect(owner.heading).toBe(0);
    owner.resumeCompass();
    compass.turn(90);
    // A full second allows 720°, so the rate limit has no effect and only the smoothing shows: 90
    // × 0.55 = 49.5.
    vi.advanceTimersByTime(1000);
    owner.acceptFix(standing());
    owner.turnAlongRoad(TrimmedLine.empty, 0);
    expect(owner.heading).toBeCloseTo(90 * 0.55, 6);
  });

  it('points along a new route and, when driving, turns toward the road ahead', () => {
    const { owner } = tracker();
    const east = { lat: HERE.lat, lng: HERE.lng + 0.001 };
    owner.alignWith(0);
    expect(owner.heading).toBe(0);
    owner.acceptFix(fixAt(HERE, 10));
    // The look-ahead of six points is cut to the last index, here 1, so two points are enough to
    // give a road bearing.
    owner.turnAlongRoad(TrimmedLine.of([HERE, east]), 10);
    // No movement yet: a moving vehicle goes by the road (east), 86.4° in the first 120 ms, smoothed.
    expect(owner.heading).toBeCloseTo(86.4 * 0.55, 1);
    // The map takes the road bearing directly, without the turn limit, so it moves 45 % of the
    // full 90°.
    expect(owner.getSnapshot().mapBearing).toBeCloseTo(90 * 0.45, 1);
  });
});

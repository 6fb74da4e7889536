/*
 * Feeds FollowPace made-up frame times and checks when it switches between animating and stepping,
 * how it probes for recovery and which pixel ratio it picks. Each test builds its own pace,
 * because the running average and the memory of having stepped live in the instance.
 */
import { describe, expect, it } from 'vitest';
import { FollowPace, SMOOTH_FOLLOW_MS } from './followPace';

/** One follow animation whose frames come `intervalMs` apart. */
function animate(pace: FollowPace, intervalMs: number, frames = 12): void {
  // Thirteen frames give twelve intervals. Each animation starts again at 1000, which works
  // because animationEnded forgets the last frame time.
  for (let frame = 0; frame <= frames; frame += 1) pace.frameDrawn(1_000 + frame * intervalMs);
  pace.animationEnded();
}

function durations(pace: FollowPace, moves: number): number[] {
  return Array.from({ length: moves }, () => pace.nextMoveMs());
}

describe('the pace of following the vehicle', () => {
  it.each([
    ['a map drawing at the screen rate', 16.7, false],
    ['a map just keeping up', 24, false],
    ['a map drawing every third screen frame', 50, true],
  ])('animates or steps after %s', (_case, intervalMs, stepping) => {
    const pace = new FollowPace();
    expect(pace.nextMoveMs()).toBe(SMOOTH_FOLLOW_MS);
    for (let move = 0; move < 5; move += 1) animate(pace, intervalMs);
    expect(pace.stepping).toBe(stepping);
  });

  it('animates one move in sixty while stepping, and follows smoothly again once those frames are fast', () => {
    const pace = new FollowPace();
    for (let move = 0; move < 5; move += 1) animate(pace, 50);
    // The first 59 moves return 0 and the 60th is the probe that animates.
    const moves = durations(pace, 60);
    expect(moves.filter((ms) => ms === 0)).toHaveLength(59);
    expect(moves.at(-1)).toBe(SMOOTH_FOLLOW_MS);

    // Each interval closes a tenth of the gap to 16.7. From 50, the average is about 26.1 after 12
    // intervals and drops below 25 at the 14th, during the second probe.
    for (let probe = 0; probe < 20 && pace.stepping; probe += 1) animate(pace, 16.7);
    expect(pace.stepping).toBe(false);
    expect(durations(pace, 3)).toEqual([SMOOTH_FOLLOW_MS, SMOOTH_FOLLOW_MS, SMOOTH_FOLLOW_MS]);
  });

  // The 1000 ms gap exceeds the 250 ms pause limit and is dropped. The roughly 217 ms between
  // animations does not, so only animationEnded keeps it out; counted once, it would lift the
  // average from 16.7 to about 36.7.
  it('does not count the wait between two animations, or a pause inside one, as a slow frame', () => {
    const pace = new FollowPace();
    let now = 0;
    for (let move = 0; move < 10; move += 1) {
      now += 200;
      for (let frame = 0; frame < 18; frame += 1) {
        pace.frameDrawn((now += 16.7));
        expect(pace.stepping).toBe(false);
      }
      pace.frameDrawn((now += 1_000));
      pace.animationEnded();
    }
  });

  it.each([
    ['a phone at 2.625', 2.625, 2, 1],
    ['a screen at 1.5', 1.5, 1.5, 1],
    ['a screen at 1', 1, 1, 1],
    ['a screen reporting no ratio', 0, 1, 1],
  ])('draws %s at most at 2 device pixels, at 1 once the map has stepped', (_case, device, before, after) => {
    const pace = new FollowPace();
    for (let move = 0; move < 5; move += 1) animate(pace, 24);
    expect(pace.pixelRatio(device)).toBe(before);
    for (let move = 0; move < 5; move += 1) animate(pace, 50);
    expect(pace.pixelRatio(device)).toBe(after);
    // Fast frames end the stepping, yet the ratio stays at the lower value.
    for (let probe = 0; probe < 20; probe += 1) animate(pace, 16.7);
    expect(pace.stepping).toBe(false);
    expect(pace.pixelRatio(device)).toBe(after);
  });
});

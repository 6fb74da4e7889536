/** How long a follow move animates while the map keeps up with the screen. */
export const SMOOTH_FOLLOW_MS = 300;
/** Animation frames slower than this on average: the map steps instead, so the rest of the screen stays fluid. */
const SLOW_FRAME_MS = 25;
/** While stepping, one move in this many animates again, to notice a map that has become fast enough. */
const PROBE_EVERY_MOVES = 60;
/** A longer gap between frames is a pause (a hidden page, a stalled tab), not the map's drawing pace. */
const PAUSE_MS = 250;
const SMOOTHING = 0.1;

/**
 * Decides between following the vehicle smoothly and in steps, from how fast the map draws the frames of its
 * follow animations. A phone that cannot draw them in time would spend every frame on the map; a step per fix
 * draws one frame instead of a dozen.
 */
export class FollowPace {
  private averageFrameMs: number | undefined;
  private lastFrameAtMs: number | undefined;
  private movesSinceProbe = 0;

  get stepping(): boolean {
    return this.averageFrameMs !== undefined && this.averageFrameMs > SLOW_FRAME_MS;
  }

  /** The duration of the next follow move: 0 steps. */
  nextMoveMs(): number {
    if (!this.stepping) return SMOOTH_FOLLOW_MS;
    this.movesSinceProbe += 1;
    if (this.movesSinceProbe < PROBE_EVERY_MOVES) return 0;
    this.movesSinceProbe = 0;
    return SMOOTH_FOLLOW_MS;
  }

  /** A frame of a follow animation was drawn at the given time. */
  frameDrawn(atMs: number): void {
    const last = this.lastFrameAtMs;
    this.lastFrameAtMs = atMs;
    if (last === undefined) return;
    const interval = atMs - last;
    if (interval <= 0 || interval > PAUSE_MS) return;
    const average = this.averageFrameMs;
    this.averageFrameMs = average === undefined ? interval : average + SMOOTHING * (interval - average);
  }

  /** The next animation's first frame is not measured from this one's last. */
  animationEnded(): void {
    this.lastFrameAtMs = undefined;
  }
}

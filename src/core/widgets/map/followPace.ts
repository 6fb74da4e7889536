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
 * Phones report 2.6 to 3.5 device pixels per CSS pixel; drawing the map at 2 keeps roads and labels sharp at
 * arm's length while a phone without a fast GPU fills about half the pixels of 2.6 (a third of 3.5) per frame.
 */
const MAX_PIXEL_RATIO = 2;
/** A map too slow to animate is drawn at one device pixel per CSS pixel: filling the pixels is its cost. */
const SLOW_MAP_PIXEL_RATIO = 1;

/**
 * Decides between following the vehicle smoothly and in steps, from how fast the map draws the frames of its
 * follow animations. A phone that cannot draw them in time would spend every frame on the map; a step per fix
 * draws one frame instead of a dozen.
 */
export class FollowPace {
  private averageFrameMs: number | undefined;
  private lastFrameAtMs: number | undefined;
  private movesSinceProbe = 0;
  private hasStepped = false;

  get stepping(): boolean {
    return this.averageFrameMs !== undefined && this.averageFrameMs > SLOW_FRAME_MS;
  }

  /**
   * Device pixels per CSS pixel to draw the map at. Once the map has had to step it stays at fewer pixels,
   * which lets it animate again if that was all it lacked; going back would only make it slow once more.
   */
  pixelRatio(devicePixelRatio: number): number {
    const ratio = Math.min(devicePixelRatio > 0 ? devicePixelRatio : 1, MAX_PIXEL_RATIO);
    return this.hasStepped ? Math.min(ratio, SLOW_MAP_PIXEL_RATIO) : ratio;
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
    if (this.stepping) this.hasStepped = true;
  }

  /** The next animation's first frame is not measured from this one's last. */
  animationEnded(): void {
    this.lastFrameAtMs = undefined;
  }
}

/**
 * Both durations below answer "was this camera move ours?", for two kinds of move, and differ because they are
 * measured from different moments.
 *
 * A follow move of the map view's own counts as under way until the map reports the camera at rest, and at most
 * this long from its start, should that report not come: a follow ease lasts `SMOOTH_FOLLOW_MS` (300 ms), and
 * this leaves it room for a slow phone's late frames.
 */
export const FOLLOW_MOVE_MAX_MS = 900;
/**
 * An animation a screen asked for stays the app's own this long after the map reported its end: the map keeps
 * reporting camera moves that long after an animation ends. Measured from the end, it is only that tail.
 */
export const ANIMATION_SETTLE_MS = 350;

/** Starts a timer; the view passes the window's, the run its clock's. */
export type SetMoveTimer = (callback: () => void, ms: number) => unknown;

/**
 * Tells the app's own camera moves from the driver's gestures. A move the app starts is its own until it ends;
 * while one is under way, a camera move that starts is the app's too. Only the latest move's end counts.
 */
export class OwnCameraMoves {
  readonly #setTimer: SetMoveTimer;
  #latest = 0;
  #underWay = false;

  constructor(setTimer: SetMoveTimer) {
    this.#setTimer = setTimer;
  }

  /** Whether a move of the app's own is under way or settling. */
  get underWay(): boolean {
    return this.#underWay;
  }

  /**
   * Whether a camera move that starts now is the driver's: only gestures carry an input event (a resize of the
   * map's box moves the camera too, without one), and none while a move of the app's own is under way.
   */
  startedByDriver(carriesInputEvent: boolean): boolean {
    return carriesInputEvent && !this.#underWay;
  }

  /** A move of the app's own begins; returns its number for `endAfter`. */
  begin(): number {
    this.#underWay = true;
    this.#latest += 1;
    return this.#latest;
  }

  /** The map's camera came to rest: no move is under way any more. */
  endAll(): void {
    this.#underWay = false;
  }

  /** Ends `move` `ms` from now unless a later one has begun; resolves with whether it ended it. */
  endAfter(move: number, ms: number): Promise<boolean> {
    return new Promise((resolve) => {
      this.#setTimer(() => {
        const latest = move === this.#latest;
        if (latest) this.#underWay = false;
        resolve(latest);
      }, ms);
    });
  }
}

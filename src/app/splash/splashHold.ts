const MINIMUM_SPLASH_MS = 2000;

/**
 * When the splash's time on screen began: the page's own paint of it when that came earlier, else now. The
 * page paints the same splash before the app's script has arrived, and the driver has been looking at it since.
 */
export function splashStartedAt(paintedAt: number | undefined, now: number): number {
  return paintedAt !== undefined && paintedAt <= now ? paintedAt : now;
}

/** How much longer the splash stays so that it is on screen at least two seconds from its start. */
export function splashHoldLeft(startedAt: number, now: number): number {
  return Math.max(0, MINIMUM_SPLASH_MS - (now - startedAt));
}

const REROUTE_SPACING_MS = 4_000;
const MAX_REROUTE_FAILURES = 10;

/** Seconds without reroutes after this many failures in a row: 6, 12, 24, 48, then 60. */
export function rerouteBackoffSeconds(failures: number): number {
  return Math.min(60, Math.max(6, 6 * 2 ** (failures - 1)));
}

/**
 * When a reroute may start: one at a time, at least 4 s after the one before, and not during the back-off that
 * failures in a row earn; a route taken ends the back-off.
 */
export class ReroutePacing {
  #inFlight = false;
  #lastStartAt: number | undefined;
  #failures = 0;
  #backoffUntil: number | undefined;

  mayStart(nowMs: number): boolean {
    if (this.#inFlight) return false;
    if (this.#backoffUntil !== undefined && nowMs < this.#backoffUntil) return false;
    return this.#lastStartAt === undefined || nowMs - this.#lastStartAt >= REROUTE_SPACING_MS;
  }

  started(nowMs: number): void {
    this.#inFlight = true;
    this.#lastStartAt = nowMs;
  }

  ended(): void {
    this.#inFlight = false;
  }

  failed(nowMs: number): void {
    this.#failures = Math.min(this.#failures + 1, MAX_REROUTE_FAILURES);
    this.#backoffUntil = nowMs + rerouteBackoffSeconds(this.#failures) * 1000;
  }

  routeTaken(): void {
    this.#failures = 0;
    this.#backoffUntil = undefined;
  }
}

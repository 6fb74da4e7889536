import { haversineDistanceMeters } from '@/core/utils/geo';
import type { MapPosition } from '@/core/widgets/map/mapPosition';

/** Movements shorter than this are GPS noise for the remaining figures. */
const ETA_MIN_MOVE_M = 2;
/** Below this speed (m/s) the reported speed is not trusted for the remaining time. */
const ETA_MIN_SPEED = 0.5;
export const SNAP_MAX_OFF_ROUTE_M = 52;
export const REROUTE_OFF_ROUTE_M = 250;
/** No vertex passed for this long while moving this far means the vehicle took another road. */
export const STALLED_PROGRESS_MS = 9000;
export const STALLED_PROGRESS_MOVE_M = 40;
/** A route requested this far back no longer describes where the vehicle is. */
export const ROUTE_ORIGIN_MAX_M = 800;

/** The remaining figures and where and when they were last reduced. */
export interface RemainingFigures {
  readonly distanceM: number | undefined;
  readonly durationS: number | undefined;
  readonly reducedAt: { readonly position: MapPosition; readonly atMs: number } | undefined;
}

/**
 * The remaining distance and time less what was driven since the last reduction; the same figures when the
 * vehicle moved no more than GPS noise.
 */
export function remainingFiguresAfterMove(
  figures: RemainingFigures,
  p: MapPosition,
  speed: number | null,
  nowMs: number,
): RemainingFigures {
  const last = figures.reducedAt;
  if (!last) return { ...figures, reducedAt: { position: p, atMs: nowMs } };
  const moved = haversineDistanceMeters(last.position, p);
  const elapsedMs = nowMs - last.atMs;
  if (!Number.isFinite(moved) || moved <= ETA_MIN_MOVE_M) return figures;
  let { durationS } = figures;
  if (durationS !== undefined) {
    let velocity = speed !== null && Number.isFinite(speed) ? speed : 0;
    if (velocity <= ETA_MIN_SPEED) velocity = elapsedMs < 1 ? 0 : moved / (elapsedMs / 1000);
    if (velocity > ETA_MIN_SPEED) durationS = Math.max(0, durationS - Math.round(moved / velocity));
  }
  return {
    distanceM:
      figures.distanceM === undefined ? undefined : Math.max(0, figures.distanceM - Math.round(moved)),
    durationS,
    reducedAt: { position: p, atMs: nowMs },
  };
}

import { haversineDistanceMeters } from '@/core/utils/geo';
import type { MapPosition } from '@/core/widgets/map/mapPosition';
import type { TripTrackingFields } from '../TripTrackingFields';
import { _trimmedNavPolylineFromPosition, remainingRouteFrom } from './routeTrimming';

/** Movements shorter than this are GPS noise for the remaining figures. */
const ETA_MIN_MOVE_M = 2;
/** Below this speed (m/s) the reported speed is not trusted for the remaining time. */
const ETA_MIN_SPEED = 0.5;
export const SNAP_MAX_OFF_ROUTE_M = 52;
export const REROUTE_OFF_ROUTE_M = 250;
/** No vertex passed for this long while moving this far means the vehicle took another road. */
const STALLED_PROGRESS_MS = 9000;
const STALLED_PROGRESS_MOVE_M = 40;
/** A route requested this far back no longer describes where the vehicle is. */
const ROUTE_ORIGIN_MAX_M = 800;

/** Reduces the remaining distance and time by the distance driven since the last reduction. */
export function reduceRemainingFigures(
  fields: TripTrackingFields,
  p: MapPosition,
  speed: number | null,
  nowMs: number,
): void {
  if (!fields._lastEtaPos) {
    fields._lastEtaPos = p;
    fields._lastEtaAt = nowMs;
    return;
  }
  const moved = haversineDistanceMeters(fields._lastEtaPos, p);
  const elapsedMs = fields._lastEtaAt === undefined ? 0 : nowMs - fields._lastEtaAt;
  if (!Number.isFinite(moved) || moved <= ETA_MIN_MOVE_M) return;
  if (fields._remainingDistanceM !== undefined) {
    fields._remainingDistanceM = Math.max(0, fields._remainingDistanceM - Math.round(moved));
  }
  if (fields._remainingDurationS !== undefined) {
    let velocity = speed !== null && Number.isFinite(speed) ? speed : 0;
    if (velocity <= ETA_MIN_SPEED) velocity = elapsedMs < 1 ? 0 : moved / (elapsedMs / 1000);
    if (velocity > ETA_MIN_SPEED) {
      fields._remainingDurationS = Math.max(0, fields._remainingDurationS - Math.round(moved / velocity));
    }
  }
  fields._lastEtaPos = p;
  fields._lastEtaAt = nowMs;
}

function recordProgressCheck(fields: TripTrackingFields, p: MapPosition, nowMs: number): void {
  fields._progressCheckPos = p;
  fields._progressCheckAt = nowMs;
  fields._progressIdxAtCheck = fields._routeProgressIdx;
}

/**
 * Follows the route on a fix: remaining figures, trimming, the snap point, and the three reasons to ask for a
 * new route (far off the route, stalled progress while moving, far from where the route began). Reroutes are
 * started, not awaited; their own guards keep them apart.
 */
export function followRoute(
  fields: TripTrackingFields,
  p: MapPosition,
  speed: number | null,
  nowMs: number,
  reroute: (from: MapPosition) => void,
  gpsHeading: number,
): void {
  reduceRemainingFigures(fields, p, speed, nowMs);

  if (fields._routePolyline.length === 0 && fields._navLine.length > 1) {
    fields._routePolyline = [...fields.navPoints];
    fields._routeProgressIdx = 1;
  }

  const trimmed = _trimmedNavPolylineFromPosition(fields, p, nowMs, gpsHeading);
  if (trimmed) {
    fields._navLine = trimmed;
  } else if (fields._navLine.length === 0 && fields._routePolyline.length > 0) {
    fields._navLine = remainingRouteFrom(p, fields._routePolyline, fields._routeProgressIdx);
  }

  fields._snapPoint =
    fields._navLine.length >= 2 &&
    fields._offRouteM !== undefined &&
    fields._offRouteM <= SNAP_MAX_OFF_ROUTE_M
      ? fields._navLine.at(0)
      : undefined;

  if (fields._routePolyline.length < 2) return;
  fields._routeOriginPos ??= p;
  if (fields._offRouteM !== undefined && fields._offRouteM > REROUTE_OFF_ROUTE_M) reroute(p);

  if (!fields._progressCheckPos) {
    recordProgressCheck(fields, p, nowMs);
    return;
  }
  if (fields._routeProgressIdx > fields._progressIdxAtCheck) {
    recordProgressCheck(fields, p, nowMs);
  } else {
    const sinceCheckMs = fields._progressCheckAt === undefined ? 0 : nowMs - fields._progressCheckAt;
    if (
      sinceCheckMs > STALLED_PROGRESS_MS &&
      haversineDistanceMeters(p, fields._progressCheckPos) > STALLED_PROGRESS_MOVE_M
    ) {
      reroute(p);
      recordProgressCheck(fields, p, nowMs);
    }
  }
  if (haversineDistanceMeters(p, fields._routeOriginPos) > ROUTE_ORIGIN_MAX_M) {
    reroute(p);
    fields._routeOriginPos = p;
  }
}

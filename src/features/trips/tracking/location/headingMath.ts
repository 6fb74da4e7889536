import type { MapPosition } from '@/core/widgets/map/mapPosition';

const RADIANS_PER_DEGREE = Math.PI / 180;
/** The fastest the drawn heading may turn. */
const MAX_TURN_DEGREES_PER_SECOND = 720;

/** Euclidean modulo 360: always in 0 ... 360. */
export function mod360(degrees: number): number {
  return ((degrees % 360) + 360) % 360;
}

/** Signed shortest turn from `from` to `to`, in -180 ... 180. */
function signedTurn(from: number, to: number): number {
  const turn = mod360(to - from);
  return turn > 180 ? turn - 360 : turn;
}

/** An angle counts only when it is finite and not exactly 0 (0 is the "never measured" value of every field). */
export function isUsableAngle(degrees: number | undefined): degrees is number {
  return degrees !== undefined && Number.isFinite(degrees) && degrees !== 0;
}

/** Initial great-circle bearing from a to b. */
export function _bearingBetween(a: MapPosition, b: MapPosition): number {
  const latA = a.lat * RADIANS_PER_DEGREE;
  const latB = b.lat * RADIANS_PER_DEGREE;
  const deltaLng = (b.lng - a.lng) * RADIANS_PER_DEGREE;
  const y = Math.sin(deltaLng) * Math.cos(latB);
  const x = Math.cos(latA) * Math.sin(latB) - Math.sin(latA) * Math.cos(latB) * Math.cos(deltaLng);
  return mod360(Math.atan2(y, x) / RADIANS_PER_DEGREE + 360);
}

export function _blendBearings(a: number, b: number, weightA: number, weightB: number): number {
  const turn = mod360(b - a + 540) - 180;
  return mod360(a + (turn * weightB) / (weightA + weightB) + 360);
}

export function _smoothBearing(current: number, target: number, k: number): number {
  return mod360(current + signedTurn(current, target) * k + 360);
}

export function _rateLimitBearing(elapsedMs: number, current: number, target: number): number {
  const seconds = Math.trunc(elapsedMs) / 1000;
  if (!Number.isFinite(seconds) || seconds <= 0) return target;
  const turn = signedTurn(current, target);
  const allowed = MAX_TURN_DEGREES_PER_SECOND * seconds;
  if (allowed >= Math.abs(turn)) return target;
  return mod360(current + Math.sign(turn) * allowed + 360);
}

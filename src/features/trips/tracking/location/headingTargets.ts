import { _blendBearings, isUsableAngle } from './headingMath';

/** Above this speed (m/s) the vehicle's own movement and the route are trusted for the heading. */
const MOVING_SPEED = 1.5;

interface HeadingSources {
  readonly speed: number | null;
  readonly compass: number;
  readonly route: number;
  readonly motion: number;
  readonly gps: number;
  readonly smoothed: number;
}

function moving(speed: number | null): boolean {
  return speed !== null && speed > MOVING_SPEED;
}

function firstUsable(candidates: readonly number[], fallback: number): number {
  return candidates.find((angle) => isUsableAngle(angle)) ?? fallback;
}

/** The first fix has no movement yet: the compass leads, blended with the route when driving. */
export function firstFixTargetHeading(s: HeadingSources): number {
  if (moving(s.speed) && isUsableAngle(s.compass) && isUsableAngle(s.route)) {
    return _blendBearings(s.compass, s.route, 0.6, 0.4);
  }
  if (isUsableAngle(s.compass)) return s.compass;
  return firstUsable([s.route, s.motion, s.gps], s.smoothed);
}

/** Later fixes: the vehicle's own movement leads, blended with the route when driving. */
export function laterFixTargetHeading(s: HeadingSources): number {
  if (moving(s.speed) && isUsableAngle(s.motion) && isUsableAngle(s.route)) {
    return _blendBearings(s.motion, s.route, 0.7, 0.3);
  }
  if (isUsableAngle(s.motion)) return s.motion;
  if (moving(s.speed) && isUsableAngle(s.route)) return s.route;
  return firstUsable([s.compass, s.route, s.gps], s.smoothed);
}

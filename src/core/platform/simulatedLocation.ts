import type { MapPosition } from '../widgets/map/mapPosition';
import type { LocationPort, PositionFix, PositionStreamHandlers } from './location';

const TICK_MS = 333;
const EARTH_RADIUS_M = 6_371_000;
const RAD = Math.PI / 180;

export interface SimulatedDrive {
  /** The road ahead, starting where the vehicle is; empty while there is none. */
  readonly path: () => readonly MapPosition[];
  readonly speedMps: number;
  readonly start: MapPosition;
  readonly now?: () => number;
  readonly setInterval?: (tick: () => void, ms: number) => unknown;
  readonly clearInterval?: (handle: unknown) => void;
}

function metresBetween(a: MapPosition, b: MapPosition): number {
  const dLat = (b.lat - a.lat) * RAD;
  const dLng = (b.lng - a.lng) * RAD;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * RAD) * Math.cos(b.lat * RAD) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

function bearing(a: MapPosition, b: MapPosition): number {
  const y = Math.sin((b.lng - a.lng) * RAD) * Math.cos(b.lat * RAD);
  const x =
    Math.cos(a.lat * RAD) * Math.sin(b.lat * RAD) -
    Math.sin(a.lat * RAD) * Math.cos(b.lat * RAD) * Math.cos((b.lng - a.lng) * RAD);
  return (((Math.atan2(y, x) / RAD) % 360) + 360) % 360;
}

/** The point `metres` along the path from its first point (its last when the path is shorter). */
export function pointAlong(path: readonly MapPosition[], metres: number): MapPosition | undefined {
  let left = metres;
  for (let i = 1; i < path.length; i += 1) {
    const from = path[i - 1];
    const to = path[i];
    if (!from || !to) continue;
    const length = metresBetween(from, to);
    if (length >= left && length > 0) {
      const fraction = left / length;
      return {
        lat: from.lat + (to.lat - from.lat) * fraction,
        lng: from.lng + (to.lng - from.lng) * fraction,
      };
    }
    left -= length;
  }
  return path.at(-1);
}

/** How far along the path the point of it nearest to `p` lies, in metres (planar within each segment). */
export function distanceAlong(path: readonly MapPosition[], p: MapPosition): number {
  let best = { gap: Infinity, along: 0 };
  let walked = 0;
  for (let i = 1; i < path.length; i += 1) {
    const from = path[i - 1];
    const to = path[i];
    if (!from || !to) continue;
    const scale = Math.cos(from.lat * RAD);
    const dx = (to.lng - from.lng) * scale;
    const dy = to.lat - from.lat;
    const px = (p.lng - from.lng) * scale;
    const py = p.lat - from.lat;
    const squared = dx * dx + dy * dy;
    const t = squared === 0 ? 0 : Math.min(1, Math.max(0, (px * dx + py * dy) / squared));
    const nearest = { lat: from.lat + (to.lat - from.lat) * t, lng: from.lng + (to.lng - from.lng) * t };
    const gap = metresBetween(nearest, p);
    const length = metresBetween(from, to);
    if (gap < best.gap) best = { gap, along: walked + length * t };
    walked += length;
  }
  return best.along;
}

/**
 * A development location source: drives the vehicle along the road ahead (the route of the current stop) at a
 * chosen speed, so a whole trip can be watched on a desktop browser. It stands where it is while there is no road.
 */
export function simulatedLocation(drive: SimulatedDrive): LocationPort {
  const now = drive.now ?? (() => Date.now());
  const every = drive.setInterval ?? ((tick: () => void, ms: number) => setInterval(tick, ms));
  const stop =
    drive.clearInterval ??
    ((handle: unknown) => {
      clearInterval(handle as ReturnType<typeof setInterval>);
    });
  let position = drive.start;
  let heading: number | null = null;
  const fix = (speed: number): PositionFix => ({
    ...position,
    speed,
    heading,
    accuracy: 5,
    timestamp: now(),
  });

  const advance = (): number => {
    const path = drive.path();
    const next = pointAlong(path, distanceAlong(path, position) + drive.speedMps * (TICK_MS / 1000));
    if (!next || metresBetween(position, next) < 0.01) return 0;
    heading = bearing(position, next);
    position = next;
    return drive.speedMps;
  };

  return {
    isLocationServiceEnabled: () => Promise.resolve(true),
    checkPermission: () => Promise.resolve('whileInUse'),
    requestPermission: () => Promise.resolve('whileInUse'),
    watchPosition(handlers: PositionStreamHandlers) {
      const handle = every(() => {
        handlers.onFix(fix(advance()));
      }, TICK_MS);
      return {
        cancel: () => {
          stop(handle);
        },
      };
    },
    getCurrentPosition: () => Promise.resolve(fix(0)),
    getLastKnownPosition: () => Promise.resolve(fix(0)),
  };
}

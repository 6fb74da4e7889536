import type { MapPosition } from '../widgets/map/mapPosition';
import {
  LocationTimeoutError,
  type LocationPort,
  type PositionFix,
  type PositionStreamHandlers,
} from './location';

const TICK_MS = 333;
const EARTH_RADIUS_M = 6_371_000;
const RAD = Math.PI / 180;

/** The route the vehicle is to follow, read when the drive needs it. */
export interface DrivenRoute {
  /** Changes whenever another route replaces the one before (a new stop, a reroute, a refresh). */
  readonly revision: () => number;
  /** The route's points, from where it was asked for to its stop; empty while there is none. */
  readonly points: () => readonly MapPosition[];
}

export interface SimulatedDrive {
  readonly route: DrivenRoute;
  readonly speedMps: number;
  /** The device's own location: the drive starts where the device is. */
  readonly device: LocationPort;
  readonly now?: () => number;
  readonly setInterval?: (tick: () => void, ms: number) => unknown;
  readonly clearInterval?: (handle: unknown) => void;
}

/** A new route is joined at its first part this close to the vehicle, not at a later pass by the same place. */
const JOIN_ROUTE_M = 30;
/** How long the drive waits for the device's position before it asks again at a later tick. */
const DEVICE_FIX_LIMIT_MS = 12_000;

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

/**
 * How far along the path, in metres, the vehicle at `p` is (planar within each segment): at the first part of the
 * path within `joinM` of it, else at the point of the path nearest to it. A path that doubles back passes the same
 * place twice; the first pass is the one ahead.
 */
export function distanceAlong(path: readonly MapPosition[], p: MapPosition, joinM = 0): number {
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
    if (gap <= joinM) return walked + length * t;
    if (gap < best.gap) best = { gap, along: walked + length * t };
    walked += length;
  }
  return best.along;
}

interface FollowedRoute {
  readonly revision: number;
  readonly points: readonly MapPosition[];
  /** Metres driven along the points. */
  along: number;
}

/**
 * A development location source: starts where the device is and drives the vehicle along the route of each stop
 * in turn at a chosen speed, so a whole trip can be watched on a desktop browser. It keeps its own distance along
 * the route it follows and joins each new route once, where the vehicle is; it stands at a route's end (the stop)
 * until the next route comes, and gives no fix until the device has said where it is.
 */
export function simulatedLocation(drive: SimulatedDrive): LocationPort {
  const { device, route } = drive;
  const now = drive.now ?? (() => Date.now());
  const every = drive.setInterval ?? ((tick: () => void, ms: number) => setInterval(tick, ms));
  const stop =
    drive.clearInterval ??
    ((handle: unknown) => {
      clearInterval(handle as ReturnType<typeof setInterval>);
    });
  let position: MapPosition | undefined;
  let heading: number | null = null;
  let followed: FollowedRoute | undefined;
  let locating: Promise<MapPosition | undefined> | undefined;

  const fixAt = (at: MapPosition, speed: number): PositionFix => ({
    ...at,
    speed,
    heading,
    accuracy: 5,
    timestamp: now(),
  });

  /** Where the device is, asked once at a time; the first answer places the vehicle. */
  const locate = (): Promise<MapPosition | undefined> => {
    if (position) return Promise.resolve(position);
    locating ??= device
      .getCurrentPosition(DEVICE_FIX_LIMIT_MS)
      .catch(() => device.getLastKnownPosition())
      .then((fix) => {
        position ??= fix ? { lat: fix.lat, lng: fix.lng } : undefined;
        return position;
      })
      .catch(() => undefined)
      .finally(() => {
        locating = undefined;
      });
    return locating;
  };

  /** The route to drive now; a route that replaced the one followed is joined where the vehicle is. */
  const routeFrom = (at: MapPosition): FollowedRoute => {
    const revision = route.revision();
    if (followed?.revision !== revision) {
      const points = route.points();
      followed = { revision, points, along: distanceAlong(points, at, JOIN_ROUTE_M) };
    }
    return followed;
  };

  const advance = (at: MapPosition): number => {
    const current = routeFrom(at);
    current.along += drive.speedMps * (TICK_MS / 1000);
    const next = pointAlong(current.points, current.along);
    if (!next || metresBetween(at, next) < 0.01) return 0;
    heading = bearing(at, next);
    position = next;
    return drive.speedMps;
  };

  return {
    isLocationServiceEnabled: () => device.isLocationServiceEnabled(),
    checkPermission: () => device.checkPermission(),
    requestPermission: () => device.requestPermission(),
    watchPosition(handlers: PositionStreamHandlers) {
      void locate();
      const handle = every(() => {
        if (!position) {
          void locate();
          return;
        }
        const speed = advance(position);
        handlers.onFix(fixAt(position, speed));
      }, TICK_MS);
      return {
        cancel: () => {
          stop(handle);
        },
      };
    },
    getCurrentPosition: async (timeLimitMs: number) => {
      const at = await locate();
      if (!at) throw new LocationTimeoutError(timeLimitMs);
      return fixAt(at, 0);
    },
    getLastKnownPosition: async () => {
      const at = position ?? (await locate());
      return at ? fixAt(at, 0) : undefined;
    },
  };
}

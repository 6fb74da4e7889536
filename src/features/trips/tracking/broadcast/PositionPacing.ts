import { haversineDistanceMeters, type LatLngLike } from '@/core/utils/geo';
import type { TrackingClock } from '../ports';

const MIN_INTERVAL_MS = 7_000;
const MIN_DISTANCE_METERS = 10;

interface SentPosition {
  readonly at: number;
  readonly position: LatLngLike;
}

/**
 * The pace of position frames: one goes out when 7 seconds have passed since the last one sent or the vehicle
 * moved 10 metres from it, whichever comes first. A new link starts afresh, so its first position always goes.
 */
export class PositionPacing {
  readonly #clock: Pick<TrackingClock, 'now'>;
  #lastSent: SentPosition | undefined;

  constructor(clock: Pick<TrackingClock, 'now'>) {
    this.#clock = clock;
  }

  /** Whether a frame at `position` may go now. */
  isDue(position: LatLngLike): boolean {
    const last = this.#lastSent;
    if (!last) return true;
    const recent = this.#clock.now() - last.at < MIN_INTERVAL_MS;
    return !recent || haversineDistanceMeters(last.position, position) >= MIN_DISTANCE_METERS;
  }

  /** A frame at `position` went out now. */
  sent(position: LatLngLike): void {
    this.#lastSent = { at: this.#clock.now(), position: { lat: position.lat, lng: position.lng } };
  }

  /** The link the last frame went on is gone. */
  restart(): void {
    this.#lastSent = undefined;
  }
}

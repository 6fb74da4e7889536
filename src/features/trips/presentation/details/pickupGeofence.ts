import type { LocationPort } from '@/core/platform/location';
import { haversineDistanceMeters } from '@/core/utils/geo';
import type { RoutePointModel } from '../../data/models/RoutePointModel';

/** The driver may start a pick-up by hand only this close to the stop. */
export const GEOFENCE_METRES = 10;
const POSITION_TIME_LIMIT_MS = 10_000;

/** The guard's setting and the last reading's answer. */
export interface GeofenceReading {
  readonly guard: boolean;
  /** Whether the device stood within the geofence of the current stop at the last reading. */
  readonly within: boolean;
}

/** Whether the geofence lets the driver start the pick-up at `stop` by hand. */
export function geofenceAllows(fence: GeofenceReading, stop: RoutePointModel): boolean {
  if (!fence.guard) return true;
  return stop.lat !== undefined && stop.lng !== undefined && fence.within;
}

export interface PickupGeofencePorts {
  readonly location: Pick<LocationPort, 'getCurrentPosition'>;
  /** Without the guard every pick-up is allowed and no position is read. */
  readonly guard: boolean;
  /** Called when the answer to "within the geofence" changes. */
  readonly changed: () => void;
}

/**
 * Whether the device stands within the pick-up geofence of the current stop, from one reading at a time. Each
 * reading takes a number: one that answers after a newer one was asked for is dropped.
 */
export class PickupGeofence {
  readonly #ports: PickupGeofencePorts;
  #within = false;
  #readings = 0;
  #disposed = false;

  constructor(ports: PickupGeofencePorts) {
    this.#ports = ports;
  }

  get reading(): GeofenceReading {
    return { guard: this.#ports.guard, within: this.#within };
  }

  dispose(): void {
    this.#disposed = true;
  }

  /** Reads the device's position once and compares it with `stop` (only with the guard on). */
  refresh(stop: RoutePointModel | undefined): void {
    if (!this.#ports.guard || stop?.lat === undefined || stop.lng === undefined) return;
    const target = { lat: stop.lat, lng: stop.lng };
    const reading = ++this.#readings;
    this.#ports.location.getCurrentPosition(POSITION_TIME_LIMIT_MS).then(
      (fix) => {
        if (reading !== this.#readings || this.#disposed) return;
        const within = haversineDistanceMeters(fix, target) <= GEOFENCE_METRES;
        if (within === this.#within) return;
        this.#within = within;
        this.#ports.changed();
      },
      () => undefined,
    );
  }
}

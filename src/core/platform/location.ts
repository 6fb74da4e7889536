/** Device location: service state, permission, a stream of fixes, and single fixes. */

export interface PositionFix {
  readonly lat: number;
  readonly lng: number;
  /** Metres per second; null when the device does not say. */
  readonly speed: number | null;
  /** Degrees clockwise from north; null when the device does not say. */
  readonly heading: number | null;
  /** Metres; null when unknown. */
  readonly accuracy: number | null;
  readonly timestamp: number;
}

export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always';

export interface PositionStreamHandlers {
  onFix(fix: PositionFix): void;
  /** The stream failed for good (permission withdrawn); no fix follows. */
  onError(error: Error): void;
}

export interface PositionWatch {
  cancel(): void;
}

export interface LocationPort {
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  watchPosition(handlers: PositionStreamHandlers): PositionWatch;
  /** One fresh fix, failing after the time limit. */
  getCurrentPosition(timeLimitMs: number): Promise<PositionFix>;
  getLastKnownPosition(): Promise<PositionFix | undefined>;
}

export class LocationTimeoutError extends Error {
  constructor(timeLimitMs: number) {
    super(`No position within ${timeLimitMs} ms`);
    this.name = 'LocationTimeoutError';
  }
}

const PERMISSION_DENIED = 1;

function toFix(position: GeolocationPosition): PositionFix {
  const { coords } = position;
  return {
    lat: coords.latitude,
    lng: coords.longitude,
    speed: coords.speed,
    heading: coords.heading,
    accuracy: Number.isFinite(coords.accuracy) ? coords.accuracy : null,
    timestamp: position.timestamp,
  };
}

/**
 * The browser's Geolocation API. Browsers report transient "position unavailable" (2) and "timeout" (3) errors
 * between good fixes, so a watch ends only on "permission denied" (1). While a watch runs, a separate one-shot
 * request tends to time out, so "current position" is answered from the watch's latest fix when there is one.
 */
export function webLocation(geolocation: Geolocation = navigator.geolocation): LocationPort {
  let latestFix: PositionFix | undefined;
  let runningWatches = 0;

  async function queryPermission(): Promise<PermissionState | undefined> {
    try {
      const status = await navigator.permissions.query({ name: 'geolocation' });
      return status.state;
    } catch {
      return undefined;
    }
  }

  function oneShot(timeLimitMs: number, maximumAge: number): Promise<PositionFix> {
    return new Promise((resolve, reject) => {
      geolocation.getCurrentPosition(
        (position) => {
          latestFix = toFix(position);
          resolve(latestFix);
        },
        (error) => {
          reject(error.code === 3 ? new LocationTimeoutError(timeLimitMs) : new Error(error.message));
        },
        { enableHighAccuracy: true, timeout: timeLimitMs, maximumAge },
      );
    });
  }

  return {
    isLocationServiceEnabled: () => Promise.resolve('geolocation' in navigator),

    async checkPermission() {
      const state = await queryPermission();
      return state === 'granted' ? 'whileInUse' : 'denied';
    },

    async requestPermission() {
      // Asking again while permission is held must not wait for a fix (a one-shot stalls beside a live watch).
      if (latestFix || (await queryPermission()) === 'granted') return 'whileInUse';
      // The web has no separate request: a position request shows the prompt.
      try {
        await oneShot(10_000, Number.POSITIVE_INFINITY);
        return 'whileInUse';
      } catch {
        const state = await queryPermission();
        if (state === 'granted') return 'whileInUse';
        return state === 'denied' ? 'deniedForever' : 'denied';
      }
    },

    watchPosition(handlers) {
      runningWatches += 1;
      let active = true;
      const end = () => {
        if (!active) return;
        active = false;
        runningWatches -= 1;
        geolocation.clearWatch(id);
      };
      const id = geolocation.watchPosition(
        (position) => {
          if (!active) return;
          latestFix = toFix(position);
          handlers.onFix(latestFix);
        },
        (error) => {
          if (!active || error.code !== PERMISSION_DENIED) return;
          end();
          handlers.onError(new Error(error.message));
        },
        { enableHighAccuracy: true, maximumAge: 0 },
      );
      return { cancel: end };
    },

    getCurrentPosition(timeLimitMs) {
      if (runningWatches > 0 && latestFix) return Promise.resolve(latestFix);
      return oneShot(timeLimitMs, 0);
    },

    getLastKnownPosition: () => Promise.resolve(latestFix),
  };
}

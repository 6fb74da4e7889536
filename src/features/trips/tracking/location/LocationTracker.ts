import type { CompassPort, CompassSubscription } from '@/core/platform/compass';
import type { LocationPort, PositionFix, PositionWatch } from '@/core/platform/location';
import { haversineDistanceMeters } from '@/core/utils/geo';
import { ObservableValue } from '@/core/utils/observable';
import { mapPosition, type MapPosition } from '@/core/widgets/map/mapPosition';
import type { TrimmedLine } from '@/core/widgets/map/trimmedLine';
import type { TrackingClock } from '../ports';
import { withTimeLimit } from '../timeLimit';
import { _smoothMapDisplayToward } from './displaySmoothing';
import { _bearingBetween, _rateLimitBearing, _smoothBearing, isUsableAngle, mod360 } from './headingMath';
import { firstFixTargetHeading, laterFixTargetHeading } from './headingTargets';

export const FIX_TIME_LIMIT_MS = 12_000;
/** A stream that has given no fix for this long is restarted by the watchdog. */
export const STALE_STREAM_MS = 8_000;
/** Moves shorter than this are GPS noise and do not turn the vehicle. */
const MOTION_MIN_MOVE_M = 2;
const DEFAULT_BEARING_INTERVAL_MS = 120;
/** How far along the drawn road the route's direction is measured. */
const ROUTE_BEARING_LOOKAHEAD = 6;

/** `denied`: permission refused; `serviceOff`: the device's location service is off. */
export type LocationStatus = 'idle' | 'starting' | 'watching' | 'denied' | 'serviceOff';

export interface LocationSnapshot {
  readonly status: LocationStatus;
  /** The last fix as reported. */
  readonly position: MapPosition | undefined;
  /** Where the vehicle is drawn: eased toward each fix. */
  readonly displayPosition: MapPosition | undefined;
  /** The vehicle's smoothed heading, degrees clockwise from north. */
  readonly heading: number;
  /** The smoothed bearing the following camera turns to. */
  readonly mapBearing: number;
  /** Metres per second of the last fix; null when the device did not say. */
  readonly speed: number | null;
  readonly accuracy: number | null;
  readonly lastFixAt: number | undefined;
}

export interface LocationTrackerPorts {
  readonly location: LocationPort;
  readonly compass: CompassPort;
  readonly clock: TrackingClock;
  /** Runs after the next frame is drawn. */
  readonly afterFrame: (callback: () => void) => void;
}

/** What the tracking run hears from the stream: each accepted fix, already recorded here. */
export interface FixListener {
  onFirstFix(fix: PositionFix, p: MapPosition): void;
  onLaterFix(fix: PositionFix, p: MapPosition): void;
  /** The stream had to ask for permission and got it. */
  onPermissionGranted(): void;
}

const IGNORED_FIXES: FixListener = {
  onFirstFix: () => undefined,
  onLaterFix: () => undefined,
  onPermissionGranted: () => undefined,
};

/** How the watchdog brings a stream back: start one where none runs, restart one gone quiet. */
export interface StreamRecovery {
  start(): void;
  restart(): void;
}

const INITIAL: LocationSnapshot = {
  status: 'idle',
  position: undefined,
  displayPosition: undefined,
  heading: 0,
  mapBearing: 0,
  speed: null,
  accuracy: null,
  lastFixAt: undefined,
};

/**
 * The device's position stream and the vehicle's heading. The only writer of the stream's subscription, the
 * compass subscription, the last fix and its drawn position, and every heading source. Each start of the stream
 * takes a number: a first fix, a stream fix or a watchdog turn of an older stream does nothing.
 */
export class LocationTracker {
  readonly #ports: LocationTrackerPorts;
  #listener: FixListener = IGNORED_FIXES;
  readonly #snapshot = new ObservableValue<LocationSnapshot>(INITIAL);
  #watch: PositionWatch | undefined;
  #compass: CompassSubscription | undefined;
  #stream = 0;
  #disposed = false;
  #gpsHeading = 0;
  #motionBearing = 0;
  #lastMotionPos: MapPosition | undefined;
  #compassHeading = 0;
  #routeBearing = 0;
  #lastBearingAt: number | undefined;

  constructor(ports: LocationTrackerPorts) {
    this.#ports = ports;
  }

  /** Who hears the fixes; set once the run's owners are all built, before the stream starts. */
  listen(listener: FixListener): void {
    this.#listener = listener;
  }

  readonly getSnapshot = (): LocationSnapshot => this.#snapshot.value;

  readonly subscribe = (listener: () => void): (() => void) => this.#snapshot.subscribe(listener);

  get position(): MapPosition | undefined {
    return this.#snapshot.value.position;
  }

  get heading(): number {
    return this.#snapshot.value.heading;
  }

  get starting(): boolean {
    return this.#snapshot.value.status === 'starting';
  }

  get watching(): boolean {
    return this.#watch !== undefined;
  }

  #update(change: Partial<LocationSnapshot>): void {
    this.#snapshot.set({ ...this.#snapshot.value, ...change });
  }

  // The compass.

  startCompass(): void {
    this.#compass?.cancel();
    this.#compass = this.#ports.compass.watchHeading((heading) => {
      if (Number.isFinite(heading)) this.#compassHeading = heading;
    });
  }

  pauseCompass(): void {
    this.#compass?.pause();
  }

  resumeCompass(): void {
    this.#compass?.resume();
  }

  dispose(): void {
    this.#disposed = true;
    this.#stream += 1;
    try {
      this.#watch?.cancel();
      this.#compass?.cancel();
    } catch {
      // Cancelling a platform stream that already ended is harmless.
    }
    this.#watch = undefined;
    this.#compass = undefined;
  }

  // The stream.

  /** Starts the stream and reads a first fix; does nothing while a start is under way. */
  async start(): Promise<void> {
    if (this.starting || this.#disposed) return;
    const stream = ++this.#stream;
    this.#update({ status: 'starting', displayPosition: undefined });
    const { location } = this.#ports;
    try {
      if (!(await location.isLocationServiceEnabled())) {
        this.#endStart(stream, 'serviceOff');
        return;
      }
      let permission = await location.checkPermission();
      let requested = false;
      if (permission === 'denied') {
        permission = await location.requestPermission();
        requested = true;
      }
      if (permission === 'denied' || permission === 'deniedForever') {
        this.#endStart(stream, 'denied');
        return;
      }
      if (!this.#isCurrent(stream)) return;
      if (requested) this.#listener.onPermissionGranted();
      this.#watch?.cancel();
      const watch = location.watchPosition({
        onFix: (fix) => {
          if (stream === this.#stream && this.#watch === watch) this.acceptFix(fix);
        },
        onError: () => {
          watch.cancel();
          if (this.#watch !== watch) return;
          this.#watch = undefined;
          this.#update({ status: 'idle' });
        },
      });
      this.#watch = watch;
      this.#update({ status: 'watching' });
      const first = await this.#firstFix();
      if (!first || !this.#isCurrent(stream)) return;
      this.#acceptFirstFix(first);
    } catch {
      // A platform that refuses the stream leaves it to the watchdog to try again.
    } finally {
      // A start that ended without a stream or a refusal leaves the stream idle.
      if (this.#isCurrent(stream) && this.getSnapshot().status === 'starting')
        this.#update({ status: this.watching ? 'watching' : 'idle' });
    }
  }

  /** Whether `stream` is still the stream in force: no later start, stop or dispose came after it. */
  #isCurrent(stream: number): boolean {
    return stream === this.#stream && !this.#disposed;
  }

  #endStart(stream: number, status: LocationStatus): void {
    if (this.#isCurrent(stream)) this.#update({ status });
  }

  async #firstFix(): Promise<PositionFix | undefined> {
    const { location, clock } = this.#ports;
    try {
      return await withTimeLimit(location.getCurrentPosition(FIX_TIME_LIMIT_MS), FIX_TIME_LIMIT_MS, clock);
    } catch {
      return location.getLastKnownPosition();
    }
  }

  stop(): void {
    this.#stream += 1;
    try {
      this.#watch?.cancel();
    } catch {
      // Already ended.
    }
    this.#watch = undefined;
    this.#update({ status: 'idle' });
  }

  /**
   * Restarts a stream that is missing or has gone quiet, after the next frame. A stream started or stopped
   * before that frame makes this turn do nothing.
   */
  checkStreamWatchdog(recovery: StreamRecovery): void {
    if (this.starting || this.#disposed) return;
    const stream = this.#stream;
    if (!this.#watch) {
      this.#ports.afterFrame(() => {
        if (this.#isCurrent(stream)) recovery.start();
      });
      return;
    }
    const { lastFixAt } = this.#snapshot.value;
    if (lastFixAt !== undefined && this.#ports.clock.now() - lastFixAt > STALE_STREAM_MS) {
      this.#ports.afterFrame(() => {
        if (this.#isCurrent(stream)) recovery.restart();
      });
    }
  }

  /** The last fix, or one fresh fix when the stream has given none yet. */
  async positionForDirections(): Promise<MapPosition | undefined> {
    const known = this.position;
    if (known) return known;
    try {
      const { location, clock } = this.#ports;
      const fix = await withTimeLimit(
        location.getCurrentPosition(FIX_TIME_LIMIT_MS),
        FIX_TIME_LIMIT_MS,
        clock,
      );
      const p = mapPosition(fix.lat, fix.lng);
      if (!this.#disposed) this.#update({ position: p });
      return p;
    } catch {
      return undefined;
    }
  }

  // Fixes and headings.

  #record(fix: PositionFix): MapPosition {
    const p = mapPosition(fix.lat, fix.lng);
    if (fix.heading !== null && Number.isFinite(fix.heading)) this.#gpsHeading = fix.heading;
    this.#update({
      position: p,
      displayPosition: _smoothMapDisplayToward(this.#snapshot.value.displayPosition, p),
      speed: fix.speed,
      accuracy: fix.accuracy,
      lastFixAt: this.#ports.clock.now(),
    });
    return p;
  }

  #acceptFirstFix(fix: PositionFix): void {
    const p = this.#record(fix);
    this.#listener.onFirstFix(fix, p);
  }

  /** Takes one later fix: the stream's own, or one handed in directly. */
  acceptFix(fix: PositionFix): void {
    if (this.#disposed) return;
    const p = this.#record(fix);
    if (!this.#lastMotionPos) this.#lastMotionPos = p;
    else if (haversineDistanceMeters(this.#lastMotionPos, p) > MOTION_MIN_MOVE_M) {
      this.#motionBearing = _bearingBetween(this.#lastMotionPos, p);
      this.#lastMotionPos = p;
    }
    this.#listener.onLaterFix(fix, p);
  }

  /** The device's own course, for trimming the route when the drawn road gives no direction. */
  get gpsHeading(): number {
    return this.#gpsHeading;
  }

  /** A new route points the vehicle along its first leg. */
  alignWith(bearing: number): void {
    this.#update({ heading: bearing });
  }

  /** The first fix has no movement yet: the compass leads, with the road just ahead of `p`. */
  turnOnFirstFix(p: MapPosition, ahead: MapPosition | undefined, speed: number | null): void {
    if (ahead) this.#routeBearing = _bearingBetween(p, ahead);
    const { heading } = this.#snapshot.value;
    const target = firstFixTargetHeading({ speed, ...this.#headingSources(heading) });
    this.#update({ heading: _smoothBearing(heading, target, 0.4) });
  }

  /** Later fixes: the vehicle's movement leads, with the drawn road ahead; the turn rate is limited. */
  turnAlongRoad(road: TrimmedLine, speed: number | null): void {
    const first = road.at(0);
    const ahead = road.at(Math.min(road.length - 1, ROUTE_BEARING_LOOKAHEAD));
    if (road.length > 1 && first && ahead) this.#routeBearing = _bearingBetween(first, ahead);
    const now = this.#ports.clock.now();
    const { heading, mapBearing } = this.#snapshot.value;
    const target = laterFixTargetHeading({ speed, ...this.#headingSources(heading) });
    const elapsed =
      this.#lastBearingAt === undefined ? DEFAULT_BEARING_INTERVAL_MS : now - this.#lastBearingAt;
    this.#lastBearingAt = now;
    const next = _smoothBearing(heading, _rateLimitBearing(elapsed, heading, target), 0.55);
    const mapTarget = isUsableAngle(this.#routeBearing) ? this.#routeBearing : next;
    this.#update({ heading: next, mapBearing: _smoothBearing(mapBearing, mod360(mapTarget), 0.45) });
  }

  #headingSources(smoothed: number) {
    return {
      compass: this.#compassHeading,
      route: this.#routeBearing,
      motion: this.#motionBearing,
      gps: this.#gpsHeading,
      smoothed,
    };
  }
}

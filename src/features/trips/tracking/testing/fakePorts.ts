import type { CompassPort } from '@/core/platform/compass';
import type {
  LocationPermission,
  LocationPort,
  PositionFix,
  PositionStreamHandlers,
} from '@/core/platform/location';
import { DirectionsRoute } from '@/core/services/GoogleDirectionsService';
import type { LocationUpdate, TrackingConnectionState } from '@/core/services/TrackingWebSocketService';
import { haversineDistanceMeters } from '@/core/utils/geo';
import { ObservableValue } from '@/core/utils/observable';
import { mapPosition, type MapPosition } from '@/core/widgets/map/mapPosition';
import type { TripBroadcastPort } from '../trip/DriverTripDetailsCubit';
import type { DirectionsPort, TrackingClock, TrackingSocketPort } from '../ports';

/**
 * Speed and heading default to null, meaning the device reported none. The timestamp comes from
 * the global clock, not from a ManualClock.
 */
export function fixAt(
  p: MapPosition,
  speed: number | null = null,
  heading: number | null = null,
): PositionFix {
  return { lat: p.lat, lng: p.lng, speed, heading, accuracy: 5, timestamp: Date.now() };
}

interface Timer {
  readonly at: number;
  readonly callback: () => void;
}

/**
 * A clock moved by hand. With `lateCallbacks`, a cancelled timer still runs: its callback was already on its way
 * when it was cancelled, as a platform timer can be.
 */
export class ManualClock implements TrackingClock {
  #now = 0;
  #timers: Timer[] = [];

  constructor(private readonly lateCallbacks = false) {}

  now(): number {
    return this.#now;
  }

  debugNow(): Date | undefined {
    return undefined;
  }

  deviceNow(): Date {
    return new Date(this.#now);
  }

  setTimeout(callback: () => void, ms: number): unknown {
    // The timer object itself is the handle, and clearTimeout finds it by identity. Set for 50 ms
    // when the clock stands at 100, it falls due at 150.
    const timer = { at: this.#now + ms, callback };
    this.#timers.push(timer);
    return timer;
  }

  clearTimeout(handle: unknown): void {
    if (!this.lateCallbacks) this.#timers = this.#timers.filter((timer) => timer !== handle);
  }

  advance(ms: number): void {
    // Time jumps to the end before any callback runs: after advance(100) from 0, timers due at 30
    // and 80 run in that order, and both read now() as 100. Due timers leave the list first, so a
    // timer set inside a callback waits for a later advance, even with a delay of 0.
    this.#now += ms;
    const due = this.#timers.filter((timer) => timer.at <= this.#now).sort((a, b) => a.at - b.at);
    this.#timers = this.#timers.filter((timer) => timer.at > this.#now);
    for (const timer of due) timer.callback();
  }
}

/** A position stream the test pushes fixes into. */
export class FakeLocation implements LocationPort {
  permission: LocationPermission = 'whileInUse';
  current: PositionFix | undefined;
  private handlers: PositionStreamHandlers | undefined;
  watches = 0;

  isLocationServiceEnabled(): Promise<boolean> {
    return Promise.resolve(true);
  }

  checkPermission(): Promise<LocationPermission> {
    return Promise.resolve(this.permission);
  }

  requestPermission(): Promise<LocationPermission> {
    return Promise.resolve(this.permission);
  }

  watchPosition(handlers: PositionStreamHandlers) {
    // Counts subscriptions ever started and is not lowered by a cancel, so a test can tell a
    // restarted stream from one that kept running.
    this.watches += 1;
    this.handlers = handlers;
    return {
      cancel: () => {
        // Only the latest subscription is held. The check keeps a late cancel of an older one from
        // silencing its successor.
        if (this.handlers === handlers) this.handlers = undefined;
      },
    };
  }

  get watching(): boolean {
    return this.handlers !== undefined;
  }

  getCurrentPosition(): Promise<PositionFix> {
    return this.current ? Promise.resolve(this.current) : Promise.reject(new Error('no fix'));
  }

  getLastKnownPosition(): Promise<PositionFix | undefined> {
    return Promise.resolve(this.current);
  }

  push(fix: PositionFix): void {
    // Stored even when nobody is watching, so the current and last known positions follow each
    // pushed fix.
    this.current = fix;
    this.handlers?.onFix(fix);
  }
}

/** A compass the test turns by hand; paused subscriptions hear nothing. */
export class FakeCompass implements CompassPort {
  private listener: ((degrees: number) => void) | undefined;
  private paused = false;

  watchHeading(onHeading: (degrees: number) => void) {
    this.listener = onHeading;
    return {
      pause: () => {
        this.paused = true;
      },
      resume: () => {
        this.paused = false;
      },
      cancel: () => {
        this.listener = undefined;
      },
    };
  }

  turn(degrees: number): void {
    if (!this.paused) this.listener?.(degrees);
  }
}

/** Straight roads with a vertex every 20 m; `failures` makes the next requests fail. */
export class FakeDirections implements DirectionsPort {
  readonly requests: { origin: MapPosition; destination: MapPosition; at: number }[] = [];
  failures = 0;
  empty = false;
  instructions: readonly string[] = ['Head straight', 'Arrive'];
  /** How long each next request takes to answer, in order; the rest answer at once. */
  readonly answerDelaysMs: number[] = [];

  async route(origin: MapPosition, destination: MapPosition): Promise<DirectionsRoute> {
    // Recorded before the delay and before any failure, so requests that fail are counted too.
    this.requests.push({ origin, destination, at: Date.now() });
    // Each request uses up one entry: with [300, 0], the first waits 300 ms, the second passes
    // through a zero timer, and the third finds the list empty and skips the wait.
    const answerAfter = this.answerDelaysMs.shift();
    if (answerAfter !== undefined) await new Promise((resolve) => setTimeout(resolve, answerAfter));
    return this.answer(origin, destination);
  }

  private answer(origin: MapPosition, destination: MapPosition): Promise<DirectionsRoute> {
    // Checked once the delay is over and ahead of `empty`, so a failing request uses up one
    // failure whatever else is set.
    if (this.failures > 0) {
      this.failures -= 1;
      return Promise.reject(new Error('Directions HTTP 503'));
    }
    if (this.empty) return Promise.resolve(new DirectionsRoute([], undefined, undefined, []));
    const length = haversineDistanceMeters(origin, destination);
    // Rounding up keeps steps at 20 m or less: 50 m gives 3 segments and 4 points about 16.7 m
    // apart. The minimum of 1 avoids dividing by zero when origin and destination coincide, which
    // yields two equal points.
    const segments = Math.max(1, Math.ceil(length / 20));
    const points = Array.from({ length: segments + 1 }, (_, i) =>
      mapPosition(
        origin.lat + ((destination.lat - origin.lat) * i) / segments,
        origin.lng + ((destination.lng - origin.lng) * i) / segments,
      ),
    );
    return Promise.resolve(
      new DirectionsRoute(points, Math.round(length), Math.round(length / 10), [...this.instructions]),
    );
  }
}

/**
 * The one tracking socket the screen and its state holder share, recording what reaches the server in order.
 * `dropLink` loses the link as a weak network does: it can authenticate again once the network is back, as long
 * as credentials are known (the socket was not closed for good).
 */
export class FakeSocket implements TrackingSocketPort, TripBroadcastPort {
  readonly frames: string[] = [];
  readonly locations: LocationUpdate[] = [];
  connected = false;
  readonly authenticated = new ObservableValue(false);
  readonly connectionState = new ObservableValue<TrackingConnectionState>('disconnected');
  readonly takesPositions = new ObservableValue(false);
  /** How long the server takes to answer AUTHENTICATE. */
  authAnswerMs = 0;
  private credentialsKnown = false;
  /**
   * Counts closings so that a wait in ensureAuthenticated can notice one. The credentials alone
   * would not show a close followed by a new connect.
   */
  private closings = 0;
  private networkBackAt = 0;

  connectAndAuthenticate(): Promise<void> {
    // Remembered before the outage check, so a connect attempted without network can still be
    // finished later by ensureAuthenticated.
    this.credentialsKnown = true;
    if (!this.connected) this.connectionState.set('connecting');
    if (Date.now() < this.networkBackAt) return Promise.resolve();
    if (this.authAnswerMs > 0) {
      setTimeout(() => {
        // A close while the answer is on its way forgets the credentials, and the late answer is
        // then ignored.
        if (this.credentialsKnown) this.authenticate();
      }, this.authAnswerMs);
    } else this.authenticate();
    return Promise.resolve();
  }

  async ensureAuthenticated(limitMs: number): Promise<boolean> {
    if (this.connected) return true;
    if (!this.credentialsKnown) return false;
    const closings = this.closings;
    const outage = Math.max(0, this.networkBackAt - Date.now());
    // Waits for the network or the limit, whichever is shorter. With 3000 ms of outage left, a
    // limit of 5000 authenticates after 3000, while a limit of 1000 gives up with false after
    // 1000.
    await new Promise((resolve) => setTimeout(resolve, Math.min(outage, limitMs)));
    if (outage > limitMs || closings !== this.closings) return false;
    this.authenticate();
    return true;
  }

  dropLink(networkBackInMs: number): void {
    // Unlike a close, this keeps the credentials and adds no DISCONNECT frame, so the link can
    // come back.
    this.#lose();
    this.networkBackAt = Date.now() + networkBackInMs;
  }

  startShuttle(): void {
    // Frames sent without a link are dropped, not queued, so `frames` holds only what would have
    // reached the server.
    if (this.connected) this.frames.push('START_SHUTTLE');
  }

  /** Positions go while `takesPositions` is set; a test clears it for a link whose PING waits. */
  updateLocation(update: LocationUpdate): boolean {
    if (!this.takesPositions.value) return false;
    this.locations.push(update);
    return true;
  }

  updateUserBookingStatus(tripId: string, statusCode: number, userId: string): void {
    if (this.connected)
      this.frames.push(`UPDATE_USER_BOOKING_STATUS ${tripId} ${userId} ${String(statusCode)}`);
  }

  completeShuttle(): void {
    if (this.connected) this.frames.push('COMPLETE_SHUTTLE');
  }

  disconnectAndClose(): Promise<void> {
    // Recorded before the socket is closed, since closing clears `connected` and the frame would
    // then be lost.
    if (this.connected) this.frames.push('DISCONNECT');
    this.disconnectSocket();
    return Promise.resolve();
  }

  disconnectSocket(): void {
    this.closings += 1;
    this.credentialsKnown = false;
    this.#lose();
  }

  #lose(): void {
    this.connected = false;
    this.authenticated.set(false);
    this.takesPositions.set(false);
    this.connectionState.set('disconnected');
  }

  private authenticate(): void {
    // Authenticating again on a live link adds no second frame, so the number of AUTHENTICATE
    // entries equals the number of times the link came up.
    if (!this.connected) this.frames.push('AUTHENTICATE');
    this.connected = true;
    this.authenticated.set(true);
    this.connectionState.set('authenticated');
    this.takesPositions.set(true);
  }
}

/**
 * Collects what would be shown or logged. The members are arrow functions, so they can be handed
 * over as bare callbacks and still write to this instance. Only the text of a snack bar is kept,
 * not whether it was a success or an error.
 */
export class Messages {
  readonly toasts: string[] = [];
  readonly snackBars: string[] = [];
  readonly log: string[] = [];

  readonly showToast = (message: string) => {
    this.toasts.push(message);
  };

  readonly showSnackBar = (message: string) => {
    this.snackBars.push(message);
  };

  readonly debugLog = (line: string) => {
    this.log.push(line);
  };
}

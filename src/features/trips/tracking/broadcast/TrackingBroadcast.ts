import type { PositionFix } from '@/core/platform/location';
import { ObservableValue } from '@/core/utils/observable';
import type { SessionPort, TrackingClock, TrackingSocketPort } from '../ports';
import { PositionPacing } from './PositionPacing';

/** How long the trip's end waits for rider notifications under way, then for the socket to authenticate. */
const RIDER_NOTIFICATIONS_LIMIT_MS = 4_000;
const COMPLETE_AUTH_LIMIT_MS = 3_000;

/** `live`: positions go out; `closing`: the trip's goodbye is under way; `completed`: the link is closed for good. */
export interface BroadcastSnapshot {
  readonly phase: 'live' | 'closing' | 'completed';
}

export interface BroadcastPorts {
  readonly socket: TrackingSocketPort;
  readonly session: SessionPort;
  /** Paces the position frames. */
  readonly clock: Pick<TrackingClock, 'now'>;
  /** Ends the riders' status notifications, giving the ones under way at most `limitMs`. */
  readonly endRiderNotifications: (limitMs: number) => Promise<void>;
  /**
   * Actions of the trip wait on the device: the trip's completion goes behind them, and its goodbye goes out with
   * its delivery, after their frames, once the backend has it.
   */
  readonly actionsWaitOnDevice: () => boolean;
  /** Runs `callback` once the work now under way (promise callbacks included) has run. */
  readonly afterCurrentWork: (callback: () => void) => void;
}

/** What a position frame carries besides the fix itself. */
export interface FixFrame {
  readonly heading: number;
  readonly tripId: string | undefined;
}

/**
 * The trip's tracking socket as one screen uses it: positions, the connection, and the goodbye at the trip's end
 * (COMPLETE_SHUTTLE and DISCONNECT, once, whichever path asks for it first).
 */
export class TrackingBroadcast {
  readonly #ports: BroadcastPorts;
  readonly #snapshot = new ObservableValue<BroadcastSnapshot>({ phase: 'live' });
  #goodbye: Promise<void> | undefined;
  readonly #pacing: PositionPacing;
  /** The trip's last fix, sent or not; kept here with the pace, since the socket only sends what it is given. */
  #lastFix: { readonly fix: PositionFix; readonly frame: FixFrame } | undefined;
  #stopWatchingPositions: () => void = () => undefined;
  readonly #stopWatchingLink: () => void;

  constructor(ports: BroadcastPorts) {
    this.#ports = ports;
    this.#pacing = new PositionPacing(ports.clock);
    this.#stopWatchingLink = ports.socket.connectionState.subscribe((state) => {
      if (state === 'connecting' || state === 'disconnected') this.#pacing.restart();
    });
  }

  readonly getSnapshot = (): BroadcastSnapshot => this.#snapshot.value;

  readonly subscribe = (listener: () => void): (() => void) => this.#snapshot.subscribe(listener);

  get completed(): boolean {
    return this.#snapshot.value.phase !== 'live';
  }

  /**
   * A fix that arrives while the socket authenticates, or while its PING waits for an answer, is dropped, and a
   * vehicle standing still gives no next one: riders would see nothing until it moves. So the last fix goes again
   * once positions go out, after what the authentication let go first (START_SHUTTLE of a trip just started),
   * so that riders get the trip before its positions.
   */
  start(): void {
    this.#stopWatchingPositions = this.#ports.socket.takesPositions.subscribe((takesPositions) => {
      if (!takesPositions) return;
      this.#ports.afterCurrentWork(() => {
        const last = this.#lastFix;
        if (last && !this.completed) this.#send(last.fix, last.frame);
      });
    });
  }

  dispose(): void {
    this.#stopWatchingPositions();
    this.#stopWatchingLink();
    this.close();
  }

  /** Sends a fix when the pace allows it. */
  sendFix(fix: PositionFix, frame: FixFrame): void {
    this.#lastFix = { fix, frame };
    this.#send(fix, frame);
  }

  #send(fix: PositionFix, frame: FixFrame): void {
    if (!this.#pacing.isDue(fix)) return;
    try {
      const speed = fix.speed !== null && Number.isFinite(fix.speed) ? fix.speed * 3.6 : undefined;
      const accuracy = fix.accuracy !== null && Number.isFinite(fix.accuracy) ? fix.accuracy : undefined;
      const sent = this.#ports.socket.updateLocation({
        latitude: fix.lat,
        longitude: fix.lng,
        heading: frame.heading,
        speed,
        accuracy,
        tripId: frame.tripId,
      });
      if (sent) this.#pacing.sent(fix);
    } catch {
      // The socket drops what it cannot send.
    }
  }

  async connect(): Promise<void> {
    if (this.completed) return;
    const token = this.#ports.session.getToken();
    const driverId = this.#ports.session.getDriverId();
    if (!token || !driverId) return;
    await this.#ports.socket.connectAndAuthenticate(driverId, token);
  }

  close(): void {
    // Closing now would drop COMPLETE_SHUTTLE and DISCONNECT while the trip's end waits; it closes the socket itself.
    if (this.#snapshot.value.phase === 'closing') return;
    try {
      this.#ports.socket.disconnectSocket();
    } catch {
      // Closing a socket that is already gone is harmless.
    }
  }

  /** Every caller waits for the same goodbye, whichever path started it. */
  completeOnce(): Promise<void> {
    if (this.#goodbye) return this.#goodbye;
    this.#snapshot.set({ phase: 'closing' });
    this.#goodbye = this.#sayGoodbye().finally(() => {
      this.#snapshot.set({ phase: 'completed' });
    });
    return this.#goodbye;
  }

  /**
   * Riders are told the last drop-offs before the trip's end, and a link that is reconnecting at this moment gets
   * a short chance to authenticate first: a link that is not ready drops COMPLETE_SHUTTLE and DISCONNECT.
   */
  async #sayGoodbye(): Promise<void> {
    const { socket } = this.#ports;
    try {
      await this.#ports.endRiderNotifications(RIDER_NOTIFICATIONS_LIMIT_MS);
      if (this.#ports.actionsWaitOnDevice()) {
        socket.disconnectSocket();
        return;
      }
      await socket.ensureAuthenticated(COMPLETE_AUTH_LIMIT_MS);
      socket.completeShuttle();
      await socket.disconnectAndClose();
    } catch {
      // The server learns the trip's end from the status change as well.
    }
  }
}

import {
  NORMAL_CLOSURE,
  browserWebSocketConnector,
  type WebSocketConnection,
  type WebSocketConnector,
} from '../platform/webSocket';
import { EnvConfig } from '../unit/EnvConfig';
import { IsolateUtils } from '../utils/IsolateUtils';
import type { JsonObject } from '../utils/isolateTasks';
import { isJsonRecord } from '../utils/jsonRead';
import { Broadcast, ObservableValue } from '../utils/observable';

export const TrackingConnectionState = {
  disconnected: 'disconnected',
  connecting: 'connecting',
  connected: 'connected',
  authenticated: 'authenticated',
} as const;

export type TrackingConnectionState = (typeof TrackingConnectionState)[keyof typeof TrackingConnectionState];

export interface LocationUpdate {
  readonly latitude: number;
  readonly longitude: number;
  /** Degrees. */
  readonly heading: number;
  /** km/h, when known. */
  readonly speed?: number | null;
  /** Metres, when known. */
  readonly accuracy?: number | null;
  readonly tripId?: string | null;
}

const PING_INTERVAL_MS = 30_000;
/** A PING unanswered this long means a link that stalled without closing. */
export const PONG_DEADLINE_MS = 10_000;
const RECONNECT_DELAY_MS = 5_000;
const DISCONNECT_FLUSH_MS = 150;

interface Credentials {
  readonly driverId: string;
  readonly token: string;
}

/** A listener on one connection; cancelled when the connection is given up, so late events are ignored. */
interface Subscription {
  active: boolean;
}

function delay(milliseconds: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, milliseconds));
}

/** The JSON object a frame carries, or nothing for anything else (binary frames, other JSON, bad text). */
async function decodeFrame(data: unknown): Promise<JsonObject | undefined> {
  if (typeof data === 'string') {
    try {
      return await IsolateUtils.jsonDecode(data);
    } catch {
      return undefined;
    }
  }
  // Only a plain object counts as an already decoded frame; a binary frame (Blob, buffer) is dropped.
  if (isJsonRecord(data) && Object.getPrototypeOf(data) === Object.prototype) return data as JsonObject;
  return undefined;
}

/** Calls back each time the device's network comes back after being gone. */
export type NetworkReturns = (onReturn: () => void) => void;

const browserNetworkReturns: NetworkReturns = (onReturn) => {
  if (typeof window !== 'undefined') window.addEventListener('online', onReturn);
};

/**
 * The one live link to the tracking server: authenticates as the driver, pings, reconnects after a loss (5
 * seconds later, or as soon as the network returns) while credentials are known, and sends the trip's events.
 * No failure reaches a caller; sends are dropped when the link is not ready. How often positions go, and which
 * one goes again when the link is back, is the trip's business: this only sends.
 */
export class TrackingWebSocketService {
  private static shared: TrackingWebSocketService | null = null;

  static get instance(): TrackingWebSocketService {
    TrackingWebSocketService.shared ??= new TrackingWebSocketService(browserWebSocketConnector);
    return TrackingWebSocketService.shared;
  }

  /** Every decoded incoming message, in arrival order. */
  readonly messages = new Broadcast<JsonObject>();
  readonly connectionState = new ObservableValue<TrackingConnectionState>(
    TrackingConnectionState.disconnected,
  );
  readonly authenticated = new ObservableValue(false);
  /** Positions go out: authenticated, and no PING waits for its answer. */
  readonly takesPositions = new ObservableValue(false);

  private channel: WebSocketConnection | null = null;
  private subscription: Subscription | null = null;
  private pingTimer: ReturnType<typeof setInterval> | null = null;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private credentials: Credentials | null = null;
  // Set while a PING waits for its answer; positions then wait too instead of piling up in a stalled link.
  private pongDeadline: ReturnType<typeof setTimeout> | null = null;
  private connected = false;
  private authenticatedNow = false;
  // Each connection attempt takes a number; an attempt overtaken by a later one or by a disconnect gives up.
  private attempt = 0;

  constructor(
    private readonly connector: WebSocketConnector,
    networkReturns: NetworkReturns = browserNetworkReturns,
  ) {
    // Waiting out the reconnection delay once the network is back would leave riders without positions.
    networkReturns(() => {
      const credentials = this.credentials;
      if (credentials && !this.connected)
        void this.connectAndAuthenticate(credentials.driverId, credentials.token);
    });
  }

  get isConnected(): boolean {
    return this.connected;
  }

  get isAuthenticated(): boolean {
    return this.authenticatedNow;
  }

  /** Completes once the connection is open and AUTHENTICATE is sent (not when the server accepted it). */
  async connectAndAuthenticate(driverId: string, token: string): Promise<void> {
    // Screens ask again whenever they restart tracking; replacing a link already authenticated as this driver
    // would drop every trip frame sent while the new one authenticates, a trip's COMPLETE_SHUTTLE among them.
    const known = this.credentials;
    if (this.authenticatedNow && this.connected && known?.driverId === driverId && known.token === token)
      return;
    this.credentials = { driverId, token };
    this.connectionState.set(TrackingConnectionState.connecting);
    const attempt = ++this.attempt;
    const subscription: Subscription = { active: true };
    let inbound: Promise<void> = Promise.resolve();
    try {
      this.cancelReconnect();
      this.dropChannel();
      const channel = await this.connector(EnvConfig.trackingWsUrl, {
        onMessage: (data) => {
          if (!subscription.active) return;
          // Any frame shows the link carries traffic again, the answer to a PING among them.
          this.linkAnswered();
          // Frames decode side by side on workers but are handled in the order they arrived.
          const decoded = decodeFrame(data);
          inbound = inbound
            .then(() => decoded)
            .then((message) => {
              if (message) this.#onMessage(message, subscription);
            });
        },
        onError: () => {
          this.#onDone(subscription);
        },
        onClose: () => {
          this.#onDone(subscription);
        },
      });
      if (attempt !== this.attempt) {
        subscription.active = false;
        channel.close(NORMAL_CLOSURE);
        return;
      }
      this.channel = channel;
      this.subscription = subscription;
      this.connected = true;
      this.connectionState.set(TrackingConnectionState.connected);
      this.#authenticate();
      this.#startPing();
    } catch {
      subscription.active = false;
      if (attempt !== this.attempt) return;
      this.#handleSocketClose();
      this.#scheduleReconnect();
    }
  }

  /** True when authenticated, after reconnecting with the known credentials if needed. */
  async ensureAuthenticated(limitMs: number): Promise<boolean> {
    if (this.authenticatedNow) return true;
    const credentials = this.credentials;
    if (!credentials) return false;
    try {
      const answer = this.waitForMessageType(limitMs);
      await this.connectAndAuthenticate(credentials.driverId, credentials.token);
      return (await answer) !== undefined;
    } catch {
      return false;
    }
  }

  /** The next AUTH_SUCCESS message, or undefined when none arrives within the limit. */
  waitForMessageType(limitMs: number): Promise<JsonObject | undefined> {
    return new Promise((resolve) => {
      const stop = this.messages.subscribe((message) => {
        if (message.type !== 'AUTH_SUCCESS') return;
        finish(message);
      });
      const timer = setTimeout(() => {
        finish(undefined);
      }, limitMs);
      function finish(message: JsonObject | undefined): void {
        clearTimeout(timer);
        stop();
        resolve(message);
      }
    });
  }

  /** Sends PING; without any frame back within the deadline the link is given up and reconnected. */
  ping(): void {
    this.#safeSend({ type: 'PING' });
    const subscription = this.subscription;
    if (!this.connected || !subscription || this.pongDeadline !== null) return;
    this.pongDeadline = setTimeout(() => {
      this.pongDeadline = null;
      console.debug('[Trip] tracking socket: no answer to PING, reconnecting');
      this.#onDone(subscription);
    }, PONG_DEADLINE_MS);
    this.#updateTakesPositions();
  }

  startShuttle(): void {
    if (this.authenticatedNow) this.#safeSend({ type: 'START_SHUTTLE' });
  }

  /** Sends UPDATE_LOCATION when positions go out (`takesPositions`); says whether it went. Nothing is queued. */
  updateLocation(update: LocationUpdate): boolean {
    if (!this.takesPositions.value) return false;
    this.#safeSend({
      type: 'UPDATE_LOCATION',
      latitude: update.latitude,
      longitude: update.longitude,
      heading: update.heading,
      ...(update.speed === undefined || update.speed === null ? {} : { speed: update.speed }),
      ...(update.accuracy === undefined || update.accuracy === null ? {} : { accuracy: update.accuracy }),
      shuttle_id: update.tripId ?? null,
    });
    return true;
  }

  updateUserBookingStatus(tripId: string, statusCode: number, userId: string): void {
    if (!this.authenticatedNow || tripId === '' || userId === '') return;
    this.#safeSend({
      type: 'UPDATE_USER_BOOKING_STATUS',
      user_id: userId,
      shuttle_id: tripId,
      status: statusCode,
    });
  }

  completeShuttle(): void {
    if (this.authenticatedNow) this.#safeSend({ type: 'COMPLETE_SHUTTLE' });
  }

  /** Says goodbye and closes for good: no reconnection follows. */
  async disconnectAndClose(): Promise<void> {
    this.credentials = null;
    this.cancelReconnect();
    if (this.connected) {
      this.#safeSend({ type: 'DISCONNECT', reason: 'Trip completed' });
      await delay(DISCONNECT_FLUSH_MS);
    }
    this.disconnectSocket();
  }

  /** Closes for good without a goodbye. */
  disconnectSocket(): void {
    this.credentials = null;
    this.attempt += 1;
    this.#handleSocketClose();
  }

  #authenticate(): void {
    const credentials = this.credentials;
    if (!credentials) return;
    this.#safeSend({
      type: 'AUTHENTICATE',
      token: credentials.token,
      user_type: 'Driver',
      user_id: credentials.driverId,
    });
  }

  #startPing(): void {
    if (this.pingTimer !== null) clearInterval(this.pingTimer);
    this.pingTimer = setInterval(() => {
      this.ping();
    }, PING_INTERVAL_MS);
  }

  #safeSend(message: JsonObject): void {
    const channel = this.channel;
    if (!channel || !this.connected) return;
    try {
      channel.send(JSON.stringify(message));
    } catch {
      // A frame that cannot leave is dropped; the close that follows a broken link reconnects.
    }
  }

  #onMessage(message: JsonObject, subscription: Subscription): void {
    // A frame still being decoded when its connection was given up belongs to no current connection.
    if (!subscription.active) return;
    if (message.type === 'AUTH_SUCCESS') {
      this.authenticatedNow = true;
      this.authenticated.set(true);
      this.connectionState.set(TrackingConnectionState.authenticated);
      this.#updateTakesPositions();
    } else if (message.type === 'ERROR') {
      this.authenticatedNow = false;
      this.authenticated.set(false);
      this.#updateTakesPositions();
      if (this.connected) this.connectionState.set(TrackingConnectionState.connected);
    }
    this.messages.publish(message);
  }

  /** The first error or the end of a connection; the listener stops there. */
  #onDone(subscription: Subscription): void {
    if (!subscription.active) return;
    subscription.active = false;
    this.#handleSocketClose();
    this.#scheduleReconnect();
  }

  #handleSocketClose(): void {
    if (this.pingTimer !== null) clearInterval(this.pingTimer);
    this.pingTimer = null;
    this.clearPongDeadline();
    this.cancelReconnect();
    this.dropChannel();
    this.connectionState.set(TrackingConnectionState.disconnected);
  }

  #scheduleReconnect(): void {
    if (this.reconnectTimer !== null || !this.credentials) return;
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      const credentials = this.credentials;
      if (credentials) void this.connectAndAuthenticate(credentials.driverId, credentials.token);
    }, RECONNECT_DELAY_MS);
  }

  #updateTakesPositions(): void {
    this.takesPositions.set(this.authenticatedNow && this.pongDeadline === null);
  }

  private linkAnswered(): void {
    if (this.pongDeadline === null) return;
    this.clearPongDeadline();
  }

  private clearPongDeadline(): void {
    if (this.pongDeadline !== null) clearTimeout(this.pongDeadline);
    this.pongDeadline = null;
    this.#updateTakesPositions();
  }

  private cancelReconnect(): void {
    if (this.reconnectTimer !== null) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
  }

  /** Forgets the current connection, closing it normally (a browser cannot close with 1001). */
  private dropChannel(): void {
    if (this.subscription) this.subscription.active = false;
    this.subscription = null;
    const channel = this.channel;
    this.channel = null;
    this.connected = false;
    this.authenticatedNow = false;
    this.authenticated.set(false);
    this.#updateTakesPositions();
    try {
      channel?.close(NORMAL_CLOSURE);
    } catch {
      // Closing a connection that already broke has nothing left to do.
    }
  }
}

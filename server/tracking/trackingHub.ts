import type { WebSocket } from '@fastify/websocket';
import type { RawData } from 'ws';
import type { BackendContext } from '../context';
import { checkToken } from '../auth/sessions';
import { hashSecret } from '../auth/secrets';
import { localDateTimeText } from '../time/zonedTime';
import { TripStatusCode, bookingStatusText } from '../trips/statusCodes';
import type { Repositories } from '../repositories/repositories';
import type { FrameBus, HubMessage } from './frameBus';
import { RedisFrameBus } from './redisFrameBus';
import { RiderIndex } from './riderIndex';
import {
  checkBookingStatus,
  checkLocation,
  idText,
  redacted,
  type Frame,
  type LocationUpdate,
} from './trackingFrames';
import { FrameLog, type ReceivedFrame } from './frameLog';

/**
 * What a connection may do. The driver variant keeps its token because the session is checked
 * again on later frames, and its tripId because some frames name no trip.
 */
type Peer =
  | { role: 'anonymous' }
  | { role: 'driver'; driverId: number; tripId: string | undefined; token: string }
  | { role: 'rider'; riderId: number; watching: string | undefined };

/** Frames one connection sent in the current second. */
interface FrameWindow {
  startMs: number;
  frames: number;
}

const LOG_BYTES_PER_TRIP = 256 * 1024;
const LOG_TOTAL_BYTES = 16 * 1024 * 1024;
/**
 * 15 minutes, or 900,000 ms: a trip that ended at 10:00 is still found by currentTrip until 10:15.
 */
const RECENTLY_COMPLETED_MS = 15 * 60_000;

function frameText(data: RawData): string {
  // A message may arrive as several fragments. They are joined before decoding, because a
  // multi-byte character split between two of them would otherwise be garbled.
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  if (data instanceof ArrayBuffer) return Buffer.from(data).toString('utf8');
  return data.toString('utf8');
}

const POLICY_VIOLATION = 1008;
/**
 * Registered WebSocket close codes: 1012 goes to connections that are open when the restart
 * happens, 1013 to those that arrive during the pause.
 */
const SERVICE_RESTART = 1012;
const TRY_AGAIN_LATER = 1013;

/** What riders are told of a position: the checked members only, whatever else the driver's frame held. */
function riderLocation(tripId: string, location: LocationUpdate): Frame {
  return {
    type: 'UPDATE_LOCATION',
    shuttle_id: tripId,
    latitude: location.latitude,
    longitude: location.longitude,
    heading: location.heading,
    speed: location.speed,
  };
}

/**
 * The tracking server: drivers authenticate and broadcast their trip, riders of that trip watch it. With a bus,
 * several processes serve one service: each checks the frames of its own drivers and hands them to the others,
 * which pass them to their own riders of that trip.
 */
export class TrackingHub {
  private readonly peers = new Map<WebSocket, Peer>();
  private readonly riders = new RiderIndex();
  private readonly frameLog = new FrameLog(LOG_BYTES_PER_TRIP, LOG_TOTAL_BYTES);
  private readonly openByAddress = new Map<string, number>();
  private readonly lastLocation = new Map<string, Frame>();
  /** Until then every new connection is closed at once, as by a server still starting (real time, not shifted). */
  private downUntilMs = 0;
  private bus: FrameBus | undefined;

  constructor(
    private readonly context: BackendContext,
    private readonly repositories: Repositories,
  ) {}

  /** The hub of this process: alone, or one of several sharing frames through Redis when `REDIS_URL` is set. */
  static create(context: BackendContext, repositories: Repositories): TrackingHub {
    const hub = new TrackingHub(context, repositories);
    const { redisUrl } = context.settings;
    if (redisUrl !== undefined) {
      hub.bus = new RedisFrameBus(
        redisUrl,
        (message) => {
          hub.onBusMessage(message);
        },
        context.log,
      );
    }
    return hub;
  }

  close(): void {
    this.bus?.close();
    this.bus = undefined;
  }

  receivedFrames(tripId?: string): readonly ReceivedFrame[] {
    return this.frameLog.list(tripId);
  }

  /** How many frames of each type authenticated drivers sent since the log was last cleared. */
  receivedCounts(): Readonly<Record<string, number>> {
    return this.frameLog.counts();
  }

  clearFrames(): void {
    this.frameLog.clear();
    this.bus?.publish({ kind: 'clear', positions: false });
  }

  reset(): void {
    this.frameLog.clear();
    this.lastLocation.clear();
    this.downUntilMs = 0;
    this.bus?.publish({ kind: 'clear', positions: true });
  }

  /**
   * What a restart does to the tracking server: every connection closes and what it held in memory (who is
   * authenticated, who watches which trip, the last positions) is gone; for `downMs` no connection is taken.
   */
  restart(downMs: number): void {
    this.downUntilMs = Date.now() + downMs;
    for (const socket of this.peers.keys()) socket.close(SERVICE_RESTART, 'Restarting');
    this.peers.clear();
    this.riders.clear();
    this.lastLocation.clear();
  }

  attach(socket: WebSocket, address: string): void {
    if (Date.now() < this.downUntilMs) {
      socket.close(TRY_AGAIN_LATER, 'Restarting');
      return;
    }
    const limits = this.context.settings.trackingLimits;
    const openFromAddress = this.openByAddress.get(address) ?? 0;
    if (openFromAddress >= limits.socketsPerAddress) {
      socket.close(TRY_AGAIN_LATER, 'Too many connections');
      return;
    }
    this.openByAddress.set(address, openFromAddress + 1);
    this.peers.set(socket, { role: 'anonymous' });
    const authTimer = setTimeout(() => {
      if (this.peers.get(socket)?.role === 'anonymous') socket.close(POLICY_VIOLATION, 'Not authenticated');
    }, limits.authTimeoutMs);
    const window: FrameWindow = { startMs: Date.now(), frames: 0 };
    socket.on('message', (data: RawData, isBinary: boolean) => {
      if (this.overRate(window)) {
        if (window.frames === limits.framesPerSecond + 1)
          this.send(socket, { type: 'ERROR', message: 'Too many frames' });
        return;
      }
      this.onFrame(socket, isBinary ? undefined : frameText(data));
    });
    socket.on('close', () => {
      clearTimeout(authTimer);
      const peer = this.peers.get(socket);
      if (peer?.role === 'rider' && peer.watching !== undefined) this.riders.leave(peer.watching, socket);
      this.peers.delete(socket);
      const left = (this.openByAddress.get(address) ?? 1) - 1;
      if (left > 0) this.openByAddress.set(address, left);
      else this.openByAddress.delete(address);
    });
  }

  /** Counts the frame into its second; true when it is over the connection's allowance. */
  private overRate(window: FrameWindow): boolean {
    const now = Date.now();
    if (now - window.startMs >= 1000) {
      window.startMs = now;
      window.frames = 0;
    }
    window.frames += 1;
    return window.frames > this.context.settings.trackingLimits.framesPerSecond;
  }

  private send(socket: WebSocket, frame: Frame): void {
    // A socket can be closing while its peer entry still exists, since the entry goes only on the
    // close event; frames for it are dropped silently.
    if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(frame));
  }

  /**
   * Only authenticated drivers' frames are kept: anyone can open a socket and send anything. Only the control
   * surface reads them, so other processes are told of them only when it is on.
   */
  private record(peer: Peer, frame: Frame, tripId: string | undefined, accepted: boolean): void {
    if (peer.role !== 'driver') return;
    const received: ReceivedFrame = {
      at: localDateTimeText(this.context.clock.now(), this.context.settings.timeZone),
      from: peer.role,
      tripId: tripId ?? null,
      accepted,
      frame: redacted(frame),
    };
    this.frameLog.add(received);
    if (this.context.settings.controlSurface) this.bus?.publish({ kind: 'record', received });
  }

  /**
   * A refusal is recorded too, with accepted false, and the connection stays open so the client
   * can try again.
   */
  private refuse(socket: WebSocket, peer: Peer, frame: Frame, message: string, tripId?: string): void {
    this.record(peer, frame, tripId, false);
    this.send(socket, { type: 'ERROR', message });
  }

  /** To this process's riders of the trip at once, then to the other processes' through the bus. */
  private fanOut(tripId: string, frame: Frame, onlyRiderId?: number): void {
    this.deliver(tripId, frame, onlyRiderId);
    this.bus?.publish(
      onlyRiderId === undefined
        ? { kind: 'trip', tripId, frame }
        : { kind: 'trip', tripId, frame, onlyRiderId },
    );
  }

  private deliver(tripId: string, frame: Frame, onlyRiderId: number | undefined): void {
    if (frame.type === 'UPDATE_LOCATION') this.lastLocation.set(tripId, frame);
    const watchers = this.riders.watching(tripId);
    if (watchers === undefined) return;
    // Encoded once for all of them: a busy trip has dozens of riders.
    const data = Buffer.from(JSON.stringify(frame));
    for (const [socket, riderId] of watchers) {
      if (onlyRiderId !== undefined && riderId !== onlyRiderId) continue;
      if (socket.readyState === socket.OPEN) socket.send(data, { binary: false });
    }
  }

  private onBusMessage(message: HubMessage): void {
    switch (message.kind) {
      case 'trip':
        this.deliver(message.tripId, message.frame, message.onlyRiderId);
        return;
      case 'record':
        this.frameLog.add(message.received);
        return;
      case 'clear':
        this.frameLog.clear();
        if (message.positions) this.lastLocation.clear();
    }
  }

  private onFrame(socket: WebSocket, text: string | undefined): void {
    const peer = this.peers.get(socket) ?? { role: 'anonymous' };
    let frame: Frame;
    try {
      const parsed: unknown = JSON.parse(text ?? '');
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
        throw new Error('not an object');
      frame = parsed as Frame;
    } catch {
      this.send(socket, { type: 'ERROR', message: 'Frames must be JSON objects' });
      return;
    }
    const type = typeof frame.type === 'string' ? frame.type : '';
    if (type === 'PING') {
      this.send(socket, { type: 'PONG' });
      return;
    }
    if (type === 'AUTHENTICATE') {
      this.authenticate(socket, frame);
      return;
    }
    // A session that ended (sign-out, expiry) after the handshake takes the connection's rights with it.
    if (
      peer.role === 'driver' &&
      'failure' in checkToken(this.context, this.repositories.sessions, peer.token)
    ) {
      const anonymous: Peer = { role: 'anonymous' };
      this.peers.set(socket, anonymous);
      this.refuse(socket, anonymous, frame, 'Session expired. Please sign in again');
      return;
    }
    if (peer.role === 'driver') this.onDriverFrame(socket, peer, type, frame);
    else if (peer.role === 'rider') this.onRiderFrame(socket, peer, type, frame);
    else this.refuse(socket, peer, frame, 'Not authenticated');
  }

  private authenticate(socket: WebSocket, frame: Frame): void {
    const token = typeof frame.token === 'string' ? frame.token : '';
    const anonymous: Peer = { role: 'anonymous' };
    const previous = this.peers.get(socket);
    if (previous?.role === 'rider' && previous.watching !== undefined)
      this.riders.leave(previous.watching, socket);
    if (frame.user_type === 'Driver') {
      const check = checkToken(this.context, this.repositories.sessions, token);
      const claimed =
        frame.user_id === undefined || frame.user_id === null ? undefined : idText(frame.user_id);
      if ('failure' in check || (claimed !== undefined && Number(claimed) !== check.driverId)) {
        this.peers.set(socket, anonymous);
        this.refuse(socket, anonymous, frame, 'Invalid token');
        return;
      }
      const peer: Peer = { role: 'driver', driverId: check.driverId, tripId: undefined, token };
      this.peers.set(socket, peer);
      this.record(peer, frame, undefined, true);
      this.send(socket, { type: 'AUTH_SUCCESS', user_type: 'Driver', user_id: String(check.driverId) });
      return;
    }
    if (frame.user_type === 'Rider') {
      const riderId = this.repositories.riders.idByTokenHash(hashSecret(token));
      if (riderId === undefined) {
        this.peers.set(socket, anonymous);
        this.refuse(socket, anonymous, frame, 'Invalid token');
        return;
      }
      const peer: Peer = { role: 'rider', riderId, watching: undefined };
      this.peers.set(socket, peer);
      this.record(peer, frame, undefined, true);
      this.send(socket, { type: 'AUTH_SUCCESS', user_type: 'Rider', user_id: String(riderId) });
      return;
    }
    this.refuse(socket, anonymous, frame, 'user_type must be Driver or Rider');
  }

  /**
   * Why the driver may not send frames for this trip now, or undefined when they may: it is theirs and it runs.
   * A trip completed moments ago still counts: the app completes the trip on the backend before it sends the
   * trip's last frames (the last status changes, COMPLETE_SHUTTLE, DISCONNECT), maybe on a new connection.
   */
  private tripFrameRefusal(driverId: number, tripId: string): string | undefined {
    const trip = this.repositories.trips.findOwn(driverId, Number(tripId));
    if (trip === undefined) return 'Not your trip';
    if (trip.status === TripStatusCode.inProgress) return undefined;
    const endedMomentsAgo =
      trip.status === TripStatusCode.completed &&
      trip.ended_at !== null &&
      trip.ended_at >= this.context.clock.now() - RECENTLY_COMPLETED_MS;
    return endedMomentsAgo ? undefined : 'Trip not in progress';
  }

  /** The trip this connection broadcasts: the one it named last while it runs, else the driver's running trip. */
  private currentTrip(peer: Extract<Peer, { role: 'driver' }>): string | undefined {
    if (peer.tripId !== undefined && this.tripFrameRefusal(peer.driverId, peer.tripId) === undefined) {
      return peer.tripId;
    }
    const trips = this.repositories.trips;
    const tripId =
      trips.latestInProgress(peer.driverId) ??
      trips.latestCompletedSince(peer.driverId, this.context.clock.now() - RECENTLY_COMPLETED_MS);
    return tripId === undefined ? undefined : String(tripId);
  }

  private onDriverFrame(
    socket: WebSocket,
    peer: Extract<Peer, { role: 'driver' }>,
    type: string,
    frame: Frame,
  ): void {
    switch (type) {
      case 'START_SHUTTLE':
      case 'COMPLETE_SHUTTLE':
      case 'DISCONNECT': {
        const tripId = this.currentTrip(peer);
        if (tripId === undefined) {
          this.refuse(socket, peer, frame, 'No trip in progress');
          return;
        }
        peer.tripId = tripId;
        this.record(peer, frame, tripId, true);
        this.fanOut(tripId, { type, shuttle_id: tripId });
        return;
      }
      case 'UPDATE_LOCATION': {
        const checked = checkLocation(frame);
        if (!checked.ok) {
          this.refuse(socket, peer, frame, checked.error);
          return;
        }
        const tripId = checked.value.shuttleId ?? this.currentTrip(peer);
        const refusal = tripId === undefined ? 'Not your trip' : this.tripFrameRefusal(peer.driverId, tripId);
        if (tripId === undefined || refusal !== undefined) {
          this.refuse(socket, peer, frame, refusal ?? 'Not your trip', tripId);
          return;
        }
        peer.tripId = tripId;
        this.record(peer, frame, tripId, true);
        this.fanOut(tripId, riderLocation(tripId, checked.value));
        return;
      }
      case 'UPDATE_USER_BOOKING_STATUS': {
        const checked = checkBookingStatus(frame);
        if (!checked.ok) {
          this.refuse(socket, peer, frame, checked.error);
          return;
        }
        const { shuttleId, userId } = checked.value;
        const refusal = this.tripFrameRefusal(peer.driverId, shuttleId);
        if (refusal !== undefined) {
          this.refuse(socket, peer, frame, refusal, shuttleId);
          return;
        }
        if (this.repositories.bookings.status(Number(shuttleId), Number(userId)) === undefined) {
          this.refuse(socket, peer, frame, 'No such rider on this trip', shuttleId);
          return;
        }
        this.record(peer, frame, shuttleId, true);
        // Each rider hears only of their own booking.
        this.fanOut(
          shuttleId,
          {
            type,
            shuttle_id: shuttleId,
            user_id: userId,
            status: checked.value.status,
            status_text: bookingStatusText(checked.value.status),
          },
          Number(userId),
        );
        return;
      }
      default:
        this.refuse(socket, peer, frame, `Unknown frame type "${type}"`);
    }
  }

  private onRiderFrame(
    socket: WebSocket,
    peer: Extract<Peer, { role: 'rider' }>,
    type: string,
    frame: Frame,
  ): void {
    if (type !== 'WATCH_SHUTTLE') {
      this.refuse(socket, peer, frame, 'Riders can only watch a trip');
      return;
    }
    const tripId = idText(frame.shuttle_id);
    const bookingStatus =
      tripId === undefined ? undefined : this.repositories.bookings.status(Number(tripId), peer.riderId);
    if (tripId === undefined || bookingStatus === undefined) {
      this.refuse(socket, peer, frame, 'You have no booking on this trip', tripId);
      return;
    }
    if (peer.watching !== undefined) this.riders.leave(peer.watching, socket);
    peer.watching = tripId;
    this.riders.watch(tripId, socket, peer.riderId);
    this.record(peer, frame, tripId, true);
    this.send(socket, {
      type: 'TRIP_SNAPSHOT',
      shuttle_id: tripId,
      user_id: String(peer.riderId),
      booking_status: bookingStatus,
      booking_status_text: bookingStatusText(bookingStatus),
      stops: this.repositories.routePoints.stops(Number(tripId)),
      last_location: this.lastLocation.get(tripId) ?? null,
    });
  }
}

import type { WebSocket } from '@fastify/websocket';
import type { RawData } from 'ws';
import type { BackendContext } from '../context';
import { checkToken } from '../auth/sessions';
import { hashSecret } from '../auth/secrets';
import { localDateTimeText } from '../time/zonedTime';
import { TripStatusCode, bookingStatusText } from '../trips/statusCodes';
import { checkBookingStatus, checkLocation, idText, redacted, type Frame } from './trackingFrames';

type Peer =
  | { role: 'anonymous' }
  | { role: 'driver'; driverId: number; tripId: string | undefined; token: string }
  | { role: 'rider'; riderId: number; watching: string | undefined };

export interface ReceivedFrame {
  readonly at: string;
  readonly from: Peer['role'];
  readonly tripId: string | null;
  readonly accepted: boolean;
  readonly frame: Frame;
}

const MAX_KEPT_FRAMES = 5000;
const RECENTLY_COMPLETED_MS = 15 * 60_000;

function frameText(data: RawData): string {
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  if (data instanceof ArrayBuffer) return Buffer.from(data).toString('utf8');
  return data.toString('utf8');
}

const SERVICE_RESTART = 1012;
const TRY_AGAIN_LATER = 1013;

/** The tracking server: drivers authenticate and broadcast their trip, riders of that trip watch it. */
export class TrackingHub {
  private readonly peers = new Map<WebSocket, Peer>();
  private frames: ReceivedFrame[] = [];
  private readonly lastLocation = new Map<string, Frame>();
  /** Until then every new connection is closed at once, as by a server still starting (real time, not shifted). */
  private downUntilMs = 0;

  constructor(private readonly context: BackendContext) {}

  receivedFrames(tripId?: string): readonly ReceivedFrame[] {
    return tripId === undefined ? this.frames : this.frames.filter((entry) => entry.tripId === tripId);
  }

  clearFrames(): void {
    this.frames = [];
  }

  reset(): void {
    this.clearFrames();
    this.lastLocation.clear();
    this.downUntilMs = 0;
  }

  /**
   * What a restart does to the tracking server: every connection closes and what it held in memory (who is
   * authenticated, who watches which trip, the last positions) is gone; for `downMs` no connection is taken.
   */
  restart(downMs: number): void {
    this.downUntilMs = Date.now() + downMs;
    for (const socket of this.peers.keys()) socket.close(SERVICE_RESTART, 'Restarting');
    this.peers.clear();
    this.lastLocation.clear();
  }

  attach(socket: WebSocket): void {
    if (Date.now() < this.downUntilMs) {
      socket.close(TRY_AGAIN_LATER, 'Restarting');
      return;
    }
    this.peers.set(socket, { role: 'anonymous' });
    socket.on('message', (data: RawData, isBinary: boolean) => {
      this.onFrame(socket, isBinary ? undefined : frameText(data));
    });
    socket.on('close', () => this.peers.delete(socket));
  }

  private send(socket: WebSocket, frame: Frame): void {
    if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(frame));
  }

  private record(peer: Peer, frame: Frame, tripId: string | undefined, accepted: boolean): void {
    this.frames.push({
      at: localDateTimeText(this.context.clock.now(), this.context.settings.timeZone),
      from: peer.role,
      tripId: tripId ?? null,
      accepted,
      frame: redacted(frame),
    });
    if (this.frames.length > MAX_KEPT_FRAMES) this.frames.splice(0, this.frames.length - MAX_KEPT_FRAMES);
  }

  private refuse(socket: WebSocket, peer: Peer, frame: Frame, message: string, tripId?: string): void {
    this.record(peer, frame, tripId, false);
    this.send(socket, { type: 'ERROR', message });
  }

  private fanOut(tripId: string, frame: Frame): void {
    for (const [socket, peer] of this.peers) {
      if (peer.role === 'rider' && peer.watching === tripId) this.send(socket, frame);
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
    if (peer.role === 'driver' && 'failure' in checkToken(this.context, peer.token)) {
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
    if (frame.user_type === 'Driver') {
      const check = checkToken(this.context, token);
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
      const rider = this.context.db
        .prepare('SELECT id FROM riders WHERE token_hash = ?')
        .get(hashSecret(token)) as { id: number } | undefined;
      if (rider === undefined) {
        this.peers.set(socket, anonymous);
        this.refuse(socket, anonymous, frame, 'Invalid token');
        return;
      }
      const peer: Peer = { role: 'rider', riderId: rider.id, watching: undefined };
      this.peers.set(socket, peer);
      this.record(peer, frame, undefined, true);
      this.send(socket, { type: 'AUTH_SUCCESS', user_type: 'Rider', user_id: String(rider.id) });
      return;
    }
    this.refuse(socket, anonymous, frame, 'user_type must be Driver or Rider');
  }

  private ownTripStatus(driverId: number, tripId: string): number | undefined {
    const row = this.context.db
      .prepare('SELECT status FROM trips WHERE id = ? AND driver_id = ?')
      .get(Number(tripId), driverId) as { status: number } | undefined;
    return row?.status;
  }

  /**
   * The trip this connection broadcasts: the one it named last, else the driver's trip in progress, else one
   * completed moments ago (the app completes the trip before it sends COMPLETE_SHUTTLE, maybe on a new connection).
   */
  private currentTrip(peer: Extract<Peer, { role: 'driver' }>): string | undefined {
    if (peer.tripId !== undefined) return peer.tripId;
    // Two lookups, each read in the order of its own index, instead of one that sorts the driver's trips.
    const row =
      (this.context.db
        .prepare('SELECT id FROM trips WHERE driver_id = ? AND status = ? ORDER BY started_at DESC LIMIT 1')
        .get(peer.driverId, TripStatusCode.inProgress) as { id: number } | undefined) ??
      (this.context.db
        .prepare(
          'SELECT id FROM trips WHERE driver_id = ? AND status = ? AND ended_at >= ? ORDER BY ended_at DESC LIMIT 1',
        )
        .get(peer.driverId, TripStatusCode.completed, this.context.clock.now() - RECENTLY_COMPLETED_MS) as
        { id: number } | undefined);
    return row === undefined ? undefined : String(row.id);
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
        this.fanOut(tripId, { ...frame, shuttle_id: tripId });
        return;
      }
      case 'UPDATE_LOCATION': {
        const checked = checkLocation(frame);
        if (!checked.ok) {
          this.refuse(socket, peer, frame, checked.error);
          return;
        }
        const tripId = checked.value.shuttleId ?? this.currentTrip(peer);
        if (tripId === undefined || this.ownTripStatus(peer.driverId, tripId) === undefined) {
          this.refuse(socket, peer, frame, 'Not your trip', tripId);
          return;
        }
        peer.tripId = tripId;
        const forwarded = { ...frame, shuttle_id: tripId };
        this.lastLocation.set(tripId, forwarded);
        this.record(peer, frame, tripId, true);
        this.fanOut(tripId, forwarded);
        return;
      }
      case 'UPDATE_USER_BOOKING_STATUS': {
        const checked = checkBookingStatus(frame);
        if (!checked.ok) {
          this.refuse(socket, peer, frame, checked.error);
          return;
        }
        const { shuttleId, userId } = checked.value;
        if (this.ownTripStatus(peer.driverId, shuttleId) === undefined) {
          this.refuse(socket, peer, frame, 'Not your trip', shuttleId);
          return;
        }
        const booked = this.context.db
          .prepare('SELECT 1 FROM bookings WHERE trip_id = ? AND rider_id = ?')
          .get(Number(shuttleId), Number(userId));
        if (booked === undefined) {
          this.refuse(socket, peer, frame, 'No such rider on this trip', shuttleId);
          return;
        }
        this.record(peer, frame, shuttleId, true);
        this.fanOut(shuttleId, { ...frame, status_text: bookingStatusText(checked.value.status) });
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
    const booking =
      tripId === undefined
        ? undefined
        : (this.context.db
            .prepare('SELECT status FROM bookings WHERE trip_id = ? AND rider_id = ?')
            .get(Number(tripId), peer.riderId) as { status: number } | undefined);
    if (tripId === undefined || booking === undefined) {
      this.refuse(socket, peer, frame, 'You have no booking on this trip', tripId);
      return;
    }
    peer.watching = tripId;
    this.record(peer, frame, tripId, true);
    const stops = this.context.db
      .prepare('SELECT id, name, lat, lng FROM route_points WHERE trip_id = ? ORDER BY position')
      .all(Number(tripId));
    this.send(socket, {
      type: 'TRIP_SNAPSHOT',
      shuttle_id: tripId,
      user_id: String(peer.riderId),
      booking_status: booking.status,
      booking_status_text: bookingStatusText(booking.status),
      stops,
      last_location: this.lastLocation.get(tripId) ?? null,
    });
  }
}

import type { TrackingWebSocketService } from '@/core/services/TrackingWebSocketService';
import type { HomeTripBookingModel } from '../../data/models/HomeTripBookingModel';
import type { OutboxAction, OutboxActionKind } from '../stops/outbox/outboxAction';
import type { SessionPort } from '../ports';

/** The payload key under which a kept rider action carries the rider to tell. */
export const RIDER_USER_ID = 'RiderUserId';

/** The codes riders are told for a passenger's new status, by the kind of the kept action. */
const STATUS_CODE_OF: Partial<Record<OutboxActionKind, number>> = {
  checkIn: 2,
  noShow: 3,
  passengerDropoff: 4,
};

const START_AUTH_LIMIT_MS = 10_000;
const STATUS_AUTH_LIMIT_MS = 2_000;
const COMPLETE_AUTH_LIMIT_MS = 3_000;

export type DeliveredFramesSocket = Pick<
  TrackingWebSocketService,
  | 'connectAndAuthenticate'
  | 'ensureAuthenticated'
  | 'startShuttle'
  | 'updateUserBookingStatus'
  | 'completeShuttle'
  | 'disconnectAndClose'
>;

export interface DeliveredActionFramesPorts {
  readonly socket: () => DeliveredFramesSocket;
  readonly session: SessionPort;
  /** The trip's bookings fresh from the backend, for a kept action that does not name its rider. */
  readonly fetchBookings: (tripId: string) => Promise<readonly HomeTripBookingModel[]>;
}

/**
 * The riders' frames of an action that waited on the device, sent once the backend has taken it: the trip's start
 * (START_SHUTTLE), a passenger's new status, the trip's end (COMPLETE_SHUTTLE, DISCONNECT). They go with the
 * action, whichever screen is open, even none: riders learn what the driver did when the backend does. The outbox
 * awaits each before the next action, so the frames keep the order of the actions.
 */
export function deliveredActionFrames(
  ports: DeliveredActionFramesPorts,
): (action: OutboxAction) => Promise<void> {
  const authenticated = async (limitMs: number): Promise<boolean> => {
    const socket = ports.socket();
    if (await socket.ensureAuthenticated(limitMs)) return true;
    const token = ports.session.getToken();
    const driverId = ports.session.getDriverId();
    if (!token || !driverId) return false;
    await socket.connectAndAuthenticate(driverId, token);
    return socket.ensureAuthenticated(limitMs);
  };

  const riderOf = async (action: OutboxAction, bookingId: string): Promise<string> => {
    const carried = action.payload[RIDER_USER_ID];
    if (typeof carried === 'string' && carried !== '') return carried;
    try {
      const bookings = await ports.fetchBookings(action.tripId);
      return (
        bookings.find((booking) => booking.bookingId === bookingId && booking.userId !== '')?.userId ?? ''
      );
    } catch {
      return '';
    }
  };

  return async (action) => {
    const socket = ports.socket();
    if (action.kind === 'startTrip') {
      await authenticated(START_AUTH_LIMIT_MS);
      socket.startShuttle();
      return;
    }
    if (action.kind === 'completeTrip') {
      if (await authenticated(COMPLETE_AUTH_LIMIT_MS)) socket.completeShuttle();
      await socket.disconnectAndClose();
      return;
    }
    const code = STATUS_CODE_OF[action.kind];
    if (code === undefined || !action.bookingId) return;
    const userId = await riderOf(action, action.bookingId);
    if (userId === '') return;
    await authenticated(STATUS_AUTH_LIMIT_MS);
    socket.updateUserBookingStatus(action.tripId, code, userId);
  };
}

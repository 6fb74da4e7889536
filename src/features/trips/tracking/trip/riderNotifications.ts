import type { TrackingWebSocketService } from '@/core/services/TrackingWebSocketService';
import type { HomeTripBookingModel } from '../../data/models/HomeTripBookingModel';
import { isTripInProgress } from '../stops/tripProgress';
import { isHomeTrip } from '../../data/models/tripType';
import type { DriverTripDetailsSnapshot } from './DriverTripDetailsState';

/** The part of the tracking socket a trip's state holder uses. */
export type TripBroadcastPort = Pick<
  TrackingWebSocketService,
  'connectAndAuthenticate' | 'ensureAuthenticated' | 'startShuttle' | 'updateUserBookingStatus'
>;

export interface SessionCredentialsPort {
  token(): string | undefined;
  driverId(): string | undefined;
}

/** What the notifications read of the trip's state holder: its record and bookings as they are now. */
export interface NotifiedTrip {
  getSnapshot(): Pick<DriverTripDetailsSnapshot, 'details' | 'homeBookings' | 'homeBookingsLoaded'>;
  refreshHomeBookingsIfNeeded(tripId: string): Promise<void>;
}

export interface RiderNotificationsDependencies {
  readonly trip: NotifiedTrip;
  /** The trip's bookings fresh from the backend, for a rider the held records do not name. */
  readonly fetchBookings: (tripId: string) => Promise<readonly HomeTripBookingModel[]>;
  readonly socket: () => TripBroadcastPort;
  readonly session: SessionCredentialsPort;
}

/** The codes riders are told for a passenger's new status. */
export const bookingStatusCode = { checkedIn: 2, missed: 3, droppedOff: 4 } as const;

const BROADCAST_AUTH_LIMIT_MS = 10_000;
const NOTIFY_AUTH_LIMIT_MS = 2_000;

/**
 * What riders hear of one trip over the tracking socket: that it runs, and each passenger's new status. Every
 * failure here is swallowed: the driver's action has succeeded whatever riders get to see.
 */
export class RiderNotifications {
  readonly #trip: NotifiedTrip;
  readonly #fetchBookings: (tripId: string) => Promise<readonly HomeTripBookingModel[]>;
  readonly #socket: () => TripBroadcastPort;
  readonly #session: SessionCredentialsPort;
  /** Notifications still under way; the trip's end waits for them so their frames go out first. */
  readonly #underWay = new Set<Promise<void>>();
  #ended = false;

  constructor(dependencies: RiderNotificationsDependencies) {
    this.#trip = dependencies.trip;
    this.#fetchBookings = dependencies.fetchBookings;
    this.#socket = dependencies.socket;
    this.#session = dependencies.session;
  }

  /** Connects and starts the live trip for riders when the record says the trip runs. */
  async startLiveTripWhenInProgress(): Promise<void> {
    const details = this.#trip.getSnapshot().details;
    if (!details || !isTripInProgress(details)) return;
    try {
      const token = this.#session.token();
      const driverId = this.#session.driverId();
      const socket = this.#socket();
      if (token && driverId) {
        await socket.connectAndAuthenticate(driverId, token);
        await socket.ensureAuthenticated(BROADCAST_AUTH_LIMIT_MS);
      }
      socket.startShuttle();
    } catch {
      // Riders simply see no live trip; the trip itself has started.
    }
  }

  /** Tells the booking's rider its new status code, without holding up the caller. */
  notifyInBackground(bookingId: string, code: number): void {
    if (this.#ended) return;
    const notification = this.#notify(bookingId, code);
    this.#underWay.add(notification);
    void notification.finally(() => this.#underWay.delete(notification));
  }

  /**
   * Ends the trip's rider notifications before its socket says goodbye: the ones under way get at most `limitMs`
   * to send, and none sends or connects after that, so no status frame follows COMPLETE_SHUTTLE and no late one
   * opens a connection for a trip that is over.
   */
  async end(limitMs: number): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, limitMs);
    });
    try {
      await Promise.race([Promise.all([...this.#underWay]), limit]);
    } finally {
      clearTimeout(timer);
      this.#ended = true;
    }
  }

  // Read through a call: the flag changes while a notification awaits.
  #isOver(): boolean {
    return this.#ended;
  }

  async #notify(bookingId: string, code: number): Promise<void> {
    try {
      const details = this.#trip.getSnapshot().details;
      if (!details || details.tripId === '') return;
      const tripId = details.tripId;
      if (isHomeTrip(details) && !this.#trip.getSnapshot().homeBookingsLoaded) {
        await this.#trip.refreshHomeBookingsIfNeeded(tripId);
      }
      let userId = this.userIdOf(bookingId);
      if (userId === '') userId = await this.#freshUserId(tripId, bookingId);
      // The trip's end may have come while the rider was being looked up or the socket authenticated.
      if (userId === '' || this.#isOver()) return;
      const socket = this.#socket();
      if (!(await socket.ensureAuthenticated(NOTIFY_AUTH_LIMIT_MS))) {
        const token = this.#session.token();
        const driverId = this.#session.driverId();
        if (token && driverId && !this.#isOver()) {
          await socket.connectAndAuthenticate(driverId, token);
          await socket.ensureAuthenticated(NOTIFY_AUTH_LIMIT_MS);
        }
      }
      if (this.#isOver()) return;
      socket.updateUserBookingStatus(tripId, code, userId);
    } catch {
      // Riders miss one status change; the driver's action itself succeeded.
    }
  }

  /** The rider of a booking as the held bookings or the trip's passengers name it; empty when they do not. */
  userIdOf(bookingId: string): string {
    const { homeBookings, details } = this.#trip.getSnapshot();
    const fromBookings = homeBookings.find(
      (booking) => booking.bookingId === bookingId && booking.userId !== '',
    );
    if (fromBookings) return fromBookings.userId;
    const fromPassengers = details?.passengers.find(
      (passenger) => passenger.bookingId === bookingId && passenger.userId !== '',
    );
    return fromPassengers?.userId ?? '';
  }

  async #freshUserId(tripId: string, bookingId: string): Promise<string> {
    try {
      const bookings = await this.#fetchBookings(tripId);
      return (
        bookings.find((booking) => booking.bookingId === bookingId && booking.userId !== '')?.userId ?? ''
      );
    } catch {
      return '';
    }
  }
}

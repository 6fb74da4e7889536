import { errorText } from '@/core/services/ApiError';
import { Cubit } from '@/core/services/Cubit';
import { DebugTime } from '@/core/services/DebugTime';
import { DriverApiClient } from '@/core/services/DriverApiClient';
import { TrackingWebSocketService } from '@/core/services/TrackingWebSocketService';
import type { JsonObject } from '@/core/utils/isolateTasks';
import { firstPresent, textForm } from '@/core/utils/jsonRead';
import { localIsoText } from '@/core/utils/localIsoText';
import type { DriverPassengerModel } from '../../data/models/DriverPassengerModel';
import type { DriverTripDetailsModel } from '../../data/models/DriverTripDetailsModel';
import type { HomeTripBookingModel } from '../../data/models/HomeTripBookingModel';
import { PassengerStatus } from '../../data/models/PassengerStatus';
import { isHomeTrip, isLineBusTrip, isTripInProgress } from '../../tracking/stops/tripProgress';
import { DriverTripDetailsRepository } from '../../data/repositories/DriverTripDetailsRepository';
import {
  DriverTripDetailsActionError,
  DriverTripDetailsActionLoading,
  DriverTripDetailsActionSuccess,
  DriverTripDetailsError,
  DriverTripDetailsInitial,
  DriverTripDetailsLoaded,
  DriverTripDetailsLoading,
  type DriverTripDetailsState,
} from './DriverTripDetailsState';

export type TripDetailsRepositoryPort = Pick<DriverTripDetailsRepository, keyof DriverTripDetailsRepository>;

/** The part of the tracking socket a trip's state holder uses. */
export type TripBroadcastPort = Pick<
  TrackingWebSocketService,
  'connectAndAuthenticate' | 'ensureAuthenticated' | 'startShuttle' | 'updateUserBookingStatus'
>;

export interface SessionCredentialsPort {
  token(): string | undefined;
  driverId(): string | undefined;
}

export interface DriverTripDetailsCubitDependencies {
  readonly repository?: TripDetailsRepositoryPort;
  readonly socket?: TripBroadcastPort;
  readonly session?: SessionCredentialsPort;
}

/** The codes riders are told for a passenger's new status. */
export const bookingStatusCode = { checkedIn: 2, missed: 3, droppedOff: 4 } as const;

const BROADCAST_AUTH_LIMIT_MS = 10_000;
const NOTIFY_AUTH_LIMIT_MS = 2_000;

const storedSession: SessionCredentialsPort = {
  token: () => DriverApiClient.getToken(),
  driverId: () => DriverApiClient.getDriverId(),
};

function messageOf(answer: JsonObject, fallback: string): string {
  return textForm(firstPresent(answer, 'Message')) ?? fallback;
}

function isAcceptedStartConflict(text: string): boolean {
  return text.includes('409') || text.toLowerCase().includes('already started');
}

function isAcceptedPickupConflict(text: string): boolean {
  const lower = text.toLowerCase();
  return ['409', 'actual pickup time is already set', 'already set'].some((fragment) =>
    lower.includes(fragment),
  );
}

/** One trip while a screen shows it: loads it, performs its actions and keeps the record up to date. */
export class DriverTripDetailsCubit extends Cubit<DriverTripDetailsState> {
  details: DriverTripDetailsModel | undefined;
  homeBookings: readonly HomeTripBookingModel[] = [];
  homeBookingsLoaded = false;

  private readonly repository: TripDetailsRepositoryPort;
  private readonly socketPort: TripBroadcastPort | undefined;
  private readonly session: SessionCredentialsPort;
  /** Rider notifications still under way; the trip's end waits for them so their frames go out first. */
  private readonly notifying = new Set<Promise<void>>();
  private riderNotificationsEnded = false;

  constructor(dependencies: DriverTripDetailsCubitDependencies = {}) {
    super(new DriverTripDetailsInitial());
    this.repository = dependencies.repository ?? DriverTripDetailsRepository.shared;
    this.socketPort = dependencies.socket;
    this.session = dependencies.session ?? storedSession;
  }

  // The process-wide socket is created only when a trip first needs it.
  private get socket(): TripBroadcastPort {
    return this.socketPort ?? TrackingWebSocketService.instance;
  }

  async load(tripId: string): Promise<void> {
    this.emit(new DriverTripDetailsLoading());
    try {
      const details = await this.repository.getTripDetails(tripId);
      this.details = details;
      await this.refreshHomeBookingsIfNeeded(tripId);
      this.emit(new DriverTripDetailsLoaded(details));
    } catch (error) {
      this.emit(new DriverTripDetailsError(errorText(error)));
    }
  }

  /** Fetches the bookings of a home or line-bus trip; emits nothing and never fails. */
  async refreshHomeBookingsIfNeeded(tripId: string): Promise<void> {
    const details = this.details;
    if (!details || !(isHomeTrip(details) || isLineBusTrip(details))) {
      this.homeBookings = [];
      this.homeBookingsLoaded = false;
      return;
    }
    const id = tripId !== '' ? tripId : details.tripId;
    if (id === '') return;
    try {
      const fetched = await this.repository.getTripBookings(id);
      this.homeBookings =
        isLineBusTrip(details) && details.routePoints.length > 0
          ? withDropoffStops(fetched, details)
          : fetched;
      this.homeBookingsLoaded = true;
    } catch {
      // The bookings shown stay as they were until a later refresh succeeds.
    }
  }

  async startTrip(tripId: string): Promise<void> {
    this.emit(new DriverTripDetailsActionLoading());
    try {
      const answer = await this.repository.startTrip(tripId);
      this.emit(new DriverTripDetailsActionSuccess(messageOf(answer, 'Trip started')));
    } catch (error) {
      const text = errorText(error);
      if (!isAcceptedStartConflict(text)) {
        this.emit(new DriverTripDetailsError(text));
        return;
      }
      this.emit(new DriverTripDetailsActionSuccess('Trip already started'));
    }
    this._optimisticTripStarted();
    await this._refreshDetails(tripId);
    await this.startBroadcastWhenInProgress();
  }

  /** Completes the trip. */
  async setTripStatusWithResult(tripId: string): Promise<boolean> {
    this.emit(new DriverTripDetailsActionLoading());
    let answer: JsonObject;
    try {
      answer = await this.repository.setTripStatus(tripId);
    } catch (error) {
      this.emit(new DriverTripDetailsActionError(errorText(error)));
      return false;
    }
    this.emit(new DriverTripDetailsActionSuccess(messageOf(answer, 'Trip status updated')));
    if (this.details) {
      try {
        const details = await this.repository.getTripDetails(this.details.tripId);
        this.details = details;
        this.emit(new DriverTripDetailsLoaded(details));
      } catch {
        // The completed trip still shows its last record; the screen reloads it later.
      }
    }
    return true;
  }

  async setStopPickup(stopId: string): Promise<void> {
    this.emit(new DriverTripDetailsActionLoading());
    try {
      const answer = await this.repository.setStopPickup(stopId);
      this._optimisticRoutePointTime(stopId, true);
      this.emit(new DriverTripDetailsActionSuccess(messageOf(answer, 'Stop pickup started')));
    } catch (error) {
      const text = errorText(error);
      if (!isAcceptedPickupConflict(text)) {
        this.emit(new DriverTripDetailsActionError(text));
        return;
      }
      this._optimisticRoutePointTime(stopId, true);
      this.emit(new DriverTripDetailsActionSuccess('Pickup already set'));
    }
  }

  async setStopDropoffWithResult(stopId: string): Promise<boolean> {
    this.emit(new DriverTripDetailsActionLoading());
    try {
      const answer = await this.repository.setStopDropoff(stopId);
      this._optimisticRoutePointTime(stopId, false);
      this.emit(new DriverTripDetailsActionSuccess(messageOf(answer, 'Stop completed')));
    } catch (error) {
      this.emit(new DriverTripDetailsActionError(errorText(error)));
      return false;
    }
    this.refreshInBackground();
    return true;
  }

  /** A stop where riders both board and alight: the pick-up, then the drop-off. */
  async setStopPickupDropoffWithResult(stopId: string): Promise<boolean> {
    this.emit(new DriverTripDetailsActionLoading());
    try {
      await this.repository.setStopPickup(stopId);
      const answer = await this.repository.setStopDropoff(stopId);
      this._optimisticRoutePointTime(stopId, true);
      this._optimisticRoutePointTime(stopId, false);
      this.emit(new DriverTripDetailsActionSuccess(messageOf(answer, 'Stop completed')));
    } catch (error) {
      this.emit(new DriverTripDetailsActionError(errorText(error)));
      return false;
    }
    this.refreshInBackground();
    return true;
  }

  checkIn(bookingId: string): Promise<void> {
    return this.passengerAction(
      bookingId,
      (id) => this.repository.passengerCheckIn(id),
      PassengerStatus.checkedIn,
      bookingStatusCode.checkedIn,
      'Checked in',
    );
  }

  miss(bookingId: string): Promise<void> {
    return this.passengerAction(
      bookingId,
      (id) => this.repository.passengerMiss(id),
      PassengerStatus.missed,
      bookingStatusCode.missed,
      'Marked missed',
    );
  }

  dropoffPassenger(bookingId: string): Promise<void> {
    return this.passengerAction(
      bookingId,
      (id) => this.repository.dropoffPassenger(id),
      PassengerStatus.droppedOff,
      bookingStatusCode.droppedOff,
      'Dropped off',
    );
  }

  /** The tracking screen's drop-off: shown at once, undone when the backend refuses it. */
  async dropoffPassengerWithResult(bookingId: string): Promise<boolean> {
    const details = this.details;
    if (!details) return false;
    const rememberedBooking = this.homeBookings.find((booking) => booking.bookingId === bookingId);
    const rememberedStatus = (
      details.passengers.find((passenger) => passenger.bookingId === bookingId) ??
      details.routePoints
        .flatMap((stop) => stop.passengers)
        .find((passenger) => passenger.bookingId === bookingId)
    )?.status;
    if (rememberedBooking) {
      this.replaceBookings(bookingId, (booking) => booking.copyWith({ status: PassengerStatus.droppedOff }));
    }
    if (rememberedStatus !== undefined)
      this._optimisticPassengerStatus(bookingId, PassengerStatus.droppedOff);
    try {
      await this.repository.dropoffPassenger(bookingId);
    } catch (error) {
      if (rememberedBooking) this.replaceBookings(bookingId, () => rememberedBooking);
      if (rememberedStatus !== undefined) this._optimisticPassengerStatus(bookingId, rememberedStatus);
      this.emit(new DriverTripDetailsActionError(errorText(error)));
      return false;
    }
    this.notifyInBackground(bookingId, bookingStatusCode.droppedOff);
    this.refreshInBackground();
    return true;
  }

  /** Marks a booking paid or unpaid at once, and back again when the backend refuses. */
  async setBookingPaidWithResult(bookingId: string, paid: boolean): Promise<boolean> {
    this.replaceBookings(bookingId, (booking) => booking.copyWith({ isPaid: paid }));
    if (this.details) this.emit(new DriverTripDetailsLoaded(this.details));
    try {
      await this.repository.setBookingPaid(bookingId, paid);
      return true;
    } catch (error) {
      this.replaceBookings(bookingId, (booking) => booking.copyWith({ isPaid: !paid }));
      if (this.details) this.emit(new DriverTripDetailsLoaded(this.details));
      this.emit(new DriverTripDetailsActionError(errorText(error)));
      return false;
    }
  }

  private async passengerAction(
    bookingId: string,
    request: (bookingId: string) => Promise<JsonObject>,
    status: PassengerStatus,
    code: number,
    defaultText: string,
  ): Promise<void> {
    this.emit(new DriverTripDetailsActionLoading());
    try {
      const answer = await request(bookingId);
      this.notifyInBackground(bookingId, code);
      // Home and line-bus rows are drawn from the bookings: without this they offer the action again until the
      // background refresh answers, and never when it fails.
      this.replaceBookings(bookingId, (booking) => booking.copyWith({ status }));
      this._optimisticPassengerStatus(bookingId, status);
      this.emit(new DriverTripDetailsActionSuccess(messageOf(answer, defaultText)));
      this.refreshInBackground();
    } catch (error) {
      this.emit(new DriverTripDetailsError(errorText(error)));
    }
  }

  /**
   * Ends the trip's rider notifications before its socket says goodbye: the ones under way get at most `limitMs`
   * to send, and none sends or connects after that, so no status frame follows COMPLETE_SHUTTLE and no late one
   * opens a connection for a trip that is over.
   */
  async endRiderNotifications(limitMs: number): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, limitMs);
    });
    try {
      await Promise.race([Promise.all([...this.notifying]), limit]);
    } finally {
      clearTimeout(timer);
      this.riderNotificationsEnded = true;
    }
  }

  // Read through a call: the flag changes while a notification awaits.
  private notificationsOver(): boolean {
    return this.riderNotificationsEnded;
  }

  private notifyInBackground(bookingId: string, code: number): void {
    if (this.riderNotificationsEnded) return;
    const notification = this._notifyUserBookingStatus(bookingId, code);
    this.notifying.add(notification);
    void notification.finally(() => this.notifying.delete(notification));
  }

  private refreshInBackground(): void {
    const tripId = this.details?.tripId;
    if (tripId) void this._refreshDetails(tripId);
  }

  private async _refreshDetails(tripId: string): Promise<void> {
    try {
      const details = await this.repository.getTripDetails(this.details?.tripId ?? tripId);
      this.details = details;
      await this.refreshHomeBookingsIfNeeded(details.tripId);
      this.emit(new DriverTripDetailsLoaded(details));
    } catch {
      // A failed background refresh keeps the record on screen as it is.
    }
  }

  private async startBroadcastWhenInProgress(): Promise<void> {
    const details = this.details;
    if (!details || !isTripInProgress(details)) return;
    try {
      const token = this.session.token();
      const driverId = this.session.driverId();
      if (token && driverId) {
        await this.socket.connectAndAuthenticate(driverId, token);
        await this.socket.ensureAuthenticated(BROADCAST_AUTH_LIMIT_MS);
      }
      this.socket.startShuttle();
    } catch {
      // Riders simply see no live trip; the trip itself has started.
    }
  }

  private replaceBookings(
    bookingId: string,
    change: (booking: HomeTripBookingModel) => HomeTripBookingModel,
  ): void {
    this.homeBookings = this.homeBookings.map((booking) =>
      booking.bookingId === bookingId ? change(booking) : booking,
    );
  }

  private _optimisticPassengerStatus(bookingId: string, newStatus: PassengerStatus): void {
    const details = this.details;
    if (!details) return;
    const update = (passenger: DriverPassengerModel) =>
      passenger.bookingId === bookingId ? passenger.copyWith({ status: newStatus }) : passenger;
    let { checkedIn, missed } = details;
    const first = details.passengers.find((passenger) => passenger.bookingId === bookingId);
    if (first && first.status !== newStatus) {
      checkedIn += countChange(first.status, newStatus, PassengerStatus.checkedIn);
      missed += countChange(first.status, newStatus, PassengerStatus.missed);
    }
    this.details = details.copyWith({
      // A backend count that disagrees with the passenger list must not show as a negative count.
      checkedIn: Math.max(0, checkedIn),
      missed: Math.max(0, missed),
      passengers: details.passengers.map(update),
      routePoints: details.routePoints.map((stop) =>
        stop.copyWith({ passengers: stop.passengers.map(update) }),
      ),
    });
    this.emit(new DriverTripDetailsLoaded(this.details));
  }

  private _optimisticRoutePointTime(stopId: string, isPickup: boolean): void {
    const details = this.details;
    if (!details) return;
    const now = localIsoText(new Date());
    this.details = details.copyWith({
      routePoints: details.routePoints.map((stop) =>
        stop.shuttleRoutePointId !== stopId
          ? stop
          : stop.copyWith(isPickup ? { actualPickUp: now } : { actualDropOff: now }),
      ),
    });
    this.emit(new DriverTripDetailsLoaded(this.details));
  }

  private _optimisticTripStarted(): void {
    const details = this.details;
    if (!details) return;
    try {
      const now = localIsoText(DebugTime.now());
      this.details = details.copyWith({ serverTime: now, tripStart: now, earlyThreshold: now });
      this.emit(new DriverTripDetailsLoaded(this.details));
    } catch {
      // The refresh that follows brings the server's own times.
    }
  }

  private _userIdForBookingId(bookingId: string): string {
    const fromBookings = this.homeBookings.find(
      (booking) => booking.bookingId === bookingId && booking.userId !== '',
    );
    if (fromBookings) return fromBookings.userId;
    const fromPassengers = this.details?.passengers.find(
      (passenger) => passenger.bookingId === bookingId && passenger.userId !== '',
    );
    return fromPassengers?.userId ?? '';
  }

  private async _notifyUserBookingStatus(bookingId: string, code: number): Promise<void> {
    try {
      const details = this.details;
      if (!details || details.tripId === '') return;
      const tripId = details.tripId;
      if (isHomeTrip(details) && !this.homeBookingsLoaded) await this.refreshHomeBookingsIfNeeded(tripId);
      let userId = this._userIdForBookingId(bookingId);
      if (userId === '') userId = await this.userIdFromFreshBookings(tripId, bookingId);
      // The trip's end may have come while the rider was being looked up or the socket authenticated.
      if (userId === '' || this.notificationsOver()) return;
      if (!(await this.socket.ensureAuthenticated(NOTIFY_AUTH_LIMIT_MS))) {
        const token = this.session.token();
        const driverId = this.session.driverId();
        if (token && driverId && !this.notificationsOver()) {
          await this.socket.connectAndAuthenticate(driverId, token);
          await this.socket.ensureAuthenticated(NOTIFY_AUTH_LIMIT_MS);
        }
      }
      if (this.notificationsOver()) return;
      this.socket.updateUserBookingStatus(tripId, code, userId);
    } catch {
      // Riders miss one status change; the driver's action itself succeeded.
    }
  }

  private async userIdFromFreshBookings(tripId: string, bookingId: string): Promise<string> {
    try {
      const bookings = await this.repository.getTripBookings(tripId);
      return (
        bookings.find((booking) => booking.bookingId === bookingId && booking.userId !== '')?.userId ?? ''
      );
    } catch {
      return '';
    }
  }
}

function countChange(from: PassengerStatus, to: PassengerStatus, counted: PassengerStatus): number {
  return (to === counted ? 1 : 0) - (from === counted ? 1 : 0);
}

/** A line-bus booking's stop is where its passenger gets off, as the trip's stops list it. */
function withDropoffStops(
  bookings: readonly HomeTripBookingModel[],
  details: DriverTripDetailsModel,
): HomeTripBookingModel[] {
  const dropoffByBooking = new Map<string, string>();
  for (const stop of details.routePoints) {
    for (const passenger of stop.passengers) {
      if (passenger.bookingId === '' || passenger.dropoffShuttleRoutePointId === '') continue;
      dropoffByBooking.set(passenger.bookingId, passenger.dropoffShuttleRoutePointId);
    }
  }
  return bookings.map((booking) => {
    const dropoff = dropoffByBooking.get(booking.bookingId);
    return dropoff ? booking.copyWith({ routePointId: dropoff }) : booking;
  });
}

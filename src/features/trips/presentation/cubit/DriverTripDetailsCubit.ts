import { errorText, isNeverReached } from '@/core/services/ApiError';
import { Cubit } from '@/core/services/Cubit';
import { DebugTime } from '@/core/services/DebugTime';
import { DriverApiClient } from '@/core/services/DriverApiClient';
import { TrackingWebSocketService } from '@/core/services/TrackingWebSocketService';
import type { JsonObject } from '@/core/utils/isolateTasks';
import { localIsoText } from '@/core/utils/localIsoText';
import type { DriverTripDetailsModel } from '../../data/models/DriverTripDetailsModel';
import type { HomeTripBookingModel } from '../../data/models/HomeTripBookingModel';
import { PassengerStatus } from '../../data/models/PassengerStatus';
import { isHomeTrip, isLineBusTrip } from '../../tracking/stops/tripProgress';
import { DriverTripDetailsRepository } from '../../data/repositories/DriverTripDetailsRepository';
import type { OutboxAction, OutboxActionKind } from '../../tracking/stops/outbox/outboxAction';
import {
  DriverTripDetailsActionError,
  DriverTripDetailsActionKept,
  DriverTripDetailsActionLoading,
  DriverTripDetailsActionSuccess,
  DriverTripDetailsError,
  DriverTripDetailsInitial,
  DriverTripDetailsLoaded,
  DriverTripDetailsLoading,
  type DriverTripDetailsState,
} from './DriverTripDetailsState';
import { isAcceptedStartConflict, messageOf } from './actionAnswers';
import { KeptActions, type UnsentActionKeeper } from './keptActions';
import {
  bookingStatusCode,
  RiderNotifications,
  type SessionCredentialsPort,
  type TripBroadcastPort,
} from './riderNotifications';
import { StopActions } from './stopActions';
import {
  bookingsWithKeptActions,
  passengerStatusOf,
  withBookingChanged,
  withDropoffStops,
  withKeptActions,
  withPassengerStatus,
  withStopTime,
  withTripStarted,
} from './tripRecordEdits';

export { bookingStatusCode, type SessionCredentialsPort, type TripBroadcastPort } from './riderNotifications';

/**
 * `keyof` lists only a class's public members, so a plain object can stand in for the repository,
 * which a class type with private members would refuse.
 */
export type TripDetailsRepositoryPort = Pick<DriverTripDetailsRepository, keyof DriverTripDetailsRepository>;

export interface DriverTripDetailsCubitDependencies {
  readonly repository?: TripDetailsRepositoryPort;
  readonly socket?: TripBroadcastPort;
  readonly session?: SessionCredentialsPort;
}

interface SentRead {
  readonly sequence: number;
  readonly editsAtSend: number;
  readonly departuresAtSend: number;
}

const storedSession: SessionCredentialsPort = {
  token: () => DriverApiClient.getToken(),
  driverId: () => DriverApiClient.getDriverId(),
};
/** One trip while a screen shows it: loads it, performs its actions and keeps the record up to date. */
export class DriverTripDetailsCubit extends Cubit<DriverTripDetailsState> {
  /**
   * Undefined until a first fetch succeeds. It is replaced by each fetch or local patch, and a
   * later failed load leaves it in place.
   */
  details: DriverTripDetailsModel | undefined;
  homeBookings: readonly HomeTripBookingModel[] = [];
  /**
   * Tells "no bookings" from "not fetched yet". A failed refetch doesn't reset it; a trip that is
   * neither home nor line-bus does.
   */
  homeBookingsLoaded = false;

  private readonly repository: TripDetailsRepositoryPort;
  private readonly riders: RiderNotifications;
  /**
   * Counts the changes shown at once, before the backend's record has them. A read whose answer arrives after
   * such a change left the backend before it and would undo it (a stop's drop-off vanishing while the trip moves
   * on), so it is dropped; the change's own refresh follows. Of two reads, the later one sent wins.
   */
  #localEdits = 0;
  /** The trip asked for by `load`, until its record is held. */
  #requestedTripId: string | undefined;
  #readsSent = 0;
  #lastReadTaken = 0;
  readonly #kept: KeptActions;
  readonly #stops: StopActions;

  constructor(dependencies: DriverTripDetailsCubitDependencies = {}) {
    super(new DriverTripDetailsInitial());
    const repository = dependencies.repository ?? DriverTripDetailsRepository.shared;
    this.repository = repository;
    const socketPort = dependencies.socket;
    this.riders = new RiderNotifications({
      trip: this,
      fetchBookings: (tripId) => repository.getTripBookings(tripId),
      // The process-wide socket is created only when a trip first needs it.
      socket: () => socketPort ?? TrackingWebSocketService.instance,
      session: dependencies.session ?? storedSession,
    });
    this.#kept = new KeptActions({
      tripId: () => this.details?.tripId ?? this.#requestedTripId,
      emit: (state) => {
        this.emit(state);
      },
      showOnRecord: (kept) => {
        this.#showKeptActions(kept);
      },
      readAgain: (tripId) => this._refreshDetails(tripId),
      startAccepted: (tripId) => {
        this.emit(new DriverTripDetailsActionSuccess('Trip started'));
        this._optimisticTripStarted();
        void this._refreshDetails(tripId);
      },
    });
    this.#stops = new StopActions({
      trip: {
        emit: (state) => {
          this.emit(state);
        },
        markStopTime: (stopId, isPickup) => {
          this._optimisticRoutePointTime(stopId, isPickup);
        },
        refreshInBackground: () => {
          this.refreshInBackground();
        },
      },
      repository,
      kept: this.#kept,
    });
  }

  async load(tripId: string): Promise<void> {
    this.emit(new DriverTripDetailsLoading());
    if (tripId !== '') this.#requestedTripId = tripId;
    try {
      await this.#kept.afterSending();
      const read = this.#sendRead();
      const details = await this.repository.getTripDetails(tripId);
      if (!this.#takeRead(read, details)) {
        if (this.details) this.emit(new DriverTripDetailsLoaded(this.details));
        return;
      }
      await this.refreshHomeBookingsIfNeeded(tripId);
      this.#kept.networkWorks();
      this.emit(new DriverTripDetailsLoaded(this.details ?? details));
    } catch (error) {
      // While actions can wait for the network, a read that never reached the backend leaves the record shown;
      // without one, its error shows until the network is back, when it reads again.
      if (this.#kept.keeping && isNeverReached(error)) {
        if (this.details) {
          this.emit(new DriverTripDetailsLoaded(this.details));
          return;
        }
        this.#kept.readOnNetworkReturn(() => {
          void this.load(tripId);
        });
      }
      this.emit(new DriverTripDetailsError(errorText(error)));
    }
  }

  /**
   * Keeps this trip's actions whose request never reached the backend in `keeper`, shows them as done until it
   * sends them, and puts later actions of the trip behind them; the returned function stops it.
   */
  keepUnsentActionsIn(keeper: UnsentActionKeeper): () => void {
    return this.#kept.keepIn(keeper);
  }

  /** The actions of this trip that wait for the backend; the automatic completions wait for none to be left. */
  get unconfirmedActions(): number {
    return this.#kept.of().length;
  }

  #showKeptActions(kept: readonly OutboxAction[]): void {
    const details = this.details;
    if (!details) return;
    this.#localEdits += 1;
    this.details = withKeptActions(details, kept);
    this.homeBookings = [...bookingsWithKeptActions(this.homeBookings, kept)];
    this.emit(new DriverTripDetailsLoaded(this.details));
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
      const editsAtSend = this.#localEdits;
      // Like a read of the record: an answer sent before a waiting action left would show it undone.
      const departuresAtSend = this.#kept.departures;
      const fetched = await this.repository.getTripBookings(id);
      if (editsAtSend !== this.#localEdits || departuresAtSend !== this.#kept.departures) return;
      const placed =
        isLineBusTrip(details) && details.routePoints.length > 0
          ? withDropoffStops(fetched, details)
          : fetched;
      this.homeBookings = [...bookingsWithKeptActions(placed, this.#kept.of(id))];
      this.homeBookingsLoaded = true;
    } catch {
      // The bookings shown stay as they were until a later refresh succeeds.
    }
  }

  async startTrip(tripId: string): Promise<void> {
    // A start already waiting for the network goes when the network returns; a second tap adds nothing.
    if (this.#kept.of(tripId).some((action) => action.kind === 'startTrip')) return;
    this.emit(new DriverTripDetailsActionLoading());
    try {
      const outcome = await this.#kept.sendOrKeep(this.#kept.request('startTrip', {}), () =>
        this.repository.startTrip(tripId),
      );
      if (outcome.kept) {
        this.emit(new DriverTripDetailsActionKept('startTrip'));
        return;
      }
      this.emit(new DriverTripDetailsActionSuccess(messageOf(outcome.answer, 'Trip started')));
    } catch (error) {
      const text = errorText(error);
      if (!isAcceptedStartConflict(text)) {
        this.emit(new DriverTripDetailsError(text));
        return;
      }
      this.emit(new DriverTripDetailsActionSuccess('Trip already started'));
    }
    await this.#afterTripStarted(tripId);
  }

  /** The backend took the start: the record shows it, is read again, and riders are told the trip runs. */
  async #afterTripStarted(tripId: string): Promise<void> {
    this._optimisticTripStarted();
    await this._refreshDetails(tripId);
    await this.riders.startLiveTripWhenInProgress();
  }

  /** Completes the trip. */
  async setTripStatusWithResult(tripId: string): Promise<boolean> {
    this.emit(new DriverTripDetailsActionLoading());
    let answer: JsonObject;
    try {
      const outcome = await this.#kept.sendOrKeep(this.#kept.request('completeTrip', {}), () =>
        this.repository.setTripStatus(tripId),
      );
      if (outcome.kept) {
        this.emit(new DriverTripDetailsActionKept('completeTrip'));
        return true;
      }
      answer = outcome.answer;
    } catch (error) {
      this.emit(new DriverTripDetailsActionError(errorText(error)));
      return false;
    }
    this.emit(new DriverTripDetailsActionSuccess(messageOf(answer, 'Trip status updated')));
    if (this.details) {
      try {
        const read = this.#sendRead();
        const details = await this.repository.getTripDetails(this.details.tripId);
        if (this.#takeRead(read, details)) this.emit(new DriverTripDetailsLoaded(this.details));
      } catch {
        // The completed trip still shows its last record; the screen reloads it later.
      }
    }
    return true;
  }

  setStopPickup(stopId: string): Promise<void> {
    return this.#stops.pickup(stopId);
  }

  setStopDropoffWithResult(stopId: string): Promise<boolean> {
    return this.#stops.dropoff(stopId);
  }

  /** A stop where riders both board and alight: the pick-up, then the drop-off. */
  setStopPickupDropoffWithResult(stopId: string): Promise<boolean> {
    return this.#stops.pickupAndDropoff(stopId);
  }

  checkIn(bookingId: string): Promise<void> {
    return this.passengerAction(
      bookingId,
      'checkIn',
      (id) => this.repository.passengerCheckIn(id),
      PassengerStatus.checkedIn,
      bookingStatusCode.checkedIn,
      'Checked in',
    );
  }

  miss(bookingId: string): Promise<void> {
    return this.passengerAction(
      bookingId,
      'noShow',
      (id) => this.repository.passengerMiss(id),
      PassengerStatus.missed,
      bookingStatusCode.missed,
      'Marked missed',
    );
  }

  dropoffPassenger(bookingId: string): Promise<void> {
    return this.passengerAction(
      bookingId,
      'passengerDropoff',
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
    const rememberedStatus = passengerStatusOf(details, bookingId);
    if (rememberedBooking) {
      this.replaceBookings(bookingId, (booking) => booking.copyWith({ status: PassengerStatus.droppedOff }));
    }
    if (rememberedStatus !== undefined)
      this._optimisticPassengerStatus(bookingId, PassengerStatus.droppedOff);
    try {
      const outcome = await this.#kept.sendOrKeep(
        this.#kept.request('passengerDropoff', { bookingId, riderUserId: this.riders.userIdOf(bookingId) }),
        () => this.repository.dropoffPassenger(bookingId),
      );
      if (outcome.kept) {
        this.emit(new DriverTripDetailsActionKept('passengerDropoff'));
        return true;
      }
    } catch (error) {
      if (rememberedBooking) this.replaceBookings(bookingId, () => rememberedBooking);
      if (rememberedStatus !== undefined) this._optimisticPassengerStatus(bookingId, rememberedStatus);
      this.emit(new DriverTripDetailsActionError(errorText(error)));
      return false;
    }
    this.riders.notifyInBackground(bookingId, bookingStatusCode.droppedOff);
    this.refreshInBackground();
    return true;
  }

  /** Marks a booking paid or unpaid at once, and back again when the backend refuses. */
  async setBookingPaidWithResult(bookingId: string, paid: boolean): Promise<boolean> {
    this.replaceBookings(bookingId, (booking) => booking.copyWith({ isPaid: paid }));
    if (this.details) this.emit(new DriverTripDetailsLoaded(this.details));
    try {
      await this.#kept.sendOrKeep(this.#kept.request('paidMark', { bookingId, IsPaid: paid }), () =>
        this.repository.setBookingPaid(bookingId, paid),
      );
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
    kind: OutboxActionKind,
    request: (bookingId: string) => Promise<JsonObject>,
    status: PassengerStatus,
    code: number,
    defaultText: string,
  ): Promise<void> {
    this.emit(new DriverTripDetailsActionLoading());
    try {
      const outcome = await this.#kept.sendOrKeep(
        this.#kept.request(kind, { bookingId, riderUserId: this.riders.userIdOf(bookingId) }),
        () => request(bookingId),
      );
      if (outcome.kept) {
        this.replaceBookings(bookingId, (booking) => booking.copyWith({ status }));
        this._optimisticPassengerStatus(bookingId, status);
        this.emit(new DriverTripDetailsActionKept(kind));
        return;
      }
      const answer = outcome.answer;
      this.riders.notifyInBackground(bookingId, code);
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

  override close(): void {
    this.#kept.stop();
    super.close();
  }

  /** Ends the trip's rider notifications before its socket says goodbye (see `RiderNotifications.end`). */
  endRiderNotifications(limitMs: number): Promise<void> {
    return this.riders.end(limitMs);
  }

  private refreshInBackground(): void {
    const tripId = this.details?.tripId;
    // An undefined or empty trip ID skips the refresh.
    if (tripId) void this._refreshDetails(tripId);
  }

  private async _refreshDetails(tripId: string): Promise<void> {
    try {
      await this.#kept.afterSending();
      const read = this.#sendRead();
      const details = await this.repository.getTripDetails(this.details?.tripId ?? tripId);
      if (!this.#takeRead(read, details)) return;
      await this.refreshHomeBookingsIfNeeded(details.tripId);
      this.#kept.networkWorks();
      this.emit(new DriverTripDetailsLoaded(this.details ?? details));
    } catch {
      // A failed background refresh keeps the record on screen as it is.
    }
  }

  #sendRead(): SentRead {
    this.#readsSent += 1;
    return {
      sequence: this.#readsSent,
      editsAtSend: this.#localEdits,
      departuresAtSend: this.#kept.departures,
    };
  }

  /**
   * Takes a read's answer unless the record changed here after it was sent, a waiting action left the device
   * meanwhile (the read that follows its leaving has it), or a later read was taken.
   */
  #takeRead(read: SentRead, details: DriverTripDetailsModel): boolean {
    if (
      read.editsAtSend !== this.#localEdits ||
      read.departuresAtSend !== this.#kept.departures ||
      read.sequence < this.#lastReadTaken
    )
      return false;
    this.#lastReadTaken = read.sequence;
    this.details = withKeptActions(details, this.#kept.of(details.tripId));
    return true;
  }

  private replaceBookings(
    bookingId: string,
    change: (booking: HomeTripBookingModel) => HomeTripBookingModel,
  ): void {
    this.#localEdits += 1;
    this.homeBookings = withBookingChanged(this.homeBookings, bookingId, change);
  }

  private _optimisticPassengerStatus(bookingId: string, newStatus: PassengerStatus): void {
    if (!this.details) return;
    this.#localEdits += 1;
    this.details = withPassengerStatus(this.details, bookingId, newStatus);
    this.emit(new DriverTripDetailsLoaded(this.details));
  }

  private _optimisticRoutePointTime(stopId: string, isPickup: boolean): void {
    if (!this.details) return;
    this.#localEdits += 1;
    this.details = withStopTime(this.details, stopId, isPickup, localIsoText(new Date()));
    this.emit(new DriverTripDetailsLoaded(this.details));
  }

  private _optimisticTripStarted(): void {
    const details = this.details;
    if (!details) return;
    try {
      this.#localEdits += 1;
      this.details = withTripStarted(details, localIsoText(DebugTime.now()));
      this.emit(new DriverTripDetailsLoaded(this.details));
    } catch {
      // The refresh that follows brings the server's own times.
    }
  }
}

import { errorText, isNeverReached } from '@/core/services/ApiError';
import { Cubit } from '@/core/services/Cubit';
import { DebugTime } from '@/core/services/DebugTime';
import { DriverApiClient } from '@/core/services/DriverApiClient';
import { TrackingWebSocketService } from '@/core/services/TrackingWebSocketService';
import type { JsonObject } from '@/core/utils/isolateTasks';
import { firstPresent, textForm } from '@/core/utils/jsonRead';
import { localIsoText } from '@/core/utils/localIsoText';
import type { DriverTripDetailsModel } from '../../data/models/DriverTripDetailsModel';
import type { HomeTripBookingModel } from '../../data/models/HomeTripBookingModel';
import { PassengerStatus } from '../../data/models/PassengerStatus';
import { isHomeTrip, isLineBusTrip } from '../../tracking/stops/tripProgress';
import { DriverTripDetailsRepository } from '../../data/repositories/DriverTripDetailsRepository';
import type { ActionOutbox } from '../../tracking/stops/outbox/ActionOutbox';
import type {
  OutboxAction,
  OutboxActionKind,
  OutboxActionRequest,
} from '../../tracking/stops/outbox/outboxAction';
import {
  DriverTripDetailsActionError,
  DriverTripDetailsActionKept,
  DriverTripDetailsActionLoading,
  DriverTripDetailsActionSuccess,
  DriverTripDetailsError,
  DriverTripDetailsInitial,
  DriverTripDetailsKeptActionsSent,
  DriverTripDetailsLoaded,
  DriverTripDetailsLoading,
  type DriverTripDetailsState,
} from './DriverTripDetailsState';
import {
  bookingStatusCode,
  RiderNotifications,
  type SessionCredentialsPort,
  type TripBroadcastPort,
} from './riderNotifications';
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

export type TripDetailsRepositoryPort = Pick<DriverTripDetailsRepository, keyof DriverTripDetailsRepository>;

/** Where actions whose request never reached the backend wait for the network. */
export type UnsentActionKeeper = Pick<
  ActionOutbox,
  'enqueue' | 'flush' | 'networkReturned' | 'getSnapshot' | 'subscribe' | 'subscribeAccepted'
>;

type SendOutcome<T> = { readonly kept: false; readonly answer: T } | { readonly kept: true };

/** The riders' notice each kept rider action sends once the backend took it. */
const keptRiderNotice: Partial<Record<OutboxActionKind, number>> = {
  checkIn: bookingStatusCode.checkedIn,
  noShow: bookingStatusCode.missed,
  passengerDropoff: bookingStatusCode.droppedOff,
};

/** Kept actions whose refusal replaces the screen, as their failure does when sent at once. */
const REFUSAL_REPLACES_SCREEN: readonly OutboxActionKind[] = ['checkIn', 'noShow'];

export interface DriverTripDetailsCubitDependencies {
  readonly repository?: TripDetailsRepositoryPort;
  readonly socket?: TripBroadcastPort;
  readonly session?: SessionCredentialsPort;
}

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
  private readonly riders: RiderNotifications;
  /**
   * Counts the changes shown at once, before the backend's record has them. A read whose answer arrives after
   * such a change left the backend before it and would undo it (a stop's drop-off vanishing while the trip moves
   * on), so it is dropped; the change's own refresh follows. Of two reads, the later one sent wins.
   */
  #localEdits = 0;
  #readsSent = 0;
  #lastReadTaken = 0;
  #keeper: UnsentActionKeeper | undefined;
  #stopKeeping: () => void = () => undefined;
  /** The kept actions of this trip the last time the keeper changed, to tell when some left it. */
  #keptCount = 0;
  /** The refused kept action already shown, so that each refusal is shown once. */
  #refusalShown: string | undefined;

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
  }

  async load(tripId: string): Promise<void> {
    this.emit(new DriverTripDetailsLoading());
    try {
      const read = this.#sendRead();
      const details = await this.repository.getTripDetails(tripId);
      if (!this.#takeRead(read, details)) {
        if (this.details) this.emit(new DriverTripDetailsLoaded(this.details));
        return;
      }
      await this.refreshHomeBookingsIfNeeded(tripId);
      this.#networkWorks();
      this.emit(new DriverTripDetailsLoaded(this.details ?? details));
    } catch (error) {
      // While actions can wait for the network, a read that never reached the backend leaves the record shown.
      if (this.#keeper && this.details && isNeverReached(error)) {
        this.emit(new DriverTripDetailsLoaded(this.details));
        return;
      }
      this.emit(new DriverTripDetailsError(errorText(error)));
    }
  }

  /**
   * Keeps this trip's actions whose request never reached the backend in `keeper`, shows them as done until it
   * sends them, and puts later actions of the trip behind them; the returned function stops it.
   */
  keepUnsentActionsIn(keeper: UnsentActionKeeper): () => void {
    this.#stopKeeping();
    this.#keeper = keeper;
    this.#keptCount = this.unconfirmedActions;
    const stopWatching = keeper.subscribe(() => {
      this.#keptActionsChanged();
    });
    const stopHearing = keeper.subscribeAccepted((action) => {
      this.#keptActionAccepted(action);
    });
    this.#stopKeeping = () => {
      stopWatching();
      stopHearing();
      this.#keeper = undefined;
      this.#stopKeeping = () => undefined;
    };
    return () => {
      this.#stopKeeping();
    };
  }

  /** The actions of this trip that wait for the backend; the automatic completions wait for none to be left. */
  get unconfirmedActions(): number {
    return this.#keptActions().length;
  }

  #keptActions(tripId = this.details?.tripId): readonly OutboxAction[] {
    if (!this.#keeper || !tripId) return [];
    return this.#keeper.getSnapshot().pendingByTrip[tripId] ?? [];
  }

  #keptRequest(
    kind: OutboxActionKind,
    ids: { readonly bookingId?: string; readonly stopId?: string; readonly IsPaid?: boolean },
  ): OutboxActionRequest | undefined {
    const tripId = this.details?.tripId;
    if (!this.#keeper || !tripId) return undefined;
    const { IsPaid, ...targets } = ids;
    return { kind, tripId, ...targets, ...(IsPaid === undefined ? {} : { payload: { IsPaid } }) };
  }

  /**
   * Sends an action's request, or keeps the action to send later: when actions of its trip already wait (it
   * must not overtake them) or when its request never reached the backend. Any answer the backend gave fails
   * as before.
   */
  async #sendOrKeep<T>(
    request: OutboxActionRequest | undefined,
    send: () => Promise<T>,
  ): Promise<SendOutcome<T>> {
    const keeper = this.#keeper;
    if (keeper && request && this.#keptActions(request.tripId).length > 0) {
      await keeper.enqueue(request);
      void keeper.flush();
      return { kept: true };
    }
    try {
      const answer = await send();
      this.#networkWorks();
      return { kept: false, answer };
    } catch (error) {
      if (!keeper || !request || !isNeverReached(error)) throw error;
      await keeper.enqueue(request);
      return { kept: true };
    }
  }

  /** A request was answered: the actions kept for want of a network can go. */
  #networkWorks(): void {
    if (this.#keeper && this.#keeper.getSnapshot().pendingCount > 0) void this.#keeper.networkReturned();
  }

  #keptActionAccepted(action: OutboxAction): void {
    if (action.tripId !== this.details?.tripId || !action.bookingId) return;
    const code = keptRiderNotice[action.kind];
    if (code !== undefined) this.riders.notifyInBackground(action.bookingId, code);
  }

  #keptActionsChanged(): void {
    const keeper = this.#keeper;
    const tripId = this.details?.tripId;
    if (!keeper || !tripId) return;
    const count = this.unconfirmedActions;
    const left = count < this.#keptCount;
    const added = count > this.#keptCount;
    this.#keptCount = count;
    // Actions read back from the device after a reload show on the record that was loaded before them.
    if (added) this.#showKeptActions();
    const { blocked } = keeper.getSnapshot();
    // A retried action that is refused again shows its refusal again.
    if (!blocked) this.#refusalShown = undefined;
    if (blocked && blocked.action.tripId === tripId && blocked.action.id !== this.#refusalShown) {
      this.#refusalShown = blocked.action.id;
      this.emit(
        REFUSAL_REPLACES_SCREEN.includes(blocked.action.kind)
          ? new DriverTripDetailsError(blocked.error)
          : new DriverTripDetailsActionError(blocked.error),
      );
    }
    // Taken or discarded, an action that left shows as the backend has it once the record is read again.
    if (left) void this.#readAfterKeptActions(tripId, count === 0);
  }

  #showKeptActions(): void {
    const details = this.details;
    if (!details) return;
    const kept = this.#keptActions(details.tripId);
    this.#localEdits += 1;
    this.details = withKeptActions(details, kept);
    this.homeBookings = [...bookingsWithKeptActions(this.homeBookings, kept)];
    this.emit(new DriverTripDetailsLoaded(this.details));
  }

  async #readAfterKeptActions(tripId: string, allSent: boolean): Promise<void> {
    await this._refreshDetails(tripId);
    if (allSent && this.unconfirmedActions === 0) this.emit(new DriverTripDetailsKeptActionsSent());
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
      const fetched = await this.repository.getTripBookings(id);
      if (editsAtSend !== this.#localEdits) return;
      const placed =
        isLineBusTrip(details) && details.routePoints.length > 0
          ? withDropoffStops(fetched, details)
          : fetched;
      this.homeBookings = [...bookingsWithKeptActions(placed, this.#keptActions(id))];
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
    await this.riders.startLiveTripWhenInProgress();
  }

  /** Completes the trip. */
  async setTripStatusWithResult(tripId: string): Promise<boolean> {
    this.emit(new DriverTripDetailsActionLoading());
    let answer: JsonObject;
    try {
      const outcome = await this.#sendOrKeep(this.#keptRequest('completeTrip', {}), () =>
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

  async setStopPickup(stopId: string): Promise<void> {
    this.emit(new DriverTripDetailsActionLoading());
    try {
      const outcome = await this.#sendOrKeep(this.#keptRequest('stopPickup', { stopId }), () =>
        this.repository.setStopPickup(stopId),
      );
      this._optimisticRoutePointTime(stopId, true);
      if (outcome.kept) {
        this.emit(new DriverTripDetailsActionKept('stopPickup'));
        return;
      }
      this.emit(new DriverTripDetailsActionSuccess(messageOf(outcome.answer, 'Stop pickup started')));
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
      const outcome = await this.#sendOrKeep(this.#keptRequest('stopDropoff', { stopId }), () =>
        this.repository.setStopDropoff(stopId),
      );
      this._optimisticRoutePointTime(stopId, false);
      if (outcome.kept) {
        this.emit(new DriverTripDetailsActionKept('stopDropoff'));
        return true;
      }
      this.emit(new DriverTripDetailsActionSuccess(messageOf(outcome.answer, 'Stop completed')));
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
      const pickup = await this.#sendOrKeep(this.#keptRequest('stopPickup', { stopId }), () =>
        this.repository.setStopPickup(stopId),
      );
      const dropoff = await this.#sendOrKeep(this.#keptRequest('stopDropoff', { stopId }), () =>
        this.repository.setStopDropoff(stopId),
      );
      this._optimisticRoutePointTime(stopId, true);
      this._optimisticRoutePointTime(stopId, false);
      if (pickup.kept || dropoff.kept) {
        this.emit(new DriverTripDetailsActionKept('stopDropoff'));
        return true;
      }
      this.emit(new DriverTripDetailsActionSuccess(messageOf(dropoff.answer, 'Stop completed')));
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
      const outcome = await this.#sendOrKeep(this.#keptRequest('passengerDropoff', { bookingId }), () =>
        this.repository.dropoffPassenger(bookingId),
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
      await this.#sendOrKeep(this.#keptRequest('paidMark', { bookingId, IsPaid: paid }), () =>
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
      const outcome = await this.#sendOrKeep(this.#keptRequest(kind, { bookingId }), () =>
        request(bookingId),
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
    this.#stopKeeping();
    super.close();
  }

  /** Ends the trip's rider notifications before its socket says goodbye (see `RiderNotifications.end`). */
  endRiderNotifications(limitMs: number): Promise<void> {
    return this.riders.end(limitMs);
  }

  private refreshInBackground(): void {
    const tripId = this.details?.tripId;
    if (tripId) void this._refreshDetails(tripId);
  }

  private async _refreshDetails(tripId: string): Promise<void> {
    try {
      const read = this.#sendRead();
      const details = await this.repository.getTripDetails(this.details?.tripId ?? tripId);
      if (!this.#takeRead(read, details)) return;
      await this.refreshHomeBookingsIfNeeded(details.tripId);
      this.#networkWorks();
      this.emit(new DriverTripDetailsLoaded(this.details ?? details));
    } catch {
      // A failed background refresh keeps the record on screen as it is.
    }
  }

  #sendRead(): { sequence: number; editsAtSend: number } {
    this.#readsSent += 1;
    return { sequence: this.#readsSent, editsAtSend: this.#localEdits };
  }

  /** Takes a read's answer unless the record changed here after it was sent, or a later read was taken. */
  #takeRead(read: { sequence: number; editsAtSend: number }, details: DriverTripDetailsModel): boolean {
    if (read.editsAtSend !== this.#localEdits || read.sequence < this.#lastReadTaken) return false;
    this.#lastReadTaken = read.sequence;
    this.details = withKeptActions(details, this.#keptActions(details.tripId));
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

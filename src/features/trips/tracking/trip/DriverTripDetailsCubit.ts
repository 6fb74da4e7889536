import { errorText, isNeverReached } from '@/core/services/ApiError';
import { DebugTime } from '@/core/services/DebugTime';
import { DriverApiClient } from '@/core/services/DriverApiClient';
import { TrackingWebSocketService } from '@/core/services/TrackingWebSocketService';
import { Broadcast } from '@/core/utils/observable';
import { localIsoText } from '@/core/utils/localIsoText';
import type { DriverTripDetailsModel } from '../../data/models/DriverTripDetailsModel';
import type { HomeTripBookingModel } from '../../data/models/HomeTripBookingModel';
import type { PassengerStatus } from '../../data/models/PassengerStatus';
import { isHomeTrip, isLineBusTrip } from '../../data/models/tripType';
import { DriverTripDetailsRepository } from '../../data/repositories/DriverTripDetailsRepository';
import type { OutboxAction } from '../stops/outbox/outboxAction';
import {
  INITIAL_TRIP_DETAILS,
  messageOfEvent,
  statusOfEvent,
  type DriverTripDetailsEvent,
  type DriverTripDetailsSnapshot,
} from './DriverTripDetailsState';
import { KeptActions, type UnsentActionKeeper } from './keptActions';
import { PassengerActions } from './passengerActions';
import {
  RiderNotifications,
  type SessionCredentialsPort,
  type TripBroadcastPort,
} from './riderNotifications';
import { StopActions } from './stopActions';
import { TripActions } from './tripActions';
import { ReadOrder, type SentRead } from './readOrder';
import {
  bookingsWithKeptActions,
  withBookingChanged,
  withDropoffStops,
  withKeptActions,
  withPassengerStatus,
  withStopTime,
  withTripStarted,
} from './tripRecordEdits';

export { bookingStatusCode, type SessionCredentialsPort, type TripBroadcastPort } from './riderNotifications';

export type TripDetailsRepositoryPort = Pick<DriverTripDetailsRepository, keyof DriverTripDetailsRepository>;

export interface DriverTripDetailsCubitDependencies {
  readonly repository?: TripDetailsRepositoryPort;
  readonly socket?: TripBroadcastPort;
  readonly session?: SessionCredentialsPort;
}

export type DriverTripDetailsListener = (event: DriverTripDetailsEvent) => void;

type HeldParts = Partial<Pick<DriverTripDetailsSnapshot, 'details' | 'homeBookings' | 'homeBookingsLoaded'>>;

const storedSession: SessionCredentialsPort = {
  token: () => DriverApiClient.getToken(),
  driverId: () => DriverApiClient.getDriverId(),
};

/**
 * One trip while a screen shows it: loads it, performs its actions and keeps the record up to date. Its only
 * output is one frozen snapshot, replaced on every change, and one typed event per change, with each answer of
 * the backend already decoded.
 */
export class DriverTripDetailsCubit {
  #snapshot: DriverTripDetailsSnapshot = INITIAL_TRIP_DETAILS;
  #closed = false;
  readonly #events = new Broadcast<DriverTripDetailsEvent>();
  readonly #repository: TripDetailsRepositoryPort;
  readonly #riders: RiderNotifications;
  readonly #reads = new ReadOrder();
  /** The trip asked for by `load`, until its record is held. */
  #requestedTripId: string | undefined;
  readonly #kept: KeptActions;
  readonly #stops: StopActions;
  readonly #passengers: PassengerActions;
  readonly #tripActions: TripActions;

  constructor(dependencies: DriverTripDetailsCubitDependencies = {}) {
    const repository = dependencies.repository ?? DriverTripDetailsRepository.shared;
    this.#repository = repository;
    const socketPort = dependencies.socket;
    this.#riders = new RiderNotifications({
      trip: this,
      fetchBookings: (tripId) => repository.getTripBookings(tripId),
      // The process-wide socket is created only when a trip first needs it.
      socket: () => socketPort ?? TrackingWebSocketService.instance,
      session: dependencies.session ?? storedSession,
    });
    const publish = (event: DriverTripDetailsEvent) => {
      this.#publish(event);
    };
    const refreshInBackground = () => {
      this.#refreshInBackground();
    };
    this.#kept = new KeptActions({
      tripId: () => this.#snapshot.details?.tripId ?? this.#requestedTripId,
      publish,
      waitingChanged: () => {
        this.#hold({});
      },
      showOnRecord: (kept) => {
        this.#showKeptActions(kept);
      },
      readAgain: (tripId) => this.#refreshDetails(tripId),
      startAccepted: (tripId) => {
        this.#publish({ kind: 'tripStarted', message: 'Trip started', saysStarted: true });
        this.#markTripStarted();
        void this.#refreshDetails(tripId);
      },
    });
    this.#stops = new StopActions({
      trip: {
        publish,
        markStopTime: (stopId, isPickup) => {
          this.#editRecord((details) => withStopTime(details, stopId, isPickup, localIsoText(new Date())));
        },
        refreshInBackground,
      },
      repository,
      kept: this.#kept,
    });
    this.#passengers = new PassengerActions({
      trip: {
        getSnapshot: this.getSnapshot,
        publish,
        replaceBooking: (bookingId, change) => {
          this.#replaceBooking(bookingId, change);
        },
        markPassengerStatus: (bookingId, status: PassengerStatus) => {
          this.#editRecord((details) => withPassengerStatus(details, bookingId, status));
        },
        showRecord: () => {
          this.#showRecord();
        },
        refreshInBackground,
      },
      repository,
      kept: this.#kept,
      riders: this.#riders,
    });
    this.#tripActions = new TripActions({
      trip: {
        publish,
        markTripStarted: () => {
          this.#markTripStarted();
        },
        readAgain: (tripId) => this.#refreshDetails(tripId),
        readCompleted: () => this.#readCompleted(),
      },
      repository,
      kept: this.#kept,
      riders: this.#riders,
    });
  }

  /** The record, bookings and waiting actions held now; a new frozen value after every change. */
  readonly getSnapshot = (): DriverTripDetailsSnapshot => this.#snapshot;

  /**
   * Hears every event, synchronously and in order, even one that leaves the snapshot as it was; the returned
   * function stops it. A plain `() => void` listener suits `useSyncExternalStore`.
   */
  readonly subscribe = (listener: DriverTripDetailsListener): (() => void) =>
    this.#events.subscribe(listener);

  get isClosed(): boolean {
    return this.#closed;
  }

  async load(tripId: string): Promise<void> {
    this.#publish({ kind: 'loading' });
    if (tripId !== '') this.#requestedTripId = tripId;
    try {
      await this.#kept.afterSending();
      const read = this.#reads.send(this.#kept.departures);
      const details = await this.#repository.getTripDetails(tripId);
      if (!this.#takeRead(read, details)) {
        this.#showRecord();
        return;
      }
      await this.refreshHomeBookingsIfNeeded(tripId);
      this.#kept.networkWorks();
      this.#publishLoaded(details);
    } catch (error) {
      // While actions can wait for the network, a read that never reached the backend leaves the record shown;
      // without one, its error shows until the network is back, when it reads again.
      if (this.#kept.keeping && isNeverReached(error)) {
        if (this.#snapshot.details) {
          this.#showRecord();
          return;
        }
        this.#kept.readOnNetworkReturn(() => {
          void this.load(tripId);
        });
      }
      this.#publish({ kind: 'failed', message: errorText(error) });
    }
  }

  /**
   * Keeps this trip's actions whose request never reached the backend in `keeper`, shows them as done until it
   * sends them, and puts later actions of the trip behind them; the returned function stops it.
   */
  keepUnsentActionsIn(keeper: UnsentActionKeeper): () => void {
    return this.#kept.keepIn(keeper);
  }

  /** Fetches the bookings of a home or line-bus trip; publishes nothing and never fails. */
  async refreshHomeBookingsIfNeeded(tripId: string): Promise<void> {
    const details = this.#snapshot.details;
    if (!details || !(isHomeTrip(details) || isLineBusTrip(details))) {
      this.#hold({ homeBookings: [], homeBookingsLoaded: false });
      return;
    }
    const id = tripId !== '' ? tripId : details.tripId;
    if (id === '') return;
    try {
      const editsAtSend = this.#reads.localEdits;
      // Like a read of the record: an answer sent before a waiting action left would show it undone.
      const departuresAtSend = this.#kept.departures;
      const fetched = await this.#repository.getTripBookings(id);
      if (editsAtSend !== this.#reads.localEdits || departuresAtSend !== this.#kept.departures) return;
      const placed =
        isLineBusTrip(details) && details.routePoints.length > 0
          ? withDropoffStops(fetched, details)
          : fetched;
      this.#hold({
        homeBookings: bookingsWithKeptActions(placed, this.#kept.of(id)),
        homeBookingsLoaded: true,
      });
    } catch {
      // The bookings shown stay as they were until a later refresh succeeds.
    }
  }

  startTrip(tripId: string): Promise<void> {
    return this.#tripActions.start(tripId);
  }

  /** Completes the trip. */
  setTripStatusWithResult(tripId: string): Promise<boolean> {
    return this.#tripActions.complete(tripId);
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
    return this.#passengers.perform(bookingId, 'checkIn');
  }

  miss(bookingId: string): Promise<void> {
    return this.#passengers.perform(bookingId, 'noShow');
  }

  dropoffPassenger(bookingId: string): Promise<void> {
    return this.#passengers.perform(bookingId, 'passengerDropoff');
  }

  /** The tracking screen's drop-off: shown at once, undone when the backend refuses it. */
  dropoffPassengerWithResult(bookingId: string): Promise<boolean> {
    return this.#passengers.dropoffWithResult(bookingId);
  }

  /** Marks a booking paid or unpaid at once, and back again when the backend refuses. */
  setBookingPaidWithResult(bookingId: string, paid: boolean): Promise<boolean> {
    return this.#passengers.setPaid(bookingId, paid);
  }

  close(): void {
    if (this.#closed) return;
    this.#kept.stop();
    this.#closed = true;
    this.#events.clear();
  }

  /** Ends the trip's rider notifications before its socket says goodbye (see `RiderNotifications.end`). */
  endRiderNotifications(limitMs: number): Promise<void> {
    return this.#riders.end(limitMs);
  }

  #publish(event: DriverTripDetailsEvent): void {
    if (this.#closed) return;
    this.#snapshot = Object.freeze({
      ...this.#snapshot,
      status: statusOfEvent(event),
      message: messageOfEvent(event),
    });
    this.#events.publish(event);
  }

  /** Replaces parts of the snapshot without an event: the next event shows them. */
  #hold(parts: HeldParts): void {
    const next = { ...this.#snapshot, ...parts, waitingActions: this.#kept.of().length };
    this.#snapshot = Object.freeze({ ...next, homeBookings: Object.freeze([...next.homeBookings]) });
  }

  #publishLoaded(read: DriverTripDetailsModel): void {
    this.#publish({ kind: 'loaded', details: this.#snapshot.details ?? read });
  }

  #showRecord(): void {
    const details = this.#snapshot.details;
    if (details) this.#publish({ kind: 'loaded', details });
  }

  #showKeptActions(kept: readonly OutboxAction[]): void {
    const details = this.#snapshot.details;
    if (!details) return;
    this.#reads.noteLocalEdit();
    this.#hold({
      details: withKeptActions(details, kept),
      homeBookings: bookingsWithKeptActions(this.#snapshot.homeBookings, kept),
    });
    this.#showRecord();
  }

  #refreshInBackground(): void {
    const tripId = this.#snapshot.details?.tripId;
    if (tripId) void this.#refreshDetails(tripId);
  }

  async #readCompleted(): Promise<void> {
    const held = this.#snapshot.details;
    if (!held) return;
    try {
      const read = this.#reads.send(this.#kept.departures);
      const details = await this.#repository.getTripDetails(held.tripId);
      if (this.#takeRead(read, details)) this.#showRecord();
    } catch {
      // The completed trip still shows its last record; the screen reloads it later.
    }
  }

  async #refreshDetails(tripId: string): Promise<void> {
    try {
      await this.#kept.afterSending();
      const read = this.#reads.send(this.#kept.departures);
      const details = await this.#repository.getTripDetails(this.#snapshot.details?.tripId ?? tripId);
      if (!this.#takeRead(read, details)) return;
      await this.refreshHomeBookingsIfNeeded(details.tripId);
      this.#kept.networkWorks();
      this.#publishLoaded(details);
    } catch {
      // A failed background refresh keeps the record on screen as it is.
    }
  }

  /** Holds a read's answer unless `ReadOrder` says a change made after its sending would be undone. */
  #takeRead(read: SentRead, details: DriverTripDetailsModel): boolean {
    if (!this.#reads.take(read, this.#kept.departures)) return false;
    this.#hold({ details: withKeptActions(details, this.#kept.of(details.tripId)) });
    return true;
  }

  #replaceBooking(bookingId: string, change: (booking: HomeTripBookingModel) => HomeTripBookingModel): void {
    this.#reads.noteLocalEdit();
    this.#hold({ homeBookings: withBookingChanged(this.#snapshot.homeBookings, bookingId, change) });
  }

  /** Shows a change on the record at once, before the backend's record has it. */
  #editRecord(edit: (details: DriverTripDetailsModel) => DriverTripDetailsModel): void {
    const details = this.#snapshot.details;
    if (!details) return;
    this.#reads.noteLocalEdit();
    this.#hold({ details: edit(details) });
    this.#showRecord();
  }

  #markTripStarted(): void {
    try {
      this.#editRecord((details) => withTripStarted(details, localIsoText(DebugTime.now())));
    } catch {
      // The refresh that follows brings the server's own times.
    }
  }
}

/*
 * Keeps one trip record and its bookings in memory and lets driver actions change them, so that a
 * later read returns what a backend would then hold. The calls share one path: record first
 * refuses, logs or fails the call, then the method looks at the hang, conflict or delay settings
 * it supports, and the change comes last. Stop and passenger changes go through two helpers that
 * put a new record in place of the old one. Tests steer it through the public sets, maps and
 * flags, which can be altered between calls.
 */
import { ApiError } from '@/core/services/ApiError';
import type { JsonObject } from '@/core/utils/isolateTasks';
import { withChanges } from '@/core/utils/withChanges';
import type { DriverTripDetailsFields } from '../../data/models/DriverTripDetailsModel';
import type { TripDetailsRepositoryPort } from '../trip/DriverTripDetailsCubit';
import {
  DriverTripDetailsModel,
  PassengerStatus,
  type HomeTripBookingModel,
  type RoutePointModel,
} from '../progression/tripRecords';

type Status = PassengerStatus;

/** An in-memory trip that the actions change, like the backend does; `failures` fail the named calls once. */
export class FakeTripRepository implements TripDetailsRepositoryPort {
  readonly calls: string[] = [];
  readonly failures = new Set<string>();
  /** Calls named here never answer. */
  readonly hanging = new Set<string>();
  /** Calls named here take this long to answer (logged as "answer <call>"); the backend applies them then. */
  readonly slow = new Map<string, number>();
  /** Calls named here answer 409 with this message and change nothing, as for an action already done. */
  readonly conflicts = new Map<string, string>();
  /** While set, no call reaches this backend: each fails as a request without a network does, and changes nothing. */
  offline = false;
  completed = false;
  /** The message a taken stop pick-up answers with; the backend writes it in the driver's language. */
  pickupMessage = 'Stop pickup started';
  /** What else the record says once the trip is completed, such as the time it ended. */
  completedChanges: Partial<DriverTripDetailsFields> = {};

  constructor(
    private trip: DriverTripDetailsModel,
    private bookings: HomeTripBookingModel[] = [],
  ) {}

  /**
   * Reads the trip without going through record, so it leaves no trace in calls and works while
   * offline.
   */
  get details(): DriverTripDetailsModel {
    return this.trip;
  }

  /**
   * Must run first in each call. It throws at once, before a promise exists, except in
   * dropoffPassenger, whose async body turns the throw into a rejection; a caller that awaits
   * inside a try sees no difference.
   */
  private record(call: string): void {
    // Checked before the log and the failures, so an offline call is not listed in calls and does
    // not use up a failure meant for a later one.
    if (this.offline) {
      throw new ApiError('No internet connection. Please check your network and try again.', {
        neverReached: true,
      });
    }
    this.calls.push(call);
    // The key is the first word of the call, and delete returns true only if it was there, which
    // tests and uses up the failure in one step: with passengerCheckIn in failures,
    // "passengerCheckIn b1" throws once and the next try passes.
    if (this.failures.delete(call.split(' ')[0] ?? '')) throw new Error(`Exception: ${call} failed`);
  }

  private stamp(): string {
    // The digits are UTC, but the zone mark is cut off: 10:15:00.000Z becomes 10:15:00.000.
    return new Date().toISOString().replace('Z', '');
  }

  private changeStop(stopId: string, change: (stop: RoutePointModel) => RoutePointModel): void {
    this.trip = this.trip.copyWith({
      routePoints: this.trip.routePoints.map((stop) =>
        stop.shuttleRoutePointId === stopId ? change(stop) : stop,
      ),
    });
  }

  /**
   * A rider's status is held under the stops, in the trip's own passenger list and in the
   * bookings; all three change together so that the two reads agree.
   */
  private changePassenger(bookingId: string, status: Status): void {
    this.trip = this.trip.copyWith({
      routePoints: this.trip.routePoints.map((stop) =>
        stop.copyWith({
          passengers: stop.passengers.map((p) => (p.bookingId === bookingId ? p.copyWith({ status }) : p)),
        }),
      ),
      passengers: this.trip.passengers.map((p) => (p.bookingId === bookingId ? p.copyWith({ status }) : p)),
    });
    this.bookings = this.bookings.map((b) => (b.bookingId === bookingId ? b.copyWith({ status }) : b));
  }

  getTripDetails(tripId: string): Promise<DriverTripDetailsModel> {
    this.record(`getTripDetails ${tripId}`);
    return Promise.resolve(this.trip);
  }

  getTripBookings(tripId: string): Promise<HomeTripBookingModel[]> {
    this.record(`getTripBookings ${tripId}`);
    if (this.hanging.has('getTripBookings')) return new Promise(() => undefined);
    // A new array, so a caller that sorts or extends its answer leaves the stored list alone.
    return Promise.resolve([...this.bookings]);
  }

  startTrip(tripId: string): Promise<JsonObject> {
    this.record(`startTrip ${tripId}`);
    return Promise.resolve({ Message: 'Trip started' });
  }

  setTripStatus(tripId: string): Promise<JsonObject> {
    this.record(`setTripStatus ${tripId}`);
    // Read by dropoffPassenger, which refuses riders from here on.
    this.completed = true;
    this.trip = new DriverTripDetailsModel(
      withChanges<DriverTripDetailsFields>(this.trip, {
        status: 3,
        state: 'Completed',
        ...this.completedChanges,
      }),
    );
    return Promise.resolve({ Message: 'Trip completed' });
  }

  setStopPickup(stopId: string): Promise<JsonObject> {
    this.record(`setStopPickup ${stopId}`);
    if (this.hanging.has('setStopPickup')) return new Promise(() => undefined);
    const conflict = this.conflicts.get('setStopPickup');
    // The conflict arrives as a resolved answer with a code in its body, not as a rejection, and
    // stays in force for later calls until the test removes it.
    if (conflict !== undefined) return Promise.resolve({ Code: 409, Status: 'Error', Message: conflict });
    this.changeStop(stopId, (stop) => stop.copyWith({ actualPickUp: this.stamp() }));
    return Promise.resolve({ Message: this.pickupMessage });
  }

  setStopDropoff(stopId: string): Promise<JsonObject> {
    this.record(`setStopDropoff ${stopId}`);
    if (this.hanging.has('setStopDropoff')) return new Promise(() => undefined);
    this.changeStop(stopId, (stop) => stop.copyWith({ actualDropOff: this.stamp() }));
    return Promise.resolve({ Message: 'Stop completed' });
  }

  passengerCheckIn(bookingId: string): Promise<JsonObject> {
    this.record(`passengerCheckIn ${bookingId}`);
    this.changePassenger(bookingId, PassengerStatus.checkedIn);
    return Promise.resolve({ Message: 'Checked in' });
  }

  passengerMiss(bookingId: string): Promise<JsonObject> {
    this.record(`passengerMiss ${bookingId}`);
    this.changePassenger(bookingId, PassengerStatus.missed);
    return Promise.resolve({ Message: 'Marked missed' });
  }

  async dropoffPassenger(bookingId: string): Promise<JsonObject> {
    this.record(`dropoffPassenger ${bookingId}`);
    const answerAfter = this.slow.get('dropoffPassenger');
    if (answerAfter !== undefined) {
      await new Promise((resolve) => setTimeout(resolve, answerAfter));
      this.calls.push(`answer dropoffPassenger ${bookingId}`);
    }
    // Checked after the wait, so a completion that overtakes a slow drop-off makes it fail: with a
    // delay of 5000 ms and setTripStatus at 2000 ms, the drop-off is refused at 5000 ms.
    if (this.completed) throw new Error('Exception: The trip is already completed');
    this.changePassenger(bookingId, PassengerStatus.droppedOff);
    return { Message: 'Dropped off' };
  }

  setBookingPaid(bookingId: string, paid: boolean): Promise<JsonObject> {
    this.record(`setBookingPaid ${bookingId}`);
    this.bookings = this.bookings.map((b) => (b.bookingId === bookingId ? b.copyWith({ isPaid: paid }) : b));
    return Promise.resolve({ Message: 'Saved' });
  }
}

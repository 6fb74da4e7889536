/*
 * Turns trip, stop and booking rows into the JSON that the trip endpoints return, and writes
 * nothing. Lists and details share one trip header, so a trip's date, departure and status texts
 * agree between them. The details join the stops with the bookings boarding at each, and the
 * bookings answer sorts the same rows by status. Instants become local text in the configured time
 * zone.
 */
import type { BackendContext } from '../context';
import type { Repositories } from '../repositories/repositories';
import type { JsonObject } from '../http/answers';
import { clockText, localDateText, localDateTimeText } from '../time/zonedTime';
import { BookingStatusCode, TripStatusCode, bookingStatusText } from './statusCodes';
import {
  bookingCounts,
  bookingCountsOf,
  bookingsOf,
  NO_BOOKINGS,
  pointsOf,
  type BookingCounts,
  type BookingRow,
  type PointRow,
  type TripRow,
} from './tripStore';
import { START_WINDOW_MINUTES, startWindowOpensAt } from './startWindow';

/**
 * Offered as a whole while a trip is in progress, without looking at single stops or bookings. An
 * action listed here can therefore still be refused, such as a pickup time that is already set.
 */
const IN_TRIP_ACTIONS = [
  'SetActualPickup',
  'SetActualDropoff',
  'CheckInPassenger',
  'MissPassenger',
  'DropoffPassenger',
  'SetBookingPaid',
  'CompleteTrip',
];

/**
 * The three texts differ only before the start. A status that is neither in progress nor completed
 * falls through to that case.
 */
export function tripStateTexts(status: number): { state: string; statusText: string; tripStatus: string } {
  if (status === TripStatusCode.inProgress)
    return { state: 'In Progress', statusText: 'In Progress', tripStatus: 'In Progress' };
  if (status === TripStatusCode.completed)
    return { state: 'Completed', statusText: 'Completed', tripStatus: 'Completed' };
  return { state: 'Not Started', statusText: 'Upcoming', tripStatus: 'Scheduled' };
}

/**
 * Date and departure both come from the scheduled start, so they do not move when the trip
 * actually starts earlier or later.
 */
function tripHeader(trip: TripRow, timeZone: string): JsonObject {
  const texts = tripStateTexts(trip.status);
  return {
    TripID: trip.id,
    TripDate: localDateText(trip.scheduled_start, timeZone),
    Origin: trip.origin,
    Destination: trip.destination,
    DepartureTime: clockText(trip.scheduled_start, timeZone),
    Status: trip.status,
    StatusText: texts.statusText,
    TripStatus: texts.tripStatus,
    Type: trip.type,
    RouteModelText: trip.route_model_text,
  };
}

/** One trip of "/todaytrips", "/daytrips" and "/triphistory". */
function tripListItem(trip: TripRow, counts: BookingCounts, timeZone: string): JsonObject {
  // A list card counts everyone who boarded, including those already dropped off.
  const boarded = counts.checkedIn + counts.droppedOff;
  // With 2 passengers on board and 3 dropped off, CheckedIn is 5 here, while the details answer
  // reports 2 and 3 separately.
  return {
    ...tripHeader(trip, timeZone),
    Bookings: { Total: counts.total, Accepted: counts.accepted, CheckedIn: boarded },
  };
}

/** The trips of a list, with the booking counts of all of them read at once. */
export function tripListItems(
  context: BackendContext,
  repositories: Repositories,
  trips: readonly TripRow[],
): JsonObject[] {
  const counts = bookingCountsOf(
    repositories,
    trips.map((trip) => trip.id),
  );
  // Keeps the order of the given trips. A trip with no entry in the counts gets the shared empty
  // counts instead of failing.
  return trips.map((trip) =>
    tripListItem(trip, counts.get(trip.id) ?? NO_BOOKINGS, context.settings.timeZone),
  );
}

/**
 * The map must hold the points of the booking's trip; an id it lacks yields an empty name.
 * RoutePointName and DropOffPointName both carry the alighting stop. A booking is paid only when
 * the stored number is exactly 1.
 */
function bookingAnswer(booking: BookingRow, points: ReadonlyMap<number, PointRow>): JsonObject {
  return {
    BookingID: booking.id,
    UserID: booking.rider_id,
    PassengerName: booking.rider_name,
    Phone: booking.rider_phone,
    Status: booking.status,
    StatusText: bookingStatusText(booking.status),
    PickupShuttleRoutePointID: booking.pickup_point_id,
    PickupPointName: points.get(booking.pickup_point_id)?.name ?? '',
    DropoffShuttleRoutePointID: booking.dropoff_point_id,
    RoutePointName: points.get(booking.dropoff_point_id)?.name ?? '',
    DropOffPointName: points.get(booking.dropoff_point_id)?.name ?? '',
    TripKm: booking.trip_km,
    BookingPrice: booking.price,
    PaymentMethod: booking.payment_method,
    IsPaid: booking.is_paid === 1,
  };
}

/**
 * Close to the booking answer, but the keys differ: Name instead of PassengerName, and
 * DropoffPointName with a small "o". Merging the two would change what clients receive.
 */
function passengerEntry(booking: BookingRow, points: ReadonlyMap<number, PointRow>): JsonObject {
  return {
    BookingID: booking.id,
    UserID: booking.rider_id,
    Name: booking.rider_name,
    Phone: booking.rider_phone,
    Status: booking.status,
    StatusText: bookingStatusText(booking.status),
    PickupPointName: points.get(booking.pickup_point_id)?.name ?? '',
    DropoffShuttleRoutePointID: booking.dropoff_point_id,
    DropoffPointName: points.get(booking.dropoff_point_id)?.name ?? '',
    PaymentMethod: booking.payment_method,
    IsPaid: booking.is_paid === 1,
    BookingPrice: booking.price,
  };
}

/**
 * A stop has a single scheduled time, which fills both PickUp and DropOff as a clock text. The
 * actual times are separate and include the date.
 */
function routePointAnswer(point: PointRow, passengers: JsonObject[], timeZone: string): JsonObject {
  const answer: JsonObject = {
    ShuttleRoutePointID: point.id,
    PointName: point.name,
    PickUp: clockText(point.scheduled_at, timeZone),
    DropOff: clockText(point.scheduled_at, timeZone),
    Lat: point.lat,
    Lng: point.lng,
    Passengers: passengers,
  };
  // Unset times are left out: the app reads a present key as a time.
  if (point.actual_pickup !== null) answer.ActualPickUp = localDateTimeText(point.actual_pickup, timeZone);
  if (point.actual_dropoff !== null) answer.ActualDropOff = localDateTimeText(point.actual_dropoff, timeZone);
  return answer;
}

/** The "/tripdetails" answer: the trip, its counters, its stops with the passengers boarding there, its state. */
export function tripDetailsAnswer(
  context: BackendContext,
  repositories: Repositories,
  trip: TripRow,
): JsonObject {
  const zone = context.settings.timeZone;
  // Read once, so the offered actions and ServerTime describe the same instant.
  const now = context.clock.now();
  const points = pointsOf(repositories, trip.id);
  // Lets each passenger entry look up stop names by id, including the alighting stop, which is a
  // different stop from the one it is listed under.
  const pointsById = new Map(points.map((point) => [point.id, point]));
  const bookings = bookingsOf(repositories, trip.id);
  const counts = bookingCounts(repositories, trip.id);
  const texts = tripStateTexts(trip.status);
  // The opening instant itself counts, as it does when starting: for a 09:00 departure this is
  // false at 08:29:59 and true at 08:30.
  const startable = trip.status === TripStatusCode.notStarted && now >= startWindowOpensAt(trip);
  // A completed trip, or one whose window has not opened yet, gets an empty list rather than no
  // key.
  const actions =
    trip.status === TripStatusCode.inProgress
      ? IN_TRIP_ACTIONS
      : startable
        ? ['StartTrip']
        : ([] as string[]);
  // Once the trip has started, its real start replaces the opening of the window.
  const earlyThreshold = trip.started_at ?? startWindowOpensAt(trip);
  return {
    Code: 200,
    Status: 'Success',
    Message: '',
    Trip: { ...tripHeader(trip, zone), TotalSeats: trip.total_seats },
    Bookings: {
      Total: counts.total,
      Accepted: counts.accepted,
      CheckedIn: counts.checkedIn,
      Missed: counts.missed,
      DroppedOff: counts.droppedOff,
    },
    Route: {
      Type: trip.type,
      RouteModelText: trip.route_model_text,
      RoutePoints: points.map((point) =>
        routePointAnswer(
          point,
          bookings
            .filter((booking) => booking.pickup_point_id === point.id)
            .map((booking) => passengerEntry(booking, pointsById)),
          zone,
        ),
      ),
    },
    State: {
      State: texts.state,
      AvailableActions: actions,
      ServerTime: localDateTimeText(now, zone),
      TripStart: localDateTimeText(trip.started_at ?? trip.scheduled_start, zone),
      TripEnd: localDateTimeText(trip.ended_at ?? trip.scheduled_end, zone),
      EarlyThreshold: localDateTimeText(earlyThreshold, zone),
    },
    TenantSettings: {
      DriverTripDetails: START_WINDOW_MINUTES,
      DriverTripDetailsMeasurement: 'Minutes',
      Parameter: 'before',
    },
  };
}

/**
 * The order here is the order of the keys in the answer. A booking whose status is not listed
 * appears in no group.
 */
const BOOKING_GROUPS: readonly [name: string, status: number][] = [
  ['Accepted', BookingStatusCode.accepted],
  ['CheckedIn', BookingStatusCode.checkedIn],
  ['Missed', BookingStatusCode.missed],
  ['DroppedOff', BookingStatusCode.droppedOff],
];

/** The "/tripbookings" answer: the trip's bookings grouped by status under "Data". */
export function tripBookingsAnswer(repositories: Repositories, trip: TripRow): JsonObject {
  // Built once and shared by all groups, so naming stops needs no further reads.
  const pointsById = new Map(pointsOf(repositories, trip.id).map((point) => [point.id, point]));
  const bookings = bookingsOf(repositories, trip.id);
  // Requested is set by hand and stays empty, since no status is mapped to it; putting it first
  // makes it the first key.
  const data: JsonObject = { Requested: [] };
  // Each group is filled even when nothing matches, so clients find an empty array, not a missing
  // key. Within a group the bookings keep the order in which they were read.
  for (const [name, status] of BOOKING_GROUPS) {
    data[name] = bookings
      .filter((booking) => booking.status === status)
      .map((booking) => bookingAnswer(booking, pointsById));
  }
  return { Code: 200, Status: 'Success', Message: '', TripID: trip.id, Data: data };
}

/*
 * Sends the requests that concern one trip and turns the answers into models or plain JSON. Trip
 * details are decoded on a worker, and the remaining fields are joined to its result here.
 * Bookings are collected from several possible layouts, read, stripped of entries without an ID
 * and merged. Start, stop and drop-off actions go through a wrapper that replaces an "already
 * done" refusal with a made-up success answer, so repeating them does not fail; the other actions
 * pass each refusal on to the caller.
 */
import { ApiError } from '@/core/services/ApiError';
import { DriverApiClient } from '@/core/services/DriverApiClient';
import { DriverEndpoints } from '@/core/unit/driverEndpoints';
import type { JsonObject } from '@/core/utils/isolateTasks';
import { firstPresent, isJsonRecord, objectItemsOnly, type JsonRecord } from '@/core/utils/jsonRead';
import type { DriverTripDetailsModel } from '../models/DriverTripDetailsModel';
import { HomeTripBookingModel } from '../models/HomeTripBookingModel';
import { PassengerStatus } from '../models/PassengerStatus';
import { assembleTripDetails, readTripDetailsHead, tripDetailsContainers } from '../models/tripDetailsAnswer';
import { ALREADY_DONE_CODE, conflictAccepted } from './actionAnswers';
import { TripParsingWorkers } from './TripParsingWorkers';

const COMPLETED_TRIP_STATUS = 3;

const BOOKING_CONTAINER_KEYS = ['Data', 'Bookings', 'data', 'bookings'] as const;
/**
 * The order here is the order in which grouped bookings reach the merge, so it decides their
 * places in the result and which of two equal-ranked duplicates comes last. A group under a key
 * not listed is not read.
 */
const BOOKING_GROUP_KEYS = [
  'Requested',
  'Accepted',
  'CheckedIn',
  'Missed',
  'DroppedOff',
  'requested',
  'accepted',
  'checkedIn',
  'missed',
  'droppedOff',
  'checked_in',
  'dropped_off',
] as const;

/** How far a booking has got; a duplicate never moves a booking back. */
export const bookingStatusRank: Readonly<Record<PassengerStatus, number>> = {
  [PassengerStatus.pending]: 0,
  [PassengerStatus.missed]: 1,
  [PassengerStatus.checkedIn]: 2,
  [PassengerStatus.droppedOff]: 3,
};

/**
 * The request is already under way when it is passed in; this only decides what its failure means.
 */
async function acceptingConflict(
  request: Promise<JsonObject>,
  accepted: (error: unknown) => boolean,
  synthetic: JsonObject,
): Promise<JsonObject> {
  try {
    // The await has to stay inside the try: returning the bare promise would let its rejection
    // skip the catch.
    return await request;
  } catch (error) {
    if (accepted(error)) return synthetic;
    throw error;
  }
}

function bookingItems(answer: JsonRecord): JsonRecord[] {
  const container = firstPresent(answer, BOOKING_CONTAINER_KEYS);
  // Anything but an object is taken as the list of bookings itself; an object is taken as groups,
  // joined into one list.
  if (!isJsonRecord(container)) return objectItemsOnly(container);
  return BOOKING_GROUP_KEYS.flatMap((group) => objectItemsOnly(container[group]));
}

/** One booking per ID, at the place of its first appearance, never moved back to a lower status. */
export function mergeBookingsById(bookings: readonly HomeTripBookingModel[]): HomeTripBookingModel[] {
  // For A checked in, B pending, A missed, A dropped off, the result is A dropped off, then B
  // pending: missed (1) ranks below checked in (2) and is ignored, dropped off (3) replaces it in
  // A's first place.
  const kept: HomeTripBookingModel[] = [];
  const indexById = new Map<string, number>();
  for (const booking of bookings) {
    const index = indexById.get(booking.bookingId);
    const current = index === undefined ? undefined : kept[index];
    // Entries are replaced but never removed, so a stored index stays valid and the second test
    // holds only when the first does.
    if (index === undefined || current === undefined) {
      indexById.set(booking.bookingId, kept.length);
      kept.push(booking);
    } else if (bookingStatusRank[booking.status] >= bookingStatusRank[current.status]) {
      // Equal ranks also land here, so the later of two duplicates with the same status is kept.
      kept[index] = booking;
    }
  }
  return kept;
}

/** The trip and trip-action requests of one trip. Stateless: one shared instance serves every screen. */
export class DriverTripDetailsRepository {
  static readonly shared = new DriverTripDetailsRepository();

  async getTripDetails(tripId: string): Promise<DriverTripDetailsModel> {
    const driverId = DriverApiClient.getDriverId();
    // Thrown before any request is sent; as the method is async, the caller sees a rejected
    // promise.
    if (driverId === undefined) throw new ApiError('DriverID is not available');
    // The answer is decoded and its stops read on one worker; only the small rest is read here.
    const held: { read?: Awaited<ReturnType<typeof TripParsingWorkers.tripDetailsText>> } = {};
    const answer = await DriverApiClient.call(
      DriverEndpoints.tripDetails,
      { DriverID: driverId, TripID: tripId },
      async (text) => {
        // The client gets back only the decoded answer, so the worker's passengers, stops and
        // failure are kept aside in `held` for use after the call.
        held.read = await TripParsingWorkers.tripDetailsText(text);
        return held.read.answer;
      },
    );
    // A failure in reading the stops is raised only once the call has succeeded; if the call
    // itself rejects, the caller gets that error instead.
    if (held.read?.failure) throw held.read.failure;
    const containers = tripDetailsContainers(answer);
    const head = readTripDetailsHead(containers);
    return assembleTripDetails(containers, head, held.read?.passengers ?? [], held.read?.routePoints ?? []);
  }

  async getTripBookings(tripId: string): Promise<HomeTripBookingModel[]> {
    const answer = await DriverApiClient.call(DriverEndpoints.tripBookings, { TripID: tripId });
    // Bookings without an ID must go before the merge, which would otherwise treat them all as one
    // booking with the ID ''.
    const bookings = bookingItems(answer)
      .map((item) => HomeTripBookingModel.fromJson(item))
      .filter((booking) => booking.bookingId !== '');
    return mergeBookingsById(bookings);
  }

  startTrip(tripId: string): Promise<JsonObject> {
    // The made-up message contains "already started", which `startAnswerSaysStarted` looks for, so
    // a repeated start is read like a fresh one.
    return acceptingConflict(
      DriverApiClient.call(DriverEndpoints.startTrip, { TripID: tripId }),
      conflictAccepted.startTrip,
      { Message: 'Trip already started' },
    );
  }

  /** Completes the trip: the only status this app ever sends. */
  setTripStatus(tripId: string): Promise<JsonObject> {
    return DriverApiClient.call(DriverEndpoints.setTripStatus, {
      TripID: tripId,
      Status: COMPLETED_TRIP_STATUS,
    });
  }

  setStopPickup(stopId: string): Promise<JsonObject> {
    // `isPickupAlreadyStamped` recognises this answer by its code or by the words "pickup already
    // set"; keep them in step with it.
    return acceptingConflict(
      DriverApiClient.call(DriverEndpoints.setActualPickup, { ShuttleRoutePointID: stopId }),
      conflictAccepted.stopPickup,
      {
        Code: ALREADY_DONE_CODE,
        Status: 'Success',
        Message: 'Pickup already set',
        ShuttleRoutePointID: stopId,
      },
    );
  }

  setStopDropoff(stopId: string): Promise<JsonObject> {
    // Unlike a pick-up, a bare "already set" is not enough here: the refusal must contain 409 or
    // name the drop-off time.
    return acceptingConflict(
      DriverApiClient.call(DriverEndpoints.setActualDropoff, { ShuttleRoutePointID: stopId }),
      conflictAccepted.stopDropoff,
      {
        Code: ALREADY_DONE_CODE,
        Status: 'Success',
        Message: 'Dropoff already set',
        ShuttleRoutePointID: stopId,
      },
    );
  }

  passengerCheckIn(bookingId: string): Promise<JsonObject> {
    // A refusal saying the passenger is already checked in still rejects; `sendFailureOutcome` is
    // what reads it as done.
    return DriverApiClient.call(DriverEndpoints.checkInPassenger, { BookingID: bookingId });
  }

  passengerMiss(bookingId: string): Promise<JsonObject> {
    return DriverApiClient.call(DriverEndpoints.missPassenger, { BookingID: bookingId });
  }

  dropoffPassenger(bookingId: string): Promise<JsonObject> {
    // The strictest of the accepted refusals: the error's text needs both 409 and one of the known
    // wordings, so a 409 for another reason still rejects.
    return acceptingConflict(
      DriverApiClient.call(DriverEndpoints.dropoffPassenger, { BookingID: bookingId }),
      conflictAccepted.passengerDropoff,
      {
        Code: ALREADY_DONE_CODE,
        Status: 'Success',
        Message: 'Passenger already dropped off',
        BookingID: bookingId,
      },
    );
  }

  setBookingPaid(bookingId: string, paid: boolean): Promise<JsonObject> {
    return DriverApiClient.call(DriverEndpoints.setBookingPaid, { BookingID: bookingId, IsPaid: paid });
  }
}

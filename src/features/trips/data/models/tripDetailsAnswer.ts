/*
 * Turns a nested trip details answer into one flat trip model. The answer is first split into
 * containers, then the head, the passengers and the stops are read on their own, and a last step
 * joins them with the remaining plain fields. The steps are exported separately so that a caller
 * can run them apart, and readTripDetailsAnswer runs them in a row. Wrong containers are
 * tolerated, but a wrong item inside a list throws.
 */
import {
  firstPresent,
  integerOrParsed,
  parseWholeNumber,
  recordOf,
  textForm,
  textItems,
  textOf,
  wholeNumberOf,
  type JsonRecord,
} from '@/core/utils/jsonRead';
import { DriverPassengerModel } from './DriverPassengerModel';
import { DriverTripDetailsModel } from './DriverTripDetailsModel';
import { RoutePointModel } from './RoutePointModel';
import { passengersOfStops } from './stopPassengers';

/** The containers of a "/tripdetails" answer; a missing or mistyped one reads as empty. */
export interface TripDetailsContainers {
  /**
   * The whole answer is kept beside its parts because Type and RouteModelText may also lie at its
   * top level.
   */
  readonly answer: JsonRecord;
  readonly trip: JsonRecord;
  readonly bookings: JsonRecord;
  readonly route: JsonRecord;
  readonly state: JsonRecord;
  readonly tenantSettings: JsonRecord;
  /** Route."RoutePoints" as sent; the stop readers check its items. */
  readonly routePoints: unknown;
}

/**
 * Earlier containers win. With no Type in Route, '2' in Trip and 1 at the top level, the result is
 * '2'. A present value that cannot be parsed still wins, so the search does not go on to a better
 * one.
 */
function firstPresentIn(containers: readonly JsonRecord[], key: string): unknown {
  for (const container of containers) {
    const value = firstPresent(container, key);
    if (value !== undefined) return value;
  }
  return undefined;
}

/**
 * RoutePoints that is not a list, such as { a: 1 }, becomes [] here, because the stop readers
 * expect a list and check only its items.
 */
export function tripDetailsContainers(answer: JsonRecord): TripDetailsContainers {
  const route = recordOf(answer.Route);
  return {
    answer,
    trip: recordOf(answer.Trip),
    bookings: recordOf(answer.Bookings),
    route,
    state: recordOf(answer.State),
    tenantSettings: recordOf(answer.TenantSettings),
    routePoints: Array.isArray(route.RoutePoints) ? route.RoutePoints : [],
  };
}

/** The parts read on the main thread: actions and tenant settings. */
export interface TripDetailsHeadParts {
  readonly availableActions: string[];
  readonly driverTripDetails: number | undefined;
  readonly driverTripDetailsMeasurement: string;
  readonly tenantSettingsParameter: string;
}

/**
 * A non-text action makes this throw, whereas an unreadable DriverTripDetails only gives
 * undefined.
 */
export function readTripDetailsHead(containers: TripDetailsContainers): TripDetailsHeadParts {
  return {
    availableActions: textItems(containers.state.AvailableActions, 'AvailableActions'),
    driverTripDetails: parseWholeNumber(firstPresent(containers.tenantSettings, 'DriverTripDetails')),
    driverTripDetailsMeasurement: textOf(containers.tenantSettings, 'DriverTripDetailsMeasurement'),
    tenantSettingsParameter: textOf(containers.tenantSettings, 'Parameter'),
  };
}

/** Puts a trip together from its containers and the separately read head, passengers and stops. */
export function assembleTripDetails(
  containers: TripDetailsContainers,
  head: TripDetailsHeadParts,
  passengers: readonly DriverPassengerModel[],
  routePoints: readonly RoutePointModel[],
): DriverTripDetailsModel {
  const { answer, trip, bookings, route, state } = containers;
  // Numbers must be whole: TotalSeats 14.5 gives 0 and Status 2.5 gives -1, while Status '2' gives
  // 2. The default of -1 keeps a missing status apart from a real 0.
  return new DriverTripDetailsModel({
    tripId: textOf(trip, 'TripID'),
    tripDate: textOf(trip, 'TripDate'),
    origin: textOf(trip, 'Origin'),
    destination: textOf(trip, 'Destination'),
    departureTime: textOf(trip, 'DepartureTime'),
    totalSeats: wholeNumberOf(trip, 'TotalSeats', 0),
    checkedIn: wholeNumberOf(bookings, 'CheckedIn', 0),
    missed: wholeNumberOf(bookings, 'Missed', 0),
    passengers,
    routePoints,
    state: textOf(state, 'State'),
    availableActions: head.availableActions,
    serverTime: textOf(state, 'ServerTime'),
    tripStart: textOf(state, 'TripStart'),
    tripEnd: textOf(state, 'TripEnd'),
    earlyThreshold: textOf(state, 'EarlyThreshold'),
    status: wholeNumberOf(trip, 'Status', -1),
    statusText: textOf(trip, 'StatusText'),
    tripStatus: textOf(trip, 'TripStatus'),
    type: integerOrParsed(firstPresentIn([route, trip, answer], 'Type')),
    routeModelText: textForm(firstPresentIn([route, trip, answer], 'RouteModelText')) ?? '',
    driverTripDetails: head.driverTripDetails,
    driverTripDetailsMeasurement: head.driverTripDetailsMeasurement,
    tenantSettingsParameter: head.tenantSettingsParameter,
  });
}

/** Reads a whole "/tripdetails" answer on the calling thread. */
export function readTripDetailsAnswer(answer: JsonRecord): DriverTripDetailsModel {
  // Both list readers walk the same stops, so each passenger entry is read twice and the trip's
  // list and the stops hold separate instances.
  const containers = tripDetailsContainers(answer);
  return assembleTripDetails(
    containers,
    readTripDetailsHead(containers),
    passengersOfStops(containers.routePoints),
    RoutePointModel.listFromJson(containers.routePoints),
  );
}

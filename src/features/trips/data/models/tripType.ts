// Which kind of trip a record is: office, home or line bus. The records and every layer above them ask here.

/** What the trip-kind tests look at. */
export interface TripTypeFacts {
  readonly type: number | undefined;
  readonly routeModelText: string;
}

const OFFICE_TYPE = 1;
const HOME_TYPES: readonly number[] = [0, 2];
const LINE_BUS_TYPE = 3;

export function isLineBusTrip(trip: TripTypeFacts): boolean {
  return trip.type === LINE_BUS_TYPE;
}

/** Types 0 and 2 are home trips, type 1 never is; otherwise the route's text decides. */
export function isHomeTrip(trip: TripTypeFacts): boolean {
  if (trip.type !== undefined && HOME_TYPES.includes(trip.type)) return true;
  if (trip.type === OFFICE_TYPE) return false;
  const text = trip.routeModelText.toLowerCase();
  return text.includes('to home') || text.includes('to_home');
}

/** Neither a line-bus trip nor a home trip. */
export function isOfficeTrip(trip: TripTypeFacts): boolean {
  return !isLineBusTrip(trip) && !isHomeTrip(trip);
}

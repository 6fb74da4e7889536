import { parseIsoDateTimeLenient } from '@/core/utils/parseDateTime';
import { _isLineBusTripDetails, isTripInProgress, TripStatus } from '../stops/tripProgress';
import type { DriverTripDetailsModel } from './tripRecords';

export { IN_PROGRESS_STATUS, isTripInProgress, TripStatus } from '../stops/tripProgress';

/** Without an early threshold, the early window opens this long before the start. */
const DEFAULT_EARLY_WINDOW_MS = 7200 * 1000;

/** The clock of the trip-time rules: the debug clock when a build runs one, else the server's time. */
export interface TripClockReading {
  readonly debugNow: Date | undefined;
  readonly deviceNow: Date;
}

function parseTripTime(text: string): Date | undefined {
  if (text === '') return undefined;
  return parseIsoDateTimeLenient(text.replaceAll('T', ' ')) ?? undefined;
}

export function _computeStatus(
  earlyThreshold: string,
  serverTime: string,
  tripEnd: string,
  tripStart: string,
  clock: TripClockReading,
): TripStatus {
  const now = (clock.debugNow ?? parseTripTime(serverTime) ?? clock.deviceNow).getTime();
  const start = parseTripTime(tripStart)?.getTime();
  const end = parseTripTime(tripEnd)?.getTime();
  let early = parseTripTime(earlyThreshold)?.getTime();
  if (early === undefined && start !== undefined) early = start - DEFAULT_EARLY_WINDOW_MS;
  if (start === undefined) {
    return early !== undefined && now < early ? TripStatus.moreThan30 : TripStatus.withIn30;
  }
  if (end !== undefined && now > end) return TripStatus.endOfTrip;
  if (now >= start) return TripStatus.duringTheTrip;
  return early !== undefined && now < early ? TripStatus.moreThan30 : TripStatus.withIn30;
}

/** The status of a loaded, unfinished trip: its window, lifted to "during the trip" while it is running. */
export function loadedTripStatus(
  d: DriverTripDetailsModel,
  facts: { readonly hasIncompleteStop: boolean; readonly startedLocally: boolean },
  clock: TripClockReading,
): TripStatus {
  const windowStatus = _computeStatus(d.earlyThreshold, d.serverTime, d.tripEnd, d.tripStart, clock);
  const running = isTripInProgress(d);
  const notEnded = windowStatus !== TripStatus.endOfTrip;
  if (
    (running && (facts.hasIncompleteStop || notEnded || _isLineBusTripDetails(d))) ||
    (facts.startedLocally && notEnded)
  ) {
    return TripStatus.duringTheTrip;
  }
  return windowStatus;
}

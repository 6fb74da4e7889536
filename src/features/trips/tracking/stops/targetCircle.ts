import type { MapPolyline } from '@/core/widgets/map/mapOverlays';
import { mapPosition, type MapPosition } from '@/core/widgets/map/mapPosition';
import { currentStopOf, stopPosition } from '../rules/tripTrackingSharedLogic';
import {
  _homeAllResolvedForUiStop,
  _homeBookingsForPoint,
  _isStopDropped,
  _pickupStartedForUi,
  allPassengersResolved,
} from '../progression/stopProgression';
import {
  PassengerStatus,
  isHomeTrip,
  type DriverTripDetailsModel,
  type RoutePointModel,
  type TripBookings,
} from '../progression/tripRecords';
import { hasInProgressStatus } from './tripProgress';
import type { StopProgressSnapshot } from './StopProgress';

export const TARGET_CIRCLE_ID = 'targetRadius10m';
/** 50 m on a sphere of the Earth's mean radius, in radians. */
const TARGET_ANGULAR_DISTANCE = 7.848061528802386e-6;
const CIRCLE_SEGMENTS = 80;

/** 81 points, the last one closing the ring, each 50 m from the centre. */
export function _circlePolylinePoints(center: MapPosition): MapPosition[] {
  const lat1 = (center.lat * Math.PI) / 180;
  const lng1 = (center.lng * Math.PI) / 180;
  const d = TARGET_ANGULAR_DISTANCE;
  const points: MapPosition[] = [];
  for (let i = 0; i <= CIRCLE_SEGMENTS; i += 1) {
    const bearing = (i / CIRCLE_SEGMENTS) * 2 * Math.PI;
    const lat2 = Math.asin(Math.sin(lat1) * Math.cos(d) + Math.cos(lat1) * Math.sin(d) * Math.cos(bearing));
    const lng2 =
      lng1 +
      Math.atan2(
        Math.sin(bearing) * Math.sin(d) * Math.cos(lat1),
        Math.cos(d) - Math.sin(lat1) * Math.sin(lat2),
      );
    points.push(mapPosition((lat2 * 180) / Math.PI, (lng2 * 180) / Math.PI));
  }
  return points;
}

function lastStopReady(d: DriverTripDetailsModel, bookings: TripBookings, stop: RoutePointModel): boolean {
  if (isHomeTrip(d)) {
    if (!bookings.homeBookingsLoaded) return false;
    const alighting = _homeBookingsForPoint(bookings, stop);
    return (
      alighting.length > 0 && alighting.every((booking) => booking.status === PassengerStatus.droppedOff)
    );
  }
  return (
    stop.passengers.length > 0 &&
    stop.passengers.every(
      (passenger) =>
        passenger.status === PassengerStatus.droppedOff || passenger.status === PassengerStatus.missed,
    )
  );
}

function stopResolved(d: DriverTripDetailsModel, bookings: TripBookings, stop: RoutePointModel): boolean {
  if (isHomeTrip(d)) return bookings.homeBookingsLoaded && _homeAllResolvedForUiStop(d, bookings, stop);
  return allPassengersResolved(stop.passengers);
}

/**
 * The dashed 50 m ring around the stop being driven to, while the trip runs: always at the first stop; at later
 * ones until the pick-up starts and again once the stop is ready to be left.
 */
export function _targetRadiusPolylines(
  d: DriverTripDetailsModel,
  bookings: TripBookings,
  progress: Pick<StopProgressSnapshot, 'currentStopIdx'>,
): MapPolyline[] {
  if (!hasInProgressStatus(d)) return [];
  const current = currentStopOf({ progress, d, bookings });
  if (!current) return [];
  const { stop, index, stops } = current;
  const center = stopPosition(stop);
  if (!center || _isStopDropped(stop)) return [];
  if (index > 0 && _pickupStartedForUi(d, index, stop)) {
    const ready =
      index === stops.length - 1 ? lastStopReady(d, bookings, stop) : stopResolved(d, bookings, stop);
    if (!ready) return [];
  }
  return [
    {
      id: TARGET_CIRCLE_ID,
      points: _circlePolylinePoints(center),
      color: 0xffff0000,
      width: 3,
      cap: 'butt',
      join: 'miter',
      dashPattern: [4, 3],
    },
  ];
}

/**
 * Builds the ring once per record. The stop index and the bookings are part of the key as well: the current stop
 * can move on, and bookings can change, while the record object stays the same.
 */
export class TargetCircleCache {
  private last:
    | {
        d: DriverTripDetailsModel;
        index: number | undefined;
        bookings: readonly unknown[];
        lines: MapPolyline[];
      }
    | undefined;

  polylinesFor(
    d: DriverTripDetailsModel,
    bookings: TripBookings,
    progress: Pick<StopProgressSnapshot, 'currentStopIdx'>,
  ): MapPolyline[] {
    const last = this.last;
    if (last?.d === d && last.index === progress.currentStopIdx && last.bookings === bookings.homeBookings) {
      return last.lines;
    }
    const lines = _targetRadiusPolylines(d, bookings, progress);
    this.last = { d, index: progress.currentStopIdx, bookings: bookings.homeBookings, lines };
    return lines;
  }
}

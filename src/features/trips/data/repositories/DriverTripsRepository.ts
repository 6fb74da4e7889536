import { ApiError } from '@/core/services/ApiError';
import { DriverApiClient } from '@/core/services/DriverApiClient';
import { DriverEndpoints, type DriverEndpoint } from '@/core/unit/driverEndpoints';
import { objectItemsOnly } from '@/core/utils/jsonRead';
import { DriverTripListItemModel } from '../models/DriverTripListItemModel';

const HISTORY_PAGE = { limit: '10', offset: '0' } as const;

async function listOfTrips(
  endpoint: DriverEndpoint,
  query: Readonly<Record<string, string>>,
): Promise<DriverTripListItemModel[]> {
  const answer = await DriverApiClient.call(endpoint, query);
  return objectItemsOnly(answer.Data).map((item) => DriverTripListItemModel.fromJson(item));
}

/** The driver's agenda: today's trips, one day's trips and past trips. */
export class DriverTripsRepository {
  static readonly shared = new DriverTripsRepository();

  getTodayTrips(): Promise<DriverTripListItemModel[]> {
    const driverId = DriverApiClient.getDriverId();
    if (driverId === undefined) return Promise.reject(new ApiError('DriverID is not available'));
    return listOfTrips(DriverEndpoints.todayTrips, { DriverID: driverId });
  }

  /** `date` is sent as given (the schedule passes year-month-day). */
  getDayTrips(date: string): Promise<DriverTripListItemModel[]> {
    return listOfTrips(DriverEndpoints.dayTrips, { Date: date });
  }

  /** The first ten past trips; there is no paging. */
  getTripHistory(): Promise<DriverTripListItemModel[]> {
    return listOfTrips(DriverEndpoints.tripHistory, HISTORY_PAGE);
  }
}

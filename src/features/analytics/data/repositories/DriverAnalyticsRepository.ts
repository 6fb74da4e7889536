/*
 * Fetches the month's figures through the shared API client and lets the model parse them; a
 * failed call or parse rejects to the caller.
 */
import { DriverApiClient } from '@/core/services/DriverApiClient';
import { DriverEndpoints } from '@/core/unit/driverEndpoints';
import { DriverAnalyticsResponse } from '../models/DriverAnalyticsResponse';

/** The driver's performance figures of the month. */
export class DriverAnalyticsRepository {
  async getAnalytics(): Promise<DriverAnalyticsResponse> {
    const answer = await DriverApiClient.call(DriverEndpoints.analytics);
    return DriverAnalyticsResponse.fromJson(answer);
  }
}

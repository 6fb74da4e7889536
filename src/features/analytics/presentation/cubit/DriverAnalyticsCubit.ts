/*
 * Takes the figures from loading to loaded or error, asking the repository anew on each load.
 */
import { Cubit } from '@/core/services/Cubit';
import type { DriverAnalyticsResponse } from '../../data/models/DriverAnalyticsResponse';
import { DriverAnalyticsRepository } from '../../data/repositories/DriverAnalyticsRepository';
import {
  DriverAnalyticsError,
  DriverAnalyticsInitial,
  DriverAnalyticsLoaded,
  DriverAnalyticsLoading,
  type DriverAnalyticsState,
} from './DriverAnalyticsState';

/** One per page that shows the figures. */
export class DriverAnalyticsCubit extends Cubit<DriverAnalyticsState> {
  lastResponse: DriverAnalyticsResponse | null = null;

  constructor(private readonly repository: DriverAnalyticsRepository = new DriverAnalyticsRepository()) {
    super(new DriverAnalyticsInitial());
  }

  async load(): Promise<void> {
    this.emit(new DriverAnalyticsLoading());
    try {
      const response = await this.repository.getAnalytics();
      // Set before the loaded state goes out, so a subscriber that reads lastResponse finds the
      // same object as in the state.
      this.lastResponse = response;
      this.emit(new DriverAnalyticsLoaded(response));
    } catch {
      // lastResponse is left alone, so after a failed reload it still holds the previous answer.
      this.emit(new DriverAnalyticsError());
    }
  }
}

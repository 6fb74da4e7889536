/*
 * Loads today's trips, one day's trips or the history, and reports each load as Loading followed
 * by Loaded or Error. The public loads differ only in the repository call they hand to a shared
 * helper. Their promises resolve on failure too, so callers learn of an error from the state.
 */
import { errorText } from '@/core/services/ApiError';
import { Cubit } from '@/core/services/Cubit';
import type { DriverTripListItemModel } from '../../data/models/DriverTripListItemModel';
import { DriverTripsRepository } from '../../data/repositories/DriverTripsRepository';
import {
  DriverTripsError,
  DriverTripsInitial,
  DriverTripsLoaded,
  DriverTripsLoading,
  type DriverTripsState,
} from './DriverTripsState';

export type TripsRepositoryPort = Pick<DriverTripsRepository, keyof DriverTripsRepository>;

/** One list of trips, created and closed by the screen that shows it. */
export class DriverTripsCubit extends Cubit<DriverTripsState> {
  constructor(private readonly repository: TripsRepositoryPort = DriverTripsRepository.shared) {
    super(new DriverTripsInitial());
  }

  loadTodayTrips(): Promise<void> {
    return this.loadWith(() => this.repository.getTodayTrips());
  }

  /** `date` as year-month-day. */
  loadDayTrips(date: string): Promise<void> {
    return this.loadWith(() => this.repository.getDayTrips(date));
  }

  loadTripHistory(): Promise<void> {
    return this.loadWith(() => this.repository.getTripHistory());
  }

  /**
   * Takes a function rather than a promise, so the request starts after Loading is emitted and
   * even a synchronous throw ends as an Error state.
   */
  private async loadWith(fetch: () => Promise<DriverTripListItemModel[]>): Promise<void> {
    this.emit(new DriverTripsLoading());
    try {
      this.emit(new DriverTripsLoaded(await fetch()));
    } catch (error) {
      this.emit(new DriverTripsError(errorText(error)));
    }
  }
}

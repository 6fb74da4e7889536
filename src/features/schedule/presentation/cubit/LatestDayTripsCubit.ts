import { errorText } from '@/core/services/ApiError';
import {
  DriverTripsCubit,
  DriverTripsError,
  DriverTripsLoaded,
  DriverTripsLoading,
  DriverTripsRepository,
  type TripsRepositoryPort,
} from '@/features/trips';

/**
 * The schedule's trip list: a day's answer is shown only while that day is the one last asked for, so switching
 * days quickly cannot leave an earlier day's trips under the later day.
 */
export class LatestDayTripsCubit extends DriverTripsCubit {
  private latestRequest = 0;

  constructor(private readonly days: TripsRepositoryPort = DriverTripsRepository.shared) {
    super(days);
  }

  override async loadDayTrips(date: string): Promise<void> {
    const request = ++this.latestRequest;
    this.emit(new DriverTripsLoading());
    try {
      const trips = await this.days.getDayTrips(date);
      if (request === this.latestRequest) this.emit(new DriverTripsLoaded(trips));
    } catch (error) {
      if (request === this.latestRequest) this.emit(new DriverTripsError(errorText(error)));
    }
  }
}

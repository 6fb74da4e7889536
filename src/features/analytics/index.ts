// The analytics feature as other features see it.
export {
  DriverAnalytics,
  DriverAnalyticsResponse,
  JoinedJovira,
  OnTimeTrips,
  Rating,
  TripsCompleted,
} from './data/models/DriverAnalyticsResponse';
export { DriverAnalyticsRepository } from './data/repositories/DriverAnalyticsRepository';
export { DriverAnalyticsCubit } from './presentation/cubit/DriverAnalyticsCubit';
export {
  DriverAnalyticsError,
  DriverAnalyticsInitial,
  DriverAnalyticsLoaded,
  DriverAnalyticsLoading,
  DriverAnalyticsState,
} from './presentation/cubit/DriverAnalyticsState';
export { PerformanceCard } from './presentation/widgets/PerformanceCard';
export { PerformanceGrid } from './presentation/widgets/PerformanceGrid';

/*
 * Answers a driver's performance figures, computed on each request from the trips completed in the
 * period. Rating and punctuality each use their own subset of those trips, since a trip may lack a
 * rating or a start time. Every figure is sent both as a number and as ready text. The clock is
 * read once, so the period and the months of membership refer to the same moment.
 */
import type { FastifyInstance } from 'fastify';
import type { BackendContext } from '../context';
import { success } from '../http/answers';
import { localDateText } from '../time/zonedTime';
import { TripStatusCode } from '../trips/statusCodes';
import { readDriver } from '../auth/driverRecord';

const DAY = 24 * 3600_000;
/** The figures cover the last 30 days of trips. */
const PERIOD_MS = 30 * DAY;
/** A trip started up to five minutes after its departure counts as on time. */
const ON_TIME_MS = 5 * 60_000;

const percent = (share: number): string => `${Math.round(share)}%`;

export function registerAnalyticsRoutes(server: FastifyInstance, context: BackendContext): void {
  server.get('/analytics', (request) => {
    const now = context.clock.now();
    const driver = readDriver(server.repositories.drivers, request.driverId);
    const trips = server.repositories.trips.withStatusSince(
      request.driverId,
      TripStatusCode.completed,
      now - PERIOD_MS,
    );
    // Unrated trips are left out instead of counting as zero, which would pull the average down.
    const rated = trips.filter((trip) => trip.rating !== null);
    // With no rated trip the average is 0; dividing by the length would give NaN.
    const average =
      rated.length === 0 ? 0 : rated.reduce((sum, trip) => sum + (trip.rating ?? 0), 0) / rated.length;
    // Ratings are out of five: an average of 4.5 becomes 90%.
    const ratingShare = (average / 5) * 100;
    const checked = trips.filter((trip) => trip.started_at !== null);
    // A trip started early gives a negative difference and so counts as on time; exactly five
    // minutes late still does.
    const onTime = checked.filter(
      (trip) => (trip.started_at ?? 0) - trip.scheduled_start <= ON_TIME_MS,
    ).length;
    const onTimeShare = checked.length === 0 ? 0 : (onTime / checked.length) * 100;
    // Months are blocks of 30 days, not calendar months: 100 days give 3. A joining date ahead of
    // the clock gives 0.
    const months = Math.max(0, Math.floor((now - driver.joined_at) / (30 * DAY)));
    return success('', {
      DriverInfo: { DriverID: driver.id, Name: `${driver.first_name} ${driver.last_name}` },
      Analytics: {
        rating: {
          average: Math.round(average * 10) / 10,
          percentage: Math.round(ratingShare),
          total_ratings: rated.length,
          formatted: average.toFixed(1),
          percentage_formatted: percent(ratingShare),
        },
        on_time_trips: {
          percentage: Math.round(onTimeShare),
          on_time_count: onTime,
          total_trips_checked: checked.length,
          formatted: percent(onTimeShare),
        },
        trips_completed: { count: trips.length, formatted: `${trips.length} trips` },
        joined_jovira: {
          value: months,
          unit: 'months',
          formatted: `${months} month${months === 1 ? '' : 's'}`,
          creation_date: localDateText(driver.joined_at, context.settings.timeZone),
        },
      },
    });
  });
}

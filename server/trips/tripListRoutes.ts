/*
 * Registers the three trip lists: today, a chosen day and the completed history. Each handler
 * works out a time range or a page, reads the requesting driver's trips and passes them to the
 * same list builder, so the items have one shape.
 */
import type { FastifyInstance } from 'fastify';
import type { BackendContext } from '../context';
import { queryFields } from '../http/fieldSchemas';
import { badRequest, success } from '../http/answers';
import { asFields, optionalCount, requireText } from '../http/fields';
import { parseLocalDate, startOfLocalDay } from '../time/zonedTime';
import { TripStatusCode } from './statusCodes';
import { tripListItems } from './tripAnswers';
import { tripsBetween } from './tripStore';

const HOUR = 3600_000;
/** Late in the evening the next trips fall after midnight; they still belong on today's list. */
const TODAY_LOOKAHEAD_MS = 3 * HOUR;

export function registerTripListRoutes(server: FastifyInstance, context: BackendContext): void {
  const zone = context.settings.timeZone;
  const { repositories } = server;

  server.get('/todaytrips', (request) => {
    const now = context.clock.now();
    const startOfToday = startOfLocalDay(now, zone);
    const startOfTomorrow = startOfLocalDay(now, zone, 1);
    // At 10:00 the range ends at midnight; at 22:00 it ends at 01:00 tomorrow. Trips after
    // midnight are kept only if they are not completed.
    const trips = tripsBetween(
      repositories,
      request.driverId,
      startOfToday,
      Math.max(startOfTomorrow, now + TODAY_LOOKAHEAD_MS),
    ).filter((trip) => trip.scheduled_start < startOfTomorrow || trip.status !== TripStatusCode.completed);
    return success('', { Data: tripListItems(context, repositories, trips) });
  });

  server.get('/daytrips', queryFields({ required: ['Date'] }), (request) => {
    const text = requireText(asFields(request.query), 'Date');
    const midnight = parseLocalDate(text, zone);
    if (midnight === undefined) throw badRequest('Date must be a date such as 2026-01-31');
    // Noon is a foothold well inside the day, from which the next midnight is found. Adding 24
    // hours to midnight would miss it on days of 23 or 25 hours.
    const trips = tripsBetween(
      repositories,
      request.driverId,
      midnight,
      startOfLocalDay(midnight + 12 * HOUR, zone, 1),
    );
    return success('', { Data: tripListItems(context, repositories, trips) });
  });

  server.get('/triphistory', queryFields({ optional: ['limit', 'offset'] }), (request) => {
    const fields = asFields(request.query);
    // Without parameters the answer is the first ten trips; a page can hold at most 100.
    const limit = optionalCount(fields, 'limit', { fallback: 10, min: 1, max: 100 });
    const offset = optionalCount(fields, 'offset', { fallback: 0, min: 0, max: 100_000 });
    const trips = repositories.trips.history(
      request.driverId,
      TripStatusCode.completed,
      context.clock.now(),
      limit,
      offset,
    );
    return success('', { Data: tripListItems(context, repositories, trips) });
  });
}

/*
 * Checks the three trip lists against a server with fixed answers: the path and query each one
 * sends, and that its answer is read into list items by the same rule.
 */
import { describe, expect, it } from 'vitest';
import type { FixedAnswerServer } from '@/testing/fixedAnswerServer';
import { answerSignedInDriverRequests } from '@/testing/signedInAnswerServer';
import { DriverTripsRepository } from './DriverTripsRepository';

const repository = DriverTripsRepository.shared;
let server: FixedAnswerServer;

answerSignedInDriverRequests((started) => {
  server = started;
});

describe('DriverTripsRepository', () => {
  it.each([
    ['today', () => repository.getTodayTrips(), '/driver/todaytrips', { DriverID: '42' }],
    ['a day', () => repository.getDayTrips('2025-12-29'), '/driver/daytrips', { Date: '2025-12-29' }],
    ['history', () => repository.getTripHistory(), '/driver/triphistory', { limit: '10', offset: '0' }],
  ])('asks for %s and keeps the object items of "Data"', async (_name, load, path, query) => {
    // The number and the text in the list are skipped without an error, leaving one trip whose
    // numeric ID 1 reads as "1".
    server.answer(`GET ${path}`, { body: { Data: [3, { TripID: 1, Origin: 'Depot' }, 'x'] } });
    const trips = await load();
    expect(server.requests[0]).toMatchObject({ path, query });
    expect(trips.map((trip) => [trip.tripId, trip.origin])).toEqual([['1', 'Depot']]);
  });

  // A missing "Data" and a single object in place of a list both give an empty list rather than a
  // failure.
  it.each([{}, { Data: { TripID: 1 } }])('reads %j as no trips', async (answer) => {
    server.answer('GET /driver/triphistory', { body: answer });
    await expect(repository.getTripHistory()).resolves.toEqual([]);
  });
});

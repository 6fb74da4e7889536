import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DriverApiClient } from '@/core/services/DriverApiClient';
import { startFixedAnswerServer, type FixedAnswerServer } from '@/testing/fixedAnswerServer';
import { openTestSession } from '@/testing/sessionStore';
import { DriverTripsRepository } from './DriverTripsRepository';

const repository = DriverTripsRepository.shared;
let server: FixedAnswerServer;

beforeAll(async () => {
  server = await startFixedAnswerServer();
});

afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  server.requests.length = 0;
  DriverApiClient.configure({ origin: server.origin });
  await openTestSession({ token: 'tok', driverId: '42' });
});

afterEach(() => {
  DriverApiClient.configure({});
});

describe('DriverTripsRepository', () => {
  it.each([
    ['today', () => repository.getTodayTrips(), '/driver/todaytrips', { DriverID: '42' }],
    ['a day', () => repository.getDayTrips('2025-12-29'), '/driver/daytrips', { Date: '2025-12-29' }],
    ['history', () => repository.getTripHistory(), '/driver/triphistory', { limit: '10', offset: '0' }],
  ])('asks for %s and keeps the object items of "Data"', async (_name, load, path, query) => {
    server.answer(`GET ${path}`, { body: { Data: [3, { TripID: 1, Origin: 'Depot' }, 'x'] } });
    const trips = await load();
    expect(server.requests[0]).toMatchObject({ path, query });
    expect(trips.map((trip) => [trip.tripId, trip.origin])).toEqual([['1', 'Depot']]);
  });

  it.each([{}, { Data: { TripID: 1 } }])('reads %j as no trips', async (answer) => {
    server.answer('GET /driver/triphistory', { body: answer });
    await expect(repository.getTripHistory()).resolves.toEqual([]);
  });
});

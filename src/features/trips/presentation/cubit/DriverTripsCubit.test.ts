/*
 * Checks the order of states a trip list cubit emits, by subscribing a recorder that turns each
 * state into a short text. One case runs against an in-memory repository, the other against the
 * default one with an incomplete session.
 */
import { describe, expect, it } from 'vitest';
import { openTestSession } from '@/testing/sessionStore';
import { DriverTripListItemModel } from '../../data/models/DriverTripListItemModel';
import { DriverTripsCubit, type TripsRepositoryPort } from './DriverTripsCubit';
import { DriverTripsLoaded, type DriverTripsState } from './DriverTripsState';

/**
 * Must be called before the load under test, since the returned array fills only as states arrive.
 */
function recorded(cubit: DriverTripsCubit): string[] {
  const seen: string[] = [];
  cubit.subscribe((state: DriverTripsState) => {
    if (state instanceof DriverTripsLoaded)
      seen.push(`loaded(${state.trips.map((trip) => trip.tripId).join(',')})`);
    else if ('message' in state) seen.push(`error(${String(state.message)})`);
    else seen.push(state.kind);
  });
  return seen;
}

const oneTrip = [DriverTripListItemModel.fromJson({ TripID: 5 })];

const fakeRepository: TripsRepositoryPort = {
  getTodayTrips: () => Promise.resolve(oneTrip),
  // One date answers with an empty day and any other fails, which covers both outcomes with a
  // single fake.
  getDayTrips: (date) => (date === '2025-12-29' ? Promise.resolve([]) : Promise.reject(new Error('bad day'))),
  getTripHistory: () => Promise.resolve(oneTrip),
};

describe('DriverTripsCubit', () => {
  it('emits Loading then Loaded or Error for each load', async () => {
    const cubit = new DriverTripsCubit(fakeRepository);
    const seen = recorded(cubit);
    await cubit.loadTodayTrips();
    await cubit.loadDayTrips('2025-12-29');
    await cubit.loadDayTrips('x');
    await cubit.loadTripHistory();
    // Two entries per load, in call order; `loaded()` is the empty day, as joining no IDs gives an
    // empty text.
    expect(seen).toEqual([
      'loading',
      'loaded(5)',
      'loading',
      'loaded()',
      'loading',
      'error(Error: bad day)',
      'loading',
      'loaded(5)',
    ]);
  });

  it('fails today without a stored driver ID, before sending anything', async () => {
    // The session has a token but no driver ID, so the missing ID is what fails the load.
    await openTestSession({ token: 'tok' });
    const cubit = new DriverTripsCubit();
    const seen = recorded(cubit);
    await cubit.loadTodayTrips();
    expect(seen).toEqual(['loading', 'error(Exception: DriverID is not available)']);
  });
});

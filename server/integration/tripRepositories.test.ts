/*
 * Takes the app's trip repositories through reading lists, reading details, running a trip to its
 * end and being refused. Each test starts from a backend reset and a new session, because starting
 * or completing a trip changes what later reads return. The long test is one sequence: each step
 * relies on the state left by the step before it. Both repositories are the shared instances, so
 * they carry over from test to test while the backend's data does not.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DriverApiClient } from '@/core/services/DriverApiClient';
import { openTestSession } from '@/testing/sessionStore';
import { DriverTripDetailsRepository, DriverTripsRepository, PassengerStatus } from '@/features/trips';
import { TestBackend } from '../testing/testBackend';

// The app's trip repositories against the real local backend: real HTTP, real answers, no fetch stand-in.
const details = DriverTripDetailsRepository.shared;
const lists = DriverTripsRepository.shared;

describe('trip repositories against the local backend', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await TestBackend.start();
    DriverApiClient.configure({ origin: backend.origin });
  });
  beforeEach(async () => {
    // The available actions of a trip are compared exactly below, so every test needs the same
    // starting point.
    await backend.resetAtMorning();
    // The sign-in follows the reset, so the token is issued by the state the test then runs on.
    await openTestSession({ token: await backend.signIn(), driverId: '1' });
  });
  afterAll(async () => {
    DriverApiClient.configure({});
    await backend.close();
  });

  it('reads today’s trips, a day’s trips and the history into list records', async () => {
    const today = await lists.getTodayTrips();
    expect(today.map((trip) => trip.tripId)).toEqual(['1', '2', '3']);
    expect(today[0]?.bookings.total).toBe(5);
    // The day is taken from the first trip instead of being written out, so the test does not
    // depend on the calendar. The empty fallback is not reached, as the id check above would fail
    // first.
    const day = await lists.getDayTrips(today[0]?.tripDate ?? '');
    expect(day.map((trip) => trip.tripId)).toContain('1');
    const history = await lists.getTripHistory();
    // The history holds completed trips only, and exactly ten come back from this call.
    expect(history).toHaveLength(10);
    expect(history.every((trip) => trip.tripStatus === 'Completed')).toBe(true);
  });

  it('reads a trip’s details with stops, coordinates, passengers, state and the start window', async () => {
    const trip = await details.getTripDetails('1');
    expect(trip).toMatchObject({ tripId: '1', status: 1, type: 1, totalSeats: 14, driverTripDetails: 30 });
    // Exact equality: before the start no other action is offered.
    expect(trip.availableActions).toEqual(['StartTrip']);
    expect(trip.routePoints).toHaveLength(5);
    expect(
      trip.routePoints.every((stop) => typeof stop.lat === 'number' && typeof stop.lng === 'number'),
    ).toBe(true);
    expect(trip.passengers).toHaveLength(5);
    expect(trip.passengers.every((passenger) => passenger.status === PassengerStatus.pending)).toBe(true);
    // No stop time is set yet; starting the trip fills the first one, as the next test shows.
    expect(trip.routePoints[0]?.actualPickUp).toBeUndefined();
  });

  it('runs a trip through start, stop times, passenger actions and completion, repeats included', async () => {
    expect((await details.startTrip('1')).Message).toBe('Trip started');
    // Repeating a start is answered normally with another message, so a client that sends it twice
    // gets no error.
    expect((await details.startTrip('1')).Message).toBe('Trip already started');
    const started = await details.getTripDetails('1');
    expect(started.status).toBe(2);
    // Starting also records the pickup at the first stop, with the very time of the start. That is
    // why setting it again just below reports it as already set.
    expect(started.routePoints[0]?.actualPickUp).toBe(started.tripStart);

    const firstStop = started.routePoints[0]?.shuttleRoutePointId ?? '';
    expect((await details.setStopPickup(firstStop)).Message).toBe('Actual pickup time is already set');
    // Two passengers take different paths: the first is checked in and dropped off, the second is
    // missed.
    const booking = started.passengers[0]?.bookingId ?? '';
    const pending = started.passengers[1]?.bookingId ?? '';
    // Here the refusal arrives as a message in a resolved answer, unlike the rejected calls in the
    // last test.
    expect((await details.dropoffPassenger(pending)).Message).toBe('Passenger must be checked in first');
    // The check-in has to come before the dropoff, or the dropoff would get the same refusal as
    // above.
    await details.passengerCheckIn(booking);
    await details.passengerMiss(pending);
    await details.dropoffPassenger(booking);
    expect((await details.dropoffPassenger(booking)).Message).toBe('Passenger already dropped off');
    await details.setStopDropoff(firstStop);
    expect((await details.setStopDropoff(firstStop)).Message).toBe('Actual dropoff time is already set');

    const bookings = await details.getTripBookings('1');
    // Read again from the backend, since the passengers in the earlier details are a snapshot from
    // before these actions.
    expect(bookings.find((entry) => entry.bookingId === booking)?.status).toBe(PassengerStatus.droppedOff);
    expect(bookings.find((entry) => entry.bookingId === pending)?.status).toBe(PassengerStatus.missed);

    // No target status is passed: on a started trip this call leads to completion.
    await details.setTripStatus('1');
    expect((await details.getTripDetails('1')).statusText).toBe('Completed');
  });

  it('passes the backend’s refusals on as API errors with its message', async () => {
    await expect(details.getTripDetails('36')).rejects.toThrow('HTTP 404: Trip not found');
    // No trip has been started since the reset, so the check-in is refused, and the backend's own
    // text follows the status in the error.
    await expect(details.passengerCheckIn('1')).rejects.toThrow('HTTP 400: The trip has not started yet');
  });
});

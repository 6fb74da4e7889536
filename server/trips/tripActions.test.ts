/*
 * Drives the trip endpoints through a test backend and checks both the answers and the state that
 * later reads report. The first suite resets the data and signs in again before each test, because
 * its tests start trips, stamp stops and move bookings. Its two helpers read a trip's details and
 * post an action as the signed-in driver, and most tests alternate between them. The second suite
 * only reads lists, so it prepares its backend once for all its tests.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { TestBackend } from '../testing/testBackend';
import { secondDriver } from '../db/seedPeople';

/**
 * The answer is cast to this shape, not validated against it. The two actual times are optional
 * because the server leaves the keys out until the times are set.
 */
interface Stop {
  ShuttleRoutePointID: number;
  PointName: string;
  ActualPickUp?: string;
  ActualDropOff?: string;
  Lat: number;
  Lng: number;
  Passengers: { BookingID: number; UserID: number; StatusText: string; DropoffShuttleRoutePointID: number }[];
}

// Seed order: the demo driver's trips of today are 1 (office, 20 minutes ahead), 2 (line bus), 3 (home).
const OFFICE_TRIP = 1;
/**
 * Its departure is still too far off to start on the unshifted clock, so tests that need it
 * running move the clock forward by 115 minutes first.
 */
const LINE_BUS_TRIP = 2;

// Tests here may leave trips started, completed or refused, and none may rely on what an earlier
// one did.
describe('trip details and actions', () => {
  let backend: TestBackend;
  let token: string;
  beforeAll(async () => {
    backend = await TestBackend.start();
  });
  // The order matters: the token is taken after the reset, so it belongs to the data the test is
  // about to use. A shifted clock is wanted only in some tests, and each of those shifts it
  // itself.
  beforeEach(async () => {
    await backend.post('/dev/reset');
    token = await backend.signIn();
  });
  afterAll(() => backend.close());

  // Asserts the 200 here, so a refused read fails at once instead of as a confusing mismatch
  // later. The handler finds the trip by TripID and the driver of the request; it does not read
  // the DriverID in this query.
  const details = async (tripId: number) => {
    const answer = await backend.get(`/driver/tripdetails?DriverID=1&TripID=${tripId}`, token);
    expect(answer.status).toBe(200);
    return answer.body as {
      Trip: Record<string, unknown>;
      Bookings: Record<string, number>;
      Route: { Type: number; RoutePoints: Stop[] };
      State: Record<string, unknown>;
      TenantSettings: Record<string, unknown>;
    };
  };
  // Returns the answer without checking its status, so a test that cares must assert it. Values
  // are sent as strings, numbers included, which puts the routes' own parsing under test.
  const post = (path: string, fields: Record<string, string>) =>
    backend.post(`/driver${path}`, fields, token);

  it('describes an office trip: stops with coordinates and boarding passengers, state and start window', async () => {
    const trip = await details(OFFICE_TRIP);
    expect(trip.Trip).toMatchObject({ TripID: 1, Status: 1, Type: 1, TotalSeats: 14 });
    // The scheduled departure is a 12-hour clock text, unlike the actual times, which carry a
    // date.
    expect(trip.Trip.DepartureTime).toMatch(/^\d{2}:\d{2} (AM|PM)$/);
    expect(trip.Route.RoutePoints).toHaveLength(5);
    const [first] = trip.Route.RoutePoints;
    expect(first?.Lat).toBeGreaterThan(29.9);
    expect(first?.Passengers).toHaveLength(2);
    expect(first?.Passengers[0]?.StatusText).toBe('Accepted');
    // Tests for the key itself, since an undefined value would still count as present. If there
    // were no first stop, the expression would be undefined, not false, and the check would fail
    // too.
    expect(first && 'ActualPickUp' in first).toBe(false);
    // Departure is 20 minutes ahead and the window opens 30 minutes before it, so it has been open
    // for 10 minutes and StartTrip is offered.
    expect(trip.State).toMatchObject({ State: 'Not Started', AvailableActions: ['StartTrip'] });
    // An unstarted trip reports its scheduled start here, as local date and time with no zone
    // offset.
    expect(trip.State.TripStart).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/);
    expect(trip.TenantSettings).toEqual({
      DriverTripDetails: 30,
      DriverTripDetailsMeasurement: 'Minutes',
      Parameter: 'before',
    });
    expect(trip.Bookings).toMatchObject({ Total: 5, CheckedIn: 0, Missed: 0 });
  });

  // The second driver's token is passed explicitly, because the post helper would send the first
  // driver's. Trips, stops and bookings of someone else all answer 404, as if they did not exist.
  it('never shows or changes another driver’s trip, stop or booking', async () => {
    const other = await backend.signIn(secondDriver.mobileNumber);
    const foreign = [
      await backend.get(`/driver/tripdetails?TripID=${OFFICE_TRIP}`, other),
      await backend.get(`/driver/tripbookings?TripID=${OFFICE_TRIP}`, other),
      await backend.post('/driver/starttrip', { TripID: String(OFFICE_TRIP) }, other),
      await backend.post('/driver/setactualpickup', { ShuttleRoutePointID: '1' }, other),
      await backend.post('/driver/checkinpassenger', { BookingID: '1' }, other),
    ];
    expect(foreign.map((answer) => answer.status)).toEqual([404, 404, 404, 404, 404]);
    // Read back as the owner: status 1 shows that the foreign start request changed nothing.
    expect((await details(OFFICE_TRIP)).Trip.Status).toBe(1);
  });

  // Each row holds a path, its fields and the expected message. The last one names a trip that has
  // not started, yet the complaint is about Status, because that value is checked before the trip
  // is looked up.
  it.each([
    ['/starttrip', {}, 'TripID is required'],
    ['/starttrip', { TripID: 'abc' }, 'TripID must be a number'],
    [
      '/setactualpickup',
      { ShuttleRoutePointID: '1;DROP TABLE trips' },
      'ShuttleRoutePointID must be a number',
    ],
    ['/setbookingpaid', { BookingID: '1', IsPaid: 'maybe' }, 'IsPaid must be true or false'],
    ['/settripstatus', { TripID: '1', Status: '2' }, 'Status must be 3 (completed)'],
  ])('answers %s with %j by 400 "%s"', async (path, fields, message) => {
    const answer = await post(path, fields);
    expect(answer.status).toBe(400);
    expect(answer.body.Message).toBe(message);
  });

  it('starts a trip inside its window once, stamping the first stop, and answers a repeat with 409', async () => {
    const started = await post('/starttrip', { TripID: String(OFFICE_TRIP) });
    expect(started.status).toBe(200);
    const trip = await details(OFFICE_TRIP);
    expect(trip.Trip.Status).toBe(2);
    expect(trip.State.State).toBe('In Progress');
    // Both texts come from the single clock reading taken by the start action, so they must match
    // exactly.
    expect(trip.Route.RoutePoints[0]?.ActualPickUp).toBe(trip.State.TripStart);

    const again = await post('/starttrip', { TripID: String(OFFICE_TRIP) });
    expect(again.status).toBe(409);
    expect(again.body.Message).toBe('Trip already started');
  });

  it('refuses to start a trip before its start window opens or after its scheduled end', async () => {
    // The too-early case runs first, while the clock is unshifted.
    const early = await post('/starttrip', { TripID: String(LINE_BUS_TRIP) });
    expect(early.status).toBe(400);
    expect(String(early.body.Message)).toContain('30 minutes before its departure');
    // The office trip leaves 20 minutes after the seed time, so a shift of 90 minutes puts the
    // clock 70 minutes past its departure and beyond its scheduled end.
    await backend.post('/dev/clock', { shiftMinutes: '90' });
    const late = await post('/starttrip', { TripID: String(OFFICE_TRIP) });
    expect(late.status).toBe(400);
    expect(String(late.body.Message)).toContain('can no longer be started');
    // Refusals are thrown before the first write, so both trips must still read as not started.
    expect((await details(LINE_BUS_TRIP)).Trip.Status).toBe(1);
    expect((await details(OFFICE_TRIP)).Trip.Status).toBe(1);
  });

  it('refuses stop and passenger actions on a trip that has not started', async () => {
    // Booking 1 belongs to the office trip, which the reset leaves unstarted.
    const answer = await post('/checkinpassenger', { BookingID: '1' });
    expect(answer.status).toBe(400);
    expect(answer.body.Message).toBe('The trip has not started yet');
  });

  it('stamps stop times once and answers the repeats with the conflict texts', async () => {
    await post('/starttrip', { TripID: String(OFFICE_TRIP) });
    // Stop 2 is used because starting the trip has already stamped the pickup of stop 1.
    expect((await post('/setactualpickup', { ShuttleRoutePointID: '2' })).status).toBe(200);
    const pickupAgain = await post('/setactualpickup', { ShuttleRoutePointID: '2' });
    expect(pickupAgain.status).toBe(409);
    expect(pickupAgain.body.Message).toBe('Actual pickup time is already set');
    // This test never set a pickup for stop 1 itself; the conflict comes from the stamp made by
    // the start.
    const firstStopPickup = await post('/setactualpickup', { ShuttleRoutePointID: '1' });
    expect(firstStopPickup.body.Message).toBe('Actual pickup time is already set');

    expect((await post('/setactualdropoff', { ShuttleRoutePointID: '2' })).status).toBe(200);
    const dropoffAgain = await post('/setactualdropoff', { ShuttleRoutePointID: '2' });
    expect(dropoffAgain.status).toBe(409);
    expect(dropoffAgain.body.Message).toBe('Actual dropoff time is already set');

    const stop = (await details(OFFICE_TRIP)).Route.RoutePoints[1];
    // The T between date and time is enough to show that a full timestamp is present; its value is
    // not compared.
    expect(stop?.ActualPickUp).toMatch(/T/);
    expect(stop?.ActualDropOff).toMatch(/T/);
  });

  it('moves passengers through check-in, miss and drop-off with the conflict answers', async () => {
    await post('/starttrip', { TripID: String(OFFICE_TRIP) });
    // The booking is only accepted so far, and a drop-off needs a check-in before it.
    const notBoarded = await post('/dropoffpassenger', { BookingID: '1' });
    expect(notBoarded.status).toBe(409);
    expect(notBoarded.body.Message).toContain('must be checked in first');

    expect((await post('/checkinpassenger', { BookingID: '1' })).status).toBe(200);
    expect((await post('/misspassenger', { BookingID: '2' })).status).toBe(200);
    let trip = await details(OFFICE_TRIP);
    expect(trip.Bookings).toMatchObject({ CheckedIn: 1, Missed: 1 });
    // Bookings 1 and 2 both board at the first stop, and the comparison depends on their order
    // there.
    expect(trip.Route.RoutePoints[0]?.Passengers.map((passenger) => passenger.StatusText)).toEqual([
      'Checked In',
      'Missed',
    ]);

    expect((await post('/dropoffpassenger', { BookingID: '1' })).status).toBe(200);
    const dropAgain = await post('/dropoffpassenger', { BookingID: '1' });
    expect(dropAgain.status).toBe(409);
    expect(dropAgain.body.Message).toContain('already dropped');
    // A drop-off is final: checking in again is a 400, while repeating the drop-off itself is a
    // 409.
    const checkInDropped = await post('/checkinpassenger', { BookingID: '1' });
    expect(checkInDropped.status).toBe(400);

    trip = await details(OFFICE_TRIP);
    // The details count each booking under its present status, so CheckedIn falls from 1 back to 0
    // when the passenger is dropped off.
    expect(trip.Bookings).toMatchObject({ CheckedIn: 0, Missed: 1, DroppedOff: 1 });
  });

  it('marks cash bookings paid and refuses card bookings', async () => {
    // Moves the clock into the line bus's start window; payments are refused until the trip has
    // started.
    await backend.post('/dev/clock', { shiftMinutes: '115' });
    await post('/starttrip', { TripID: String(LINE_BUS_TRIP) });
    const bookings = await backend.get(`/driver/tripbookings?TripID=${LINE_BUS_TRIP}`, token);
    const accepted = (bookings.body.Data as Record<string, { BookingID: number; PaymentMethod: number }[]>)
      .Accepted;
    const cashBooking = accepted?.find((booking) => booking.PaymentMethod === 1);
    const cardBooking = accepted?.find((booking) => booking.PaymentMethod === 2);
    // Without both kinds of booking the requests below would send the text "undefined" as an id.
    expect(cashBooking && cardBooking).toBeTruthy();

    const paid = await post('/setbookingpaid', { BookingID: String(cashBooking?.BookingID), IsPaid: 'true' });
    expect(paid.status).toBe(200);
    // Refused because of the payment method, so the value of IsPaid makes no difference.
    const card = await post('/setbookingpaid', {
      BookingID: String(cardBooking?.BookingID),
      IsPaid: 'false',
    });
    expect(card.status).toBe(400);

    const after = await backend.get(`/driver/tripbookings?TripID=${LINE_BUS_TRIP}`, token);
    const again = (after.body.Data as Record<string, { BookingID: number; IsPaid: boolean }[]>).Accepted;
    expect(again?.find((booking) => booking.BookingID === cashBooking?.BookingID)?.IsPaid).toBe(true);
  });

  it('groups a line-bus trip’s bookings by status, with boarding and alighting stops apart', async () => {
    await backend.post('/dev/clock', { shiftMinutes: '115' });
    await post('/starttrip', { TripID: String(LINE_BUS_TRIP) });
    const trip = await details(LINE_BUS_TRIP);
    const firstBooking = trip.Route.RoutePoints[0]?.Passengers[0];
    await post('/checkinpassenger', { BookingID: String(firstBooking?.BookingID) });
    const answer = await backend.get(`/driver/tripbookings?TripID=${LINE_BUS_TRIP}`, token);
    const data = answer.body.Data as Record<string, Record<string, unknown>[]>;
    // Compares the order of the groups as well as their names; a group without bookings must still
    // be there.
    expect(Object.keys(data)).toEqual(['Requested', 'Accepted', 'CheckedIn', 'Missed', 'DroppedOff']);
    expect(data.CheckedIn).toHaveLength(1);
    expect(data.CheckedIn?.[0]).toMatchObject({
      BookingID: firstBooking?.BookingID,
      StatusText: 'Checked In',
      DropoffShuttleRoutePointID: firstBooking?.DropoffShuttleRoutePointID,
    });
    // The passenger boards at the first stop, so an equal id would mean that the boarding stop was
    // reported as the alighting one.
    expect(data.CheckedIn?.[0]?.DropoffShuttleRoutePointID).not.toBe(
      trip.Route.RoutePoints[0]?.ShuttleRoutePointID,
    );
    expect(data.Accepted).toHaveLength(5);
  });

  it('completes an in-progress trip with status 3 and answers a repeat with 409', async () => {
    // The same request gets three answers as the trip moves on: 400 before the start, 200 while in
    // progress, 409 once completed.
    expect((await post('/settripstatus', { TripID: String(OFFICE_TRIP), Status: '3' })).status).toBe(400);
    await post('/starttrip', { TripID: String(OFFICE_TRIP) });
    expect((await post('/settripstatus', { TripID: String(OFFICE_TRIP), Status: '3' })).status).toBe(200);
    const trip = await details(OFFICE_TRIP);
    expect(trip.Trip).toMatchObject({ Status: 3, StatusText: 'Completed', TripStatus: 'Completed' });
    expect((await post('/settripstatus', { TripID: String(OFFICE_TRIP), Status: '3' })).status).toBe(409);
  });
});

describe('trip lists', () => {
  let backend: TestBackend;
  let token: string;
  beforeAll(async () => {
    backend = await TestBackend.start();
    // Today's list reaches past midnight when less than three hours of the day remain, so the hour
    // chosen here affects which trips it holds.
    await backend.resetAtMorning();
    token = await backend.signIn();
  });
  afterAll(() => backend.close());

  interface Item {
    TripID: number;
    TripDate: string;
    Bookings: { Total: number };
    TripStatus: string;
  }
  // Checks the status and unwraps Data, which the three list endpoints share.
  const items = async (path: string) => {
    const answer = await backend.get(path, token);
    expect(answer.status).toBe(200);
    return answer.body.Data as Item[];
  };

  it('lists today’s three trips, the trips of a chosen day and ten completed trips of the history', async () => {
    const today = await items('/driver/todaytrips?DriverID=1');
    expect(today.map((trip) => trip.TripID)).toEqual([1, 2, 3]);
    expect(today[0]?.Bookings.Total).toBe(5);

    // The day asked for is derived from the server's own TripDate, so the zone and date of the
    // machine running the tests play no part.
    const tomorrowText = (await items('/driver/daytrips?Date=' + nextDay(today[0]?.TripDate ?? '')))[0]
      ?.TripDate;
    // An empty list would leave the text undefined and fail here.
    expect(tomorrowText).toBe(nextDay(today[0]?.TripDate ?? ''));

    const history = await items('/driver/triphistory?limit=10&offset=0');
    expect(history).toHaveLength(10);
    expect(history.every((trip) => trip.TripStatus === 'Completed')).toBe(true);
  });

  it('refuses a malformed date', async () => {
    // The text has the right form but names a day that does not exist, so a check of the pattern
    // alone would let it through.
    const answer = await backend.get('/driver/daytrips?Date=2026-02-30', token);
    expect(answer.status).toBe(400);
  });
});

/**
 * Works at noon UTC with UTC methods, so the local zone and clock changes cannot move the date.
 * The day overflows into the next month: 2026-01-31 becomes day 32 of January, which is
 * 2026-02-01. An empty or invalid date makes toISOString throw.
 */
function nextDay(date: string): string {
  const next = new Date(`${date}T12:00:00Z`);
  next.setUTCDate(next.getUTCDate() + 1);
  return next.toISOString().slice(0, 10);
}

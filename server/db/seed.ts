/*
 * Fills a database with demo drivers, riders, trips, tickets and notifications placed in time
 * around a given moment, and can wipe and refill it. The trip plans are constants that refer to
 * riders and stops by index; insertTrip turns those indexes into row ids. Drivers and riders
 * therefore go in before trips, and trips before the ticket that points at one. Seeding and
 * reseeding each run in one transaction, so a failure leaves the earlier rows in place.
 */
import type Database from 'better-sqlite3';
import { hashSecret } from '../auth/secrets';
import { startOfLocalDay } from '../time/zonedTime';
import { BookingStatusCode, PaymentMethod, TripStatusCode, TripType } from '../trips/statusCodes';
import type { Db } from './database';
import { demoDriver, secondDriver, seedRiders } from './seedPeople';
import { homeRoute, lineBusRoute, officeRoute, type Place } from './seedPlaces';

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

interface BookingPlan {
  /**
   * Index into seedRiders, counted from 0, not a database id.
   */
  readonly rider: number;
  /**
   * from and to are positions in the plan's route. In the plans below from is smaller than to,
   * which keeps the distance computed in insertTrip positive.
   */
  readonly from: number;
  readonly to: number;
  readonly payment: number;
  readonly price: number;
  readonly paid: boolean;
}

interface TripPlan {
  readonly type: number;
  readonly routeModelText: string;
  readonly route: readonly Place[];
  /**
   * Planned time from the first stop to the last; insertTrip spreads the stops evenly over it.
   */
  readonly minutes: number;
  readonly bookings: readonly BookingPlan[];
}

const card = (rider: number, from: number, to: number, price: number): BookingPlan => ({
  rider,
  from,
  to,
  payment: PaymentMethod.card,
  price,
  paid: true,
});
/**
 * Cash takes a paid flag where card is fixed to true. The flag matters only for upcoming trips,
 * since insertTrip stores every booking of a past trip as paid.
 */
const cash = (rider: number, from: number, to: number, price: number, paid: boolean): BookingPlan => ({
  rider,
  from,
  to,
  payment: PaymentMethod.cash,
  price,
  paid,
});

const officeTrip: TripPlan = {
  type: TripType.office,
  routeModelText: 'Shuttle to Office',
  route: officeRoute,
  minutes: 55,
  // The third stop has nobody to pick up, as happens on real routes.
  bookings: [card(0, 0, 4, 45), card(1, 0, 4, 45), card(2, 1, 4, 40), card(3, 3, 4, 30), card(4, 3, 4, 30)],
};

const homeTrip: TripPlan = {
  type: TripType.home,
  routeModelText: 'Shuttle to Home',
  route: homeRoute,
  minutes: 45,
  bookings: [card(0, 0, 1, 30), card(1, 0, 1, 30), card(2, 0, 2, 35), card(5, 0, 3, 40)],
};

/**
 * The one plan with cash bookings, and the one where riders get on and off at the same stop: at
 * stop 2 rider 4 boards while rider 1 leaves.
 */
const lineBusTrip: TripPlan = {
  type: TripType.lineBus,
  routeModelText: 'Line Bus',
  route: lineBusRoute,
  minutes: 70,
  bookings: [
    cash(6, 0, 3, 15, false),
    card(7, 0, 5, 20),
    cash(3, 1, 4, 12, true),
    cash(4, 2, 5, 12, false),
    card(5, 3, 5, 10),
    cash(1, 1, 2, 8, false),
  ],
};

/**
 * This list and the next are read with an index modulo 7, so both need seven entries to be used in
 * full.
 */
const PAST_RATINGS = [5, 4.5, 5, 4, 5, 4.5, 5];
const PAST_START_DELAYS_MINUTES = [2, 0, 9, 1, 3, 0, 4];

type Statement = Database.Statement;

interface SeedStatements {
  readonly trip: Statement;
  readonly point: Statement;
  readonly booking: Statement;
}

/**
 * Writes a trip, then its stops, then its bookings, because stops need the trip id and bookings
 * need the stop ids. The past argument decides the state: undefined gives a trip not yet started
 * with null actual times and rating, a value gives a completed one.
 */
function insertTrip(
  statements: SeedStatements,
  driverId: number,
  plan: TripPlan,
  start: number,
  riderIds: readonly number[],
  past: { delayMinutes: number; rating: number } | undefined,
): number {
  const end = start + plan.minutes * MINUTE;
  const route = plan.route;
  // The delay moves start and end alike: a 55-minute trip planned for 7:30 with a delay of 9
  // started at 7:39 and ended at 8:34.
  const startedAt = past === undefined ? null : start + past.delayMinutes * MINUTE;
  const tripId = Number(
    statements.trip.run(
      driverId,
      plan.type,
      plan.routeModelText,
      route[0]?.name ?? '',
      route[route.length - 1]?.name ?? '',
      start,
      end,
      14,
      past === undefined ? TripStatusCode.notStarted : TripStatusCode.completed,
      startedAt,
      past === undefined ? null : end + past.delayMinutes * MINUTE,
      past?.rating ?? null,
    ).lastInsertRowid,
  );
  const pointIds = route.map((place, index) => {
    // Five stops over 55 minutes fall at 0, 13.75, 27.5, 41.25 and 55 minutes. Dividing by at
    // least 1 keeps a route with a single stop from computing 0 / 0, which would give NaN.
    const scheduled = start + Math.round(((end - start) * index) / Math.max(1, route.length - 1));
    // The planned time moved by the trip's delay and never before its start, or null for an
    // upcoming trip. The same value fills both the pickup and the drop-off column.
    const stamped =
      startedAt === null ? null : Math.max(startedAt, scheduled + (past?.delayMinutes ?? 0) * MINUTE);
    return Number(
      statements.point.run(tripId, index, place.name, place.lat, place.lng, scheduled, stamped, stamped)
        .lastInsertRowid,
    );
  });
  plan.bookings.forEach((booking, index) => {
    const pickup = pointIds[booking.from];
    const dropoff = pointIds[booking.to];
    const rider = riderIds[booking.rider];
    // An index outside the route or the rider list gives undefined; that booking is left out
    // without an error and the others still go in.
    if (pickup === undefined || dropoff === undefined || rider === undefined) return;
    // One rider of every past trip did not show up.
    const pastStatus = index === 1 ? BookingStatusCode.missed : BookingStatusCode.droppedOff;
    // Counts 2.4 km per stop travelled, so from 1 to 4 gives 7.2. Scaling by 10 around the
    // rounding keeps one decimal and drops floating-point leftovers.
    const tripKm = Math.round((booking.to - booking.from) * 2.4 * 10) / 10;
    statements.booking.run(
      tripId,
      rider,
      pickup,
      dropoff,
      past === undefined ? BookingStatusCode.accepted : pastStatus,
      booking.payment,
      booking.price,
      tripKm,
      booking.paid || past !== undefined ? 1 : 0,
    );
  });
  return tripId;
}

/**
 * A month counts as 30 days, so a driver who joined 14 months ago gets a date 420 days before now.
 * lang is not listed and takes the column default, 'en'.
 */
function insertDriver(db: Db, driver: typeof demoDriver, now: number): number {
  return Number(
    db
      .prepare(
        `INSERT INTO drivers (country_code, mobile_number, first_name, last_name, email, image_url, vehicle_type,
           vehicle_model, license_plate, rating_average, rating_count, joined_at)
         VALUES (?, ?, ?, ?, ?, '', ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        driver.countryCode,
        driver.mobileNumber,
        driver.firstName,
        driver.lastName,
        driver.email,
        driver.vehicleType,
        driver.vehicleModel,
        driver.licensePlate,
        driver.ratingAverage,
        driver.ratingCount,
        now - driver.joinedMonthsAgo * 30 * DAY,
      ).lastInsertRowid,
  );
}

/**
 * tripId is the trip the first ticket is about. The other tickets store 0, which the table accepts
 * because tickets.trip_id carries no foreign key.
 */
function insertSupport(db: Db, demoId: number, secondId: number, tripId: number, now: number): void {
  const categories = ['Trip Issue', 'Vehicle Issue', 'Payment Issue', 'App Issue', 'Other'];
  const category = db.prepare('INSERT INTO ticket_categories (name) VALUES (?)');
  for (const name of categories) category.run(name);
  const ticket = db.prepare(
    `INSERT INTO tickets (driver_id, trip_id, category, subject, description, status, closure, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const activity = db.prepare(
    'INSERT INTO ticket_activities (ticket_id, owner_type, owner_id, comment, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  // Owner 2 is stored with owner id 0, any other owner with the demo driver's id. Entries are
  // passed oldest first, so ids and times rise together.
  const thread = (
    ticketId: number,
    entries: readonly [owner: number, comment: string, hoursAgo: number][],
  ): void => {
    for (const [owner, comment, hoursAgo] of entries)
      activity.run(ticketId, owner, owner === 2 ? 0 : demoId, comment, now - hoursAgo * 3600_000);
  };
  const first = Number(
    ticket.run(
      demoId,
      tripId,
      'Trip Issue',
      'Passenger not at the pick-up point',
      'A passenger was not at Korba on time and did not answer the phone.',
      1,
      0,
      now - 50 * 3600_000,
    ).lastInsertRowid,
  );
  thread(first, [
    [1, 'I waited five minutes at the stop, then marked the passenger missed.', 50],
    [2, 'Thank you. We contacted the passenger; please keep waiting up to five minutes as you did.', 30],
    [1, 'Understood, thanks.', 29],
  ]);
  const second = Number(
    ticket.run(
      demoId,
      0,
      'Vehicle Issue',
      'Air conditioning not working',
      'The air conditioning in the back of the van stopped working.',
      2,
      1,
      now - 120 * 3600_000,
    ).lastInsertRowid,
  );
  thread(second, [
    [2, 'The workshop has an appointment for you tomorrow at 9:00.', 100],
    [1, 'Fixed now, thank you.', 80],
  ]);
  // The new id is not used, so this ticket has no activities and the data includes an empty
  // thread.
  ticket.run(secondId, 0, 'App Issue', 'Map does not load', 'The map stays grey.', 0, 0, now - 5 * 3600_000);
}

function insertNotifications(db: Db, demoId: number, secondId: number, now: number): void {
  const notification = db.prepare(
    'INSERT INTO notifications (driver_id, type, title, body, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  // Listed oldest first, so ids rise with created_at. The 30 hours of the support entry match the
  // reply in the first ticket's thread; change both together.
  const entries: readonly [type: string, title: string, body: string, hoursAgo: number][] = [
    ['money', 'Refund processed', 'The fuel expense of last week was refunded to your account.', 70],
    ['support', 'Your ticket was answered', 'Support replied to "Passenger not at the pick-up point".', 30],
    ['swap', 'Trip swap request', 'A colleague asked to swap tomorrow evening’s home trip with you.', 6],
    ['general', 'Welcome to Jovira Driver', 'Check today’s trips on the home page before you set off.', 2],
  ];
  for (const [type, title, body, hoursAgo] of entries)
    notification.run(demoId, type, title, body, now - hoursAgo * 3600_000);
  notification.run(
    secondId,
    'general',
    'Schedule updated',
    'Your trips for next week are ready.',
    now - 3600_000,
  );
}

/**
 * Fills an empty database: two drivers, riders, a week of trips ahead and a week of history around `now`.
 * Ids follow insertion order, so today's trips of the demo driver are 1 (office), 2 (line bus) and 3 (home).
 */
export function seedDatabase(db: Db, now: number, timeZone: string): void {
  // Called from reseedDatabase this runs inside an open transaction, where better-sqlite3 uses a
  // savepoint instead of a second transaction.
  db.transaction(() => {
    const demoId = insertDriver(db, demoDriver, now);
    const secondId = insertDriver(db, secondDriver, now);
    const rider = db.prepare('INSERT INTO riders (name, phone, token_hash) VALUES (?, ?, ?)');
    // riderIds keeps the order of seedRiders, which the rider indexes in the plans depend on.
    const riderIds = seedRiders.map((entry) =>
      Number(rider.run(entry.name, entry.phone, hashSecret(entry.token)).lastInsertRowid),
    );
    const statements: SeedStatements = {
      trip: db.prepare(
        `INSERT INTO trips (driver_id, type, route_model_text, origin, destination, scheduled_start, scheduled_end,
           total_seats, status, started_at, ended_at, rating) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ),
      point: db.prepare(
        `INSERT INTO route_points (trip_id, position, name, lat, lng, scheduled_at, actual_pickup, actual_dropoff)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ),
      booking: db.prepare(
        `INSERT INTO bookings (trip_id, rider_id, pickup_point_id, dropoff_point_id, status, payment_method, price,
           trip_km, is_paid) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ),
    };
    // Today's first trip starts 20 minutes from now, so it can be started at once.
    const firstStart = Math.ceil((now + 20 * MINUTE) / MINUTE) * MINUTE;
    // The start is rounded up to a full minute: at 8:00:30 it becomes 8:21:00. The offsets keep
    // the three trips apart, as the first ends after 55 minutes and the second runs from minute
    // 120 to 190.
    insertTrip(statements, demoId, officeTrip, firstStart, riderIds, undefined);
    insertTrip(statements, demoId, lineBusTrip, firstStart + 120 * MINUTE, riderIds, undefined);
    insertTrip(statements, demoId, homeTrip, firstStart + 240 * MINUTE, riderIds, undefined);
    for (let day = 1; day <= 6; day += 1) {
      // Offsets count minutes from local midnight: on a day without a clock change 450 is 7:30,
      // 720 is 12:00 and 1020 is 17:00.
      const midnight = startOfLocalDay(now, timeZone, day);
      insertTrip(statements, demoId, officeTrip, midnight + 450 * MINUTE, riderIds, undefined);
      insertTrip(statements, demoId, lineBusTrip, midnight + 720 * MINUTE, riderIds, undefined);
      insertTrip(statements, demoId, homeTrip, midnight + 1020 * MINUTE, riderIds, undefined);
    }
    let firstPastTrip = 0;
    for (let day = 1; day <= 7; day += 1) {
      const midnight = startOfLocalDay(now, timeZone, -day);
      // The slot moves the home trip one entry further than the office trip. On day 1 the office
      // trip reads index 1 (delay 0, rating 4.5) and the home trip index 2 (delay 9, rating 5);
      // day 7 wraps round to 0 and 1.
      const past = (slot: number) => ({
        delayMinutes: PAST_START_DELAYS_MINUTES[(day + slot) % 7] ?? 0,
        rating: PAST_RATINGS[(day + slot) % 7] ?? 5,
      });
      const officeId = insertTrip(statements, demoId, officeTrip, midnight + 450 * MINUTE, riderIds, past(0));
      insertTrip(statements, demoId, homeTrip, midnight + 1020 * MINUTE, riderIds, past(1));
      // Day 1 comes first, so this keeps yesterday's office trip, the one the first support ticket
      // refers to.
      if (firstPastTrip === 0) firstPastTrip = officeId;
    }
    // The second driver's trips come after the demo driver's 35 (3 today, 18 ahead, 14 past), so
    // they do not shift those ids.
    insertTrip(statements, secondId, officeTrip, firstStart + 30 * MINUTE, riderIds, undefined);
    insertTrip(
      statements,
      secondId,
      homeTrip,
      startOfLocalDay(now, timeZone, 1) + 1000 * MINUTE,
      riderIds,
      undefined,
    );
    insertSupport(db, demoId, secondId, firstPastTrip, now);
    insertNotifications(db, demoId, secondId, now);
  })();
}

/**
 * A table stands before the ones it refers to, since foreign keys are on and some references, such
 * as bookings.rider_id, do not cascade. A new table has to be added at a fitting place, or its
 * rows survive a reseed.
 */
const TABLES_CHILD_FIRST = [
  'attachments',
  'ticket_activities',
  'tickets',
  'ticket_categories',
  'notifications',
  'bookings',
  'route_points',
  'trips',
  'sessions',
  'sign_in_codes',
  'riders',
  'drivers',
];

/** Empties every table and seeds again (the control surface's reset); signed-in drivers stay signed in. */
export function reseedDatabase(db: Db, now: number, timeZone: string): void {
  db.transaction(() => {
    // Has to be read before the deletes, which empty sessions too. Pending sign-in codes are not
    // saved and are lost.
    const sessions = db.prepare('SELECT token_hash, driver_id, device_token, expires_at FROM sessions').all();
    // The integer keys are not AUTOINCREMENT, so numbering restarts at 1 in an emptied table and
    // the seeded drivers get ids 1 and 2 again, which the saved sessions can match.
    for (const table of TABLES_CHILD_FIRST) db.exec(`DELETE FROM ${table}`);
    seedDatabase(db, now, timeZone);
    // A session whose driver is not in the new data is skipped; a plain insert would break the
    // foreign key and roll back the whole reset. The @ names are the column names of the saved
    // rows.
    const keep = db.prepare(
      `INSERT INTO sessions (token_hash, driver_id, device_token, expires_at)
       SELECT @token_hash, @driver_id, @device_token, @expires_at WHERE EXISTS (SELECT 1 FROM drivers WHERE id = @driver_id)`,
    );
    for (const session of sessions) keep.run(session);
  })();
}

/**
 * Looks at drivers alone, so rows in other tables do not count. The schema must exist already, or
 * the query throws.
 */
export function isEmpty(db: Db): boolean {
  return db.prepare('SELECT 1 FROM drivers LIMIT 1').get() === undefined;
}

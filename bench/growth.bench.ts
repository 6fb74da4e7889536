// The local backend over a year of data: every read route of a driver with a long history, and whether the one
// process stays responsive (event-loop delay) while it answers them.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import type Database from 'better-sqlite3';
import { openDatabase } from '../server/db/database';
import { seedDatabase } from '../server/db/seed';
import { SocketClient } from '../server/testing/socketClient';
import { TestBackend } from '../server/testing/testBackend';
import { measure, report, type Measurement } from './benchKit';

const DRIVERS = 200;
const TRIPS = 10_000;
const ACTIVITIES = 140_000;
const ATTACHMENTS = 20_000;
const TICKETS = 5_000;
/**
 * The demo driver gets 20 times this number, 2,000 in all, which the paged notification routes
 * need.
 */
const NOTIFICATIONS_PER_DRIVER = 100;
const RIDERS = 2_000;
const STOPS_PER_TRIP = 5;
const BOOKINGS_PER_TRIP = 8;
const EXPIRED_SESSIONS = 5_000;
/** The demo driver (id 1) carries a heavy share: two trips a day all year and two threads of 20,000 entries. */
const DEMO_TRIPS_PER_DAY = 2;
const DEMO_TICKETS = 250;
const DEMO_LONG_THREAD = 20_000;
/** Viewers reading the long thread over and over while other routes are timed. */
const THREAD_VIEWERS = 5;
const RUNS = 200;
/**
 * Both the seeding and the backend are given this zone, so that they agree on which trips belong
 * to today.
 */
const TIME_ZONE = 'Africa/Cairo';
const DAY = 24 * 3600_000;

/**
 * Ids and names that `run` needs to build its routes. They are collected during the inserts
 * because the seed's own rows come first, so the ids cannot be known beforehand.
 */
interface Grown {
  readonly longThreadId: number;
  readonly secondLongThreadId: number;
  readonly typicalThreadId: number;
  readonly attachmentName: string;
  readonly pastTripId: number;
}

/** Adds a year of trips, bookings, tickets, threads, attachments, notifications and old sessions. */
function grow(db: Database.Database, now: number): Grown {
  const driver = db.prepare(
    `INSERT INTO drivers (country_code, mobile_number, first_name, last_name, joined_at) VALUES ('+20', ?, ?, ?, ?)`,
  );
  const rider = db.prepare('INSERT INTO riders (name, phone, token_hash) VALUES (?, ?, ?)');
  const trip = db.prepare(
    `INSERT INTO trips (driver_id, type, route_model_text, origin, destination, scheduled_start, scheduled_end,
       total_seats, status, started_at, ended_at, rating) VALUES (?, 1, 'Shuttle to Office', 'Home', 'Office', ?, ?, 14, ?, ?, ?, ?)`,
  );
  const point = db.prepare(
    `INSERT INTO route_points (trip_id, position, name, lat, lng, scheduled_at) VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const booking = db.prepare(
    `INSERT INTO bookings (trip_id, rider_id, pickup_point_id, dropoff_point_id, status, payment_method, price, trip_km)
     VALUES (?, ?, ?, ?, ?, 1, 40, 12)`,
  );
  const ticket = db.prepare(
    `INSERT INTO tickets (driver_id, trip_id, category, subject, description, status, closure, created_at)
     VALUES (?, 0, 'Other', 'Seat belt', 'The seat belt of row 2 is stuck.', 1, 0, ?)`,
  );
  const activity = db.prepare(
    'INSERT INTO ticket_activities (ticket_id, owner_type, owner_id, comment, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const attachment = db.prepare(
    `INSERT INTO attachments (activity_id, stored_name, content_type, size) VALUES (?, ?, 'image/jpeg', 120000)`,
  );
  const notification = db.prepare(
    `INSERT INTO notifications (driver_id, type, title, body, created_at) VALUES (?, 'general', 'Schedule updated', 'Your trips for next week are ready.', ?)`,
  );
  const session = db.prepare(
    "INSERT INTO sessions (token_hash, driver_id, device_token, expires_at) VALUES (?, ?, '', ?)",
  );
  let grown: Grown | undefined;
  // One transaction holds all the inserts: a commit for each of the several hundred thousand rows
  // would make the set-up far slower, and an error part-way rolls everything back instead of
  // leaving a half-grown database.
  db.transaction(() => {
    // Ids 1 and 2 must already exist from the seed, so `seedDatabase` has to run first. The loop
    // adds 198 more drivers, and the list's length gives each a distinct number: the first is
    // 1000000002.
    const driverIds = [1, 2];
    while (driverIds.length < DRIVERS)
      driverIds.push(
        Number(
          driver.run(
            `10${String(driverIds.length).padStart(8, '0')}`,
            'Driver',
            String(driverIds.length),
            now - 400 * DAY,
          ).lastInsertRowid,
        ),
      );
    const riderIds = Array.from({ length: RIDERS }, (_, index) =>
      Number(
        rider.run(`Rider ${String(index)}`, '+20100000000', `growth-rider-${String(index)}`).lastInsertRowid,
      ),
    );
    // The seed's trips count towards the total, so the table ends at `TRIPS` rows and not at
    // `TRIPS` plus the seed's.
    const existing = (db.prepare('SELECT COUNT(*) AS count FROM trips').get() as { count: number }).count;
    const demoTrips = 365 * DEMO_TRIPS_PER_DAY;
    let pastTripId = 0;
    for (let index = 0; index < TRIPS - existing; index += 1) {
      const isDemo = index < demoTrips;
      // Other trips go round positions 1 to 199 of the list, which skips the demo driver at
      // position 0: index 730 gives 730 % 199 = 133, so position 134.
      const driverId = isDemo ? 1 : (driverIds[1 + (index % (DRIVERS - 1))] ?? 2);
      // A year around today: 300 days back, 65 ahead.
      const dayOffset = isDemo ? Math.floor(index / DEMO_TRIPS_PER_DAY) - 300 : (index % 365) - 300;
      // Even trips start 5 hours before the present time of day and odd ones 5 hours after it (7 -
      // 12 and 17 - 12). Demo index 598 has offset 299 - 300 = -1 and so starts 29 hours ago.
      const start = now + dayOffset * DAY + (index % 2 === 0 ? 7 : 17) * 3600_000 - 12 * 3600_000;
      const end = start + 55 * 60_000;
      // A trip counts as past only when it ended over a day ago, so trips around the present keep
      // the open state. Demo index 598 ended 28 h 5 min ago and is past; index 599 started 19
      // hours ago and is not.
      const past = end < now - DAY;
      const tripId = Number(
        trip.run(
          driverId,
          start,
          end,
          past ? 3 : 1,
          past ? start + 60_000 : null,
          past ? end : null,
          past ? 4.5 : null,
        ).lastInsertRowid,
      );
      // Demo trips are inserted oldest day first, so the last assignment keeps the most recent
      // past one.
      if (isDemo && past) pastTripId = tripId;
      // Stops lie 10 minutes apart, the fifth at 40 minutes, within the trip's 55. The ids are
      // kept in travel order because the bookings below pick their stops by position.
      const pointIds = Array.from({ length: STOPS_PER_TRIP }, (_, position) =>
        Number(
          point.run(
            tripId,
            position,
            `Stop ${String(position)}`,
            30 + position / 100,
            31.3,
            start + position * 600_000,
          ).lastInsertRowid,
        ),
      );
      // Pick-ups go round the first four stops and the drop-off is the fifth, so nobody gets off
      // before getting on. Riders are dealt out in blocks of eight: a trip has no rider twice, and
      // the same block returns after 250 trips.
      for (let seat = 0; seat < BOOKINGS_PER_TRIP; seat += 1) {
        booking.run(
          tripId,
          riderIds[(index * BOOKINGS_PER_TRIP + seat) % RIDERS] ?? 1,
          pointIds[seat % (STOPS_PER_TRIP - 1)] ?? 0,
          pointIds[STOPS_PER_TRIP - 1] ?? 0,
          past ? 4 : 1 + (seat % 2),
        );
      }
    }
    const ticketIds = Array.from({ length: TICKETS }, (_, index) =>
      Number(
        ticket.run(index < DEMO_TICKETS ? 1 : (driverIds[index % DRIVERS] ?? 2), now - (index % 365) * DAY)
          .lastInsertRowid,
      ),
    );
    // Both long threads hang on tickets with an index below `DEMO_TICKETS`, so they belong to the
    // demo driver.
    const longThreadId = ticketIds[0] ?? 0;
    const secondLongThreadId = ticketIds[2] ?? 0;
    const typicalThreadId = ticketIds[1] ?? 0;
    let attachmentName = '';
    let attachments = 0;
    for (let index = 0; index < ACTIVITIES; index += 1) {
      // The first 20,000 entries fill one long thread and the next 20,000 the other. The remaining
      // 100,000 go round the tickets from index 3 on, about 20 each.
      const ticketId =
        index < DEMO_LONG_THREAD
          ? longThreadId
          : index < 2 * DEMO_LONG_THREAD
            ? secondLongThreadId
            : (ticketIds[3 + (index % (TICKETS - 3))] ?? typicalThreadId);
      // Entries are a minute apart and rise in time with their id: the first is about 97 days old,
      // the last one minute.
      const activityId = Number(
        activity.run(
          ticketId,
          1 + (index % 2),
          1,
          `Entry ${String(index)}`,
          now - (ACTIVITIES - index) * 60_000,
        ).lastInsertRowid,
      );
      // Every seventh entry gets an attachment (140,000 / 20,000), so the two counts must divide
      // evenly or the remainder would rarely be 0. The name kept is the last one, from entry
      // 139,993 on the ticket at index 80, which is the demo driver's; other counts can move it to
      // another driver.
      if (index % (ACTIVITIES / ATTACHMENTS) === 0 && attachments < ATTACHMENTS) {
        attachmentName = `${attachments.toString(16).padStart(32, '0')}.jpg`;
        attachment.run(activityId, attachmentName);
        attachments += 1;
      }
    }
    for (const driverId of driverIds) {
      for (let index = 0; index < NOTIFICATIONS_PER_DRIVER * (driverId === 1 ? 20 : 1); index += 1)
        notification.run(driverId, now - index * 3600_000);
    }
    // The first session expires at `now` itself and each later one a minute earlier, so all have
    // run out by the time the backend answers.
    for (let index = 0; index < EXPIRED_SESSIONS; index += 1)
      session.run(`expired-${String(index)}`, driverIds[index % DRIVERS] ?? 1, now - index * 60_000);
    grown = { longThreadId, secondLongThreadId, typicalThreadId, attachmentName, pastTripId };
  })();
  if (grown === undefined) throw new Error('growing the database failed');
  return grown;
}

/**
 * SQL cannot bind a table name as a parameter, so it becomes part of the statement's text; pass
 * only fixed names, as `run` does.
 */
function count(db: Database.Database, table: string): number {
  return (db.prepare(`SELECT COUNT(*) AS count FROM ${table}`).get() as { count: number }).count;
}

export async function run(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'jovira-growth-'));
  try {
    // One timestamp serves the seed, the grown rows and the dates in the routes, so they stay
    // consistent however long the inserts take.
    const now = Date.now();
    const { db } = openDatabase(dataDir);
    seedDatabase(db, now, TIME_ZONE);
    const grown = grow(db, now);
    const sizes = [
      'drivers',
      'trips',
      'route_points',
      'bookings',
      'tickets',
      'ticket_activities',
      'attachments',
      'notifications',
      'sessions',
    ]
      .map((table) => `${table} ${String(count(db, table))}`)
      .join(', ');
    // This connection is finished with before the backend starts on the same folder.
    db.close();
    fs.mkdirSync(path.join(dataDir, 'attachments'), { recursive: true });
    // Of the 20,000 attachment rows only the one that is requested gets a file, with the 120,000
    // bytes its row states.
    fs.writeFileSync(path.join(dataDir, 'attachments', grown.attachmentName), Buffer.alloc(120_000, 1));

    // The rider pings every 20 ms, more often than a socket's default allowance of frames per second.
    const backend = await TestBackend.start({
      DATA_DIR: dataDir,
      TIME_ZONE,
      TRACKING_FRAMES_PER_SECOND: '1000',
    });
    try {
      const token = await backend.signIn();
      // The whole answer is read but not parsed: parsing is the client's work, done in this same process.
      const read = (route: string) => async () => {
        const response = await fetch(`${backend.origin}/driver${route}`, {
          headers: { authorization: `Bearer ${token}` },
        });
        const body = await response.arrayBuffer();
        // A refusal ends the benchmark, since a quick error answer would otherwise be timed as a
        // fast route.
        if (response.status !== 200)
          throw new Error(`${route} answered ${String(response.status)}: ${Buffer.from(body).toString()}`);
      };
      // The deep pages stay inside the demo driver's data: offset 500 against 599 past trips, and
      // page 50 of 20 (up to 1,000) against 2,000 notifications.
      const routes: readonly [name: string, route: string][] = [
        ['GET /todaytrips', '/todaytrips'],
        [
          'GET /daytrips (a day a month back)',
          `/daytrips?Date=${new Date(now - 30 * DAY).toISOString().slice(0, 10)}`,
        ],
        ['GET /triphistory (first page)', '/triphistory?limit=10&offset=0'],
        ['GET /triphistory (page 50)', '/triphistory?limit=10&offset=500'],
        ['GET /tripdetails (a past trip)', `/tripdetails?TripID=${String(grown.pastTripId)}`],
        ['GET /tripbookings (a past trip)', `/tripbookings?TripID=${String(grown.pastTripId)}`],
        ['GET /analytics', '/analytics'],
        ['GET /notifications (first page of 2,000)', '/notifications?Page=1&PageSize=20'],
        ['GET /notifications (page 50)', '/notifications?Page=50&PageSize=20'],
        ['GET /listcategories', '/listcategories'],
        ['GET /listtickets (250 tickets)', '/listtickets'],
        [
          'GET /listactivities (a thread of about 20)',
          `/listactivities?TicketID=${String(grown.typicalThreadId)}`,
        ],
        [
          'GET /listactivities (a thread of 20,000)',
          `/listactivities?TicketID=${String(grown.longThreadId)}`,
        ],
        [
          'GET /listactivities (another thread of 20,000)',
          `/listactivities?TicketID=${String(grown.secondLongThreadId)}`,
        ],
        ['GET /checkversion', '/checkversion?Version=1.0.0&Platform=android'],
        ['GET /attachments/:name (120 kB)', `/attachments/${grown.attachmentName}`],
      ];
      // A rider's tracking socket pings all along, as the app's keep-alive does: its answers wait for every route.
      const rider = await SocketClient.open(`${backend.origin.replace('http', 'ws')}/tracking`);
      const pongTimes: number[] = [];
      let unansweredPings = 0;
      const measured = new AbortController();
      // Only one PING is open at a time, and the next follows 20 ms after the answer, so a slow
      // server is also asked less often. Failed waits are counted apart and do not enter
      // `pongTimes`, so read the percentiles together with `unansweredPings`.
      const pinging = (async () => {
        while (!measured.signal.aborted) {
          const sent = performance.now();
          rider.send({ type: 'PING' });
          try {
            await rider.next('PONG', 10_000);
            pongTimes.push(performance.now() - sent);
          } catch {
            unansweredPings += 1;
          }
          await new Promise((resolve) => setTimeout(resolve, 20));
        }
      })();
      const loopDelay = monitorEventLoopDelay({ resolution: 5 });
      loopDelay.enable();
      const rows: Measurement[] = [];
      // Awaiting inside the loop keeps the routes from overlapping. With `measure`'s 5 warm-ups,
      // each route is requested 205 times.
      for (const [name, route] of routes) rows.push(await measure(name, RUNS, read(route)));
      loopDelay.disable();

      // Five viewers read the long thread back to back while /todaytrips and the tracking socket are timed.
      const viewing = new AbortController();
      let threadReads = 0;
      // Each viewer sends its first request as soon as it is created, so the load is already there
      // when the timing below begins.
      const viewers = Array.from({ length: THREAD_VIEWERS }, async () => {
        const readThread = read(`/listactivities?TicketID=${String(grown.longThreadId)}`);
        while (!viewing.signal.aborted) {
          await readThread();
          threadReads += 1;
        }
      });
      // Marks where the viewers' phase starts in `pongTimes`. This relies on arrival order, so the
      // array must not be sorted before the slice below is taken.
      const pongsBefore = pongTimes.length;
      const viewedStart = performance.now();
      const busyLoop = monitorEventLoopDelay({ resolution: 5 });
      busyLoop.enable();
      const alongside = await measure(
        `GET /todaytrips beside ${String(THREAD_VIEWERS)} viewers of the 20,000 thread`,
        RUNS,
        read('/todaytrips'),
      );
      busyLoop.disable();
      const viewedSeconds = (performance.now() - viewedStart) / 1000;
      viewing.abort();
      // Aborting only stops a viewer between two reads; waiting here lets the open reads end and
      // passes on the error of one that failed.
      await Promise.all(viewers);
      // `slice` copies, so sorting this part leaves the order of `pongTimes` alone.
      const viewedPongs = pongTimes.slice(pongsBefore).sort((a, b) => a - b);
      rows.push(alongside);

      measured.abort();
      // The last exchange must end before the socket closes, or its PING could go unanswered and
      // be counted as a failure.
      await pinging;
      rider.close();
      pongTimes.sort((a, b) => a - b);
      const worstP99 = Math.max(...rows.map((row) => row.p99Ms));
      // The event-loop histograms hold nanoseconds, hence the division by 1e6. The p99 index is
      // zero-based: 200 pongs give 198 - 1 = 197. Without any pongs the figures print as 0.0, so
      // the number of pings is shown beside them.
      report('Local backend over a year of data (HTTP on 127.0.0.1, one request at a time)', rows, [
        `Database: ${sizes}.`,
        `Worst p99 ${worstP99.toFixed(1)} ms (budget < 20 ms).`,
        `Event-loop timer interval (5 ms resolution) while the routes ran: p99 ${(loopDelay.percentile(99) / 1e6).toFixed(1)} ms, ` +
          `max ${(loopDelay.max / 1e6).toFixed(1)} ms (budget: no stall over 50 ms).`,
        `Tracking PING to PONG meanwhile: p99 ${(pongTimes[Math.ceil(pongTimes.length * 0.99) - 1] ?? 0).toFixed(1)} ms, ` +
          `max ${(pongTimes.at(-1) ?? 0).toFixed(1)} ms (${String(pongTimes.length)} pings).`,
        `With ${String(THREAD_VIEWERS)} viewers: ${(threadReads / viewedSeconds).toFixed(0)} thread answers/s; ` +
          `event-loop max ${(busyLoop.max / 1e6).toFixed(1)} ms; ${String(viewedPongs.length)} PINGs, PONG p99 ` +
          `${(viewedPongs[Math.ceil(viewedPongs.length * 0.99) - 1] ?? 0).toFixed(1)} ms, max ${(viewedPongs.at(-1) ?? 0).toFixed(1)} ms; ` +
          `${String(unansweredPings)} PINGs unanswered within 10 s in all.`,
      ]);
    } finally {
      // The backend closes before the outer `finally` deletes the data folder it works in.
      await backend.close();
    }
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

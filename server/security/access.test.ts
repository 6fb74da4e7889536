/*
 * Checks access control over HTTP against real test backends, in two suites that each start their
 * own. The first compares the server's route tree with a public and a protected list, then calls
 * the protected paths with bad, expired and signed-out tokens. The second signs in two drivers,
 * collects ids belonging to one and has the other use them, comparing the owner's view before and
 * after. Both rely on setup done in beforeAll, and the clock shift in the first must be undone
 * before other tests run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestBackend, type Answer } from '../testing/testBackend';
import { secondDriver } from '../db/seedPeople';

type Method = 'GET' | 'POST';

/** The paths any client may call: sign-in, the version gate, the terms, and attachments by their secret name. */
const PUBLIC = new Set([
  'POST /driver/login',
  'POST /driver/verify',
  'POST /driver/resendotp',
  'POST /driver/resetotp',
  'GET /driver/checkversion',
  'POST /driver/checkversion',
  'GET /driver/en/terms.pdf',
  'GET /driver/ar/terms.pdf',
  'GET /driver/attachments/:name',
]);

/**
 * Drives both the refusal tests and the route check, so a new route under "/driver" must be added
 * here or to PUBLIC, or the route check fails. An entry here is at once tested with bad, expired
 * and ended tokens.
 */
const PROTECTED: readonly (readonly [Method, string])[] = [
  ['POST', '/driver/logout'],
  ['POST', '/driver/devicetoken'],
  ['GET', '/driver/tripdetails'],
  ['GET', '/driver/tripbookings'],
  ['POST', '/driver/starttrip'],
  ['POST', '/driver/settripstatus'],
  ['POST', '/driver/setactualpickup'],
  ['POST', '/driver/setactualdropoff'],
  ['POST', '/driver/checkinpassenger'],
  ['POST', '/driver/misspassenger'],
  ['POST', '/driver/dropoffpassenger'],
  ['POST', '/driver/setbookingpaid'],
  ['GET', '/driver/todaytrips'],
  ['GET', '/driver/daytrips'],
  ['GET', '/driver/triphistory'],
  ['GET', '/driver/analytics'],
  ['GET', '/driver/setlang'],
  ['GET', '/driver/notifications'],
  ['POST', '/driver/notificationacknowledge'],
  ['GET', '/driver/listcategories'],
  ['GET', '/driver/listtickets'],
  ['GET', '/driver/listactivities'],
  ['POST', '/driver/createticket'],
  ['POST', '/driver/ticketnote'],
];

/** The method and path of every route under "/driver", from the server's own route tree. */
function driverRoutes(tree: string): string[] {
  // Reads tree entries such as "/driver/setlang (GET, HEAD)" and turns that one into "GET
  // /driver/setlang". Methods other than GET and POST are dropped, and a path with both gives two
  // entries, matching the form used in the lists.
  return [...tree.matchAll(/(\/driver\/\S+) \(([A-Z, ]+)\)/g)].flatMap(([, path, methods]) =>
    (methods ?? '')
      .split(', ')
      .filter((method) => method === 'GET' || method === 'POST')
      .map((method) => `${method} ${path ?? ''}`),
  );
}

describe('bearer tokens on every path that is not public', () => {
  let backend: TestBackend;
  let token: string;
  beforeAll(async () => {
    // Ten minutes, so that the expiry test can pass it with a clock shift of eleven.
    backend = await TestBackend.start({ TOKEN_TTL_SECONDS: '600' });
    token = await backend.signIn();
  });
  afterAll(() => backend.close());

  // Leaves the header out entirely when no authorization is given, which is a different case from
  // the empty "Bearer " value. POST requests carry an empty body.
  const call = (method: Method, path: string, authorization?: string): Promise<Answer> =>
    backend.request(method, `${path}?TripID=1`, {
      headers: authorization === undefined ? {} : { authorization },
      ...(method === 'POST' ? { body: '' } : {}),
    });

  it('knows every driver route as public or protected', () => {
    const known = new Set([...PUBLIC, ...PROTECTED.map(([method, path]) => `${method} ${path}`)]);
    // Without commonPrefix: false the tree would split shared prefixes over several lines, and the
    // pattern needs each path whole.
    const routes = driverRoutes(backend.server.printRoutes({ commonPrefix: false }));
    // Requires at least as many routes as the lists hold. Without it, a tree the pattern could no
    // longer read would give an empty list and the next check would pass on nothing.
    expect(routes.length).toBeGreaterThan(known.size - 1);
    expect(routes.filter((route) => !known.has(route))).toEqual([]);
  });

  it.each(PROTECTED)(
    '%s %s refuses a missing, unknown, malformed or foreign-scheme token',
    async (method, path) => {
      // All but the first two are near misses: an empty value, a valid token under another scheme,
      // the valid token twice, and the valid token short of its last character.
      const refusals = [
        await call(method, path),
        await call(method, path, 'Bearer not-a-token'),
        await call(method, path, 'Bearer '),
        await call(method, path, `Basic ${token}`),
        await call(method, path, `Bearer ${token} ${token}`),
        await call(method, path, `Bearer ${token.slice(0, -1)}`),
      ];
      // Compared as one list, so a failure shows which variants got through and with what answer.
      expect(refusals.map((answer) => [answer.status, answer.body.Message])).toEqual(
        refusals.map(() => [401, 'Unauthorized']),
      );
    },
  );

  it('refuses an expired token and one ended by sign-out on every protected path', async () => {
    // Two separate sessions: one is ended by sign-out, the other is left alone so that the clock
    // alone ends it. Both must be opened before the shift, since a later session would get its
    // expiry from the shifted clock.
    const ended = await backend.signIn();
    expect((await backend.post('/driver/logout', {}, ended)).status).toBe(200);
    const expiring = await backend.signIn();
    await backend.post('/dev/clock', { shiftMinutes: '11' });
    try {
      for (const [method, path] of PROTECTED) {
        const expired = await call(method, path, `Bearer ${expiring}`);
        // The path sits on both sides so that a failure inside the loop names its route.
        expect([path, expired.status, expired.body.Message]).toEqual([
          path,
          401,
          'Session expired. Please sign in again',
        ]);
        expect([path, (await call(method, path, `Bearer ${ended}`)).status]).toEqual([path, 401]);
      }
    } finally {
      // The clock belongs to the backend the whole suite shares, so it is put back even when an
      // assertion throws.
      await backend.post('/dev/clock', { shiftMinutes: '0' });
    }
  });

  it('keeps the development control surface closed unless its setting is on', async () => {
    // Needs a backend of its own because the setting is given at start, and the shared one must
    // keep its control surface for the clock shift.
    const plain = await TestBackend.start({ DEV_CONTROL: '' });
    try {
      const answers = [
        await plain.post('/dev/reset'),
        await plain.post('/dev/clock', { shiftMinutes: '600' }),
        await plain.post('/dev/failures', { path: '/driver/login', status: '500' }),
        await plain.get('/dev/tracking-frames'),
      ];
      expect(answers.map((answer) => answer.status)).toEqual([404, 404, 404, 404]);
      // One of the calls above asked for sign-in to fail with status 500. A normal 200 here shows
      // that the request had no effect, beyond being answered with 404.
      expect((await plain.post('/driver/login', { MobileNumber: '1012345678' })).status).toBe(200);
    } finally {
      await plain.close();
    }
  });
});

describe('one driver against another driver’s data', () => {
  let backend: TestBackend;
  let owner: string;
  let intruder: string;
  // Only the trip is known in advance; beforeAll fills in the rest from the owner's own answers.
  const ids = { trip: '1', stop: '', booking: '', ticket: '', notification: '', attachment: '' };

  /** What the owner sees of everything the intruder aims at; it must not change. */
  const ownerView = async (): Promise<unknown> => {
    // Picks out the trip, route and bookings instead of comparing the whole body, then adds the
    // lists that the attempts could alter: tickets, the ticket's thread and notifications.
    const details = (await backend.get(`/driver/tripdetails?TripID=${ids.trip}`, owner)).body;
    return [
      details.Trip,
      details.Route,
      details.Bookings,
      (await backend.get(`/driver/tripbookings?TripID=${ids.trip}`, owner)).body.Data,
      (await backend.get('/driver/listtickets', owner)).body.Data,
      (await backend.get(`/driver/listactivities?TicketID=${ids.ticket}`, owner)).body.Data,
      (await backend.get('/driver/notifications', owner)).body.Data,
    ];
  };

  beforeAll(async () => {
    backend = await TestBackend.start();
    owner = await backend.signIn();
    intruder = await backend.signIn(secondDriver.mobileNumber);
    // The owner starts the trip before anything is read, so the intruder's attempts meet a trip
    // already under way. Checking the status stops a broken setup here, not in a later test.
    expect((await backend.post('/driver/starttrip', { TripID: ids.trip }, owner)).status).toBe(200);
    const details = (await backend.get(`/driver/tripdetails?TripID=${ids.trip}`, owner)).body;
    const stops = (details.Route as { RoutePoints: { ShuttleRoutePointID: unknown }[] }).RoutePoints;
    ids.stop = String(stops[1]?.ShuttleRoutePointID);
    const bookings = (await backend.get(`/driver/tripbookings?TripID=${ids.trip}`, owner)).body
      .Data as Record<string, { BookingID: unknown }[]>;
    // Bookings come grouped in arrays under keys; any one of them will do, so the groups are
    // flattened and the first is taken.
    ids.booking = String(Object.values(bookings).flat()[0]?.BookingID);
    const tickets = (await backend.get('/driver/listtickets', owner)).body.Data as { ID: unknown }[];
    ids.ticket = String(tickets[0]?.ID);
    const note = new FormData();
    note.append('TicketID', ids.ticket);
    note.append('Attachment', new Blob([Buffer.from('89504e470d0a1a0a', 'hex')]), 'photo.png');
    // Sent through request because the note is multipart form data with a file; the thread read
    // next then holds an entry with an attachment.
    await backend.request('POST', '/driver/ticketnote', {
      body: note,
      headers: { authorization: `Bearer ${owner}` },
    });
    const thread = (await backend.get(`/driver/listactivities?TicketID=${ids.ticket}`, owner)).body.Data as {
      Attachments: string;
    }[];
    // Entries without a file have an empty Attachments text, so the first one that is not empty is
    // taken.
    ids.attachment = thread.map((activity) => activity.Attachments).find((names) => names !== '') ?? '';
    const notifications = (await backend.get('/driver/notifications', owner)).body.Data as { ID: unknown }[];
    ids.notification = String(notifications[0]?.ID);
  });
  afterAll(() => backend.close());

  // The fields are functions because it.each reads this table while tests are being collected,
  // before beforeAll has run. Plain values would capture the ids while they are still empty. The
  // last rows name another driver instead of a record, to show that a DriverID in the request
  // cannot widen what the session may see.
  const attempts: readonly (readonly [Method, string, (id: typeof ids) => Record<string, string>])[] = [
    ['GET', '/driver/tripdetails', (id) => ({ TripID: id.trip })],
    ['GET', '/driver/tripbookings', (id) => ({ TripID: id.trip })],
    ['POST', '/driver/starttrip', (id) => ({ TripID: id.trip })],
    ['POST', '/driver/settripstatus', (id) => ({ TripID: id.trip, Status: '3' })],
    ['POST', '/driver/setactualpickup', (id) => ({ ShuttleRoutePointID: id.stop })],
    ['POST', '/driver/setactualdropoff', (id) => ({ ShuttleRoutePointID: id.stop })],
    ['POST', '/driver/checkinpassenger', (id) => ({ BookingID: id.booking })],
    ['POST', '/driver/misspassenger', (id) => ({ BookingID: id.booking })],
    ['POST', '/driver/dropoffpassenger', (id) => ({ BookingID: id.booking })],
    ['POST', '/driver/setbookingpaid', (id) => ({ BookingID: id.booking, IsPaid: 'true' })],
    ['GET', '/driver/listactivities', (id) => ({ TicketID: id.ticket })],
    ['POST', '/driver/ticketnote', (id) => ({ TicketID: id.ticket, Comment: 'not mine' })],
    [
      'POST',
      '/driver/createticket',
      (id) => ({ TripID: id.trip, Category: 'Other', Subject: 's', Description: 'd' }),
    ],
    ['POST', '/driver/notificationacknowledge', (id) => ({ NotificationID: id.notification })],
    ['GET', '/driver/todaytrips', () => ({ DriverID: '1' })],
    ['GET', '/driver/daytrips', () => ({ DriverID: '1', Date: '2026-01-01' })],
    ['GET', '/driver/triphistory', () => ({ DriverID: '1' })],
    ['GET', '/driver/analytics', () => ({ DriverID: '1' })],
    ['GET', '/driver/listtickets', () => ({ DriverID: '1' })],
    ['GET', '/driver/notifications', () => ({ DriverID: '1' })],
  ];

  it.each(attempts)(
    '%s %s with the other driver’s id is refused and changes nothing',
    async (method, path, fields) => {
      // Taken anew for each attempt, so a change is pinned to the attempt that caused it.
      const before = await ownerView();
      const query = new URLSearchParams(fields(ids)).toString();
      // The same fields travel in the query for GET and in the body for POST.
      const answer =
        method === 'GET'
          ? await backend.get(`${path}?${query}`, intruder)
          : await backend.post(path, fields(ids), intruder);
      // Either status counts as a refusal, since a route may answer that the record is forbidden
      // or that it does not exist.
      expect([403, 404]).toContain(answer.status);
      // A refusal must not carry the owner's session token either.
      expect(answer.text).not.toContain(owner);
      expect(await ownerView()).toEqual(before);
    },
  );

  it('lists none of the other driver’s trips, tickets or notifications', async () => {
    // Trip rows carry their id as TripID and the other lists as ID; both become text to compare
    // with the collected ids.
    const mine = async (path: string): Promise<string[]> =>
      ((await backend.get(path, intruder)).body.Data as Record<string, unknown>[]).map((row) =>
        String(row.TripID ?? row.ID),
      );
    expect(await mine('/driver/todaytrips')).not.toContain(ids.trip);
    // Stricter than the other lists: the second driver is expected to have no past trips at all.
    expect(await mine('/driver/triphistory')).toEqual([]);
    expect(await mine('/driver/listtickets')).not.toContain(ids.ticket);
    expect(await mine('/driver/notifications')).not.toContain(ids.notification);
  });

  it('serves an attachment only by its unguessable stored name, never by a path', async () => {
    // Drops anything after "#" and keeps the last path segment, so "files/abc.png#photo.png" would
    // give "abc.png".
    const name = ids.attachment.split('#')[0]?.split('/').pop() ?? '';
    expect(name).toMatch(/^[0-9a-f]{32}\.png$/);
    // A name one digit off the stored one; the stored name itself is random and may end in either digit.
    const neighbour = `${name.slice(0, 31)}${name[31] === '0' ? '1' : '0'}.png`;
    // Called without a token: the stored name alone opens the file. This also proves that the name
    // is right, so the refusals below are not caused by a bad starting value.
    expect((await backend.get(`/driver/attachments/${name}`)).status).toBe(200);
    // Covers a plain file name, encoded steps out of the folder, a wrong digit, an encoded null
    // byte and a change of case. The upper-case form always differs, because the extension changes
    // even if the digits hold no letters.
    for (const guess of [
      'jovira.sqlite',
      '..%2Fjovira.sqlite',
      '..%2F..%2Fdata%2Fjovira.sqlite',
      neighbour,
      `${name}%00.png`,
      name.toUpperCase(),
    ]) {
      const answer = await backend.get(`/driver/attachments/${guess}`);
      // The same status and message are required for each guess, so the answer does not tell a
      // file that exists elsewhere from one that does not.
      expect([guess, answer.status, answer.body.Message]).toEqual([guess, 404, 'Attachment not found']);
    }
  });
});

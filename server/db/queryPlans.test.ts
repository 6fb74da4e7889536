/*
 * Starts a backend on the real schema, drives its driver routes, its tracking socket and one
 * device push, and asks SQLite how it would run the SQL texts compiled along the way. A spy on
 * better-sqlite3's prepare collects those texts, and a second, read-only connection explains them.
 * The steps form one story in a fixed order: they share the token, the driver's socket and the
 * progress of trip 1, so a step moved or run alone can fail for lack of that state. The closing
 * test looks back over the whole recording and then checks that repeated routes add nothing to it.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { TEST_OTP, TestBackend, type Answer } from '../testing/testBackend';
import { demoDriver } from './seedPeople';
import { SocketClient } from '../testing/socketClient';
import { DATABASE_FILE_NAME } from './database';
import { generateVAPIDKeys } from 'web-push';

// Tables whose rows are few and fixed may be read whole; every other table grows with drivers and time.
const SMALL_TABLES: ReadonlySet<string> = new Set(['ticket_categories', 'schema_migrations']);
const PNG_BYTES = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');

/**
 * Spying on the prototype catches every connection, the explainer's own included, which is why
 * EXPLAIN texts are filtered out further down. The spy still calls the real prepare. It is set
 * while the module loads, before the backend starts, so statements compiled during startup are
 * recorded too.
 */
const compile = vi.spyOn(Database.prototype, 'prepare');
const compiledSql = (): string[] => compile.mock.calls.map(([sql]) => sql);

/** The lines of a statement's plan that read a growing table whole or sort rows in a temporary B-tree. */
function planFaults(explainer: Database.Database, sql: string): string[] {
  // EXPLAIN QUERY PLAN does not run the statement, so the bound values are irrelevant, but
  // better-sqlite3 still insists on the right number of them. "a = ? AND b = ?" gives 2 and is
  // bound with two nulls.
  const parameterCount = (sql.match(/\?/g) ?? []).length;
  const named: Record<string, null> = Object.fromEntries(
    [...sql.matchAll(/@(\w+)/g)].map((match): [string, null] => [match[1] ?? '', null]),
  );
  const statement = explainer.prepare(`EXPLAIN QUERY PLAN ${sql}`);
  const plan = (
    Object.keys(named).length > 0
      ? statement.all(named)
      : statement.all(...Array<null>(parameterCount).fill(null))
  ) as { detail: string }[];
  return plan
    .map((line) => line.detail)
    .filter((detail) => {
      // SQLite reports a temporary B-tree when no index supplies the order for an ORDER BY, GROUP
      // BY or DISTINCT. This check comes before the table is looked at, so sorting a small table
      // counts as a fault as well.
      if (detail.includes('TEMP B-TREE')) return true;
      // A "SEARCH trips USING INDEX ..." line does not match and passes. "SCAN trips" captures
      // "trips", and so does "SCAN trips USING INDEX ...", since walking a whole index also grows
      // with the table.
      const scanned = /^SCAN (\w+)/.exec(detail)?.[1];
      // "SCAN CONSTANT ROW" reads no table although it matches the pattern, and a virtual table's
      // line says nothing about a growing table, so neither is a fault.
      if (scanned === undefined || detail.includes('VIRTUAL TABLE') || scanned === 'CONSTANT') return false;
      return !SMALL_TABLES.has(scanned);
    });
}

describe('query plans of every route over the real schema', () => {
  let backend: TestBackend;
  let explainer: Database.Database;
  let token = '';
  let attachmentName = '';
  let driverSocket: SocketClient | undefined;

  beforeAll(async () => {
    // Pushes go to a recorder that answers as a push service does for a subscription that is gone.
    backend = await TestBackend.start(
      {},
      {},
      {
        settings: { ...generateVAPIDKeys(), subject: 'mailto:dispatch@jovira.invalid' },
        options: { send: () => Promise.reject(Object.assign(new Error('Gone'), { statusCode: 410 })) },
      },
    );
    // Opened after the start, because a read-only connection cannot create the database file.
    // Being read-only, it also cannot disturb the state the steps build up.
    explainer = new Database(path.join(backend.dataDir, DATABASE_FILE_NAME), { readonly: true });
  });
  afterAll(async () => {
    // The socket is undefined when the run stops before the tracking step, and the cleanup must
    // still go on to close the rest.
    driverSocket?.close();
    explainer.close();
    await backend.close();
  });

  const ticketForm = (fields: Record<string, string>): FormData => {
    const form = new FormData();
    for (const [key, value] of Object.entries(fields)) form.append(key, value);
    form.append('Attachment', new Blob([new Uint8Array(PNG_BYTES)], { type: 'image/png' }), 'photo.png');
    return form;
  };
  // Only the authorization header is passed: a multipart content type needs the boundary chosen
  // when the form is encoded, so it cannot be written here by hand.
  const sendForm = (pathName: string, form: FormData): Promise<Answer> =>
    backend.request('POST', `/driver${pathName}`, {
      body: form,
      headers: { authorization: `Bearer ${token}` },
    });
  const socketUrl = (): string => `${backend.origin.replace('http', 'ws')}/tracking`;

  // In order: each step may rely on the state the ones before it left.
  const steps: readonly [name: string, run: () => Promise<unknown>][] = [
    [
      'sign-in',
      async () => {
        // The braces matter: the step resolves to undefined, so the runner does not look for an
        // HTTP status on a token string.
        token = await backend.signIn();
      },
    ],
    [
      'tracking: a driver with no trip in progress',
      async () => {
        driverSocket = await SocketClient.open(socketUrl());
        driverSocket.send({ type: 'AUTHENTICATE', token, user_type: 'Driver', user_id: '1' });
        await driverSocket.next('AUTH_SUCCESS');
        driverSocket.send({ type: 'UPDATE_LOCATION', latitude: 30.09, longitude: 31.32, heading: 0 });
        // The ERROR reply is the expected outcome without a trip in progress. Waiting for it also
        // keeps the step open until the server has dealt with the update, so its statements are
        // recorded under this step.
        await driverSocket.next('ERROR');
      },
    ],
    ['GET /todaytrips', () => backend.get('/driver/todaytrips', token)],
    ['GET /daytrips', () => backend.get('/driver/daytrips?Date=2026-01-31', token)],
    ['GET /triphistory', () => backend.get('/driver/triphistory?limit=10&offset=0', token)],
    ['GET /tripdetails', () => backend.get('/driver/tripdetails?TripID=1', token)],
    ['GET /tripbookings', () => backend.get('/driver/tripbookings?TripID=1', token)],
    ['GET /analytics', () => backend.get('/driver/analytics', token)],
    ['GET /notifications', () => backend.get('/driver/notifications?Page=1&PageSize=20', token)],
    ['GET /listcategories', () => backend.get('/driver/listcategories', token)],
    ['GET /listtickets', () => backend.get('/driver/listtickets', token)],
    ['GET /listactivities', () => backend.get('/driver/listactivities?TicketID=1', token)],
    ['GET /setlang', () => backend.get('/driver/setlang?lang=ar', token)],
    [
      'POST /notificationacknowledge',
      () => backend.post('/driver/notificationacknowledge', { NotificationID: '1' }, token),
    ],
    ['POST /starttrip', () => backend.post('/driver/starttrip', { TripID: '1' }, token)],
    [
      'tracking: the driver of a trip in progress and a rider watching it',
      async () => {
        // The same message as in the earlier tracking step, but trip 1 has been started since, so
        // it takes the path for a trip in progress.
        driverSocket?.send({ type: 'UPDATE_LOCATION', latitude: 30.09, longitude: 31.32, heading: 0 });
        const rider = await SocketClient.open(socketUrl());
        rider.send({ type: 'AUTHENTICATE', token: 'rider-omar-demo', user_type: 'Rider' });
        await rider.next('AUTH_SUCCESS');
        rider.send({ type: 'WATCH_SHUTTLE', shuttle_id: '1' });
        await rider.next('TRIP_SNAPSHOT');
        driverSocket?.send({ type: 'UPDATE_USER_BOOKING_STATUS', shuttle_id: '1', user_id: '1', status: 2 });
        // The rider receives what the driver sent, so waiting here shows the status update went
        // through before the rider leaves.
        await rider.next('UPDATE_USER_BOOKING_STATUS');
        rider.close();
      },
    ],
    [
      'POST /setactualpickup',
      () => backend.post('/driver/setactualpickup', { ShuttleRoutePointID: '2' }, token),
    ],
    ['POST /checkinpassenger', () => backend.post('/driver/checkinpassenger', { BookingID: '1' }, token)],
    [
      'POST /setbookingpaid (a card booking: looked up, then refused)',
      async () => {
        const answer = await backend.post(
          '/driver/setbookingpaid',
          { BookingID: '1', IsPaid: 'true' },
          token,
        );
        // The refusal is asserted inside the step, which then returns nothing; returning the
        // answer would fail the runner's check for 200.
        expect(answer.status).toBe(400);
      },
    ],
    ['POST /dropoffpassenger', () => backend.post('/driver/dropoffpassenger', { BookingID: '1' }, token)],
    ['POST /misspassenger', () => backend.post('/driver/misspassenger', { BookingID: '2' }, token)],
    [
      'POST /setactualdropoff',
      () => backend.post('/driver/setactualdropoff', { ShuttleRoutePointID: '3' }, token),
    ],
    ['POST /settripstatus', () => backend.post('/driver/settripstatus', { TripID: '1', Status: '3' }, token)],
    [
      'POST /createticket and /ticketnote with attachments, then the download',
      async () => {
        const created = await sendForm(
          '/createticket',
          ticketForm({ Category: 'Other', Subject: 'Seat belt', Description: 'Row 2 is stuck.' }),
        );
        const ticketId = String(created.body.TicketID);
        await sendForm('/ticketnote', ticketForm({ TicketID: ticketId, Comment: 'A second photo.' }));
        const thread = await backend.get(`/driver/listactivities?TicketID=${ticketId}`, token);
        const link = (thread.body.Data as { Attachments: string }[])[0]?.Attachments ?? '';
        // The download route takes the bare file name, so all up to the last slash is cut:
        // "/a/b/photo.png" gives "photo.png". An empty link stays empty, as lastIndexOf returns -1
        // and the slice starts at 0.
        attachmentName = link.slice(link.lastIndexOf('/') + 1);
        await backend.get(`/driver/attachments/${attachmentName}`);
      },
    ],
    [
      'a push to the driver’s devices, one of them gone',
      async () => {
        const number = { CountryCode: '+20', MobileNumber: demoDriver.mobileNumber };
        // A login has to come before the verification that carries the device subscription. The
        // answer's token is not kept, so the logout step still uses the one from the first
        // sign-in.
        await backend.post('/driver/login', number);
        const subscription = {
          endpoint: 'https://93.184.216.34/push',
          keys: { p256dh: 'key', auth: 'secret' },
        };
        await backend.post('/driver/verify', {
          ...number,
          OTP: TEST_OTP,
          DeviceToken: JSON.stringify(subscription),
        });
        return backend.post('/dev/operator-event', { kind: 'trip-assigned', driverId: '1', tripId: '2' });
      },
    ],
    ['POST /logout', () => backend.post('/driver/logout', {}, token)],
  ];

  it.each(steps)('%s reads through indexes, without sorting', async (_name, run) => {
    // Marks where this step's share of the recording starts. A statement is judged in the step
    // that first compiles it; later steps that reuse it do not see it again.
    const before = compile.mock.calls.length;
    const answer = await run();
    // Socket steps and those that assert for themselves return undefined and skip this check. The
    // second argument puts the response text into the failure message.
    if (answer !== undefined) expect((answer as Answer).status, (answer as Answer).text).toBe(200);
    // compiledSql() builds a new array, so the EXPLAIN statements prepared while this chain runs
    // are recorded by the spy but do not lengthen the list being walked.
    const faults = compiledSql()
      .slice(before)
      .filter((sql) => !sql.startsWith('EXPLAIN'))
      .flatMap((sql) => planFaults(explainer, sql).map((detail) => `${detail}  <-  ${sql}`));
    expect(faults).toEqual([]);
  });

  it('compiles each statement once, however often a route runs', async () => {
    const texts = compiledSql().filter((sql) => !sql.startsWith('EXPLAIN'));
    // A set drops repeats, so equal sizes mean that no SQL text was compiled twice, from startup
    // through the last step.
    expect(new Set(texts).size).toBe(texts.length);
    // The logout step ended the earlier session. The count is taken after this sign-in, so only
    // the four routes below are measured, and each has already run once above.
    token = await backend.signIn();
    const before = compile.mock.calls.length;
    for (const path of ['/todaytrips', '/tripdetails?TripID=1', '/listtickets', '/notifications'])
      expect((await backend.get(`/driver${path}`, token)).status).toBe(200);
    expect(compiledSql().slice(before)).toEqual([]);
  });
});

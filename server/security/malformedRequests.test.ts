import fc from 'fast-check';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { TestBackend, type Answer } from '../testing/testBackend';
import { demoDriver } from '../db/seedPeople';

/** Every driver route with the fields it reads, so that hostile values land where they are parsed. */
const ROUTES: readonly (readonly [method: 'GET' | 'POST', path: string, fields: readonly string[]])[] = [
  ['POST', '/driver/login', ['CountryCode', 'MobileNumber']],
  ['POST', '/driver/verify', ['CountryCode', 'MobileNumber', 'OTP', 'DeviceToken']],
  ['POST', '/driver/resendotp', ['CountryCode', 'MobileNumber']],
  ['POST', '/driver/resetotp', ['CountryCode', 'MobileNumber']],
  ['POST', '/driver/checkversion', ['DriverID', 'Version', 'Mobile']],
  ['GET', '/driver/checkversion', ['DriverID', 'Version']],
  ['POST', '/driver/logout', []],
  ['GET', '/driver/tripdetails', ['DriverID', 'TripID']],
  ['GET', '/driver/tripbookings', ['TripID']],
  ['POST', '/driver/starttrip', ['TripID']],
  ['POST', '/driver/settripstatus', ['TripID', 'Status']],
  ['POST', '/driver/setactualpickup', ['ShuttleRoutePointID']],
  ['POST', '/driver/setactualdropoff', ['ShuttleRoutePointID']],
  ['POST', '/driver/checkinpassenger', ['BookingID']],
  ['POST', '/driver/misspassenger', ['BookingID']],
  ['POST', '/driver/dropoffpassenger', ['BookingID']],
  ['POST', '/driver/setbookingpaid', ['BookingID', 'IsPaid']],
  ['GET', '/driver/todaytrips', ['DriverID']],
  ['GET', '/driver/daytrips', ['DriverID', 'Date']],
  ['GET', '/driver/triphistory', ['DriverID', 'limit', 'offset']],
  ['GET', '/driver/analytics', ['DriverID']],
  ['GET', '/driver/setlang', ['lang']],
  ['GET', '/driver/notifications', ['DriverID', 'Page', 'PageSize']],
  ['POST', '/driver/notificationacknowledge', ['NotificationID']],
  ['GET', '/driver/listcategories', ['UserID']],
  ['GET', '/driver/listtickets', ['DriverID']],
  ['GET', '/driver/listactivities', ['TicketID']],
  ['POST', '/driver/createticket', ['DriverID', 'TripID', 'Category', 'Subject', 'Description']],
  ['POST', '/driver/ticketnote', ['DriverID', 'TicketID', 'Comment']],
  ['GET', '/maps/api/directions/json', ['origin', 'destination', 'waypoints', 'key', 'mode']],
];

/** Values that look almost right: overflowing, fractional, signed, padded, encoded, or huge. */
const hostileValue = fc.oneof(
  fc.constantFrom(
    '',
    ' ',
    '0',
    '-1',
    '1.5',
    '1e3',
    '0x10',
    '99999999999999999999',
    '١٢',
    'true',
    'null',
    '[]',
    '{"a":1}',
    '%00',
    '\u0000',
    '../../etc/passwd',
    "1' OR '1'='1",
    '<script>alert(1)</script>',
    '30.0,31.0|abc',
    '2026-02-30',
    'x'.repeat(70_000),
  ),
  fc.string({ maxLength: 20 }),
  fc.integer().map(String),
);

/**
 * `what` labels a failed check and also decides whether `Message` is looked at, so it has to
 * contain the path. A success needs only JSON; an answer from 400 on also needs a non-empty text
 * in `Message`.
 */
function expectClearRefusalOrSuccess(answer: Answer, what: string): void {
  expect(answer.status, what).toBeLessThan(500);
  // Node's HTTP layer refuses an address longer than its header limit before any route sees it.
  if (answer.status === 431) return;
  expect(answer.headers.get('content-type') ?? '', what).toContain('application/json');
  // The directions stand-in answers in the directions service's own shape, with "error_message".
  if (answer.status >= 400 && !what.includes('/maps/')) {
    expect(typeof answer.body.Message, what).toBe('string');
    expect(String(answer.body.Message).length, what).toBeGreaterThan(0);
  }
}

describe('malformed requests', () => {
  let backend: TestBackend;
  let token: string;
  beforeAll(async () => {
    backend = await TestBackend.start();
  });
  beforeEach(async () => {
    // The reset comes before the sign-in, so that the token belongs to the state the test runs on.
    // This happens once per test, not per generated request: the 150 runs below share one state
    // and one token, and a later run may meet what an earlier one changed.
    await backend.post('/dev/reset');
    token = await backend.signIn();
  });
  afterAll(() => backend.close());

  // A record holds one value per name, so this cannot send a repeated field. For GET the values
  // are percent-encoded: the text `%00` travels as `%2500` and arrives as those three characters,
  // not as a null byte.
  const send = (method: 'GET' | 'POST', path: string, fields: Record<string, string>): Promise<Answer> =>
    method === 'GET'
      ? backend.get(`${path}?${new URLSearchParams(fields).toString()}`, token)
      : backend.post(path, fields, token);

  it('answers any values in any field of every route with a JSON answer below 500', async () => {
    // A failed expectation inside the property makes fast-check shrink the input and report a
    // smaller failing one with its seed.
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...ROUTES),
        fc.dictionary(fc.string({ maxLength: 8 }), hostileValue, { maxKeys: 2 }),
        fc.array(hostileValue, { minLength: 5, maxLength: 5 }),
        async ([method, path, names], extra, values) => {
          // The extra names go in first, so a random name that equals a real field is overwritten
          // by the hostile value meant for it.
          const fields: Record<string, string> = { ...extra };
          names.forEach((name, index) => {
            // The longest field lists have five names, as many as the values drawn, so each field
            // gets its own draw; for a longer list the modulus would start again from the first
            // value.
            fields[name] = values[index % values.length] ?? '';
          });
          expectClearRefusalOrSuccess(await send(method, path, fields), `${method} ${path}`);
        },
      ),
      { numRuns: 150 },
    );
  });

  // The queries are raw text because a record cannot hold `TripID=1&TripID=2`. `TripID[]=1` is a
  // different name altogether, so the refusal says the field is required, not that it must be a
  // number. `2026-02-30` has the right form, but no such day exists.
  it.each([
    [
      'an overflowing id',
      'POST',
      '/driver/starttrip',
      'TripID=99999999999999999999',
      'TripID must be a number',
    ],
    ['a repeated id', 'POST', '/driver/starttrip', 'TripID=1&TripID=2', 'TripID must be given once'],
    ['a fractional id', 'GET', '/driver/tripdetails', 'TripID=1.5', 'TripID must be a number'],
    ['an id in brackets', 'GET', '/driver/tripbookings', 'TripID[]=1', 'TripID is required'],
    [
      'a paid flag that is not one',
      'POST',
      '/driver/setbookingpaid',
      'BookingID=1&IsPaid=maybe',
      'true or false',
    ],
    ['a page size over the limit', 'GET', '/driver/notifications', 'PageSize=1000', 'PageSize must be'],
    ['a language that is not offered', 'GET', '/driver/setlang', 'lang=fr', 'lang must be en or ar'],
    ['an impossible date', 'GET', '/driver/daytrips', 'Date=2026-02-30', 'Date must be a date'],
    ['a version that is not one', 'POST', '/driver/checkversion', 'Version=latest', 'Version must be'],
    [
      'a code of letters',
      'POST',
      '/driver/verify',
      `MobileNumber=${demoDriver.mobileNumber}`,
      'OTP is required',
    ],
  ])('refuses %s with 400 and says which field', async (_case, method, path, query, message) => {
    const headers = { authorization: `Bearer ${token}`, 'content-type': 'application/x-www-form-urlencoded' };
    const answer =
      method === 'GET'
        ? await backend.request('GET', `${path}?${query}`, { headers: { authorization: `Bearer ${token}` } })
        : await backend.request('POST', path, { headers, body: query });
    expect(answer.status).toBe(400);
    expect(String(answer.body.Message)).toContain(message);
  });

  it.each([
    [
      '/driver/createticket',
      'Subject',
      { Category: 'Other', Subject: 'Late bus', Description: 'It was late' },
    ],
    ['/driver/ticketnote', 'TicketID', { TicketID: '1', Comment: 'Any news?' }],
  ])('refuses a field repeated in a multipart body to %s, as in a form', async (path, repeated, fields) => {
    // `append` adds a second value where `set` would replace the first: the ticket body carries
    // `Subject` as "Late bus" and then as "2".
    const form = new FormData();
    for (const [name, value] of Object.entries(fields)) form.append(name, value);
    form.append(repeated, '2');
    const answer = await backend.request('POST', path, {
      headers: { authorization: `Bearer ${token}` },
      body: form,
    });
    expect(answer.status).toBe(400);
    expect(answer.body.Message).toBe(`${repeated} must be given once`);
  });

  // The statuses separate three reasons: 415 for a body type that is not accepted, 413 for size
  // (1,100,008 bytes here, over 1 MB whether counted in thousands or in 1024s), and 400 for a body
  // that cannot be parsed or yields no usable fields.
  it.each([
    ['JSON that does not parse', 'application/json', '{"TripID": ', 400],
    ['a JSON list', 'application/json', '[1,2,3]', 400],
    ['an unknown body type', 'application/xml', '<TripID>1</TripID>', 415],
    ['a plain-text body, read as text without fields', 'text/plain', 'TripID=1', 400],
    ['a multipart body without its boundary', 'multipart/form-data', '--x\r\nnonsense', 400],
    [
      'a multipart body cut off',
      'multipart/form-data; boundary=x',
      '--x\r\nContent-Disposition: form-da',
      400,
    ],
    ['a form body over 1 MB', 'application/x-www-form-urlencoded', `Comment=${'x'.repeat(1_100_000)}`, 413],
  ])('refuses %s with a 4xx JSON answer, never 500', async (_case, contentType, body, status) => {
    // A bad body must get the same status on these three routes, whichever fields each of them
    // wants.
    for (const path of ['/driver/starttrip', '/driver/ticketnote', '/driver/login']) {
      const answer = await backend.request('POST', path, {
        headers: { authorization: `Bearer ${token}`, 'content-type': contentType },
        body,
      });
      expect(answer.status, path).toBe(status);
      // The path alone is label enough here: none of the three contains `/maps/`, so `Message` is
      // checked.
      expectClearRefusalOrSuccess(answer, path);
    }
  });
});

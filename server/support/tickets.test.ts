/*
 * Drives the support-ticket, notification, analytics, language and terms routes over real HTTP and
 * checks both the answers and the files left on disk. Each of the two suites starts one backend
 * with its own temporary data folder and signs in once, and the tests of a suite share that
 * backend and token. Nothing is reset in between, so order matters in the first suite: the test
 * that counts two tickets comes before those that create more, and the one expecting a single
 * stored file comes before the replies that add others.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestBackend } from '../testing/testBackend';
import { secondDriver } from '../db/seedPeople';

/**
 * Sixteen bytes rather than a whole picture, short enough for the download test to compare them in
 * full.
 */
const PNG_BYTES = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');

/**
 * Text fields are appended first and the file last, and FormData keeps that order in the body.
 * Without a file there is no Attachment part at all. The part is declared as plain octet-stream,
 * so the image/png seen on download cannot come from what the client declared.
 */
function multipart(fields: Record<string, string>, file?: { name: string; bytes: Buffer }): FormData {
  const form = new FormData();
  for (const [key, value] of Object.entries(fields)) form.append(key, value);
  if (file !== undefined)
    form.append(
      'Attachment',
      new Blob([new Uint8Array(file.bytes)], { type: 'application/octet-stream' }),
      file.name,
    );
  return form;
}

describe('support tickets', () => {
  let backend: TestBackend;
  let token: string;
  beforeAll(async () => {
    backend = await TestBackend.start();
    token = await backend.signIn();
  });
  afterAll(() => backend.close());

  // No content type is set here: fetch writes the multipart header itself, with the boundary it
  // picked for the form, and a hand-written one would lack that boundary. The token is read at
  // call time, after beforeAll has filled it.
  const send = (pathName: string, form: FormData) =>
    backend.request('POST', `/driver${pathName}`, {
      body: form,
      headers: { authorization: `Bearer ${token}` },
    });

  it('lists the categories and the driver’s own tickets with their threads', async () => {
    const categories = await backend.get('/driver/listcategories?UserID=1', token);
    expect((categories.body.Data as { Category: string }[]).map((entry) => entry.Category)).toContain(
      'Other',
    );

    const tickets = (await backend.get('/driver/listtickets?DriverID=1', token)).body.Data as Record<
      string,
      unknown
    >[];
    expect(tickets).toHaveLength(2);
    expect(tickets.map((ticket) => [ticket.Status, ticket.Closure])).toEqual([
      [1, 0],
      [2, 1],
    ]);
    const thread = (await backend.get(`/driver/listactivities?TicketID=${String(tickets[0]?.ID)}`, token))
      .body.Data as { OwnerType: number }[];
    // The order counts here, since the thread is returned oldest entry first.
    expect(thread.map((activity) => activity.OwnerType)).toEqual([1, 2, 1]);
  });

  it('creates a ticket with an attachment stored under a generated name and served back', async () => {
    const created = await send(
      '/createticket',
      multipart(
        {
          DriverID: '1',
          TripID: '0',
          Category: 'Other',
          Subject: 'Mirror',
          Description: 'Left mirror cracked',
        },
        { name: '../../evil name.png', bytes: PNG_BYTES },
      ),
    );
    expect(created.status).toBe(200);
    expect(created.body.Message).toBe('Ticket created successfully');
    const ticketId = String(created.body.TicketID);

    const thread = (await backend.get(`/driver/listactivities?TicketID=${ticketId}`, token)).body.Data as {
      Attachments: string;
    }[];
    // An attachment is given as its address, then "#", then the shown name, so the name travels
    // beside the address without being part of the path.
    const [address = '', fragment] = (thread[0]?.Attachments ?? '').split('#');
    expect(address).toMatch(/^\/driver\/attachments\/[0-9a-f]{32}\.png$/);
    // From "../../evil name.png" the folder steps are dropped, leaving "evil name.png", and the
    // space is then percent-encoded.
    expect(fragment).toBe('name=evil%20name.png');
    // Comparing the whole listing shows that just one file was written and that its name on disk
    // is the last part of the address.
    const stored = fs.readdirSync(path.join(backend.dataDir, 'attachments'));
    expect(stored).toEqual([address.split('/').pop()]);

    // A plain fetch without the bearer token: the address alone is enough to get the file.
    const download = await fetch(backend.origin + address);
    expect(download.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await download.arrayBuffer())).toEqual(PNG_BYTES);
  });

  // The rows cover folder steps with either slash, a comma, Arabic text, control characters, a
  // direction override and length. A long name is cut to 120 characters with its ending kept: 300
  // letters become 116 plus ".png". In the last row 115 letters leave room for one more UTF-16
  // unit, which would split the emoji, so it is dropped whole and 119 remain.
  it.each([
    ['seat.png', 'seat.png'],
    ['../../x.png', 'x.png'],
    ['..\\..\\win.png', 'win.png'],
    ['left, right.png', 'left, right.png'],
    ['مقعد مكسور.png', 'مقعد مكسور.png'],
    ['tab\tbell\u0007del\u007fend.png', 'tabbelldelend.png'],
    ['\u202egnp.exe.png', 'gnp.exe.png'],
    [`${'a'.repeat(300)}.png`, `${'a'.repeat(116)}.png`],
    [`${'a'.repeat(115)}👍🏽x.png`, `${'a'.repeat(115)}.png`],
  ])('a reply with the file %j shows it in the thread as %j', async (clientName, shownName) => {
    // The comment is empty on purpose: a reply may consist of a file alone.
    const answer = await send(
      '/ticketnote',
      multipart({ DriverID: '1', TicketID: '1', Comment: '' }, { name: clientName, bytes: PNG_BYTES }),
    );
    expect(answer.status).toBe(200);
    const thread = (await backend.get('/driver/listactivities?TicketID=1', token)).body.Data as {
      Attachments: string;
    }[];
    // The reply just sent is the last entry. Several attachments would be separated by commas, so
    // the single item found for "left, right.png" shows that a comma inside a name is encoded.
    const addresses = thread.at(-1)?.Attachments.split(',') ?? [];
    expect(addresses).toHaveLength(1);
    const [address = '', fragment] = addresses[0]?.split('#') ?? [];
    expect(address).toMatch(/^\/driver\/attachments\/[0-9a-f]{32}\.png$/);
    // A missing fragment becomes an empty text, so the test then fails on the comparison instead
    // of throwing while decoding.
    expect(fragment === undefined ? '' : decodeURIComponent(fragment.replace(/^name=/, ''))).toBe(shownName);
    expect((await fetch(backend.origin + address)).status).toBe(200);
  });

  it.each([
    [
      'a file type that is not allowed',
      { name: 'run.sh', bytes: Buffer.from('echo hi') },
      400,
      'image or a PDF',
    ],
    ['a file over 5 MB', { name: 'big.jpg', bytes: Buffer.alloc(5 * 1024 * 1024 + 10) }, 413, 'at most 5 MB'],
  ])('refuses %s and keeps nothing', async (_case, file, status, message) => {
    // Earlier tests have left files in this folder, so the count is compared with its value before
    // the request, not with zero. The large file is 5,242,890 bytes, ten over the limit.
    const before = fs.readdirSync(path.join(backend.dataDir, 'attachments')).length;
    const answer = await send(
      '/ticketnote',
      multipart({ DriverID: '1', TicketID: '1', Comment: 'see file' }, file),
    );
    expect(answer.status).toBe(status);
    expect(String(answer.body.Message)).toContain(message);
    expect(fs.readdirSync(path.join(backend.dataDir, 'attachments'))).toHaveLength(before);
  });

  it('rolls the stored file back when the ticket itself is refused', async () => {
    const before = fs.readdirSync(path.join(backend.dataDir, 'attachments')).length;
    const answer = await send(
      '/createticket',
      multipart(
        { DriverID: '1', Category: 'No such category', Subject: 'x', Description: 'y' },
        {
          name: 'photo.jpg',
          bytes: PNG_BYTES,
        },
      ),
    );
    expect(answer.status).toBe(400);
    expect(fs.readdirSync(path.join(backend.dataDir, 'attachments'))).toHaveLength(before);
  });

  // A valid ticket that each row below spoils in one field, one character past its limit (201 or
  // 4001), so the message can only be about that field.
  const ticket = { DriverID: '1', TripID: '0', Category: 'Other', Subject: 'Seat', Description: 'Torn' };
  it.each([
    ['a subject', '/driver/createticket', { ...ticket, Subject: 's'.repeat(201) }, 'Subject', 200],
    [
      'a description',
      '/driver/createticket',
      { ...ticket, Description: 'd'.repeat(4001) },
      'Description',
      4000,
    ],
    ['a comment', '/driver/ticketnote', { TicketID: '1', Comment: 'c'.repeat(4001) }, 'Comment', 4000],
  ])('refuses %s over its limit, saying the limit', async (_case, route, fields, name, limit) => {
    // This helper sends a URL-encoded form, while the uploads above use multipart; the same two
    // routes take both.
    const answer = await backend.post(route, fields, token);
    expect([answer.status, answer.body.Message]).toEqual([
      400,
      `${name} must be at most ${String(limit)} characters`,
    ]);
  });

  // The limits are inclusive: exactly 200 and 4000 characters pass.
  it('takes texts at their limits', async () => {
    const answers = [
      await backend.post(
        '/driver/createticket',
        { ...ticket, Subject: 's'.repeat(200), Description: 'd'.repeat(4000) },
        token,
      ),
      await backend.post('/driver/ticketnote', { TicketID: '1', Comment: 'c'.repeat(4000) }, token),
    ];
    expect(answers.map((answer) => answer.status)).toEqual([200, 200]);
  });

  it('accepts the phone-number change the profile sends, though the category list does not offer it', async () => {
    const categories = (await backend.get('/driver/listcategories?UserID=1', token)).body.Data as {
      Category: string;
    }[];
    // The offered list is narrower than what is accepted. Checking new tickets against this list
    // alone would refuse the profile's request below.
    expect(categories.map((entry) => entry.Category)).not.toContain('Change Phone Number');
    const created = await backend.post(
      '/driver/createticket',
      {
        DriverID: '1',
        TripID: '0',
        Category: 'Change Phone Number',
        Subject: 'New number',
        Description: 'x',
      },
      token,
    );
    expect(created.status).toBe(200);
  });

  it('adds a note by form post and keeps other drivers out of the ticket', async () => {
    const note = await backend.post(
      '/driver/ticketnote',
      { DriverID: '1', TicketID: '1', Comment: 'Any news?' },
      token,
    );
    expect(note.status).toBe(200);
    const other = await backend.signIn(secondDriver.mobileNumber);
    // Both reading and writing answer 404, not 403, so another driver is told the ticket is not
    // found.
    expect((await backend.get('/driver/listactivities?TicketID=1', other)).status).toBe(404);
    const sneaky = await backend.post('/driver/ticketnote', { TicketID: '1', Comment: 'hi' }, other);
    expect(sneaky.status).toBe(404);
  });
});

describe('notifications, analytics, language and terms', () => {
  let backend: TestBackend;
  let token: string;
  beforeAll(async () => {
    backend = await TestBackend.start();
    token = await backend.signIn();
  });
  afterAll(() => backend.close());

  it('lists the driver’s notifications of every kind, newest first, and acknowledges only their own', async () => {
    const answer = await backend.get('/driver/notifications?DriverID=1&Page=1&PageSize=20', token);
    const data = answer.body.Data as { ID: number; Type: string }[];
    expect(data.map((entry) => entry.Type)).toEqual(['general', 'swap', 'support', 'money']);
    const ack = await backend.post(
      '/driver/notificationacknowledge',
      { NotificationID: String(data[0]?.ID) },
      token,
    );
    expect(ack.status).toBe(200);
    const other = await backend.signIn(secondDriver.mobileNumber);
    // The same entry its owner has just acknowledged, now tried with the second driver's token.
    const foreign = await backend.post(
      '/driver/notificationacknowledge',
      { NotificationID: String(data[0]?.ID) },
      other,
    );
    expect(foreign.status).toBe(404);
  });

  it('computes the analytics from the completed trips of the last 30 days', async () => {
    const answer = await backend.get('/driver/analytics', token);
    const analytics = answer.body.Analytics as Record<string, Record<string, unknown>>;
    expect(analytics.trips_completed?.count).toBe(14);
    // Only the shape is checked, a whole number and a percent sign, while the trip counts around
    // it are exact.
    expect(analytics.rating?.percentage_formatted).toMatch(/^\d+%$/);
    expect(analytics.on_time_trips?.total_trips_checked).toBe(14);
    expect(analytics.joined_jovira).toMatchObject({ value: 14, unit: 'months' });
  });

  it('stores the language and hands it back at the next sign-in', async () => {
    // An unsupported language is refused before the supported one is set, so the value read back
    // at the end can only come from the second call.
    expect((await backend.get('/driver/setlang?lang=fr', token)).status).toBe(400);
    expect((await backend.get('/driver/setlang?lang=ar', token)).status).toBe(200);
    // This signs in again with the number the suite already used. The code can be requested anew
    // at once because the test backend sets the interval between codes to zero.
    await backend.post('/driver/login', { CountryCode: '+20', MobileNumber: '1012345678' });
    const verify = await backend.post('/driver/verify', {
      CountryCode: '+20',
      MobileNumber: '1012345678',
      OTP: '123456',
    });
    expect(verify.body.session_lang).toBe('ar');
  });

  it.each(['en', 'ar'])('serves the %s terms as a PDF without a token', async (lang) => {
    const response = await fetch(`${backend.origin}/driver/${lang}/terms.pdf`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/pdf');
    // The body is read as bytes and only its first five are compared, which is the marker a PDF
    // begins with.
    expect(
      Buffer.from(await response.arrayBuffer())
        .subarray(0, 5)
        .toString(),
    ).toBe('%PDF-');
  });
});

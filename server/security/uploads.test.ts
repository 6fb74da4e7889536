/*
 * Sends multipart uploads to a running backend and checks both the answer and what appears in the
 * attachments folder. One backend and one token serve the whole suite, while a folder watcher and
 * its list of names are renewed around each test. The cases share one path: post the form, wait
 * for the watcher to report, then compare the status and the names. The last test follows a stored
 * file through the ticket's thread to its download.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { TestBackend, type Answer } from '../testing/testBackend';

const PNG_BYTES = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
/**
 * Repeats the pattern the attachment store keeps to itself, so a change to the generated names has
 * to be made in both places.
 */
const STORED_NAME = /^[0-9a-f]{32}\.[a-z]{3,4}$/;

describe('attachment uploads', () => {
  let backend: TestBackend;
  let token: string;
  let folder: string;
  let watcher: fs.FSWatcher | undefined;
  /** Every name that appeared in the attachments folder while a test ran, even for a moment. */
  let appeared: string[];

  // The backend must be up before the first watcher starts, because fs.watch throws on a folder
  // that does not exist.
  beforeAll(async () => {
    backend = await TestBackend.start();
    token = await backend.signIn();
    folder = path.join(backend.dataDir, 'attachments');
  });
  beforeEach(() => {
    appeared = [];
    watcher = fs.watch(folder, (_event, name) => {
      if (name !== null) appeared.push(name);
    });
  });
  afterEach(() => {
    watcher?.close();
  });
  afterAll(() => backend.close());

  const upload = (name: string, bytes: Buffer, route = '/driver/ticketnote'): Promise<Answer> => {
    // Carries the fields of both ticket routes, so the same body works for a note and for a new
    // ticket.
    const form = new FormData();
    form.append('TicketID', '1');
    form.append('Comment', 'see the file');
    form.append('Category', 'Other');
    form.append('Subject', 'Upload');
    form.append('Description', 'With a file');
    form.append('Attachment', new Blob([new Uint8Array(bytes)], { type: 'application/octet-stream' }), name);
    return backend.request('POST', route, { body: form, headers: { authorization: `Bearer ${token}` } });
  };

  /** Lets the file system report what happened during the request. */
  const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

  it.each(['/driver/ticketnote', '/driver/createticket'])(
    'refuses a file over 5 MB on %s without ever writing it',
    async (route) => {
      // One byte above the limit: 5 * 1024 * 1024 + 1 = 5242881.
      const answer = await upload('big.jpg', Buffer.alloc(5 * 1024 * 1024 + 1), route);
      // Watcher events arrive asynchronously; without this wait the empty list below could pass
      // too early.
      await settle();
      expect([answer.status, answer.body.Message]).toEqual([413, 'Attachment must be at most 5 MB']);
      expect(appeared).toEqual([]);
    },
  );

  it.each([
    'drawing.svg',
    'page.html',
    'script.js',
    'run.exe',
    'photo.png.exe',
    'noextension',
    'photo.',
    '.png',
  ])('refuses the kind of %s without writing it', async (name) => {
    // Only the last extension counts: "photo.png.exe" gives "exe", "photo." gives an empty one,
    // and ".png" is a dot file with none.
    const answer = await upload(name, PNG_BYTES);
    await settle();
    expect(answer.status).toBe(400);
    expect(String(answer.body.Message)).toContain('image or a PDF');
    expect(appeared).toEqual([]);
  });

  it.each([
    '../../escape.png',
    '..\\..\\escape.png',
    '/tmp/escape.png',
    'nested/dir/escape.png',
    '%2e%2e%2fescape.png',
    `${'x'.repeat(3000)}.png`,
    'escape\u0000.png',
    'CON.png',
  ])('never lets the file name %j become a path', async (name) => {
    const outside = [backend.dataDir, path.dirname(backend.dataDir), '/tmp'];
    // Compared with a later listing, so entries already there do no harm. From the attachments
    // folder, "../../escape.png" would land beside the data folder.
    const before = outside.map((dir) => fs.readdirSync(dir).filter((entry) => entry.includes('escape')));
    const answer = await upload(name, PNG_BYTES);
    await settle();
    expect(answer.status).toBeLessThan(500);
    expect(appeared.every((entry) => STORED_NAME.test(entry))).toBe(true);
    expect(fs.readdirSync(folder).every((entry) => STORED_NAME.test(entry))).toBe(true);
    expect(outside.map((dir) => fs.readdirSync(dir).filter((entry) => entry.includes('escape')))).toEqual(
      before,
    );
    const thread = (await backend.get('/driver/listactivities?TicketID=1', token)).text;
    expect(thread).not.toContain('escape');
  });

  it('serves a stored file as its declared kind, never sniffed or run as a page', async () => {
    const markup = Buffer.from('<html><script>alert(1)</script></html>');
    expect((await upload('page.png', markup)).status).toBe(200);
    const thread = (await backend.get('/driver/listactivities?TicketID=1', token)).body.Data as {
      Attachments: string;
    }[];
    // Other tests add notes to the same ticket, so the last activity with an attachment is the one
    // just uploaded.
    const address =
      thread
        .map((activity) => activity.Attachments)
        .filter((names) => names !== '')
        .pop() ?? '';
    const served = await backend.get(new URL(address).pathname);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
    expect(served.headers.get('content-security-policy')).toBe("default-src 'none'");
  });
});

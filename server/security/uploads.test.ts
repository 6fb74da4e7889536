/*
 * Uploads files to the ticket routes of a running backend and checks the answers together with
 * what lands in the attachments folder on disk. The first suite watches the folder during each
 * test, because a file written and removed within one request would not show in a listing
 * afterwards. The second sets a quota and a public origin, and its tests add to one driver's
 * running total in order. The last keeps its data directory outside the backend's life, so that a
 * restart can meet the files left there.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { TestBackend, type Answer } from '../testing/testBackend';

/**
 * Sixteen bytes that pass the server's content check as a PNG, though they are too few for a whole
 * picture.
 */
const PNG_BYTES = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
const STORED_NAME = /^[0-9a-f]{32}\.[a-z]{3,4}$/;

describe('attachment uploads', () => {
  let backend: TestBackend;
  let token: string;
  let folder: string;
  let watcher: fs.FSWatcher | undefined;
  /** Every name that appeared in the attachments folder while a test ran, even for a moment. */
  let appeared: string[];

  beforeAll(async () => {
    backend = await TestBackend.start();
    token = await backend.signIn();
    folder = path.join(backend.dataDir, 'attachments');
  });
  beforeEach(() => {
    appeared = [];
    // fs.watch throws if the folder is missing, so the backend has to be started first. A fresh
    // watcher and list per test keep one test's writes out of the next.
    watcher = fs.watch(folder, (_event, name) => {
      if (name !== null) appeared.push(name);
    });
  });
  afterEach(() => {
    watcher?.close();
  });
  afterAll(() => backend.close());

  const upload = (name: string, bytes: Buffer, route = '/driver/ticketnote'): Promise<Answer> => {
    const form = new FormData();
    form.append('TicketID', '1');
    form.append('Comment', 'see the file');
    form.append('Category', 'Other');
    form.append('Subject', 'Upload');
    form.append('Description', 'With a file');
    // The declared type says nothing about the content, so the outcome rests on the file's name
    // and bytes.
    form.append('Attachment', new Blob([new Uint8Array(bytes)], { type: 'application/octet-stream' }), name);
    return backend.request('POST', route, { body: form, headers: { authorization: `Bearer ${token}` } });
  };

  /** Lets the file system report what happened during the request. */
  const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

  it.each(['/driver/ticketnote', '/driver/createticket'])(
    'refuses a file over 5 MB on %s without ever writing it',
    async (route) => {
      // One byte past 5,242,880. The buffer is zeros and no JPEG, yet the answer is 413 and not
      // the 400 for wrong content, so the size is judged first.
      const answer = await upload('big.jpg', Buffer.alloc(5 * 1024 * 1024 + 1), route);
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
    // The bytes are those of an accepted PNG, so the name alone causes the refusal. photo.png.exe
    // shows that the last ending counts.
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
    // Names are compared before and after rather than expected to be absent, since these folders
    // may already hold such an entry. The upload itself may be accepted or refused, as long as the
    // status stays below 500; a refusal that writes nothing passes the name checks too.
    const before = outside.map((dir) => fs.readdirSync(dir).filter((entry) => entry.includes('escape')));
    const answer = await upload(name, PNG_BYTES);
    await settle();
    expect(answer.status).toBeLessThan(500);
    expect(appeared.every((entry) => STORED_NAME.test(entry))).toBe(true);
    expect(fs.readdirSync(folder).every((entry) => STORED_NAME.test(entry))).toBe(true);
    expect(outside.map((dir) => fs.readdirSync(dir).filter((entry) => entry.includes('escape')))).toEqual(
      before,
    );
    // The name comes back only as text in the address's fragment, never in its path.
    const thread = (await backend.get('/driver/listactivities?TicketID=1', token)).body.Data as {
      Attachments: string;
    }[];
    // Attachments is one text with addresses separated by commas; the part before # is the path,
    // which is what must be free of the client's name.
    const paths = thread.flatMap((activity) =>
      activity.Attachments.split(',').map((address) => address.split('#')[0] ?? ''),
    );
    expect(paths.filter((address) => address.includes('escape'))).toEqual([]);
  });

  it('serves a stored file as its declared kind, never sniffed or run as a page', async () => {
    // A real PNG signature with a page behind it: stored, but only ever served as an image.
    const polyglot = Buffer.concat([PNG_BYTES, Buffer.from('<html><script>alert(1)</script></html>')]);
    expect((await upload('page.png', polyglot)).status).toBe(200);
    const thread = (await backend.get('/driver/listactivities?TicketID=1', token)).body.Data as {
      Attachments: string;
    }[];
    const address =
      thread
        .map((activity) => activity.Attachments)
        .filter((names) => names !== '')
        .pop() ?? '';
    const served = await backend.get(address);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
    // nosniff keeps a browser to the declared image/png, and this policy allows no script or other
    // resource should the body be treated as a page.
    expect(served.headers.get('content-security-policy')).toBe("default-src 'none'");
  });

  // The hex part comes first, then the text. latin1 writes one byte per character, so escapes such
  // as \x00 stay single bytes.
  const bytes = (hex: string, text = '') =>
    Buffer.concat([Buffer.from(hex, 'hex'), Buffer.from(text, 'latin1')]);

  it.each([
    ['photo.jpg', bytes('ffd8ffe000104a464946')],
    ['photo.jpeg', bytes('ffd8ffdb')],
    ['photo.png', PNG_BYTES],
    ['photo.gif', bytes('', 'GIF89a\x01\x00\x01\x00')],
    ['photo.bmp', bytes('424d', 'x'.repeat(30))],
    ['photo.webp', bytes('', 'RIFF\x24\x00\x00\x00WEBPVP8 ')],
    ['photo.heic', bytes('00000018', 'ftypheic\x00\x00\x00\x00mif1heic')],
    ['report.pdf', bytes('', '%PDF-1.7\n')],
  ])('stores %s, whose content is what its name says', async (name, content) => {
    expect((await upload(name, content)).status).toBe(200);
  });

  // PNG and PDF are both accepted kinds, yet each is refused under another kind's name: the bytes
  // have to match the ending, not just some allowed kind.
  it.each([
    ['an executable renamed .jpg', 'tool.jpg', bytes('4d5a90000300', 'This program cannot be run')],
    ['a page renamed .png', 'page.png', bytes('', '<html><script>alert(1)</script></html>')],
    ['a PNG named .pdf', 'report.pdf', PNG_BYTES],
    ['a PDF named .jpg', 'photo.jpg', bytes('', '%PDF-1.7')],
    ['a cut-off PNG signature', 'photo.png', bytes('89504e47')],
  ])('refuses %s without writing it', async (_case, name, content) => {
    const answer = await upload(name, content);
    await settle();
    expect(answer.status).toBe(400);
    expect(answer.body.Message).toBe(
      `Attachment is not the ${name.split('.').pop() ?? ''} file its name says`,
    );
    expect(appeared).toEqual([]);
  });

  it('refuses an empty file without writing it', async () => {
    const answer = await upload('photo.png', Buffer.alloc(0));
    await settle();
    expect([answer.status, answer.body.Message]).toEqual([400, 'Attachment is empty']);
    expect(appeared).toEqual([]);
  });
});

describe('attachment quota and addresses', () => {
  let backend: TestBackend;
  let token: string;
  beforeAll(async () => {
    backend = await TestBackend.start({
      UPLOAD_QUOTA_MB: '1',
      PUBLIC_ORIGIN: 'https://driver.jovira.example',
    });
    token = await backend.signIn();
  });
  afterAll(() => backend.close());

  const uploadPng = (size: number): Promise<Answer> => {
    const form = new FormData();
    form.append('TicketID', '1');
    // Pads the PNG start with zeros to exactly the size asked for. A size under 16 would make
    // Buffer.alloc throw for a negative length.
    const content = Buffer.concat([PNG_BYTES, Buffer.alloc(size - PNG_BYTES.length)]);
    form.append('Attachment', new Blob([new Uint8Array(content)]), 'photo.png');
    return backend.request('POST', '/driver/ticketnote', {
      body: form,
      headers: { authorization: `Bearer ${token}` },
    });
  };

  it('refuses an upload past the driver’s quota and keeps nothing of it, while other drivers still upload', async () => {
    const folder = path.join(backend.dataDir, 'attachments');
    expect((await uploadPng(600 * 1024)).status).toBe(200);
    const kept = fs.readdirSync(folder);
    const over = await uploadPng(600 * 1024);
    // 600 KB are held, and 600 more would make 1200, over the 1024 of the quota. The 300 KB sent
    // afterwards bring the same driver to 900 and are accepted, so the refused file was not
    // counted.
    expect([over.status, over.body.Message]).toEqual([413, 'Your attachments may take at most 1 MB in all']);
    expect(fs.readdirSync(folder)).toEqual(kept);
    expect((await uploadPng(300 * 1024)).status).toBe(200);
  });

  it('builds attachment addresses from its setting, whatever Host the request names', async () => {
    await uploadPng(1024);
    const answer = await new Promise<string>((resolve, reject) => {
      // http.get sends the Host header as given here, so the request names one host while the
      // addresses in the answer must name the configured one.
      const request = http.get(
        `${backend.origin}/driver/listactivities?TicketID=1`,
        { headers: { host: 'evil.example', authorization: `Bearer ${token}` } },
        (response) => {
          let text = '';
          response.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
          response.on('end', () => {
            resolve(text);
          });
        },
      );
      request.on('error', reject);
    });
    const addresses = (JSON.parse(answer) as { Data: { Attachments: string }[] }).Data.map(
      (activity) => activity.Attachments,
    ).filter((names) => names !== '');
    // An empty list would let the loop below pass without a check.
    expect(addresses.length).toBeGreaterThan(0);
    for (const address of addresses)
      expect(address).toMatch(
        /^https:\/\/driver\.jovira\.example\/driver\/attachments\/[0-9a-f]{32}\.png(#name=[^#,]*)?$/,
      );
  });
});

describe('attachment files no ticket holds', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'jovira-orphans-'));
  const folder = path.join(dataDir, 'attachments');
  // 32 hex digits and a known ending, the form the server gives stored files, though no ticket row
  // names it. notes.txt does not have that form and has to survive the clean-up.
  const ORPHAN = `${'ab'.repeat(16)}.png`;
  const FOREIGN = 'notes.txt';
  afterAll(() => {
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  const uploadOne = async (backend: TestBackend): Promise<string> => {
    const token = await backend.signIn();
    const form = new FormData();
    form.append('TicketID', '1');
    form.append('Attachment', new Blob([new Uint8Array(PNG_BYTES)]), 'photo.png');
    await backend.request('POST', '/driver/ticketnote', {
      body: form,
      headers: { authorization: `Bearer ${token}` },
    });
    const names = fs.readdirSync(folder);
    // Holds because the data directory was removed before the backend started; the single file
    // must be the one just uploaded.
    expect(names).toHaveLength(1);
    return names[0] ?? '';
  };

  it.each([
    ['at start, as after a crash between the file and its row', 'start'],
    ['on a reset of the control surface', 'reset'],
  ])('are removed %s; held files and files of other kinds stay', async (_case, when) => {
    fs.rmSync(dataDir, { recursive: true, force: true });
    let backend = await TestBackend.start({ DATA_DIR: dataDir });
    try {
      const held = await uploadOne(backend);
      fs.writeFileSync(path.join(folder, ORPHAN), PNG_BYTES);
      fs.writeFileSync(path.join(folder, FOREIGN), 'kept');
      if (when === 'start') {
        // The first backend closes before another opens the same directory. The variable is
        // reassigned so that the finally block closes the one now running.
        await backend.close();
        backend = await TestBackend.start({ DATA_DIR: dataDir });
        expect(fs.readdirSync(folder).sort()).toEqual([held, FOREIGN].sort());
      } else {
        expect((await backend.post('/dev/reset')).status).toBe(200);
        // The reset drops every uploaded row, so the file it held goes as well.
        expect(fs.readdirSync(folder)).toEqual([FOREIGN]);
      }
    } finally {
      await backend.close();
    }
  });
});

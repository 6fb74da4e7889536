/*
 * Opens raw TCP sockets to a test backend to check when the server itself cuts a connection: on
 * silent or slow clients, and on too many connections from one address. Working on the socket lets
 * the tests send unfinished requests, collect whatever arrives and time the close event. Both
 * suites record their sockets in an `open` list and destroy them before the backend is closed, so
 * that none is left holding it open.
 */
import net from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { TestBackend } from '../testing/testBackend';
import { SocketClient } from '../testing/socketClient';

// Generous against the one- and two-second limits below: the server checks its connections every second.
const CLOSED_WITHIN_MS = 6000;

interface RawConnection {
  readonly socket: net.Socket;
  /** Milliseconds from opening until the server closed it; rejects if it is still open after `withinMs`. */
  closed(withinMs: number): Promise<number>;
  received(): string;
}

function connect(origin: string, localAddress = '127.0.0.1'): Promise<RawConnection> {
  const url = new URL(origin);
  const opened = Date.now();
  return new Promise((resolve, reject) => {
    const socket = net.connect({ host: url.hostname, port: Number(url.port), localAddress });
    let text = '';
    socket.on('data', (chunk: Buffer) => {
      text += chunk.toString('latin1');
    });
    // Listening starts before the connection is up, so a close that comes before a test calls
    // `closed` is still recorded with its true time.
    const closed = new Promise<number>((settle) => {
      socket.once('close', () => {
        settle(Date.now() - opened);
      });
    });
    // Rejects a failed connect. Once the connection stands the reject has no effect, but the
    // listener still absorbs a first error such as a reset, which Node would otherwise throw for
    // lack of a listener.
    socket.once('error', reject);
    socket.once('connect', () => {
      resolve({
        socket,
        received: () => text,
        closed: (withinMs) =>
          Promise.race([
            closed,
            new Promise<number>((_settle, fail) =>
              setTimeout(() => {
                fail(new Error(`still open after ${String(withinMs)} ms`));
              }, withinMs),
            ),
          ]),
      });
    });
  });
}

describe('time limits of HTTP connections', () => {
  let backend: TestBackend;
  const open: net.Socket[] = [];
  beforeAll(async () => {
    backend = await TestBackend.start({
      HTTP_HEADERS_TIMEOUT_SECONDS: '1',
      HTTP_REQUEST_TIMEOUT_SECONDS: '2',
      HTTP_KEEP_ALIVE_SECONDS: '1',
    });
  });
  afterEach(async () => {
    for (const socket of open.splice(0)) socket.destroy();
    await backend.post('/dev/reset');
  });
  afterAll(() => backend.close());

  const raw = async (firstBytes: string): Promise<RawConnection> => {
    const connection = await connect(backend.origin);
    open.push(connection.socket);
    if (firstBytes !== '') connection.socket.write(firstBytes);
    return connection;
  };

  it.each([
    ['a connection that sends nothing', ''],
    ['headers that never end', 'GET /driver/checkversion HTTP/1.1\r\nHost: x\r\n'],
    [
      'a body that never ends',
      'POST /driver/checkversion HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\n' +
        'Content-Length: 1000\r\n\r\nVersion=1',
    ],
    ['an idle keep-alive connection after an answer', 'GET /driver/checkversion HTTP/1.1\r\nHost: x\r\n\r\n'],
  ])('closes %s', async (_case, firstBytes) => {
    const connection = await raw(firstBytes);
    // The lower bound tells a time limit from an immediate refusal: with limits of 1 and 2
    // seconds, a close within 500 ms would have another cause.
    expect(await connection.closed(CLOSED_WITHIN_MS)).toBeGreaterThan(500);
  });

  it('still answers a request the backend holds past the request time limit, and keeps a tracking socket', async () => {
    const socket = await SocketClient.open(`${backend.origin.replace('http', 'ws')}/tracking`);
    // 3500 ms is well past the 2-second request limit, so a 200 shows that the limit does not
    // count the backend's own time to answer.
    await backend.post('/dev/failures', { path: '/driver/checkversion', delayMs: '3500' });
    const held = await backend.get('/driver/checkversion?Version=1.0.0');
    expect(held.status).toBe(200);
    socket.send({ type: 'PING' });
    expect((await socket.next('PONG')).type).toBe('PONG');
    socket.close();
  });
});

describe('connections per client address', () => {
  let backend: TestBackend;
  const open: net.Socket[] = [];
  beforeAll(async () => {
    backend = await TestBackend.start({ HTTP_CONNECTIONS_PER_ADDRESS: '3' });
  });
  afterAll(async () => {
    for (const socket of open.splice(0)) socket.destroy();
    await backend.close();
  });

  const from = async (address: string): Promise<RawConnection> => {
    const connection = await connect(backend.origin, address);
    open.push(connection.socket);
    return connection;
  };

  it('closes an address’s connection past the cap at once, and serves other addresses and later ones', async () => {
    // Opened one after another, so that these three fill the cap of 3 before the fourth arrives.
    const held = [await from('127.0.0.2'), await from('127.0.0.2'), await from('127.0.0.2')];
    const extra = await from('127.0.0.2');
    await extra.closed(CLOSED_WITHIN_MS);
    expect(extra.received()).toBe('');
    expect((await backend.get('/driver/checkversion?Version=1.0.0')).status).toBe(200);

    // The server learns of the close a moment after the client; until then the address is still at the cap.
    held[0]?.socket.destroy();
    let answer = '';
    // A refused attempt yields an empty text and is tried again after 50 ms, up to 40 times.
    // `Connection: close` makes the server end an accepted connection after its answer; without it
    // `closed` would have to wait for the keep-alive limit.
    for (let attempt = 0; attempt < 40 && answer === ''; attempt += 1) {
      const later = await from('127.0.0.2');
      later.socket.write(
        'GET /driver/checkversion?Version=1.0.0 HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
      );
      await later.closed(CLOSED_WITHIN_MS);
      answer = later.received();
      if (answer === '') await new Promise((resolve) => setTimeout(resolve, 50));
    }
    expect(answer).toMatch(/^HTTP\/1\.1 200/);
  });
});

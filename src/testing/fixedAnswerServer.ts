/*
 * Runs a real HTTP server inside a test, so client code can be exercised over an actual
 * connection. Each request is read to its end, recorded, and then matched by method and path
 * against the answers registered with `answer`, which can be added or replaced while the server
 * runs. `requests` is the live array the server appends to, so a test may empty it in place
 * between cases. Call `close` at the end to release the port.
 */
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  readonly method: string;
  readonly path: string;
  /**
   * Holds one value per name, the last one sent: `?a=1&a=2` gives `{ a: '2' }`, while `rawQuery`
   * keeps both.
   */
  readonly query: Readonly<Record<string, string>>;
  readonly rawQuery: string;
  readonly headers: IncomingHttpHeaders;
  readonly body: string;
}

export interface FixedAnswer {
  readonly status?: number;
  /** A text is sent as it is; anything else as JSON. */
  readonly body?: unknown;
  /** Never answer: the request hangs until the client gives up. */
  readonly hang?: boolean;
}

export type Answerer = (request: RecordedRequest) => FixedAnswer;

export interface FixedAnswerServer {
  readonly origin: string;
  readonly requests: RecordedRequest[];
  /** Answers "METHOD /path" (path without the query); unknown routes get 404 {"Message": "Not found"}. */
  answer(route: string, answer: FixedAnswer | Answerer): void;
  close(): Promise<void>;
}

/** A real HTTP server on 127.0.0.1 that answers fixed JSON and records what it was sent. */
export async function startFixedAnswerServer(): Promise<FixedAnswerServer> {
  const routes = new Map<string, Answerer>();
  const requests: RecordedRequest[] = [];
  const server = createServer((incoming, outgoing) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => {
      chunks.push(chunk);
    });
    // Waits for the whole body, and the chunks are joined before decoding so a character split
    // between two of them stays intact.
    incoming.on('end', () => {
      const url = new URL(incoming.url ?? '/', 'http://127.0.0.1');
      const request: RecordedRequest = {
        method: incoming.method ?? 'GET',
        path: url.pathname,
        query: Object.fromEntries(url.searchParams),
        rawQuery: url.search,
        headers: incoming.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      // Recorded before the lookup, so requests to unknown routes and requests left hanging are
      // listed too.
      requests.push(request);
      const answerer = routes.get(`${request.method} ${request.path}`);
      const answer = answerer ? answerer(request) : { status: 404, body: { Message: 'Not found' } };
      if (answer.hang) return;
      // A missing or null body is sent as `{}`, so the client still receives valid JSON.
      const body = answer.body ?? {};
      outgoing.writeHead(answer.status ?? 200, {
        'Content-Type': typeof body === 'string' ? 'text/html' : 'application/json',
      });
      outgoing.end(typeof body === 'string' ? body : JSON.stringify(body));
    });
  });
  await new Promise<void>((resolve) => {
    // Port 0 lets the system pick a free port, so servers in parallel test files do not collide.
    // The real number is known only once listening has begun.
    server.listen(0, '127.0.0.1', resolve);
  });
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    answer(route, answer) {
      routes.set(route, typeof answer === 'function' ? answer : () => answer);
    },
    close() {
      // `server.close` waits for open connections to end, so a request left hanging would
      // otherwise hold it up.
      server.closeAllConnections();
      return new Promise((resolve) => {
        server.close(() => {
          resolve();
        });
      });
    },
  };
}

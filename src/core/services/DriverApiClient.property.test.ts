/*
 * Drives DriverApiClient with generated statuses and bodies over a local HTTP server and compares
 * each outcome with one worked out separately from the same pair. Each run puts its pair into the
 * shared `answer`, sends either a public POST or a private GET, and then checks both the result
 * and how often the unauthorized hook ran. `beforeEach` runs once for the whole property, so the
 * run itself has to reset `hookCalls`.
 */
import fc from 'fast-check';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startFixedAnswerServer, type FixedAnswerServer } from '../../testing/fixedAnswerServer';
import { HOSTILE_RUNS, hostileJson, hostileObject } from '../../testing/hostileJson';
import { openTestSession } from '../../testing/sessionStore';
import { ApiError } from './ApiError';
import { DriverApiClient } from './DriverApiClient';

const STATUSES = [200, 201, 204, 299, 302, 400, 401, 403, 404, 409, 413, 422, 429, 500, 502, 503, 599];
const BODY_KEYS = ['Message', 'Error', 'Code', 'Status', 'Data'];
const TOO_DEEP = 20_000;

/** Bodies as sent on the wire: JSON objects, other JSON, markup, broken JSON and nesting past any limit. */
const bodies = fc.oneof(
  { arbitrary: hostileObject(BODY_KEYS).map((value) => JSON.stringify(value)), weight: 6 },
  { arbitrary: hostileJson(BODY_KEYS).map((value) => JSON.stringify(value)), weight: 2 },
  {
    arbitrary: fc.constantFrom(
      '',
      '<!doctype html><html><body><h1>Bad gateway</h1></body></html>',
      '{"Message": "cut off',
      `{"Message":${'['.repeat(TOO_DEEP)}${']'.repeat(TOO_DEEP)}}`,
    ),
    weight: 1,
  },
  { arbitrary: fc.string({ maxLength: 30 }), weight: 1 },
);

/** The object an answer body holds, when it holds one. */
function objectOf(body: string, status: number): Record<string, unknown> | undefined {
  // A 204 carries no body; nesting this deep cannot come back from the decoding worker.
  if (status === 204 || body.includes('['.repeat(TOO_DEEP))) return undefined;
  try {
    // Arrays, null and bare values count as no object, so a body of `[1]` is expected to fail as
    // invalid JSON although it parses.
    const value: unknown = JSON.parse(body);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Follows the client's text rule: null counts as missing, so `??` moves on to the next key, while
 * an empty string is kept and the number 7 becomes the text "7".
 */
function member(body: Record<string, unknown>, key: string): string | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  return typeof value === 'string' ? value : JSON.stringify(value);
}

let server: FixedAnswerServer;
let answer = { status: 200, body: '{}' };
let hookCalls = 0;

beforeAll(async () => {
  server = await startFixedAnswerServer();
  // The routes take a callback rather than a value, so replacing `answer` changes the reply
  // without registering them again.
  for (const route of ['GET /driver/tripdetails', 'POST /driver/login']) server.answer(route, () => answer);
});

afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  DriverApiClient.configure({ origin: server.origin });
  DriverApiClient.onUnauthorized = () => {
    hookCalls += 1;
  };
  await openTestSession({ token: 'tok', driverId: '42' });
});

afterEach(() => {
  DriverApiClient.configure({});
  DriverApiClient.onUnauthorized = null;
  DriverApiClient.suppressNextUnauthorized = false;
});

describe('DriverApiClient on hostile answers from a real server', () => {
  it('returns the object or raises exactly the stated error, and raises the hook once per 401 or 403', async () => {
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...STATUSES), bodies, fc.boolean(), async (status, body, isPublic) => {
        answer = { status, body };
        hookCalls = 0;
        const decoded = objectOf(body, status);
        let expected: Record<string, unknown> | ApiError;
        // An unreadable body outranks the status, because the client decodes before it looks at
        // the status. A 401 with broken JSON therefore gives this error and leaves the hook alone.
        if (decoded === undefined) expected = new ApiError('Invalid JSON response');
        else if (isPublic) {
          expected =
            status < 400
              ? decoded
              : new ApiError(
                  member(decoded, 'Message') ?? member(decoded, 'Error') ?? 'Authentication failed',
                );
        } else if (status === 401 || status === 403) {
          // `Error` is not consulted here: a private 401 with only `Error` set reads "HTTP 401:
          // Unauthorized".
          expected = new ApiError(`HTTP ${status}: ${member(decoded, 'Message') ?? 'Unauthorized'}`);
        } else if (status === 409 || status < 400) expected = decoded;
        else {
          const text = member(decoded, 'Message') ?? member(decoded, 'Error') ?? 'Request failed';
          expected = new ApiError(`HTTP ${status}: ${text}`);
        }

        // The catch turns a rejection into an ordinary value, so an unexpected failure or success
        // shows up in the comparison below.
        const outcome = await (
          isPublic
            ? DriverApiClient.post('/login', { MobileNumber: '1012345678' })
            : DriverApiClient.get('/tripdetails', { TripID: '7' })
        ).catch((error: unknown) => error);
        if (expected instanceof ApiError) {
          expect(outcome).toBeInstanceOf(ApiError);
          expect((outcome as ApiError).message).toBe(expected.message);
        } else expect(outcome).toEqual(expected);
        const rejected = decoded !== undefined && !isPublic && (status === 401 || status === 403);
        expect(hookCalls).toBe(rejected ? 1 : 0);
      }),
      { numRuns: HOSTILE_RUNS / 2 },
    );
  });
});

/*
 * Exercises DriverApiClient over real HTTP against a local server that gives prepared answers and
 * records what it received. The checks cover both directions: the bytes and headers that go out,
 * and the value or ApiError text that comes back. The client keeps its configuration, unauthorized
 * hook and session in static or shared state, so the set-up before each test puts all of them back
 * to a known start. Failures are compared by their exact text, because callers search that text
 * for fragments.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startFixedAnswerServer, type FixedAnswerServer } from '../../testing/fixedAnswerServer';
import { openTestSession } from '../../testing/sessionStore';
import { driverMessage } from '../translations/driverMessage';
import { StorageKeys } from '../unit/storageKeys';
import { ApiError, isNeverReached } from './ApiError';
import { DriverApiClient } from './DriverApiClient';
import { SharedPreferencesServices } from './SharedPreferencesServices';

const TOKEN = 'secret-bearer-4f1c9a';

let server: FixedAnswerServer;

beforeAll(async () => {
  server = await startFixedAnswerServer();
});

afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  // One server serves the whole run, so its record is emptied here; otherwise lastRequest() and
  // the request counts could see an earlier test's traffic.
  server.requests.length = 0;
  DriverApiClient.configure({ origin: server.origin });
  // Both fields are static and outlive a test: a hook left behind, or a suppression not yet used
  // up, would change how the next 401 or 403 is handled.
  DriverApiClient.onUnauthorized = null;
  DriverApiClient.suppressNextUnauthorized = false;
  await openTestSession({ token: TOKEN, driverId: '42' });
});

afterEach(() => {
  // Some tests point the client at another origin or shorten its time limit, so the configuration
  // is reset whatever the test did.
  DriverApiClient.configure({});
});

function lastRequest() {
  const request = server.requests.at(-1);
  if (!request) throw new Error('nothing was sent');
  return request;
}

/**
 * Both outcomes become a value: a request that unexpectedly succeeds gives null and fails the
 * ApiError check instead of passing unnoticed. The text comes from ApiError.toString(), which is
 * why the expected texts begin with "Exception: ".
 */
async function failureOf(request: Promise<unknown>): Promise<string> {
  const error: unknown = await request.then(
    () => null,
    (reason: unknown) => reason,
  );
  expect(error).toBeInstanceOf(ApiError);
  return String(error);
}

describe('DriverApiClient requests', () => {
  it('sends a GET under /driver with the encoded query and the bearer token, and no content type', async () => {
    server.answer('GET /driver/tripdetails', { body: { Trip: { TripID: 7 } } });
    const answer = await DriverApiClient.get('/tripdetails', { DriverID: '42', Note: 'a b&c' });
    expect(answer).toEqual({ Trip: { TripID: 7 } });
    const request = lastRequest();
    // Spaces must travel as %20 rather than "+", and the "&" inside a value must be escaped or it
    // would start a new parameter: "a b&c" becomes "a%20b%26c".
    expect(request.rawQuery).toBe('?DriverID=42&Note=a%20b%26c');
    expect(request.headers.authorization).toBe(`Bearer ${TOKEN}`);
    expect(request.headers['content-type']).toBeUndefined();
  });

  it('sends no Authorization header when no token is stored', async () => {
    await SharedPreferencesServices.removeData(StorageKeys.token);
    server.answer('GET /driver/todaytrips', { body: { Data: [] } });
    await DriverApiClient.get('/todaytrips');
    expect(lastRequest().headers.authorization).toBeUndefined();
  });

  it('form-encodes a POST body in the map order, with %20 for spaces and booleans as true/false', async () => {
    server.answer('POST /driver/setbookingpaid', { body: { Message: 'ok' } });
    await DriverApiClient.post('/setbookingpaid', {
      BookingID: 'B 1',
      IsPaid: true,
      Amount: 12.5,
      Flag: false,
    });
    const request = lastRequest();
    expect(request.body).toBe('BookingID=B%201&IsPaid=true&Amount=12.5&Flag=false');
    expect(request.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(request.headers.authorization).toBe(`Bearer ${TOKEN}`);
  });

  it('sends no body for an absent or empty map', async () => {
    server.answer('POST /driver/logout', { body: {} });
    await DriverApiClient.post('/logout');
    await DriverApiClient.post('/logout', {});
    // Both calls must reach the server, one with no map and one with an empty map, and each
    // arrives with an empty body.
    expect(server.requests.map((request) => request.body)).toEqual(['', '']);
  });

  it('keeps the token off public paths and sends the version check as the backend expects', async () => {
    server.answer('POST /driver/checkversion', { body: { RequireUpdate: false } });
    await expect(DriverApiClient.checkVersion('42', '1.0.0')).resolves.toEqual({ RequireUpdate: false });
    const request = lastRequest();
    // The set-up stored a token, so the missing header is due to the path being public and not to
    // an empty session.
    expect(request.headers.authorization).toBeUndefined();
    // The caller passes only the driver and the version; the client adds the Mobile field itself.
    expect(request.body).toBe('DriverID=42&Version=1.0.0&Mobile=Android');
  });

  it('uploads the fields and one file under "Attachment" with its name and a generic type', async () => {
    server.answer('POST /driver/createticket', { body: { Status: 'Success' } });
    // The file carries its own image type on purpose: the check below expects the part to be sent
    // as application/octet-stream regardless.
    const file = new File(['photo-bytes'], 'broken seat.jpg', { type: 'image/jpeg' });
    await DriverApiClient.postMultipart('/createticket', { Subject: 'Seat' }, file);
    const request = lastRequest();
    // The boundary is generated for each request, so only the start of the header can be compared.
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(request.headers.authorization).toBe(`Bearer ${TOKEN}`);
    expect(request.body).toContain('name="Subject"\r\n\r\nSeat');
    expect(request.body).toMatch(
      /name="Attachment"; filename="broken seat.jpg"\r\nContent-Type: application\/octet-stream\r\n\r\nphoto-bytes/,
    );
  });

  it('classifies public paths by substring', () => {
    expect(DriverApiClient.isPublicPath('/verify')).toBe(true);
    expect(DriverApiClient.isPublicPath('/checkversion?x=1')).toBe(true);
    expect(DriverApiClient.isPublicPath('/logout')).toBe(false);
  });
});

describe('DriverApiClient answers', () => {
  // A 409 resolves like a success, so a caller that repeats a request reads the backend's conflict
  // message from the body instead of catching an error.
  it.each([
    ['a 409 with a body', 'POST /driver/starttrip', 409, { Message: 'Trip already started' }],
    ['a 201', 'POST /driver/starttrip', 201, { Message: 'Created' }],
  ])('returns the body of %s', async (_case, route, status, body) => {
    server.answer(route, { status, body });
    await expect(DriverApiClient.post('/starttrip', { TripID: '1' })).resolves.toEqual(body);
  });

  // The rows fix the order of the rules. The body must be a JSON object before the status matters,
  // so a 500 with an HTML page reports invalid JSON, and so does a list. Private paths put "HTTP"
  // and the status before the message, public ones give the message alone. A private 401 ignores
  // "Error" and says "Unauthorized", whereas a 400 falls back to it.
  it.each([
    [
      'a 500 with "Message"',
      '/starttrip',
      500,
      { Message: 'Server error' },
      'Exception: HTTP 500: Server error',
    ],
    ['a 400 with "Error" only', '/starttrip', 400, { Error: 'Bad id' }, 'Exception: HTTP 400: Bad id'],
    ['a 404 with neither', '/starttrip', 404, {}, 'Exception: HTTP 404: Request failed'],
    ['a 500 HTML page', '/starttrip', 500, '<html>oops</html>', 'Exception: Invalid JSON response'],
    ['a 200 HTML page', '/starttrip', 200, '<html>ok</html>', 'Exception: Invalid JSON response'],
    ['a 200 JSON list', '/starttrip', 200, '[1,2]', 'Exception: Invalid JSON response'],
    ['a 401 without a message', '/starttrip', 401, { Error: 'x' }, 'Exception: HTTP 401: Unauthorized'],
    ['a public 401 with "Message"', '/verify', 401, { Message: 'Wrong code' }, 'Exception: Wrong code'],
    ['a public 400 with "Error"', '/login', 400, { Error: 'Unknown' }, 'Exception: Unknown'],
    ['a public 500 with neither', '/login', 500, {}, 'Exception: Authentication failed'],
  ])('fails for %s', async (_case, path, status, body, text) => {
    server.answer(`POST /driver${path}`, { status, body });
    expect(await failureOf(DriverApiClient.post(path))).toBe(text);
  });
});

describe('DriverApiClient answers in the driver’s language', () => {
  it('works with the original words and shows the backend’s wording', async () => {
    server.answer('POST /driver/starttrip', {
      status: 200,
      body: { Message: 'الرحلة بدأت', MessageKey: 'Trip started' },
    });
    // The caller receives the text of "MessageKey" in "Message", so code that compares wording
    // works the same in whichever language the backend answers.
    await expect(DriverApiClient.post('/starttrip', { TripID: '1' })).resolves.toMatchObject({
      Message: 'Trip started',
    });
    // The client learned this pair from the answer just received; driverMessage turns the original
    // words back into the backend's wording for display.
    expect(driverMessage('Trip started')).toBe('الرحلة بدأت');

    server.answer('POST /driver/starttrip', {
      status: 400,
      body: { Message: 'الرحلة لسه مبدأتش', MessageKey: 'The trip has not started yet' },
    });
    const failure = await failureOf(DriverApiClient.post('/starttrip', { TripID: '1' }));
    expect(failure).toBe('Exception: HTTP 400: The trip has not started yet');
    // The lookup also works on the whole failure text, with "Exception: HTTP 400: " still in front
    // of the original words.
    expect(driverMessage(failure)).toBe('الرحلة لسه مبدأتش');
  });
});

describe('DriverApiClient unauthorized hook', () => {
  it('runs on a 401/403 of a private path, never for a public one, and survives a failing hook', async () => {
    // The hook throws on every call, so the exact failure texts below also prove that its error
    // never replaces the ApiError the caller gets.
    const hook = vi.fn(() => {
      throw new Error('hook broke');
    });
    DriverApiClient.onUnauthorized = hook;
    server.answer('POST /driver/logout', { status: 401, body: {} });
    server.answer('POST /driver/verify', { status: 401, body: {} });
    server.answer('GET /driver/analytics', { status: 403, body: { Message: 'Forbidden' } });

    expect(await failureOf(DriverApiClient.post('/verify'))).toBe('Exception: Authentication failed');
    expect(hook).not.toHaveBeenCalled();
    expect(await failureOf(DriverApiClient.post('/logout'))).toBe('Exception: HTTP 401: Unauthorized');
    expect(await failureOf(DriverApiClient.get('/analytics'))).toBe('Exception: HTTP 403: Forbidden');
    // The two calls are the 401 of /logout and the 403 of /analytics; the public /verify added
    // none.
    expect(hook).toHaveBeenCalledTimes(2);
  });

  it('skips the hook once after clearSession, which also removes the session keys', async () => {
    const hook = vi.fn();
    DriverApiClient.onUnauthorized = hook;
    await SharedPreferencesServices.setData(StorageKeys.driverProfile, '{"ID":42}');
    server.answer('GET /driver/analytics', { status: 403, body: {} });

    await DriverApiClient.clearSession();
    expect([DriverApiClient.getToken(), DriverApiClient.getDriverId()]).toEqual([undefined, undefined]);
    expect(SharedPreferencesServices.getData(StorageKeys.driverProfile)).toBeUndefined();

    // The first refusal after clearSession() uses up the suppression, and the second one,
    // otherwise identical, reaches the hook. This keeps a late refusal from a session just ended
    // from being treated as a new loss of session.
    await failureOf(DriverApiClient.get('/analytics'));
    expect(hook).not.toHaveBeenCalled();
    await failureOf(DriverApiClient.get('/analytics'));
    expect(hook).toHaveBeenCalledTimes(1);
  });
});

/**
 * Hands back the failure itself, where failureOf() gives its text: isNeverReached() needs the
 * ApiError object to read its flag.
 */
async function rejectionOf(request: Promise<unknown>): Promise<unknown> {
  return request.then(
    () => null,
    (reason: unknown) => reason,
  );
}

/** A server that sends the answer's headers and half its body, then drops the connection. */
async function startCutAnswerServer(): Promise<{ origin: string; close: () => Promise<void> }> {
  const cut = createServer((_incoming, outgoing) => {
    // The promised length is 64 bytes but only the 11 of '{"Message":' are sent, so the client can
    // tell that the body was cut short.
    outgoing.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '64' });
    outgoing.write('{"Message":', () => {
      // The socket is destroyed in the write's callback, so the drop comes after the start of the
      // answer has been handed over; dropping it earlier could look like a request without any
      // answer.
      outgoing.socket?.destroy();
    });
  });
  await new Promise<void>((resolve) => {
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    cut.listen(0, '127.0.0.1', resolve);
  });
  const { port } = cut.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise((resolve) => {
        // close() waits for open connections to end, so they are closed first to keep the clean-up
        // from stalling.
        cut.closeAllConnections();
        cut.close(() => {
          resolve();
        });
      }),
  };
}

describe('DriverApiClient transport failures', () => {
  it('reports a refused connection as no internet connection, a request that never reached the backend', async () => {
    // Starting a server and closing it again gives an origin with a port on which nothing listens
    // any more, so the connection is refused.
    const closed = await startFixedAnswerServer();
    await closed.close();
    DriverApiClient.configure({ origin: closed.origin });
    const error = await rejectionOf(DriverApiClient.post('/checkin', { BookingID: '5' }));
    expect(String(error)).toBe('Exception: No internet connection. Please check your network and try again.');
    expect(isNeverReached(error)).toBe(true);
  });

  it('does not count an answer the backend gave, or a wait cut short, as never reached', async () => {
    server.answer('POST /driver/checkin', { status: 500, body: { Message: 'Server error' } });
    expect(isNeverReached(await rejectionOf(DriverApiClient.post('/checkin')))).toBe(false);

    DriverApiClient.configure({ origin: server.origin, requestTimeoutMs: 150 });
    // The server takes the request and never answers, so the 150 ms limit ends the wait. The
    // backend may have acted by then, which is why this does not count as never reached.
    server.answer('POST /driver/checkin', { hang: true });
    expect(isNeverReached(await rejectionOf(DriverApiClient.post('/checkin')))).toBe(false);

    const cut = await startCutAnswerServer();
    try {
      DriverApiClient.configure({ origin: cut.origin });
      const error = await rejectionOf(DriverApiClient.post('/checkin'));
      // The text is the same as for a refused connection although the answer had begun here. Only
      // the flag tells the two apart, so a decision about sending again must use isNeverReached()
      // and not the words.
      expect(String(error)).toBe(
        'Exception: No internet connection. Please check your network and try again.',
      );
      expect(isNeverReached(error)).toBe(false);
    } finally {
      await cut.close();
    }
  });

  it('gives up on a request that outlives its bound, without the token in the text', async () => {
    DriverApiClient.configure({ origin: server.origin, requestTimeoutMs: 150 });
    server.answer('GET /driver/todaytrips', { hang: true });
    const text = await failureOf(DriverApiClient.get('/todaytrips', { DriverID: '42' }));
    expect(text).toBe('Exception: Request timed out. Please try again.');
    expect(text).not.toContain(TOKEN);
    expect(lastRequest().rawQuery).not.toContain(TOKEN);
  });

  it('passes a file read failure to the caller unchanged and sends nothing', async () => {
    const unreadable = new File([], 'x.png');
    const readFailure = new DOMException('The file could not be read', 'NotReadableError');
    vi.spyOn(unreadable, 'arrayBuffer').mockRejectedValue(readFailure);
    // toBe asks for the very same object: the read failure is not wrapped in an ApiError, so a
    // caller can tell an unreadable file from a failed request. The empty request list then shows
    // that the file is read before anything is sent.
    await expect(DriverApiClient.postMultipart('/ticketnote', {}, unreadable)).rejects.toBe(readFailure);
    expect(server.requests).toHaveLength(0);
  });
});

describe('DriverApiClient session values', () => {
  it('reads a stored empty text or a boolean as absent', async () => {
    await DriverApiClient.saveToken('');
    await SharedPreferencesServices.setData(StorageKeys.driverId, true);
    // The set-up stored usable values for both keys, so undefined comes from how the overwritten
    // ones are read; the boolean is not turned into the text "true".
    expect([DriverApiClient.getToken(), DriverApiClient.getDriverId()]).toEqual([undefined, undefined]);
    await DriverApiClient.saveDriverId('77');
    expect(DriverApiClient.getDriverId()).toBe('77');
  });
});

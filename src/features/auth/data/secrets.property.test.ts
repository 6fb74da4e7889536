/*
 * Runs the real sign-in, request and tracking code against local servers with randomly drawn
 * secrets, then searches what came out for them. The first property covers HTTP under several
 * kinds of answer, the second the tracking socket. Both capture the console during a run and make
 * their checks after it is restored. The HTTP client's settings are shared by the process, so they
 * are reset after each test.
 */
import fc from 'fast-check';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startFixedAnswerServer, type FixedAnswerServer } from '@/testing/fixedAnswerServer';
import { MemoryKeyValueStorage } from '@/testing/memoryKeyValueStorage';
import { nodeWebSocketConnector } from '@/testing/nodeWebSocketConnector';
import { startTrackingTestServer, type TrackingTestServer } from '@/testing/trackingTestServer';
import { openEncryptedStore } from '@/core/platform/encryptedStore';
import type { WebSocketConnector } from '@/core/platform/webSocket';
import { EnvConfig } from '@/core/unit/EnvConfig';
import { errorText } from '@/core/services/ApiError';
import { DriverApiClient } from '@/core/services/DriverApiClient';
import { SharedPreferencesServices } from '@/core/services/SharedPreferencesServices';
import { TrackingWebSocketService } from '@/core/services/TrackingWebSocketService';
import { DriverAuthRepository } from './repositories/DriverAuthRepository';

/** Secrets long and random enough that finding one by chance in a text is impossible. */
const token = fc.stringMatching(/^[A-Za-z0-9_-]{24,64}$/);
const code = fc.stringMatching(/^[0-9]{6}$/);
/**
 * The range from ! to ~ is printable ASCII without the space.
 */
const encryptionKey = fc.stringMatching(/^[!-~]{16,40}$/);

/** How the backend may answer: normally, refusing, failing, never, or not at all. */
type Outcome = 'ok' | 'unauthorized' | 'conflict' | 'server error' | 'html' | 'hang' | 'refused';
/**
 * Drawn at random for each run, so fourteen runs over seven outcomes give about two each but do
 * not promise that each one comes up.
 */
const outcomes = fc.constantFrom<Outcome>(
  'ok',
  'unauthorized',
  'conflict',
  'server error',
  'html',
  'hang',
  'refused',
);

const LOG_METHODS = ['log', 'debug', 'info', 'warn', 'error', 'trace'] as const;

/** Every line written to the console while the test runs. */
function captureLog(): { lines: string[]; restore: () => void } {
  const lines: string[] = [];
  // The replacements keep the lines and print nothing.
  const spies = LOG_METHODS.map((method) =>
    vi.spyOn(console, method).mockImplementation((...parts: unknown[]) => {
      // An Error is written out with its stack, which String(error) would leave out, so a secret
      // in the stack is found too.
      lines.push(
        parts
          .map((part) => (part instanceof Error ? `${part.message} ${part.stack}` : String(part)))
          .join(' '),
      );
    }),
  );
  return {
    lines,
    restore: () => {
      for (const spy of spies) spy.mockRestore();
    },
  };
}

/**
 * Compares the matching texts with an empty list instead of counting them, so a failure shows the
 * texts themselves along with the place's name.
 */
function expectNowhere(secret: string, places: Record<string, readonly string[]>): void {
  for (const [place, texts] of Object.entries(places)) {
    expect(
      texts.filter((text) => text.includes(secret)),
      `${place} holds a secret`,
    ).toEqual([]);
  }
}

let server: FixedAnswerServer;
/**
 * The server's answers read this at request time, so a run changes the backend's behaviour by
 * assigning it, without registering routes again.
 */
let outcome: Outcome = 'ok';
let device: MemoryKeyValueStorage;

beforeAll(async () => {
  server = await startFixedAnswerServer();
  const answer = () => {
    switch (outcome) {
      case 'unauthorized':
        return { status: 401, body: { Message: 'Unauthorized' } };
      case 'conflict':
        return { status: 409, body: { Message: 'Trip already started' } };
      case 'server error':
        return { status: 500, body: { Message: 'Server error' } };
      case 'html':
        return { status: 502, body: '<html><body>Bad gateway</body></html>' };
      case 'hang':
        // No answer is sent, so the attempt ends only through the client's 100 ms timeout.
        return { hang: true };
      // Serves 'ok'. A 'refused' run never gets here, because its client is pointed at another
      // port.
      default:
        return { body: { Status: 'Success', Code: 200, OTP: true, Session: true, Data: [{ ID: 42 }] } };
    }
  };
  for (const route of ['GET /driver/tripdetails', 'POST /driver/starttrip', 'POST /driver/login']) {
    server.answer(route, answer);
  }
  // Verify has its own route because its successful answer must carry a token. It echoes the
  // DeviceToken from the form body; the other outcomes use the common answers.
  server.answer('POST /driver/verify', (request) =>
    outcome === 'ok'
      ? {
          body: {
            Status: 'Success',
            Code: 200,
            Session: true,
            'Bearer Token': new URLSearchParams(request.body).get('DeviceToken'),
            Data: [{ ID: 42 }],
          },
        }
      : answer(),
  );
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  // New for each test, not for each run: the runs of one property share this device.
  device = new MemoryKeyValueStorage();
});

afterEach(() => {
  DriverApiClient.configure({});
  DriverApiClient.onUnauthorized = null;
  DriverApiClient.suppressNextUnauthorized = false;
});

describe('secrets of the session', () => {
  it('keep the token, the code and the store key out of every address, log line, error text and stored byte', async () => {
    // The assertion must be awaited; otherwise the test would end before the asynchronous runs do.
    await fc.assert(
      fc.asyncProperty(token, code, encryptionKey, outcomes, async (bearer, otp, key, answerWith) => {
        outcome = answerWith;
        // Empties the server's own list in place, so the checks below see only this run's
        // requests.
        server.requests.length = 0;
        DriverApiClient.configure({
          origin: answerWith === 'refused' ? 'http://127.0.0.1:9' : server.origin,
          requestTimeoutMs: 100,
        });
        // Starts before the store is opened, so that lines written while the key and token are
        // being stored are captured as well.
        const log = captureLog();
        const errors: string[] = [];
        try {
          await SharedPreferencesServices.init(key, (secret) => openEncryptedStore(device, secret));
          await DriverApiClient.saveToken(bearer);
          await DriverApiClient.saveDriverId('42');
          // Empty teardown steps keep the location publisher and the tracking service from being
          // loaded; these attempts do not sign out.
          const repository = new DriverAuthRepository({
            stopLocationPublisher: () => undefined,
            disconnectTracking: () => undefined,
          });
          // Functions, not promises, so that each attempt starts only after the one before has
          // finished. The last two need the token, which was saved above and which a successful
          // verify replaces by the same value.
          const attempts = [
            () => repository.login('1012345678'),
            // The server hands the device token back as the session token, so the new token is known.
            () => repository.verify('+20', bearer, '1012345678', otp),
            () => DriverApiClient.get('/tripdetails', { TripID: '7' }),
            () => DriverApiClient.post('/starttrip', { TripID: '7' }),
          ];
          for (const attempt of attempts) {
            try {
              await attempt();
            } catch (error) {
              // A failed attempt is expected for most outcomes. Both the text made for display and
              // the plain string form are kept for the search.
              errors.push(errorText(error), String(error));
            }
          }
        } finally {
          // Restored before the checks, and also when a step throws, so the console works again
          // for the test report.
          log.restore();
        }
        const addresses = server.requests.map((request) => `${request.path}${request.rawQuery}`);
        // Read after the attempts, so it includes what verify stored.
        const atRest = [...device.items.values()];
        for (const secret of [bearer, otp, key]) {
          expectNowhere(secret, { addresses, log: log.lines, errors, atRest });
        }
        // The token and the code have to travel in some headers or bodies, but the store key has
        // no place in a request at all.
        expectNowhere(key, {
          bodies: server.requests.map((request) => request.body),
          headers: server.requests.map((request) => JSON.stringify(request.headers)),
        });
        for (const request of server.requests) {
          const authorization = request.headers.authorization;
          if (request.path === '/driver/login' || request.path === '/driver/verify') {
            // A token is already saved by this time, so this shows that the sign-in requests leave
            // it out on purpose and not for want of one.
            expect(authorization).toBeUndefined();
          } else {
            expect(authorization).toBe(`Bearer ${bearer}`);
          }
          // Only verify may carry the code.
          if (request.path !== '/driver/verify') expect(request.body).not.toContain(otp);
        }
      }),
      { numRuns: 14 },
    );
  });
});

describe('the token on the tracking socket', () => {
  let tracking: TrackingTestServer;
  beforeAll(async () => {
    tracking = await startTrackingTestServer();
    // Points the service at the local server; afterAll resets the configuration so the address
    // does not outlast these tests.
    EnvConfig.load(`TRACKING_WS_URL=${tracking.url}`);
  });
  afterAll(async () => {
    await tracking.close();
    EnvConfig.reset();
  });

  it('travels only inside AUTHENTICATE, never in the address or a log line, accepted or not', async () => {
    await fc.assert(
      fc.asyncProperty(token, fc.boolean(), async (bearer, accepted) => {
        tracking.acceptedToken = accepted ? bearer : 'another-token';
        const addresses: string[] = [];
        // Notes the address and then opens a real connection, so the service runs unchanged.
        const connector: WebSocketConnector = (url, listener) => {
          addresses.push(url);
          return nodeWebSocketConnector(url, listener);
        };
        const service = new TrackingWebSocketService(connector);
        const log = captureLog();
        // The server keeps its frames across runs; this marks where the present run begins.
        const seen = tracking.frames().length;
        try {
          // Subscribed before connecting, so the server's first message cannot be missed. That
          // message settles the promise whether the token is accepted or refused.
          const answered = new Promise((resolve) => service.messages.subscribe(resolve));
          await service.connectAndAuthenticate('42', bearer);
          await answered;
          // Called after a refusal too, so the frames that follow sign-in are searched in both
          // cases.
          service.startShuttle();
          service.updateLocation({ latitude: 30, longitude: 31, heading: 0, tripId: '7' });
          await service.disconnectAndClose();
        } finally {
          log.restore();
        }
        const frames = tracking.frames().slice(seen);
        // Exactly one frame may hold the token, and it must equal this object in full. A second
        // frame with the token, or an extra field in this one, fails the check.
        expect(
          frames.filter((frame) => frame.includes(bearer)).map((frame) => JSON.parse(frame) as unknown),
        ).toEqual([{ type: 'AUTHENTICATE', token: bearer, user_type: 'Driver', user_id: '42' }]);
        expectNowhere(bearer, { addresses, log: log.lines });
      }),
      { numRuns: 8 },
    );
  });
});

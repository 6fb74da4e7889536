import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { DriverApiClient } from '../core/services/DriverApiClient';
import { startFixedAnswerServer, type FixedAnswerServer } from './fixedAnswerServer';
import { openTestSession } from './sessionStore';

/**
 * Runs a fixed-answer server for the whole test file and, before each test, forgets its requests, points the
 * API client at it and signs driver "42" in with the token "tok". `receive` is handed the started server.
 */
export function answerSignedInDriverRequests(receive: (server: FixedAnswerServer) => void): void {
  let server: FixedAnswerServer | undefined;

  beforeAll(async () => {
    server = await startFixedAnswerServer();
    receive(server);
  });

  afterAll(async () => {
    await server?.close();
  });

  beforeEach(async () => {
    if (!server) throw new Error('The answer server did not start');
    server.requests.length = 0;
    DriverApiClient.configure({ origin: server.origin });
    await openTestSession({ token: 'tok', driverId: '42' });
  });

  afterEach(() => {
    DriverApiClient.configure({});
  });
}

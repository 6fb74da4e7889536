/*
 * Feeds randomly built, ill-typed JSON to the code that reads sign-in answers. The first part
 * calls buildDriverProfile directly; the second sends each object through a local HTTP server, so
 * the client, the repository, the store and the cubit take part. Its two routes share one body
 * variable, which a run sets before it sends its requests.
 */
import fc from 'fast-check';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DriverApiClient } from '@/core/services/DriverApiClient';
import { SharedPreferencesServices } from '@/core/services/SharedPreferencesServices';
import { StorageKeys } from '@/core/unit/storageKeys';
import { startFixedAnswerServer, type FixedAnswerServer } from '@/testing/fixedAnswerServer';
import { HOSTILE_RUNS, hostileObject } from '@/testing/hostileJson';
import { openTestSession } from '@/testing/sessionStore';
import { AuthCubit } from '../presentation/cubit/AuthCubit';
import { AuthError, AuthOtpRequested, AuthVerified } from '../presentation/cubit/AuthState';
import { DriverAuthRepository } from './repositories/DriverAuthRepository';
import { buildDriverProfile } from './repositories/driverProfile';

/**
 * Holds the member names that storeSession and buildDriverProfile read, along with the status
 * members of an answer. A member newly read there belongs here too.
 */
const KEYS = [
  'Status',
  'Code',
  'OTP',
  'Session',
  'Message',
  'Bearer Token',
  'Data',
  'session_lang',
  'AuthToken',
  'ID',
  'FirstName',
  'LastName',
  'Vehicle',
  'Type',
  'Model',
  'LicensePlate',
];

describe('sign-in readers on hostile JSON', () => {
  it('build a profile from any driver record, keeping its members and deriving texts only', () => {
    fc.assert(
      fc.property(hostileObject(KEYS), (driver) => {
        const profile = buildDriverProfile(driver);
        for (const key of ['FullName', 'Name', 'VehicleMake', 'VehicleModel', 'VehiclePlate', 'Plate']) {
          // Only derived members are checked: a key the record already had may keep a value of
          // another type.
          if (Object.hasOwn(profile, key) && !Object.hasOwn(driver, key)) {
            expect(typeof profile[key]).toBe('string');
          }
        }
        // The repository stores the profile as JSON text, so it must serialise without throwing.
        expect(typeof JSON.stringify(profile)).toBe('string');
      }),
      { numRuns: HOSTILE_RUNS },
    );
  });
});

describe('verification on hostile answers from a real server', () => {
  let server: FixedAnswerServer;
  let body: unknown = {};

  beforeAll(async () => {
    server = await startFixedAnswerServer();
    // The answer is a function so that body is read at request time, not when the route is set up.
    server.answer('POST /driver/verify', () => ({ body }));
    server.answer('POST /driver/login', () => ({ body }));
  });

  afterAll(async () => {
    await server.close();
  });

  beforeEach(async () => {
    DriverApiClient.configure({ origin: server.origin });
    await openTestSession();
  });

  afterEach(() => {
    DriverApiClient.configure({});
  });

  /** A hostile answer may fail a request, but only with the answer's own words, never a program error. */
  function expectOutcome(state: unknown, success: new () => unknown): void {
    // The pattern catches texts such as 'TypeError: x' and 'Error: x', while 'Exception: x'
    // passes.
    if (state instanceof AuthError) expect(state.message).not.toMatch(/^\w*Error: /);
    else expect(state).toBeInstanceOf(success);
  }

  it("stores only texts as the session and ends every request in a success or the answer's message", async () => {
    const repository = new DriverAuthRepository();
    const cubit = AuthCubit.withRepository(repository);
    await fc.assert(
      fc.asyncProperty(hostileObject(KEYS), async (answer) => {
        body = answer;
        // What the answer is once it has crossed the wire as JSON text: a -0 arrives as 0.
        const sent: unknown = JSON.parse(JSON.stringify(answer));
        // The repository is called directly first because the cubit exposes a state, not the
        // answer; here the answer can be compared whole.
        await expect(repository.verify('+20', 'device', '1012345678', '123456')).resolves.toEqual(sent);
        for (const key of [StorageKeys.token, StorageKeys.driverId, StorageKeys.language]) {
          const stored: unknown = SharedPreferencesServices.getData(key);
          // The session is opened once per test, not per run, so a value found here may also stem
          // from an earlier run.
          expect(stored === undefined || (typeof stored === 'string' && stored !== '')).toBe(true);
        }
        await cubit.verify('+20', 'device', '1012345678', '123456');
        expectOutcome(cubit.state, AuthVerified);
        await cubit.login('1012345678');
        expectOutcome(cubit.state, AuthOtpRequested);
      }),
      { numRuns: HOSTILE_RUNS / 5 },
    );
    // Every run is a real sign-in round trip and an encrypted store write; a busy machine needs the room.
  }, 60_000);
});

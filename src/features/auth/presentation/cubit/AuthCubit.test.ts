/*
 * Drives AuthCubit and DriverAuthRepository over HTTP against a local server that returns prepared
 * answers, and checks three outcomes: the states emitted, the body sent and what is left in stored
 * preferences. A test prepares an answer for a method and path, subscribes a recorder to a new
 * cubit, awaits one call and then compares. The API client and the preferences are shared static
 * state, so they are set up again before each test. The sign-out tests use the repository alone,
 * with stubbed teardown callbacks.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DriverApiClient } from '@/core/services/DriverApiClient';
import { SharedPreferencesServices } from '@/core/services/SharedPreferencesServices';
import { StorageKeys } from '@/core/unit/storageKeys';
import { startFixedAnswerServer, type FixedAnswerServer } from '@/testing/fixedAnswerServer';
import { openTestSession } from '@/testing/sessionStore';
import { DriverAuthRepository } from '../../data/repositories/DriverAuthRepository';
import { AuthCubit } from './AuthCubit';
import type { AuthState } from './AuthState';

let server: FixedAnswerServer;

beforeAll(async () => {
  server = await startFixedAnswerServer();
});
afterAll(async () => {
  await server.close();
});
beforeEach(async () => {
  // One server lives through the whole file, so its request log is emptied in place. Otherwise
  // requests.at(-1) could return a request from an earlier test.
  server.requests.length = 0;
  DriverApiClient.configure({ origin: server.origin });
  // The hook and the flag are static and outlive a test. A hook left over from a sign-out test
  // would otherwise still be installed in the next one.
  DriverApiClient.onUnauthorized = null;
  DriverApiClient.suppressNextUnauthorized = false;
  await openTestSession();
});
afterEach(() => {
  DriverApiClient.configure({});
});

/**
 * Turns each emitted state into a short string: the class name, plus the message in parentheses
 * when the state has one, as in "AuthError(Login failed)". It must be called before the action
 * under test, because the list is filled by the subscription. The returned array is live and keeps
 * growing while the cubit emits.
 */
function recordStates(cubit: AuthCubit): string[] {
  const seen: string[] = [];
  cubit.subscribe((state: AuthState) => {
    const message = 'message' in state ? `(${String(state.message)})` : '';
    seen.push(`${state.constructor.name}${message}`);
  });
  return seen;
}

const stored = (key: string) => SharedPreferencesServices.getData(key);

describe('AuthCubit answers', () => {
  // Status and OTP match in any of the letter cases shown, and Code may be a number or a string.
  // Code 201 fails even with OTP true. A refusal shows the backend's Message when there is one and
  // "Login failed" when there is none.
  it.each([
    [{ Status: 'Success', Code: 200, OTP: true }, 'AuthOtpRequested'],
    [{ Status: 'SUCCESS', Code: '200', OTP: 'TRUE' }, 'AuthOtpRequested'],
    [{ Status: 'Success', Code: 200, OTP: false, Message: 'Number blocked' }, 'AuthError(Number blocked)'],
    [{ Status: 'Success', Code: 200, OTP: false }, 'AuthError(Login failed)'],
    [{ Status: 'Success', Code: 201, OTP: true }, 'AuthError(Login failed)'],
  ])('login answered %j ends in %s', async (answer, last) => {
    server.answer('POST /driver/login', { body: answer });
    const cubit = AuthCubit.withRepository(new DriverAuthRepository());
    const states = recordStates(cubit);
    await cubit.login('1012345678');
    expect(states).toEqual(['AuthLoading', last]);
    // The cubit is given only the national digits, so the country code in the body is added on the
    // way. Its plus sign must arrive as %2B, since a bare "+" means a space in form encoding.
    expect(server.requests.at(-1)?.body).toBe('CountryCode=%2B20&MobileNumber=1012345678');
  });

  it('reports a backend that cannot be reached with the client error text', async () => {
    // Nothing is expected to listen on this port, so the request fails without any HTTP answer and
    // the client's own text reaches the state.
    DriverApiClient.configure({ origin: 'http://127.0.0.1:9' });
    const cubit = AuthCubit.withRepository(new DriverAuthRepository());
    const states = recordStates(cubit);
    await cubit.login('1012345678');
    expect(states.at(-1)).toBe(
      'AuthError(Exception: No internet connection. Please check your network and try again.)',
    );
  });

  it.each([
    [{ Status: 'Success', Code: 200 }, 'AuthResendSuccess'],
    [{ Status: 'Failed', Code: 500 }, 'AuthError(Failed to resend OTP)'],
  ])('resend answered %j emits only %s', async (answer, only) => {
    server.answer('POST /driver/resendotp', { body: answer });
    const cubit = AuthCubit.withRepository(new DriverAuthRepository());
    const states = recordStates(cubit);
    await cubit.resendOtp('+20', '1012345678');
    // Comparing the whole list also proves that a resend emits no AuthLoading first, unlike login
    // and verify.
    expect(states).toEqual([only]);
  });

  it('swallows a failing resetOtp without a state', async () => {
    server.answer('POST /driver/resetotp', { status: 500, body: { Message: 'down' } });
    const cubit = AuthCubit.withRepository(new DriverAuthRepository());
    const states = recordStates(cubit);
    // The code screen calls resetOtp by itself when its countdown ends, with no overlay open. An
    // AuthError here would make that screen pop and show a message for something the driver never
    // asked for.
    await cubit.resetOtp('+20', '1012345678');
    expect(states).toEqual([]);
  });
});

describe('verification stores the session', () => {
  it('sends the fields in order and stores token, driver ID, language, profile and the raw answer', async () => {
    const answer = {
      Status: 'Success',
      Code: 200,
      Session: true,
      'Bearer Token': 'token-abc',
      session_lang: 'ar',
      Data: [
        {
          ID: 17,
          FirstName: '  Ahmed ',
          LastName: 'Ali',
          Vehicle: { Type: 'Toyota', Model: 'HiAce', LicensePlate: 'ABC 123' },
        },
      ],
    };
    server.answer('POST /driver/verify', { body: answer });
    const cubit = AuthCubit.withRepository(new DriverAuthRepository());
    const states = recordStates(cubit);
    await cubit.verify('+20', 'device-1', '1012345678', '123456');
    expect(states).toEqual(['AuthLoading', 'AuthVerified']);
    // The body is compared as text, so field order counts. It differs from the argument order of
    // verify, where the device token comes second.
    expect(server.requests.at(-1)?.body).toBe(
      'CountryCode=%2B20&MobileNumber=1012345678&OTP=123456&DeviceToken=device-1',
    );
    expect(stored(StorageKeys.token)).toBe('token-abc');
    // The numeric ID 17 is read back as the string "17".
    expect(stored(StorageKeys.driverId)).toBe('17');
    expect(stored(StorageKeys.language)).toBe('ar');
    expect(JSON.parse(String(stored(StorageKeys.verifyResponse)))).toEqual(answer);
    // The names are trimmed before joining, so "  Ahmed " and "Ali" give "Ahmed Ali". Vehicle.Type
    // ends up as VehicleMake, and the licence plate is stored under two keys. toMatchObject lets
    // the profile hold further keys, such as the original Vehicle.
    expect(JSON.parse(String(stored(StorageKeys.driverProfile)))).toMatchObject({
      ID: 17,
      FullName: 'Ahmed Ali',
      Name: 'Ahmed Ali',
      VehicleMake: 'Toyota',
      VehicleModel: 'HiAce',
      VehiclePlate: 'ABC 123',
      Plate: 'ABC 123',
    });
  });

  it('takes the token of the first record when there is no bearer token, and stores even a refused session', async () => {
    server.answer('POST /driver/verify', {
      body: { Status: 'Success', Code: 200, Session: false, Data: [{ AuthToken: 'from-record', ID: 17 }] },
    });
    const cubit = AuthCubit.withRepository(new DriverAuthRepository());
    const states = recordStates(cubit);
    await cubit.verify('+20', '', '1012345678', '123456');
    expect(states.at(-1)).toBe('AuthError(Verification failed)');
    expect(stored(StorageKeys.token)).toBe('from-record');
    expect(stored(StorageKeys.driverId)).toBe('17');
  });

  // Only the derived names are trimmed: FirstName itself stays "  Mona  ". Blank names add no keys
  // and leave an existing Name alone, and a Vehicle that is not an object adds no vehicle fields.
  it.each([
    [{ FirstName: '  Mona  ' }, { FullName: 'Mona', Name: 'Mona' }],
    [{ FirstName: ' ', LastName: '' }, {}],
    [{ FirstName: '', Name: 'kept', Vehicle: 'none' }, { Name: 'kept' }],
  ])('derives the profile names of %j', async (record, expected) => {
    server.answer('POST /driver/verify', {
      body: { Status: 'Success', Code: 200, Session: true, Data: [record] },
    });
    await new DriverAuthRepository().verify('+20', '', '1012345678', '123456');
    const profile = JSON.parse(String(stored(StorageKeys.driverProfile))) as Record<string, unknown>;
    // The expected keys are laid over the record and compared exactly, so an extra derived key,
    // such as an empty FullName, would fail the test.
    expect(profile).toEqual({ ...record, ...expected });
  });
});

describe('sign-out', () => {
  it('clears the session even when the backend cannot be reached, keeping language and answer', async () => {
    await openTestSession({ token: 'old-token', driverId: '17' });
    await SharedPreferencesServices.setData(StorageKeys.driverProfile, '{}');
    await SharedPreferencesServices.setData(StorageKeys.language, 'ar');
    await SharedPreferencesServices.setData(StorageKeys.verifyResponse, '{}');
    DriverApiClient.configure({ origin: 'http://127.0.0.1:9' });
    // The rejecting disconnect is a second failure on top of the unreachable backend. Since logout
    // is awaited without a catch, the test also fails if either error escapes.
    const teardown = {
      stopLocationPublisher: vi.fn(),
      disconnectTracking: vi.fn(() => Promise.reject(new Error('x'))),
    };
    await new DriverAuthRepository(teardown).logout();
    expect(teardown.stopLocationPublisher).toHaveBeenCalledOnce();
    expect(teardown.disconnectTracking).toHaveBeenCalledOnce();
    expect([StorageKeys.token, StorageKeys.driverId, StorageKeys.driverProfile].map(stored)).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    expect(stored(StorageKeys.language)).toBe('ar');
    expect(stored(StorageKeys.verifyResponse)).toBe('{}');
  });

  it('does not raise the expiry hook for its own rejected request', async () => {
    await openTestSession({ token: 'old-token' });
    server.answer('POST /driver/logout', { status: 401, body: { Message: 'expired' } });
    const hook = vi.fn();
    DriverApiClient.onUnauthorized = hook;
    await new DriverAuthRepository({ stopLocationPublisher: vi.fn(), disconnectTracking: vi.fn() }).logout();
    // The 401 answers the sign-out request itself, when the session is ending anyway, so it must
    // not be reported as an expired session.
    expect(hook).not.toHaveBeenCalled();
  });

  // Sign-out silences the hook for its own request, and that silence must not reach the next
  // session. The 200 case matters most: no rejection arrives during sign-out that could use the
  // silence up.
  it.each([
    ['answered', 200],
    ['rejected', 401],
  ])(
    'leaves a session signed in afterwards its expiry hook for its first rejection (sign-out %s)',
    async (_case, logoutStatus) => {
      const hook = vi.fn();
      DriverApiClient.onUnauthorized = hook;
      const repository = new DriverAuthRepository({
        stopLocationPublisher: vi.fn(),
        disconnectTracking: vi.fn(),
      });
      server.answer('POST /driver/logout', { status: logoutStatus, body: {} });
      server.answer('POST /driver/verify', {
        body: {
          Status: 'Success',
          Code: 200,
          Session: true,
          'Bearer Token': 'second-token',
          Data: [{ ID: 17 }],
        },
      });
      server.answer('GET /driver/analytics', { status: 401, body: { Message: 'expired' } });

      await openTestSession({ token: 'first-token', driverId: '17' });
      await repository.logout();
      await repository.verify('+20', '', '1012345678', '123456');
      const failure = await DriverApiClient.get('/analytics').catch((error: unknown) => String(error));
      expect(failure).toBe('Exception: HTTP 401: expired');
      // Exactly one call is expected, and it belongs to the analytics request. In the 401 case a
      // second call would mean that sign-out had raised the hook as well.
      expect(hook).toHaveBeenCalledOnce();
    },
  );
});

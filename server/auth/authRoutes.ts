/*
 * Turns the sign-in requests into calls on the code and session functions. A phone number asks for
 * a code, may have it resent or cancelled, and is finally exchanged together with the code for a
 * bearer token. Handlers return only the success answer; refusals are thrown further down and
 * reach the server's error handler.
 */
import type { FastifyInstance } from 'fastify';
import type { BackendContext } from '../context';
import { success } from '../http/answers';
import { asFields, optionalText, requireText } from '../http/fields';
import { driverRecord, readDriver } from './driverRecord';
import { bearerToken, createSession, endSession } from './sessions';
import { cancelCode, consumeCode, driverIdForNumber, issueCode, nationalNumber } from './signInCodes';

/**
 * When the body names no CountryCode, +20 is assumed, so a MobileNumber of "01012345678" alone
 * becomes "1012345678".
 */
function nationalDigitsOf(body: unknown): string {
  const fields = asFields(body);
  return nationalNumber(optionalText(fields, 'CountryCode') ?? '+20', requireText(fields, 'MobileNumber'));
}

/** The public sign-in paths, and "/logout" (which needs the token it ends). */
export function registerAuthRoutes(server: FastifyInstance, context: BackendContext): void {
  // The driver lookup throws 404 for an unregistered number, so no code is issued for one.
  server.post('/login', (request) => {
    const digits = nationalDigitsOf(request.body);
    const driverId = driverIdForNumber(context, digits);
    issueCode(context, driverId, digits);
    return success('A code was sent to your phone', { OTP: true });
  });

  server.post('/resendotp', (request) => {
    const digits = nationalDigitsOf(request.body);
    issueCode(context, driverIdForNumber(context, digits), digits);
    return success('A new code was sent to your phone');
  });

  server.post('/resetotp', (request) => {
    const digits = nationalDigitsOf(request.body);
    cancelCode(context, driverIdForNumber(context, digits));
    return success('The code was cancelled');
  });

  server.post('/verify', (request) => {
    const fields = asFields(request.body);
    const digits = nationalDigitsOf(fields);
    const code = requireText(fields, 'OTP');
    const deviceToken = optionalText(fields, 'DeviceToken') ?? '';
    const driverId = driverIdForNumber(context, digits);
    // Must come before createSession: it throws on a wrong, expired or locked code, so a token is
    // issued only once the code has been accepted and used up.
    consumeCode(context, driverId, code);
    const token = createSession(context, driverId, deviceToken);
    const driver = readDriver(context, driverId);
    return success('Signed in', {
      Session: true,
      'Bearer Token': token,
      Data: [driverRecord(driver)],
      session_lang: driver.lang,
    });
  });
}

export function registerLogoutRoute(server: FastifyInstance, context: BackendContext): void {
  server.post('/logout', (request) => {
    const token = bearerToken(request.headers.authorization);
    // The handler tolerates a missing token: nothing is deleted and the answer is still a success.
    if (token !== undefined) endSession(context, token);
    return success('Signed out');
  });
}

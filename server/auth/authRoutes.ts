import type { FastifyInstance } from 'fastify';
import type { BackendContext } from '../context';
import { badRequest, success } from '../http/answers';
import { bodyFields } from '../http/fieldSchemas';
import { MAX_DEVICE_TOKEN_CHARS } from '../push/pushNotifier';
import { asFields, optionalText, requireText, type Fields } from '../http/fields';
import { driverRecord, readDriver } from './driverRecord';
import { bearerToken, createSession, endSession, setSessionDeviceToken } from './sessions';
import {
  cancelCode,
  consumeCode,
  driverIdForNumber,
  findDriverIdForNumber,
  issueCode,
  nationalDigitsOf,
  noCodeFailure,
  requesterOf,
} from './signInCodes';
import type { SignInLimits } from './signInLimits';

function deviceTokenOf(fields: Fields): string {
  const deviceToken = optionalText(fields, 'DeviceToken') ?? '';
  if (deviceToken.length > MAX_DEVICE_TOKEN_CHARS)
    throw badRequest(`DeviceToken must be at most ${String(MAX_DEVICE_TOKEN_CHARS)} characters`);
  return deviceToken;
}

/** The public sign-in paths, and "/logout" (which needs the token it ends). */
export function registerAuthRoutes(
  server: FastifyInstance,
  context: BackendContext,
  limits: SignInLimits,
): void {
  const { drivers, signInCodes, sessions } = server.repositories;
  const codeRequest = bodyFields({ required: ['MobileNumber'], optional: ['CountryCode'] });

  // The login screen says when a number has no account (a typo is the common case), so "/login" answers 404 for
  // it, within the address's count of codes. The code screen's requests only ever follow a login that worked, so
  // they answer an unknown number as a driver's: a stranger learns nothing from them about which numbers exist.
  server.post('/login', codeRequest, async (request) => {
    const digits = nationalDigitsOf(request.body);
    await limits.countAddress(request);
    const driverId = driverIdForNumber(drivers, digits);
    await limits.countNumber(request);
    issueCode(context, signInCodes, driverId, requesterOf(request.ip), digits);
    return success('A code was sent to your phone', { OTP: true });
  });

  server.post('/resendotp', codeRequest, async (request) => {
    const digits = nationalDigitsOf(request.body);
    await limits.countAddress(request);
    await limits.countNumber(request);
    const driverId = findDriverIdForNumber(drivers, digits);
    if (driverId !== undefined) issueCode(context, signInCodes, driverId, requesterOf(request.ip), digits);
    return success('A new code was sent to your phone');
  });

  server.post('/resetotp', codeRequest, async (request) => {
    const digits = nationalDigitsOf(request.body);
    await limits.countCheck(request);
    const driverId = findDriverIdForNumber(drivers, digits);
    if (driverId !== undefined) cancelCode(signInCodes, driverId, requesterOf(request.ip));
    return success('The code was cancelled');
  });

  server.post(
    '/verify',
    bodyFields({ required: ['MobileNumber', 'OTP'], optional: ['CountryCode', 'DeviceToken'] }),
    async (request) => {
      const fields = asFields(request.body);
      const digits = nationalDigitsOf(fields);
      const code = requireText(fields, 'OTP');
      const deviceToken = deviceTokenOf(fields);
      await limits.countCheck(request);
      const driverId = findDriverIdForNumber(drivers, digits);
      if (driverId === undefined) throw noCodeFailure();
      consumeCode(context, signInCodes, driverId, requesterOf(request.ip), code);
      const token = createSession(context, sessions, driverId, deviceToken);
      const driver = readDriver(drivers, driverId);
      return success('Signed in', {
        Session: true,
        'Bearer Token': token,
        Data: [driverRecord(driver)],
        session_lang: driver.lang,
      });
    },
  );
}

export function registerLogoutRoute(server: FastifyInstance): void {
  server.post('/logout', (request) => {
    const token = bearerToken(request.headers.authorization);
    if (token !== undefined) endSession(server.repositories.sessions, token);
    return success('Signed out');
  });
}

/**
 * A driver who turns notifications on after signing in registers the device's push token on the session it is
 * signed in with; the token is checked as the sign-in's is, and its endpoint when a push is sent.
 */
export function registerDeviceTokenRoute(server: FastifyInstance): void {
  server.post('/devicetoken', bodyFields({ required: ['DeviceToken'] }), (request) => {
    const deviceToken = deviceTokenOf(asFields(request.body));
    const token = bearerToken(request.headers.authorization);
    if (token !== undefined) setSessionDeviceToken(server.repositories.sessions, token, deviceToken);
    return success('Device registered');
  });
}

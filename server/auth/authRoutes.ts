import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { BackendContext } from '../context';
import { success } from '../http/answers';
import { asFields, optionalText, requireText } from '../http/fields';
import { driverRecord, readDriver } from './driverRecord';
import { bearerToken, createSession, endSession } from './sessions';
import { cancelCode, consumeCode, driverIdForNumber, issueCode, nationalDigitsOf } from './signInCodes';
import type { SignInLimits } from './signInLimits';

/** The public sign-in paths, and "/logout" (which needs the token it ends). */
export function registerAuthRoutes(
  server: FastifyInstance,
  context: BackendContext,
  limits: SignInLimits,
): void {
  const sendCode = async (request: FastifyRequest): Promise<void> => {
    const digits = nationalDigitsOf(request.body);
    await limits.countAddress(request);
    const driverId = driverIdForNumber(context, digits);
    await limits.countNumber(request);
    issueCode(context, driverId, digits);
  };

  server.post('/login', async (request) => {
    await sendCode(request);
    return success('A code was sent to your phone', { OTP: true });
  });

  server.post('/resendotp', async (request) => {
    await sendCode(request);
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
    if (token !== undefined) endSession(context, token);
    return success('Signed out');
  });
}

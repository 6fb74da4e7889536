import type { FastifyInstance } from 'fastify';
import type { BackendContext } from '../context';
import { HttpFailure } from '../http/answers';
import { asFields, optionalId, type Fields } from '../http/fields';
import { bearerToken, checkToken } from './sessions';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in driver; set by the token check of the protected paths. */
    driverId: number;
  }
}

const REFUSALS = {
  missing: 'Unauthorized',
  unknown: 'Unauthorized',
  expired: 'Session expired. Please sign in again',
} as const;

/**
 * A "DriverID" sent along must be the token's own driver: one driver never acts as another. Multipart bodies are
 * read by their route, which checks their fields with this too.
 */
export function checkClaimedDriver(driverId: number, fields: Fields): void {
  const claimed = optionalId(fields, 'DriverID');
  if (claimed !== undefined && claimed !== driverId)
    throw new HttpFailure(403, 'DriverID does not match the signed-in driver');
}

/** Every route registered on `scope` afterwards needs a valid, unexpired bearer token. */
export function requireDriver(scope: FastifyInstance, context: BackendContext): void {
  // Declared up front, so every request object of the scope has the same shape.
  scope.decorateRequest('driverId', 0);
  // Before the route's field schemas: a request without a valid token learns nothing about its fields.
  scope.addHook('preValidation', (request, _reply, done) => {
    const check = checkToken(
      context,
      scope.repositories.sessions,
      bearerToken(request.headers.authorization),
    );
    if ('failure' in check) throw new HttpFailure(401, REFUSALS[check.failure]);
    request.driverId = check.driverId;
    checkClaimedDriver(check.driverId, asFields(request.method === 'GET' ? request.query : request.body));
    done();
  });
}

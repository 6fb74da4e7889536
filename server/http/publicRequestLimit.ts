import type { FastifyInstance } from 'fastify';
import { HttpFailure } from './answers';

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * False for the routes the per-address limit of public requests leaves alone: those that need a token, the
     * tracking socket (capped by its own count of sockets) and the development control surface.
     */
    publicLimit?: boolean;
  }
}

/** Marks every route registered on `scope` afterwards as one the per-address limit leaves alone. */
export function exemptFromPublicLimit(scope: FastifyInstance): void {
  scope.addHook('onRoute', (route) => {
    route.config = { ...route.config, publicLimit: false };
  });
}

/**
 * Requests one client address may send in a minute to the routes anyone may call (sign-in, version, documents,
 * attachments, the directions stand-in, the app's files); beyond it they are answered 429. The counter belongs
 * to `@fastify/rate-limit`; a reset of the control surface starts it afresh.
 */
export class PublicRequestLimit {
  private generation = 0;

  constructor(server: FastifyInstance, perMinute: number) {
    const limit = server.createRateLimit({
      max: perMinute,
      timeWindow: 60_000,
      keyGenerator: (request) => `public:${String(this.generation)}:${request.ip}`,
    });
    server.addHook('onRequest', async (request) => {
      if (request.routeOptions.config.publicLimit === false) return;
      const outcome = await limit(request);
      if (!outcome.isAllowed && outcome.isExceeded)
        throw new HttpFailure(429, 'Too many requests from this network. Try again later');
    });
  }

  reset(): void {
    this.generation += 1;
  }
}

import type { FastifyPluginCallback } from 'fastify';
import type { BackendContext } from './context';
import { registerAuthRoutes, registerLogoutRoute } from './auth/authRoutes';
import { requireDriver } from './auth/requireDriver';
import { registerVersionRoutes } from './version/versionRoutes';
import { registerTripRoutes } from './trips/tripRoutes';
import { registerTripListRoutes } from './trips/tripListRoutes';

/** Everything under "/driver": the public sign-in and version paths, then the paths that need a token. */
export function registerDriverApi(context: BackendContext): FastifyPluginCallback {
  return (api, _options, done) => {
    registerAuthRoutes(api, context);
    registerVersionRoutes(api, context);
    api.register((signedIn, _signedInOptions, signedInDone) => {
      requireDriver(signedIn, context);
      registerLogoutRoute(signedIn, context);
      registerTripRoutes(signedIn, context);
      registerTripListRoutes(signedIn, context);
      signedInDone();
    });
    done();
  };
}

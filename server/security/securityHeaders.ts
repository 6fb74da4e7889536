import type { FastifyHelmetOptions, FastifyHelmetRouteOptions } from '@fastify/helmet';

type RouteHeaders = NonNullable<Exclude<FastifyHelmetRouteOptions['helmet'], false>>;
type Directives = Record<string, string[]>;

/**
 * What every answer carries: `nosniff`, so that nothing is run as a type it was not sent as. The app's pages
 * get their policy from their settings (see contentSecurityPolicy.ts); other headers are left to the proxy
 * that terminates TLS in front of this server.
 */
export const everyAnswer: FastifyHelmetOptions = {
  global: true,
  xContentTypeOptions: true,
  contentSecurityPolicy: false,
  crossOriginEmbedderPolicy: false,
  crossOriginOpenerPolicy: false,
  crossOriginResourcePolicy: false,
  originAgentCluster: false,
  referrerPolicy: false,
  strictTransportSecurity: false,
  xDnsPrefetchControl: false,
  xDownloadOptions: false,
  xFrameOptions: false,
  xPermittedCrossDomainPolicies: false,
  xPoweredBy: false,
  xXssProtection: false,
};

/** A route's own policy, exactly these directives and nothing added. */
export function routePolicy(directives: Directives): RouteHeaders {
  return { contentSecurityPolicy: { useDefaults: false, directives } };
}

import type { Server } from 'node:http';
import type { FastifyHttpOptions } from 'fastify';
import type { ServerSettings } from '../settings';

/** The server's own options: its log, whose address is the client's, and the limits on receiving requests. */
export function serverOptions(settings: ServerSettings): FastifyHttpOptions<Server> {
  return {
    logger: { level: 'warn' },
    // Only a trusted proxy's "X-Forwarded-For" names the client; anyone else could name any address and so
    // step around every per-address limit.
    trustProxy: settings.trustedProxies.length > 0 ? [...settings.trustedProxies] : false,
    // A client that opens a connection and sends nothing, or sends a request slowly, holds a descriptor: each
    // stage has its limit. These bound receiving a request only, never how long the backend takes to answer it.
    requestTimeout: settings.connectionLimits.requestTimeoutMs,
    keepAliveTimeout: settings.connectionLimits.keepAliveTimeoutMs,
    // Fields are checked as they arrive: a list stays a list (a field given twice), a text stays a text.
    ajv: { customOptions: { coerceTypes: false } },
    http: {
      headersTimeout: Math.min(
        settings.connectionLimits.headersTimeoutMs,
        settings.connectionLimits.requestTimeoutMs,
      ),
      connectionsCheckingInterval: 1000,
    },
  };
}

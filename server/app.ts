import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import fastifyFormbody from '@fastify/formbody';
import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import fastifyWebsocket from '@fastify/websocket';
import fastifyRateLimit from '@fastify/rate-limit';
import fastifyHelmet from '@fastify/helmet';
import type { ServerSettings } from './settings';
import type { BackendContext } from './context';
import { openDatabase } from './db/database';
import { createRepositories } from './repositories/repositories';
import { isEmpty, seedDatabase } from './db/seed';
import { ServerClock } from './time/serverClock';
import { HttpFailure, failureBody, sendFailure } from './http/answers';
import { registerDriverApi } from './driverApi';
import { FailureInjector } from './dev/failureInjector';
import { registerControlRoutes } from './dev/controlRoutes';
import { TrackingHub } from './tracking/trackingHub';
import { SignInLimits } from './auth/signInLimits';
import { PublicRequestLimit } from './http/publicRequestLimit';
import { capConnectionsPerAddress } from './http/connectionCap';
import { AttachmentStore, MAX_ATTACHMENT_BYTES } from './support/attachmentStore';
import { TicketEntryLimit } from './support/ticketEntryLimit';
import { registerDirectionsRoute } from './directions/directionsRoutes';
import { registerMapStyleRoute } from './maps/devMapStyle';
import { registerRiderPage } from './rider/riderPage';
import { everyAnswer } from './security/securityHeaders';
import {
  contentSecurityPolicy,
  parseAppSettings,
  readAppSettingsFile,
  readInlineScripts,
} from './security/contentSecurityPolicy';
import { PushNotifier, type PushNotifierOptions } from './push/pushNotifier';
import { readPushSettings, type PushSettings } from './push/pushSettings';
import { registerOperatorEvents } from './push/operatorEvents';

export interface PushSetup {
  /** The VAPID identity; by default from the environment, and without one no push is sent. */
  readonly settings?: PushSettings;
  readonly options?: PushNotifierOptions;
}

function clientErrorStatus(error: unknown): number | undefined {
  const status = error instanceof Error ? (error as Partial<FastifyError>).statusCode : undefined;
  return typeof status === 'number' && status >= 400 && status < 500 ? status : undefined;
}

/** The local backend: the built app at "/", the driver API under "/driver", and their development peers. */
export async function buildServer(settings: ServerSettings, push: PushSetup = {}): Promise<FastifyInstance> {
  if (!fs.existsSync(path.join(settings.appDir, 'index.html'))) {
    throw new Error(`No built app in ${settings.appDir}: run "npm run build" first`);
  }
  const server = Fastify({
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
  });
  capConnectionsPerAddress(
    server.server,
    settings.connectionLimits.connectionsPerAddress,
    settings.trustedProxies,
  );
  const { db } = openDatabase(settings.dataDir);
  const clock = new ServerClock();
  if (isEmpty(db)) seedDatabase(db, clock.now(), settings.timeZone);
  const context: BackendContext = {
    db,
    repositories: createRepositories(db),
    clock,
    settings,
    log: server.log,
  };
  server.addHook('onClose', (_instance, done) => {
    db.close();
    done();
  });

  server.setErrorHandler((error, request, reply) => {
    if (error instanceof HttpFailure) return sendFailure(reply, error);
    const status = clientErrorStatus(error);
    if (status !== undefined) return reply.code(status).send(failureBody(status, (error as Error).message));
    request.log.error(error);
    return reply.code(500).send(failureBody(500, 'Server error'));
  });

  await server.register(fastifyHelmet, everyAnswer);
  await server.register(fastifyFormbody);
  await server.register(fastifyMultipart, {
    limits: { fileSize: MAX_ATTACHMENT_BYTES, files: 1, fields: 20, fieldSize: 64 * 1024 },
  });
  // Limits are applied where a route asks for them, never to every request.
  await server.register(fastifyRateLimit, { global: false, cache: 20_000 });
  const signInLimits = new SignInLimits(server, settings.signInLimits);
  const publicLimit = new PublicRequestLimit(server, settings.connectionLimits.publicRequestsPerMinute);
  const ticketEntries = new TicketEntryLimit(server, settings.ticketEntriesPerHour);
  const requestLimits = {
    reset: () => {
      signInLimits.reset();
      publicLimit.reset();
      ticketEntries.reset();
    },
  };
  const attachments = new AttachmentStore(path.join(settings.dataDir, 'attachments'));
  const orphans = attachments.removeOrphans(context.repositories.attachments.allStoredNames());
  if (orphans > 0) server.log.warn(`Removed ${String(orphans)} attachment files that no ticket holds`);
  const tracking = new TrackingHub(context);
  if (settings.controlSurface) {
    const failures = new FailureInjector();
    failures.install(server);
    await server.register(registerControlRoutes(context, failures, tracking, requestLimits, attachments), {
      prefix: '/dev',
    });
    // The development push stand-in listens on loopback, which a deployment never sends to.
    const notifier = new PushNotifier(context, push.settings ?? readPushSettings(), {
      allowLoopback: true,
      ...push.options,
    });
    await server.register(registerOperatorEvents(context, notifier), { prefix: '/dev' });
  }
  // Tracking frames are small JSON objects; anything far larger is refused by the socket itself.
  await server.register(fastifyWebsocket, { options: { maxPayload: 64 * 1024 } });
  server.get(
    settings.trackingPath,
    { websocket: true, config: { publicLimit: false } },
    (socket, request) => {
      tracking.attach(socket, request.ip);
    },
  );
  await server.register(registerDriverApi(context, signInLimits, attachments, ticketEntries), {
    prefix: '/driver',
  });
  registerDirectionsRoute(server, context);
  registerMapStyleRoute(server);
  registerRiderPage(server, settings.trackingPath);

  // The app's pages may reach only the peers its settings name.
  const appSettingsText = settings.appSettingsText ?? readAppSettingsFile(settings.appDir);
  const policy = contentSecurityPolicy(parseAppSettings(appSettingsText), readInlineScripts(settings.appDir));
  server.addHook('onSend', (request, reply, payload, done) => {
    if (!/^\/(driver|dev|maps|rider)(\/|\?|$)/.test(request.url))
      reply.header('content-security-policy', policy);
    done(null, payload);
  });
  if (settings.appSettingsText !== undefined) {
    const text = settings.appSettingsText;
    server.get('/.env', (_request, reply) =>
      reply.type('text/plain; charset=utf-8').header('cache-control', 'no-cache').send(text),
    );
  }
  // The app's settings file is a dotfile; it is the only one the build holds.
  // The build holds a gzip copy of each script and style sheet; a phone on a slow network gets that.
  await server.register(fastifyStatic, {
    root: settings.appDir,
    dotfiles: 'allow',
    index: 'index.html',
    preCompressed: true,
  });
  server.setNotFoundHandler((request, reply) => {
    const isApi = /^\/(driver|dev)(\/|\?|$)/.test(request.url);
    const wantsPage = request.method === 'GET' && (request.headers.accept ?? '').includes('text/html');
    if (wantsPage && !isApi) return reply.sendFile('index.html');
    return reply.code(404).send(failureBody(404, 'Not found'));
  });
  return server;
}

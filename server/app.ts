/*
 * Builds the Fastify server for the app, the driver API and the development peers, and returns it
 * without listening, which is left to the caller. It opens the database, fills it when empty, and
 * gathers database, clock, settings and log in one context that the route modules share. Parsers,
 * headers and limits are registered before the routes that rely on them. The /dev routes are added
 * only when the control surface is on. Closing the server also closes the tracking hub and the
 * database, through hooks set here.
 */
import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import fastifyFormbody from '@fastify/formbody';
import fastifyMultipart from '@fastify/multipart';
import fastifyWebsocket from '@fastify/websocket';
import fastifyRateLimit from '@fastify/rate-limit';
import fastifyHelmet from '@fastify/helmet';
import type { ServerSettings } from './settings';
import type { BackendContext } from './context';
import { openDatabase } from './db/database';
import { repositoriesPlugin } from './repositories/repositoriesPlugin';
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
import { serverOptions } from './http/serverOptions';
import { registerAppPages } from './http/appPages';
import { AttachmentStore, MAX_ATTACHMENT_BYTES } from './support/attachmentStore';
import { TicketEntryLimit } from './support/ticketEntryLimit';
import { registerDirectionsRoute } from './directions/directionsRoutes';
import { registerMapStyleRoute } from './maps/devMapStyle';
import { registerRiderPage } from './rider/riderPage';
import { everyAnswer } from './security/securityHeaders';
import { PushNotifier, type PushNotifierOptions } from './push/pushNotifier';
import { readPushSettings, type PushSettings } from './push/pushSettings';
import { registerOperatorEvents } from './push/operatorEvents';

/**
 * Read only when the control surface is on; otherwise no notifier is made and these values have no
 * effect.
 */
export interface PushSetup {
  /** The VAPID identity; by default from the environment, and without one no push is sent. */
  readonly settings?: PushSettings;
  /**
   * Spread after allowLoopback: true, so an allowLoopback given here wins.
   */
  readonly options?: PushNotifierOptions;
}

/**
 * Passes on only statuses from 400 to 499. A malformed JSON body carries 400 and keeps it; an
 * error with 500, or with no numeric status, gives undefined and is handled as a server error.
 */
function clientErrorStatus(error: unknown): number | undefined {
  const status = error instanceof Error ? (error as Partial<FastifyError>).statusCode : undefined;
  return typeof status === 'number' && status >= 400 && status < 500 ? status : undefined;
}

/** The local backend: the built app at "/", the driver API under "/driver", and their development peers. */
export async function buildServer(settings: ServerSettings, push: PushSetup = {}): Promise<FastifyInstance> {
  // Checked before the database is opened, so a missing build stops the start with nothing to
  // clean up.
  if (!fs.existsSync(path.join(settings.appDir, 'index.html'))) {
    throw new Error(`No built app in ${settings.appDir}: run "npm run build" first`);
  }
  const server = Fastify(serverOptions(settings));
  // Takes the Node server beneath Fastify, because a connection exists before it has sent any
  // request.
  capConnectionsPerAddress(
    server.server,
    settings.connectionLimits.connectionsPerAddress,
    settings.trustedProxies,
  );
  const { db } = openDatabase(settings.dataDir);
  const clock = new ServerClock();
  // Only an empty database is seeded, so a restart on the same data folder keeps its records.
  if (isEmpty(db)) seedDatabase(db, clock.now(), settings.timeZone);
  // Must be awaited: the plugin puts repositories on the server, and the next line reads it.
  await server.register(repositoriesPlugin, { db });
  const { repositories } = server;
  const context: BackendContext = { db, clock, settings, log: server.log };
  server.addHook('onClose', (_instance, done) => {
    db.close();
    done();
  });

  // Failures raised on purpose keep their own answer, and client errors return their message.
  // Anything else is logged in full but answered with a fixed text, so internal details stay on
  // the server.
  server.setErrorHandler((error, request, reply) => {
    if (error instanceof HttpFailure) return sendFailure(reply, error);
    const status = clientErrorStatus(error);
    if (status !== undefined) return reply.code(status).send(failureBody(status, (error as Error).message));
    request.log.error(error);
    return reply.code(500).send(failureBody(500, 'Server error'));
  });

  await server.register(fastifyHelmet, everyAnswer);
  await server.register(fastifyFormbody);
  // One file per request, up to the attachment size, and at most 20 text fields of 64 KiB, which
  // is 20 × 65,536 = 1,310,720 bytes of field values.
  await server.register(fastifyMultipart, {
    limits: { fileSize: MAX_ATTACHMENT_BYTES, files: 1, fields: 20, fieldSize: 64 * 1024 },
  });
  // Limits are applied where a route asks for them, never to every request.
  await server.register(fastifyRateLimit, { global: false, cache: 20_000 });
  // The limiters receive the server only after the rate limit plugin has loaded, since what it
  // adds to the instance does not exist earlier.
  const signInLimits = new SignInLimits(server, settings.signInLimits);
  const publicLimit = new PublicRequestLimit(server, settings.connectionLimits.publicRequestsPerMinute);
  const ticketEntries = new TicketEntryLimit(server, settings.ticketEntriesPerHour);
  // Lets the control routes clear the three limiters together; a new limiter belongs here too, or
  // its counts outlive a reset.
  const requestLimits = {
    reset: () => {
      signInLimits.reset();
      publicLimit.reset();
      ticketEntries.reset();
    },
  };
  const attachments = new AttachmentStore(path.join(settings.dataDir, 'attachments'));
  // Deletes stored files whose names the database does not know. It runs before the server takes
  // requests, when no upload can be halfway between its file and its record.
  const orphans = attachments.removeOrphans(repositories.attachments.allStoredNames());
  if (orphans > 0) server.log.warn(`Removed ${String(orphans)} attachment files that no ticket holds`);
  const tracking = TrackingHub.create(context, repositories);
  server.addHook('onClose', (_instance, done) => {
    tracking.close();
    done();
  });
  if (settings.controlSurface) {
    const failures = new FailureInjector();
    // Installed on the root server, not under /dev, because failures are also asked for on other
    // paths, such as /.env.
    failures.install(server);
    await server.register(registerControlRoutes(context, failures, tracking, requestLimits, attachments), {
      prefix: '/dev',
    });
    // The development push stand-in listens on loopback, which a deployment never sends to.
    const notifier = new PushNotifier(context, repositories.sessions, push.settings ?? readPushSettings(), {
      allowLoopback: true,
      ...push.options,
    });
    await server.register(registerOperatorEvents(context, notifier), { prefix: '/dev' });
  }
  // Tracking frames are small JSON objects; anything far larger is refused by the socket itself.
  await server.register(fastifyWebsocket, { options: { maxPayload: 64 * 1024 } });
  // The websocket option needs the plugin registered just before; without it this would not become
  // a socket route.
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

  await server.register(registerAppPages(settings));
  return server;
}

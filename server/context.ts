import type { FastifyBaseLogger } from 'fastify';
import type { Db } from './db/database';
import type { ServerSettings } from './settings';
import type { ServerClock } from './time/serverClock';

/** What every route module of the backend works with. */
export interface BackendContext {
  readonly db: Db;
  readonly clock: ServerClock;
  readonly settings: ServerSettings;
  readonly log: FastifyBaseLogger;
}

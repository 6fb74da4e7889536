import fastifyPlugin from 'fastify-plugin';
import type { Db } from '../db/database';
import { createRepositories, type Repositories } from './repositories';

declare module 'fastify' {
  interface FastifyInstance {
    /** The backend's repositories, one per table: the only place its SQL is written. */
    readonly repositories: Repositories;
  }
}

export interface RepositoriesPluginOptions {
  readonly db: Db;
}

/**
 * Decorates the instance it is registered on with the repositories of `db`. Registered at the root without a
 * scope of its own, so every route of the backend reads the same set as `server.repositories`.
 */
export const repositoriesPlugin = fastifyPlugin<RepositoriesPluginOptions>(
  (server, { db }, done) => {
    server.decorate('repositories', createRepositories(db));
    done();
  },
  { name: 'repositories', fastify: '5.x' },
);

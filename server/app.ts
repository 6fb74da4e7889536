import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { ServerSettings } from './settings';

/** The local backend: for now the built app, with the navigator's paths answered by its page. */
export async function buildServer(settings: ServerSettings): Promise<FastifyInstance> {
  const server = Fastify({ logger: { level: 'warn' } });
  if (!fs.existsSync(path.join(settings.appDir, 'index.html'))) {
    throw new Error(`No built app in ${settings.appDir}: run "npm run build" first`);
  }
  // The app's settings file is a dotfile; it is the only one the build holds.
  await server.register(fastifyStatic, { root: settings.appDir, dotfiles: 'allow', index: 'index.html' });
  server.setNotFoundHandler((request, reply) => {
    const wantsPage = request.method === 'GET' && (request.headers.accept ?? '').includes('text/html');
    if (wantsPage) return reply.sendFile('index.html');
    return reply.code(404).send({ Status: 'Error', Code: 404, Message: 'Not found' });
  });
  return server;
}

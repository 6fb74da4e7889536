import type { FastifyPluginAsync } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { ServerSettings } from '../settings';
import { failureBody } from './answers';
import {
  contentSecurityPolicy,
  parseAppSettings,
  readAppSettingsFile,
  readInlineScripts,
} from '../security/contentSecurityPolicy';

/**
 * The built app at "/": its pages with their Content-Security-Policy, its settings file, its files, and the
 * app's page for any other address a browser opens (the app routes in the page itself).
 */
export function registerAppPages(settings: ServerSettings): FastifyPluginAsync {
  const plugin: FastifyPluginAsync = async (server) => {
    // The app's pages may reach only the peers its settings name.
    const appSettingsText = settings.appSettingsText ?? readAppSettingsFile(settings.appDir);
    const policy = contentSecurityPolicy(
      parseAppSettings(appSettingsText),
      readInlineScripts(settings.appDir),
    );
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
  };
  // The policy hook and the not-found answer cover every route of the backend, not only these.
  Object.assign(plugin, { [Symbol.for('skip-override')]: true });
  return plugin;
}

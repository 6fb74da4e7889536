/*
 * Stores the language a driver chooses and serves the terms documents in the same two languages.
 * The two are registered separately because the language route needs a signed-in driver, while the
 * documents do not.
 */
import type { FastifyInstance } from 'fastify';
import { queryFields } from '../http/fieldSchemas';
import { badRequest, success } from '../http/answers';
import { asFields, requireText } from '../http/fields';
import { termsDocuments } from './termsDocument';

export function registerLanguageRoute(server: FastifyInstance): void {
  server.get('/setlang', queryFields({ required: ['lang'] }), (request) => {
    const lang = requireText(asFields(request.query), 'lang');
    // The match is exact, so 'EN' is refused, and nothing is stored before this check.
    if (lang !== 'en' && lang !== 'ar') throw badRequest('lang must be en or ar');
    server.repositories.drivers.setLanguage(request.driverId, lang);
    return success('Language updated', { lang });
  });
}

/** The terms documents are public: the PDF viewer loads them without the token. */
export function registerTermsRoutes(server: FastifyInstance): void {
  // Gives /en/terms.pdf and /ar/terms.pdf. With no-cache a client may keep its copy but must
  // revalidate it before use.
  for (const lang of ['en', 'ar'] as const) {
    server.get(`/${lang}/terms.pdf`, (_request, reply) =>
      reply.type('application/pdf').header('cache-control', 'no-cache').send(termsDocuments[lang]),
    );
  }
}

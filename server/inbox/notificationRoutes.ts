/*
 * Serves a driver's inbox: one route lists a page of notifications in the answer's language, the
 * other marks a single one as acknowledged. Both act on request.driverId, so a handler needs it
 * set beforehand and takes no driver from the request's own fields. An acknowledgement is a time
 * stored on the row, which the list then shows as IsRead.
 */
import type { FastifyInstance } from 'fastify';
import type { BackendContext } from '../context';
import { bodyFields, queryFields } from '../http/fieldSchemas';
import { notFound, success } from '../http/answers';
import { asFields, optionalCount, requireId } from '../http/fields';
import { answerLanguageOf, inLanguage } from '../http/answerLanguage';
import { localStampText } from '../time/zonedTime';

export function registerNotificationRoutes(server: FastifyInstance, context: BackendContext): void {
  server.get('/notifications', queryFields({ optional: ['Page', 'PageSize'] }), (request) => {
    const fields = asFields(request.query);
    const page = optionalCount(fields, 'Page', { fallback: 1, min: 1, max: 10_000 });
    const pageSize = optionalCount(fields, 'PageSize', { fallback: 20, min: 1, max: 100 });
    // Pages count from 1 while the repository takes an offset: page 3 with 20 rows a page skips (3
    // - 1) * 20 = 40.
    const rows = server.repositories.notifications.page(request.driverId, pageSize, (page - 1) * pageSize);
    const language = answerLanguageOf(request);
    return success('', {
      Data: rows.map((row) => ({
        ID: row.id,
        NotificationID: row.id,
        Type: row.type,
        Title: inLanguage(row.title, language),
        Body: inLanguage(row.body, language),
        Timestamp: localStampText(row.created_at, context.settings.timeZone),
        IsRead: row.acknowledged_at !== null,
      })),
    });
  });

  server.post('/notificationacknowledge', bodyFields({ required: ['NotificationID'] }), (request) => {
    const id = requireId(asFields(request.body), 'NotificationID');
    // A falsy result becomes a 404, thrown before the success answer is built.
    if (!server.repositories.notifications.acknowledge(request.driverId, id, context.clock.now()))
      throw notFound('Notification not found');
    return success('Notification acknowledged', { NotificationID: id });
  });
}

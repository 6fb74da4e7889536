import type { FastifyInstance } from 'fastify';
import type { BackendContext } from '../context';
import { notFound, success } from '../http/answers';
import { asFields, optionalCount, requireId } from '../http/fields';
import { answerLanguageOf, inLanguage } from '../http/answerLanguage';
import { localStampText } from '../time/zonedTime';

interface NotificationRow {
  id: number;
  type: string;
  title: string;
  body: string;
  created_at: number;
  acknowledged_at: number | null;
}

export function registerNotificationRoutes(server: FastifyInstance, context: BackendContext): void {
  server.get('/notifications', (request) => {
    const fields = asFields(request.query);
    const page = optionalCount(fields, 'Page', { fallback: 1, min: 1, max: 10_000 });
    const pageSize = optionalCount(fields, 'PageSize', { fallback: 20, min: 1, max: 100 });
    const rows = context.db
      .prepare(
        `SELECT id, type, title, body, created_at, acknowledged_at FROM notifications WHERE driver_id = ?
         ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
      )
      .all(request.driverId, pageSize, (page - 1) * pageSize) as NotificationRow[];
    const language = answerLanguageOf(request, context);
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

  server.post('/notificationacknowledge', (request) => {
    const id = requireId(asFields(request.body), 'NotificationID');
    const changed = context.db
      .prepare(
        'UPDATE notifications SET acknowledged_at = COALESCE(acknowledged_at, ?) WHERE id = ? AND driver_id = ?',
      )
      .run(context.clock.now(), id, request.driverId).changes;
    if (changed === 0) throw notFound('Notification not found');
    return success('Notification acknowledged', { NotificationID: id });
  });
}

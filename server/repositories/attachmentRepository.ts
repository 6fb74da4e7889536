import type { Db } from '../db/database';

/** The `attachments` table: the files of thread entries, by their generated stored names. */
export class AttachmentRepository {
  constructor(private readonly db: Db) {}

  insert(
    activityId: number,
    file: { storedName: string; originalName: string; contentType: string; size: number },
  ): void {
    this.db
      .prepare(
        `INSERT INTO attachments (activity_id, stored_name, original_name, content_type, size)
         VALUES (?, ?, ?, ?, ?)`,
      )
      .run(activityId, file.storedName, file.originalName, file.contentType, file.size);
  }

  contentTypeOf(storedName: string): string | undefined {
    const row = this.db
      .prepare('SELECT content_type FROM attachments WHERE stored_name = ?')
      .get(storedName) as { content_type: string } | undefined;
    return row?.content_type;
  }

  /**
   * The stored and original names of a thread's entries from one entry to another (by time, then id), with their entry.
   * (Raw rows; this SQL text is read nowhere else.)
   */
  ofEntries(
    ticketId: number,
    from: { createdAt: number; id: number },
    to: { createdAt: number; id: number },
  ): [activityId: number, storedName: string, originalName: string][] {
    return this.db
      .prepare(
        `SELECT f.activity_id, f.stored_name, f.original_name FROM ticket_activities a JOIN attachments f ON f.activity_id = a.id
         WHERE a.ticket_id = ? AND (a.created_at, a.id) >= (?, ?) AND (a.created_at, a.id) <= (?, ?)`,
      )
      .raw(true)
      .all(ticketId, from.createdAt, from.id, to.createdAt, to.id) as [number, string, string][];
  }

  allStoredNames(): Set<string> {
    return new Set(
      (this.db.prepare('SELECT stored_name FROM attachments').all() as { stored_name: string }[]).map(
        (row) => row.stored_name,
      ),
    );
  }
}

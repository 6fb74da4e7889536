import type { Db } from '../db/database';

export type ActivityColumns = [
  id: number,
  ticketId: number,
  ownerType: number,
  ownerId: number,
  comment: string,
  at: number,
];

/** The `ticket_activities` table: the entries of each ticket's thread. */
export class TicketActivityRepository {
  constructor(private readonly db: Db) {}

  insert(ticketId: number, ownerType: number, ownerId: number, comment: string, createdAt: number): number {
    return Number(
      this.db
        .prepare(
          'INSERT INTO ticket_activities (ticket_id, owner_type, owner_id, comment, created_at) VALUES (?, ?, ?, ?, ?)',
        )
        .run(ticketId, ownerType, ownerId, comment, createdAt).lastInsertRowid,
    );
  }

  /**
   * Up to `limit` of the thread's latest entries before the given one (or the latest), newest first. Rows come
   * as arrays: a long page otherwise spends most of its time building row objects. (This SQL text is read
   * nowhere else, so its raw mode concerns only this method.)
   */
  latest(ticketId: number, beforeId: number | undefined, limit: number): ActivityColumns[] {
    return this.db
      .prepare(
        `SELECT id, ticket_id, owner_type, owner_id, comment, created_at FROM ticket_activities
         WHERE ticket_id = @ticketId AND (@beforeId IS NULL OR (created_at, id) < (
           SELECT created_at, id FROM ticket_activities WHERE id = @beforeId AND ticket_id = @ticketId))
         ORDER BY created_at DESC, id DESC LIMIT @limit`,
      )
      .raw(true)
      .all({ ticketId, beforeId: beforeId ?? null, limit }) as ActivityColumns[];
  }
}

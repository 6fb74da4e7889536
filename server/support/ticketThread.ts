import type { BackendContext } from '../context';

export interface ActivityRow {
  readonly id: number;
  readonly ticketId: number;
  readonly ownerType: number;
  readonly ownerId: number;
  readonly comment: string;
  readonly createdAt: number;
  /** Stored names of the entry's attachments, in the order they were added. */
  readonly attachments: readonly string[];
}

type ActivityColumns = [
  id: number,
  ticketId: number,
  ownerType: number,
  ownerId: number,
  comment: string,
  at: number,
];

/** Most entries one thread answer holds: a thread of any length then costs one bounded read. */
export const THREAD_PAGE_ENTRIES = 200;

export interface ThreadPage {
  /** The latest entries (before `beforeId` when given), oldest first. */
  readonly rows: readonly ActivityRow[];
  /** Whether older entries remain. */
  readonly hasMore: boolean;
}

/**
 * A page of a ticket's thread in order, with each entry's attachments: the latest entries, or those before a
 * given one. Rows come as arrays: a long page otherwise spends most of its time building the driver's row
 * objects. (These SQL texts are read nowhere else, so their raw mode concerns only this function.)
 */
export function threadOf(context: BackendContext, ticketId: number, beforeId?: number): ThreadPage {
  // One row more than a page tells whether older entries remain.
  const newestFirst = context.db
    .prepare(
      `SELECT id, ticket_id, owner_type, owner_id, comment, created_at FROM ticket_activities
       WHERE ticket_id = @ticketId AND (@beforeId IS NULL OR (created_at, id) < (
         SELECT created_at, id FROM ticket_activities WHERE id = @beforeId AND ticket_id = @ticketId))
       ORDER BY created_at DESC, id DESC LIMIT @limit`,
    )
    .raw(true)
    .all({ ticketId, beforeId: beforeId ?? null, limit: THREAD_PAGE_ENTRIES + 1 }) as ActivityColumns[];
  const hasMore = newestFirst.length > THREAD_PAGE_ENTRIES;
  const page = newestFirst.slice(0, THREAD_PAGE_ENTRIES).reverse();
  const files = new Map<number, string[]>();
  const first = page[0];
  const last = page.at(-1);
  if (first !== undefined && last !== undefined) {
    const attached = context.db
      .prepare(
        `SELECT f.activity_id, f.stored_name FROM ticket_activities a JOIN attachments f ON f.activity_id = a.id
         WHERE a.ticket_id = ? AND (a.created_at, a.id) >= (?, ?) AND (a.created_at, a.id) <= (?, ?)`,
      )
      .raw(true)
      .all(ticketId, first[5], first[0], last[5], last[0]) as [activityId: number, storedName: string][];
    for (const [activityId, storedName] of attached) {
      const names = files.get(activityId);
      if (names === undefined) files.set(activityId, [storedName]);
      else names.push(storedName);
    }
  }
  return {
    hasMore,
    rows: page.map(([id, rowTicketId, ownerType, ownerId, comment, createdAt]) => ({
      id,
      ticketId: rowTicketId,
      ownerType,
      ownerId,
      comment,
      createdAt,
      attachments: files.get(id) ?? [],
    })),
  };
}

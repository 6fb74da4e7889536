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

/**
 * A ticket's thread in order, with each entry's attachments. Rows come as arrays: a long thread otherwise spends
 * most of its time building the driver's row objects. (These SQL texts are read nowhere else, so their raw mode
 * concerns only this function.)
 */
export function threadOf(context: BackendContext, ticketId: number): ActivityRow[] {
  const files = new Map<number, string[]>();
  const attached = context.db
    .prepare(
      `SELECT f.activity_id, f.stored_name FROM ticket_activities a JOIN attachments f ON f.activity_id = a.id
       WHERE a.ticket_id = ?`,
    )
    .raw(true)
    .all(ticketId) as [activityId: number, storedName: string][];
  for (const [activityId, storedName] of attached) {
    const names = files.get(activityId);
    if (names === undefined) files.set(activityId, [storedName]);
    else names.push(storedName);
  }
  const rows = context.db
    .prepare(
      `SELECT id, ticket_id, owner_type, owner_id, comment, created_at FROM ticket_activities
       WHERE ticket_id = ? ORDER BY created_at, id`,
    )
    .raw(true)
    .all(ticketId) as ActivityColumns[];
  return rows.map(([id, rowTicketId, ownerType, ownerId, comment, createdAt]) => ({
    id,
    ticketId: rowTicketId,
    ownerType,
    ownerId,
    comment,
    createdAt,
    attachments: files.get(id) ?? [],
  }));
}

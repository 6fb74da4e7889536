import type { Repositories } from '../repositories/repositories';

export interface ThreadAttachment {
  readonly storedName: string;
  /** Empty for files stored before original names were kept. */
  readonly originalName: string;
}

export interface ActivityRow {
  readonly id: number;
  readonly ticketId: number;
  readonly ownerType: number;
  readonly ownerId: number;
  readonly comment: string;
  readonly createdAt: number;
  /** The entry's attachments, in the order they were added. */
  readonly attachments: readonly ThreadAttachment[];
}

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
 * given one.
 */
export function threadOf(repositories: Repositories, ticketId: number, beforeId?: number): ThreadPage {
  // One row more than a page tells whether older entries remain.
  const newestFirst = repositories.ticketActivities.latest(ticketId, beforeId, THREAD_PAGE_ENTRIES + 1);
  const hasMore = newestFirst.length > THREAD_PAGE_ENTRIES;
  const page = newestFirst.slice(0, THREAD_PAGE_ENTRIES).reverse();
  const files = new Map<number, ThreadAttachment[]>();
  const first = page[0];
  const last = page.at(-1);
  if (first !== undefined && last !== undefined) {
    const attached = repositories.attachments.ofEntries(
      ticketId,
      { createdAt: first[5], id: first[0] },
      { createdAt: last[5], id: last[0] },
    );
    for (const [activityId, storedName, originalName] of attached) {
      const file = { storedName, originalName };
      const entries = files.get(activityId);
      if (entries === undefined) files.set(activityId, [file]);
      else entries.push(file);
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

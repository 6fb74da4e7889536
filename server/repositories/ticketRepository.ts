/*
 * Keeps support tickets and their categories, preparing each statement when its method is called.
 * Ticket reads filter on the driver's id in SQL, so another driver's ticket looks the same as one
 * that does not exist. A new ticket's id comes back from the insert and can be passed to the
 * owner-bound lookup.
 */
import type { Db } from '../db/database';

export interface TicketRow {
  id: number;
  driver_id: number;
  /**
   * Null is allowed here although NewTicket requires a trip, so readers must handle a ticket
   * without one.
   */
  trip_id: number | null;
  category: string;
  subject: string;
  description: string;
  status: number;
  closure: number;
  created_at: number;
}

export interface NewTicket {
  readonly driverId: number;
  readonly tripId: number;
  readonly category: string;
  readonly subject: string;
  readonly description: string;
  readonly createdAt: number;
}

/** The `tickets` and `ticket_categories` tables. */
export class TicketRepository {
  constructor(private readonly db: Db) {}

  /** The driver's ticket, or nothing when it is not the driver's. */
  findOwn(driverId: number, ticketId: number): TicketRow | undefined {
    return this.db.prepare('SELECT * FROM tickets WHERE id = ? AND driver_id = ?').get(ticketId, driverId) as
      TicketRow | undefined;
  }

  /** The driver's tickets, newest first. */
  listOwn(driverId: number): TicketRow[] {
    // The id settles the order of tickets created at the same time.
    return this.db
      .prepare('SELECT * FROM tickets WHERE driver_id = ? ORDER BY created_at DESC, id DESC')
      .all(driverId) as TicketRow[];
  }

  insert(ticket: NewTicket): number {
    // lastInsertRowid may be a number or a bigint; Number gives callers one type.
    return Number(
      this.db
        .prepare(
          `INSERT INTO tickets (driver_id, trip_id, category, subject, description, status, closure, created_at)
           VALUES (?, ?, ?, ?, ?, 0, 0, ?)`,
        )
        .run(
          ticket.driverId,
          ticket.tripId,
          ticket.category,
          ticket.subject,
          ticket.description,
          ticket.createdAt,
        ).lastInsertRowid,
    );
  }

  categories(): { id: number; name: string }[] {
    return this.db.prepare('SELECT id, name FROM ticket_categories ORDER BY id').all() as {
      id: number;
      name: string;
    }[];
  }

  isListedCategory(name: string): boolean {
    return this.db.prepare('SELECT 1 FROM ticket_categories WHERE name = ?').get(name) !== undefined;
  }
}

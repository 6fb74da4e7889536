/*
 * Drives a running test backend through its HTTP routes to check two bounds: how many entries a
 * driver may add in an hour, and how much of a long thread one answer carries. The tests share one
 * backend, and a reset plus a fresh sign-in before each keeps counts and grown threads from
 * leaking into the next. Long threads are written straight to the database file, then read back
 * through the routes.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { TestBackend } from '../testing/testBackend';
import { DATABASE_FILE_NAME } from '../db/database';
import { secondDriver } from '../db/seedPeople';

interface Entry {
  ID: number;
  Comment: string;
}

describe('what one driver’s tickets may cost', () => {
  let backend: TestBackend;
  let token: string;
  beforeAll(async () => {
    // A limit of 3 lets four requests reach the refusal.
    backend = await TestBackend.start({ TICKET_ENTRIES_PER_DRIVER_PER_HOUR: '3' });
  });
  beforeEach(async () => {
    await backend.post('/dev/reset');
    token = await backend.signIn();
  });
  afterAll(() => backend.close());

  /** Appends entries to a ticket's thread straight in the database: the routes would take an hour per 60. */
  const growThread = (ticketId: number, count: number): void => {
    const db = new Database(path.join(backend.dataDir, DATABASE_FILE_NAME));
    const insert = db.prepare(
      'INSERT INTO ticket_activities (ticket_id, owner_type, owner_id, comment, created_at) VALUES (?, 1, 1, ?, ?)',
    );
    const start = Date.now();
    // One transaction commits all the rows together; without it SQLite would commit each of the
    // 20,000 inserts separately.
    db.transaction(() => {
      for (let index = 0; index < count; index += 1)
        insert.run(ticketId, `Entry ${String(index)}`, start + index);
    })();
    db.close();
  };

  it('refuses a driver’s tickets and notes past the hourly count, and not another driver’s', async () => {
    const note = (bearer: string, ticketId: string) =>
      backend.post('/driver/ticketnote', { TicketID: ticketId, Comment: 'Any news?' }, bearer);
    const created = await backend.post(
      '/driver/createticket',
      { Category: 'Other', Subject: 'Mirror', Description: 'The left mirror is loose.' },
      token,
    );
    expect(created.status).toBe(200);
    const ticketId = String(created.body.TicketID);
    // The ticket itself used the first of the 3 entries, so two notes pass and the next gets 429.
    const statuses = [(await note(token, ticketId)).status, (await note(token, ticketId)).status];
    const refused = await note(token, ticketId);
    expect([...statuses, refused.status]).toEqual([200, 200, 429]);
    expect(refused.body.Message).toBe('Too many messages were sent in the last hour. Try again later');

    const other = await backend.signIn(secondDriver.mobileNumber);
    // A note is accepted only on the driver's own ticket, so the second driver's ticket is looked
    // up first.
    const otherTickets = (await backend.get('/driver/listtickets', other)).body.Data as { ID: number }[];
    expect((await note(other, String(otherTickets[0]?.ID))).status).toBe(200);
  });

  it('answers a thread of 20,000 entries with its latest 200 in order, and the older ones page by page', async () => {
    growThread(1, 20_000);
    const latest = await backend.get('/driver/listactivities?TicketID=1', token);
    const page = latest.body.Data as Entry[];
    expect(page).toHaveLength(200);
    expect(latest.body.HasMore).toBe(true);
    expect(page.at(-1)?.Comment).toBe('Entry 19999');
    // Entries run from 0 to 19999, so the latest 200 start at 20000 - 200 = 19800.
    expect(page[0]?.Comment).toBe('Entry 19800');

    // BeforeID is exclusive: asking before Entry 19800 gives a page ending at 19799, with no
    // overlap.
    const older = await backend.get(
      `/driver/listactivities?TicketID=1&BeforeID=${String(page[0]?.ID)}`,
      token,
    );
    expect((older.body.Data as Entry[]).map((entry) => entry.Comment).slice(-2)).toEqual([
      'Entry 19798',
      'Entry 19799',
    ]);
  });

  it('ends the pages at the thread’s first entry', async () => {
    const seeded = (await backend.get('/driver/listactivities?TicketID=1', token)).body;
    const entries = seeded.Data as Entry[];
    expect(seeded.HasMore).toBe(false);
    // Relies on the seeded thread having at least two entries; only the first precedes the second.
    const before = await backend.get(
      `/driver/listactivities?TicketID=1&BeforeID=${String(entries[1]?.ID)}`,
      token,
    );
    expect((before.body.Data as Entry[]).map((entry) => entry.ID)).toEqual([entries[0]?.ID]);
    expect(before.body.HasMore).toBe(false);
  });
});

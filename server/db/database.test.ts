import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { migrate, openDatabase } from './database';
import { migrations } from './migrations';
import { isEmpty, seedDatabase } from './seed';
import { startOfLocalDay } from '../time/zonedTime';

const folders: string[] = [];
function temporaryFolder(): string {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'jovira-db-test-'));
  folders.push(folder);
  return folder;
}

afterEach(() => {
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
});

describe('database file', () => {
  it('creates the schema once and keeps the data across openings', () => {
    const folder = temporaryFolder();
    const first = openDatabase(folder);
    expect(first.created).toBe(true);
    seedDatabase(first.db, Date.UTC(2026, 0, 15, 8), 'Africa/Cairo');
    first.db.prepare("UPDATE drivers SET lang = 'ar' WHERE id = 1").run();
    first.db.close();

    const second = openDatabase(folder);
    expect(second.created).toBe(false);
    expect(isEmpty(second.db)).toBe(false);
    expect(second.db.prepare('SELECT lang FROM drivers WHERE id = 1').get()).toEqual({ lang: 'ar' });
    expect(migrate(second.db)).toBe(migrations.length);
    second.db.close();
  });

  it('numbers its migrations from 1 without gaps', () => {
    expect(migrations.map((migration) => migration.version)).toEqual(
      migrations.map((_migration, index) => index + 1),
    );
  });
});

describe('seed data', () => {
  // Cairo is two hours ahead of UTC in winter.
  it.each([
    ['in the morning', Date.UTC(2026, 0, 15, 6)],
    ['in the evening', Date.UTC(2026, 0, 15, 18, 30)],
    ['ten minutes before midnight', Date.UTC(2026, 0, 15, 21, 50)],
  ])("puts the demo driver's three trips of today within today %s", (_when, now) => {
    const { db } = openDatabase(temporaryFolder());
    seedDatabase(db, now, 'Africa/Cairo');
    const starts = db
      .prepare('SELECT scheduled_start AS start FROM trips WHERE id IN (1, 2, 3) ORDER BY id')
      .all() as { start: number }[];
    db.close();
    const [dayStart, nextDay] = [
      startOfLocalDay(now, 'Africa/Cairo'),
      startOfLocalDay(now, 'Africa/Cairo', 1),
    ];
    expect(starts).toHaveLength(3);
    for (const { start } of starts) expect(start >= dayStart && start < nextDay).toBe(true);
    expect(starts.map(({ start }) => start)).toEqual(
      [...starts.map(({ start }) => start)].sort((a, b) => a - b),
    );
  });
});

/*
 * Checks that a data folder gets its schema on the first opening and keeps its rows on the next,
 * and that migration numbers run 1, 2, 3 and so on. A database test works in a temporary folder
 * that is removed after the test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { migrate, openDatabase } from './database';
import { migrations } from './migrations';
import { isEmpty, seedDatabase } from './seed';

const folders: string[] = [];
function temporaryFolder(): string {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'jovira-db-test-'));
  folders.push(folder);
  return folder;
}

afterEach(() => {
  // splice(0) empties the list while handing its items over, so the next test starts with none.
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
    // migrate returns the version found before it ran, so the full count means nothing was left to
    // apply.
    expect(migrate(second.db)).toBe(migrations.length);
    second.db.close();
  });

  it('numbers its migrations from 1 without gaps', () => {
    expect(migrations.map((migration) => migration.version)).toEqual(
      migrations.map((_migration, index) => index + 1),
    );
  });
});

import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { migrations } from './migrations';

export type Db = Database.Database;

export const DATABASE_FILE_NAME = 'jovira.sqlite';

/** Opens (creating when needed) the database in the data folder and brings its schema up to date. */
export function openDatabase(dataDir: string): { db: Db; created: boolean } {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, DATABASE_FILE_NAME));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  // A year of data is tens of megabytes; the default 2 MB page cache made long lists read pages from the file.
  db.pragma('cache_size = -65536');
  cacheStatements(db);
  const created = migrate(db) === 0;
  return { db, created };
}

/**
 * Makes `db.prepare` compile each SQL text once and hand out the same statement afterwards, so that requests do
 * not pay for compiling their SQL again. Every SQL text of the backend is a fixed string (values are bound), so
 * the cache holds a bounded set. A statement's modes (`raw`, `pluck`) are shared by every caller of its SQL text.
 */
function cacheStatements(db: Db): void {
  const compile = db.prepare.bind(db);
  const statements = new Map<string, Database.Statement>();
  const prepare = (sql: string): Database.Statement => {
    let statement = statements.get(sql);
    if (statement === undefined) {
      statement = compile(sql);
      statements.set(sql, statement);
    }
    return statement;
  };
  db.prepare = prepare as Db['prepare'];
}

/** Applies the migrations not yet applied; returns the version the database had before. */
export function migrate(db: Db): number {
  db.exec(
    'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at INTEGER NOT NULL)',
  );
  const row = db.prepare('SELECT MAX(version) AS version FROM schema_migrations').get() as {
    version: number | null;
  };
  const before = row.version ?? 0;
  const record = db.prepare('INSERT INTO schema_migrations (version, applied_at) VALUES (?, ?)');
  for (const migration of migrations) {
    if (migration.version <= before) continue;
    db.transaction(() => {
      db.exec(migration.sql);
      record.run(migration.version, Date.now());
    })();
  }
  return before;
}

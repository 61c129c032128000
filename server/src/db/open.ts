import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import type { Migration } from './migrations';

export type Db = Database.Database;

/** Opens (creating the folder when needed) and migrates a database. */
export function openDb(dbPath: string, migrations: readonly Migration[]): Db {
  if (dbPath !== ':memory:') {
    // PIN hashes, sessions and positions: a new folder and file are the server's user's alone
    // (SQLite gives its -wal and -shm files the file's own rights). Existing ones keep theirs.
    const file = path.resolve(dbPath);
    fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
    fs.closeSync(fs.openSync(file, 'a', 0o600));
  }
  const db = new Database(dbPath);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  // WAL with NORMAL loses at most the last transactions on a power cut, never consistency.
  db.pragma('synchronous = NORMAL');
  db.pragma('busy_timeout = 5000');
  // A larger page cache and memory-mapped reads keep hot index pages out of system calls.
  db.pragma('cache_size = -65536');
  db.pragma('mmap_size = 268435456');
  // Savepoint journals in memory: each write's savepoint otherwise spills to a temp file and costs
  // a write system call per touched page. They only serve ROLLBACK TO, never crash recovery.
  db.pragma('temp_store = MEMORY');
  migrate(db, migrations);
  return db;
}

export function migrate(db: Db, migrations: readonly Migration[]): string[] {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (id TEXT PRIMARY KEY, applied_ms INTEGER NOT NULL)');
  const done = new Set(
    (db.prepare('SELECT id FROM schema_migrations').all() as { id: string }[]).map((r) => r.id),
  );
  const seen = new Set<string>();
  const applied: string[] = [];
  for (const m of migrations) {
    if (seen.has(m.id)) throw new Error(`migration ${m.id} is listed twice`);
    seen.add(m.id);
    if (done.has(m.id)) continue;
    db.transaction(() => {
      db.exec(m.sql);
      db.prepare('INSERT INTO schema_migrations (id, applied_ms) VALUES (?, ?)').run(m.id, Date.now());
    })();
    applied.push(m.id);
  }
  return applied;
}

/** What a read needs of the context: the caches hold only this, so they need not know the context. */
export type Reads = { readonly st: Statements };

/** Prepared statements, compiled once per database. */
export class Statements {
  private cache = new Map<string, Database.Statement>();
  constructor(readonly db: Db) {}

  get(sql: string): Database.Statement {
    let st = this.cache.get(sql);
    if (!st) {
      st = this.db.prepare(sql);
      this.cache.set(sql, st);
    }
    return st;
  }
}

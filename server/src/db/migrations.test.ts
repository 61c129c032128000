/*
 * Checks that answers stored under the first core migration survive the move to the newer table.
 * Rows are written to a temporary database file with the old schema and the connection is closed.
 * The same file is then opened with the full migration list, and the rows, the unique key and the
 * index are checked.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { CORE_MIGRATIONS } from './migrations';
import { openDb } from './open';

describe('core migrations', () => {
  it('keep the stored answers when the idempotency keys move to a rowid table', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'migrations-'));
    const file = path.join(dir, 'a.sqlite');
    try {
      // Applies only the first migration, which leaves the table in its old form with the key as
      // primary key.
      const old = openDb(file, CORE_MIGRATIONS.slice(0, 1));
      const add = old.prepare(
        'INSERT INTO idempotency_keys (key, person_id, endpoint, status, body, created_ms) VALUES (?, ?, ?, ?, ?, ?)',
      );
      add.run('key-b-0001', 'p-1', 'worker/attendance/check-in', 200, '{"verdict":"INSIDE"}', 20);
      add.run('key-a-0002', 'p-2', 'worker/attendance/check-out', 409, '{"code":"NOT_WORKING"}', 10);
      old.close();

      const db = openDb(file, CORE_MIGRATIONS);
      const rows = db.prepare('SELECT key, person_id, endpoint, status, body, created_ms FROM idempotency_keys ORDER BY key').all();
      expect(rows).toEqual([
        { key: 'key-a-0002', person_id: 'p-2', endpoint: 'worker/attendance/check-out', status: 409, body: '{"code":"NOT_WORKING"}', created_ms: 10 },
        { key: 'key-b-0001', person_id: 'p-1', endpoint: 'worker/attendance/check-in', status: 200, body: '{"verdict":"INSIDE"}', created_ms: 20 },
      ]);
      // A key stays unique, and the age index is back for the purge.
      expect(() =>
        db
          .prepare('INSERT INTO idempotency_keys (key, person_id, endpoint, status, body, created_ms) VALUES (?, ?, ?, ?, ?, ?)')
          .run('key-a-0002', 'p-3', 'x', 200, '{}', 30),
      ).toThrow(/UNIQUE/);
      // Dropping the old table drops its index too, so the migration has to create it again. The
      // UNIQUE constraint adds an index of its own, hence toContain.
      const indexes = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'idempotency_keys'").all() as { name: string }[]).map((r) => r.name);
      expect(indexes).toContain('idempotency_keys_age');
      db.close();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

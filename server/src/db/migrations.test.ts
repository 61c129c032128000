/*
 * Checks that the core migrations carry existing rows over correctly. Each test builds an older
 * schema from the first entries of CORE_MIGRATIONS, fills it with plain SQL, then applies the full
 * list and compares what is left. The slice length fixes the starting schema, so it depends on the
 * order of that list.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { CORE_MIGRATIONS } from './migrations';
import { migrate, openDb } from './open';

describe('core migrations', () => {
  it('keep the stored answers when the idempotency keys move to a rowid table', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'migrations-'));
    const file = path.join(dir, 'a.sqlite');
    try {
      // Only the first migration, so the key is still the primary key of a WITHOUT ROWID table.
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
      // Dropping the old table dropped its index as well, so the migration has to create it again
      // under the same name.
      const indexes = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'idempotency_keys'").all() as { name: string }[]).map((r) => r.name);
      expect(indexes).toContain('idempotency_keys_age');
      db.close();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('turn the rows a registration wrote for every worker into a site open to all, and keep a planned crew', () => {
    // Stops after the second migration, before sites has an open_to_all column.
    const old = openDb(':memory:', CORE_MIGRATIONS.slice(0, 2));
    // The migration asks for a row from each active worker created by the site's created_ms of
    // 100. That leaves w1 and w2: w3 is retired, late came at 500 and m has no WORKER role. So
    // 'registered' qualifies, 'crew' fails for want of w2, and 'planned' has both rows but no
    // created_by.
    old.exec(`
      INSERT INTO companies VALUES ('c', 'c');
      INSERT INTO people (id, company_id, name, phone, pin_hash, status, created_ms) VALUES
        ('w1', 'c', 'a', '01000000001', '!', 'ACTIVE', 0), ('w2', 'c', 'b', '01000000002', '!', 'ACTIVE', 0),
        ('w3', 'c', 'c', '01000000003', '!', 'RETIRED', 0), ('late', 'c', 'd', '01000000004', '!', 'ACTIVE', 500),
        ('m', 'c', 'e', '01000000005', '!', 'ACTIVE', 0);
      INSERT INTO person_roles VALUES ('w1', 'WORKER'), ('w2', 'WORKER'), ('w3', 'WORKER'), ('late', 'WORKER'), ('m', 'MANAGER');
      INSERT INTO sites (id, company_id, name, period_from, created_by, created_ms) VALUES
        ('registered', 'c', 'r', '2026-03-01', 'm', 100), ('crew', 'c', 'k', '2026-03-01', 'm', 100),
        ('planned', 'c', 'p', '2026-01-01', NULL, 100);
      -- As registered: every worker active then (w3 has retired since), from the first day on.
      INSERT INTO assignments (site_id, person_id, from_date) VALUES
        ('registered', 'w1', '2026-03-01'), ('registered', 'w2', '2026-03-01'),
        -- Edited into a crew: w2 taken out.
        ('crew', 'w1', '2026-03-01'),
        ('planned', 'w1', '2026-01-01'), ('planned', 'w2', '2026-01-01');
    `);
    // Migrates over the same connection, because an in-memory database is gone once it is closed.
    migrate(old, CORE_MIGRATIONS);
    const open = old.prepare('SELECT id FROM sites WHERE open_to_all = 1').all();
    expect(open).toEqual([{ id: 'registered' }]);
    // The rows of 'registered' are deleted, since the flag on the site now stands for them; the
    // other sites keep theirs.
    const rows = old.prepare('SELECT site_id, person_id FROM assignments ORDER BY site_id, person_id').all();
    expect(rows).toEqual([
      { site_id: 'crew', person_id: 'w1' },
      { site_id: 'planned', person_id: 'w1' },
      { site_id: 'planned', person_id: 'w2' },
    ]);
    old.close();
  });
});

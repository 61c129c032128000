/*
 * Runs removeDatabase on a fresh temporary folder per test and checks which files go, which stay
 * and what it returns. The files hold one character instead of a database, which is enough because
 * the function goes by paths and never opens them.
 */
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { removeDatabase } from './demo_reset';

describe('removeDatabase', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'demo-reset-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('removes the database and its journal files and nothing beside them', () => {
    for (const f of ['attendance.sqlite', 'attendance.sqlite-wal', 'attendance.sqlite-shm', 'other.sqlite'])
      writeFileSync(path.join(dir, f), 'x');
    const removed = removeDatabase(path.join(dir, 'attendance.sqlite'));
    expect(removed.map((f) => path.basename(f)).sort()).toEqual([
      'attendance.sqlite',
      'attendance.sqlite-shm',
      'attendance.sqlite-wal',
    ]);
    expect(readdirSync(dir)).toEqual(['other.sqlite']);
    // With nothing left to delete, a second call returns an empty list instead of throwing.
    expect(removeDatabase(path.join(dir, 'attendance.sqlite'))).toEqual([]);
  });

  it('refuses a database that is no file', () => {
    expect(() => removeDatabase(':memory:')).toThrow('DB_PATH');
  });
});

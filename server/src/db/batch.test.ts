/*
 * Runs WriteBatch on an in-memory SQLite database and checks which rows survive an undo or a
 * throw. Each test gets its own table and batch from setup. Writes run at once, but the promise
 * settles only at the commit, so tests await it before reading rows.
 */
import Database from 'better-sqlite3';

import { WriteBatch } from './batch';

function setup() {
  const db = new Database(':memory:');
  db.exec('CREATE TABLE t (v TEXT NOT NULL)');
  const add = (v: string) => db.prepare('INSERT INTO t (v) VALUES (?)').run(v);
  const rows = () => (db.prepare('SELECT v FROM t ORDER BY rowid').all() as { v: string }[]).map((r) => r.v);
  return { db, batch: new WriteBatch(db), add, rows };
}

describe('WriteBatch', () => {
  it('undoes only the writes of its own write so far, keeps the earlier writes of the batch and goes on', async () => {
    const { batch, add, rows } = setup();
    const first = batch.run(() => add('kept'));
    // Nothing is awaited after the first run, so both writes share one transaction.
    const second = batch.run(() => {
      add('undone');
      batch.undoSoFar();
      add('after');
    });
    await Promise.all([first, second]);
    expect(rows()).toEqual(['kept', 'after']);
  });

  it('a throw after an undo still undoes the whole write, and the next write of the batch commits', async () => {
    const { batch, add, rows } = setup();
    // run rethrows synchronously, so the call itself is wrapped.
    expect(() =>
      batch.run(() => {
        add('a');
        batch.undoSoFar();
        add('b');
        throw new Error('boom');
      }),
    ).toThrow('boom');
    await batch.run(() => add('c'));
    expect(rows()).toEqual(['c']);
  });
});

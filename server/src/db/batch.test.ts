/*
 * Runs WriteBatch against an in-memory SQLite table and reads the table back through the same
 * connection, so rows of a transaction still open are visible too. Time comes from a clock the
 * tests move by hand, which makes the age of a transaction exact. Promises are probed without
 * leaving the current turn, to tell an early commit from the one at the end of the turn.
 */
import Database from 'better-sqlite3';

import { WriteBatch } from './batch';

function setup() {
  const db = new Database(':memory:');
  db.exec('CREATE TABLE t (v TEXT NOT NULL)');
  const add = (v: string) => db.prepare('INSERT INTO t (v) VALUES (?)').run(v);
  const rows = () => (db.prepare('SELECT v FROM t ORDER BY rowid').all() as { v: string }[]).map((r) => r.v);
  const clock = { ms: 0 };
  const commits: number[] = [];
  const batch = new WriteBatch(db, { committed: () => commits.push(clock.ms) }, { maxOpenMs: 4, now: () => clock.ms });
  return { db, batch, add, rows, clock, commits };
}

/** Whether the promise has settled by the time the microtasks queued so far have run. */
async function settledNow(p: Promise<unknown>): Promise<boolean> {
  let settled = false;
  void p.then(() => (settled = true));
  // Awaiting null yields to microtasks only, so the setImmediate flush cannot run in here and
  // settle the promise by itself.
  for (let i = 0; i < 3; i++) await null;
  return settled;
}

describe('WriteBatch', () => {
  it('undoes only the writes of its own write so far, keeps the earlier writes of the batch and goes on', async () => {
    const { batch, add, rows } = setup();
    const first = batch.run(() => add('kept'));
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
    expect(() =>
      batch.run(() => {
        add('a');
        batch.undoSoFar();
        add('b');
        throw new Error('boom');
      }),
    ).toThrow('boom');
    // The throw undid its savepoint but left the transaction open, so this write joins it.
    await batch.run(() => add('c'));
    expect(rows()).toEqual(['c']);
  });

  it('answers a write of a long turn once its transaction has been open too long, not at the end of the turn', async () => {
    const { batch, add, clock, commits } = setup();
    const first = batch.run(() => add('a'));
    clock.ms = 3;
    const second = batch.run(() => add('b'));
    // Young: both wait for the end of the turn.
    expect(await settledNow(first)).toBe(false);
    // Opened at 0, the transaction was too young at 3 (3 < 4), so the second write joined it; at 4
    // it is due.
    clock.ms = 4;
    batch.commitIfDue();
    expect(await settledNow(first)).toBe(true);
    expect(await settledNow(second)).toBe(true);
    expect(commits).toEqual([4]);
    // The next write opens a new transaction, answered at the end of the turn.
    const third = batch.run(() => add('c'));
    expect(await settledNow(third)).toBe(false);
    await third;
    expect(commits).toEqual([4, 4]);
  });

  it('never commits from inside a write, whatever its age', async () => {
    const { batch, add, rows, clock, commits } = setup();
    expect(() =>
      batch.run(() => {
        add('a');
        clock.ms = 10;
        // Open for 10 ms against a limit of 4, yet the savepoint depth is 1, so nothing is
        // committed and the throw can still undo 'a'.
        batch.commitIfDue();
        add('b');
        throw new Error('boom');
      }),
    ).toThrow('boom');
    expect(rows()).toEqual([]);
    expect(commits).toEqual([]);
  });
});

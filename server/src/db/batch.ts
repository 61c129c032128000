// Group commit. Writes that arrive in the same turn of the event loop share one transaction:
// each runs at once in its own savepoint (a throw undoes only its own writes), and all of them
// are answered after the single COMMIT at the end of the turn. A commit costs far more than the
// writes themselves, so this is what lets a busy server keep up; no answer leaves before its
// write is committed. A busy turn may last tens of milliseconds, so a transaction open longer
// than `maxOpenMs` is committed already at the next request, and its writes answered then.
import { performance } from 'node:perf_hooks';

import type { Db } from './open';

/** A write waiting for the commit, with what it gave (no closure per write). */
type Waiter = { value: unknown; resolve: (value: unknown) => void; reject: (e: unknown) => void };

/** Told after each COMMIT, and after each ROLLBACK or ROLLBACK TO (caches of what was read). */
export type BatchHooks = { committed?: () => void; undone?: () => void };

/** How long a transaction may stay open while the turn goes on, and the clock it is timed by. */
export type BatchTiming = { maxOpenMs: number; now: () => number };

const TIMING: BatchTiming = { maxOpenMs: 4, now: () => performance.now() };

export class WriteBatch {
  private waiters: Waiter[] = [];
  private open = false;
  private openedAt = 0;
  /** Savepoints entered and not yet left: no commit may come between. */
  private depth = 0;
  private readonly begin;
  private readonly commit;
  private readonly rollback;
  private readonly save;
  private readonly release;
  private readonly undo;

  constructor(
    private readonly db: Db,
    private readonly hooks: BatchHooks = {},
    private readonly timing: BatchTiming = TIMING,
  ) {
    this.begin = db.prepare('BEGIN IMMEDIATE');
    this.commit = db.prepare('COMMIT');
    this.rollback = db.prepare('ROLLBACK');
    this.save = db.prepare('SAVEPOINT w');
    this.release = db.prepare('RELEASE w');
    this.undo = db.prepare('ROLLBACK TO w');
  }

  /** Runs `fn` in a savepoint of the open transaction: a throw undoes its writes and is rethrown. */
  savepoint<T>(fn: () => T): T {
    this.save.run();
    this.depth += 1;
    try {
      const value = fn();
      this.release.run();
      return value;
    } catch (e) {
      if (this.db.inTransaction) {
        this.undo.run();
        this.release.run();
        this.hooks.undone?.();
      }
      throw e;
    } finally {
      this.depth -= 1;
    }
  }

  /** Commits the open transaction now if it has been open `maxOpenMs` (outside any savepoint). */
  commitIfDue(): void {
    if (this.open && this.depth === 0 && this.timing.now() - this.openedAt >= this.timing.maxOpenMs) this.flush();
  }

  /**
   * Inside `run` (or `savepoint`): undoes the writes of the innermost savepoint so far and keeps
   * it open, so that the same savepoint can go on with other writes.
   */
  undoSoFar(): void {
    this.undo.run();
    this.hooks.undone?.();
  }

  /**
   * Runs `fn` now; the promise settles once its writes are committed (or rejects when the commit
   * fails). A throw from `fn` is thrown here, synchronously, with its writes undone.
   */
  run<T>(fn: () => T): Promise<T> {
    this.commitIfDue();
    if (!this.open) {
      this.begin.run();
      this.open = true;
      this.openedAt = this.timing.now();
      // An earlier turn's callback may find this transaction open too: it commits it, which is
      // as good.
      setImmediate(() => this.flush());
    }
    const value = this.savepoint(fn);
    return new Promise<T>((resolve, reject) => {
      this.waiters.push({ value, resolve: resolve as (value: unknown) => void, reject });
    });
  }

  /** Resolves once no batch is open, e.g. before a step that must run outside a transaction. */
  async idle(): Promise<void> {
    while (this.open) await new Promise((r) => setImmediate(r));
  }

  private flush(): void {
    if (!this.open) return;
    this.open = false;
    const waiters = this.waiters;
    this.waiters = [];
    try {
      this.commit.run();
    } catch (e) {
      if (this.db.inTransaction) this.rollback.run();
      this.hooks.undone?.();
      for (const w of waiters) w.reject(e);
      return;
    }
    this.hooks.committed?.();
    for (const w of waiters) w.resolve(w.value);
  }
}

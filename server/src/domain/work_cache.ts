// Each worker's sites for a day and open or same-day attendances, kept in memory: every punch and
// every home screen reads both, and they change far less often than they are read. Triggers on
// this connection report every write to the tables they are read from: a write to a person's
// assignments or attendances drops that person's entries, a write to sites drops all of them
// (both read a site's name, period and limits). What was read after a write that is then undone
// may be undone with it, so an undo drops again everything written since the last commit.
import type { Db } from '../db/open';
import { watchWrites, type Watched } from '../db/watch';
import { OrderedMap } from '../ordered_map';

/** People kept at most in each map; the oldest kept goes first. */
const MAX_PEOPLE = 100_000;
/** People written since the last commit, remembered one by one; beyond that an undo drops all. */
const MAX_WRITTEN = 10_000;

const WATCHED: Watched<'person' | 'sites'>[] = [
  { table: 'assignments', kind: 'person', key: 'person_id' },
  { table: 'attendances', kind: 'person', key: 'person_id' },
  { table: 'sites', kind: 'sites', key: 'id' },
];

type Kept<T> = { day: string; value: T };

/** Rows as read for one person and one day, for at most `max` people. */
export class ByPerson<T> {
  private readonly kept = new OrderedMap<string, Kept<readonly T[]>>();

  constructor(private readonly max = MAX_PEOPLE) {}

  get(personId: string, day: string, read: () => T[]): readonly T[] {
    const k = this.kept.get(personId);
    if (k && k.day === day) return k.value;
    // Frozen: the same rows go to every caller, and none may change them for the next.
    const value = Object.freeze(read().map((r) => Object.freeze(r)));
    if (!k && this.kept.size >= this.max) this.kept.delete(this.kept.oldest()!);
    this.kept.set(personId, { day, value });
    return value;
  }

  drop(personId: string): void {
    this.kept.delete(personId);
  }

  clear(): void {
    this.kept.clear();
  }
}

export class WorkCache<S, A> {
  /** The sites a person may punch at on a day. */
  readonly sites = new ByPerson<S>();
  /** A person's open attendances and the day's closed one. */
  readonly shifts = new ByPerson<A>();
  private readonly written = new Set<string>();
  private allWritten = false;

  constructor(db: Db) {
    watchWrites(db, 'work_cache', WATCHED, (kind, key) => {
      if (kind === 'sites') {
        this.allWritten = true;
        this.clear();
        return;
      }
      this.drop(key);
      if (this.written.size < MAX_WRITTEN) this.written.add(key);
      else this.allWritten = true;
    });
  }

  /** After a ROLLBACK or ROLLBACK TO. */
  undone(): void {
    if (this.allWritten) this.clear();
    else for (const personId of this.written) this.drop(personId);
  }

  /** After a COMMIT. */
  committed(): void {
    this.written.clear();
    this.allWritten = false;
  }

  clear(): void {
    this.sites.clear();
    this.shifts.clear();
  }

  private drop(personId: string): void {
    this.sites.drop(personId);
    this.shifts.drop(personId);
  }
}

// Today's roster of each site, kept in memory: at 07:00 every supervisor reads it again and again
// while the crew checks in. Triggers on this connection report every write: a shift written at a
// site marks only its person, whose rows there are read again at the next read (two index
// lookups) instead of the whole roster; a write to the site's plans or its row drops the site, a
// write to people's names, phones, job types or statuses drops all. The roster built from those
// facts is kept until the next such write or until the clock changes a status in it (a shift
// passing the site's maximum, a start time passing). After an undo, everything written since the
// last commit is read again.
import type { Db, Reads } from '../db/open';
import { KEY_SEPARATOR, watchWrites, type Watched } from '../db/watch';
import { OrderedMap } from '../ordered_map';
import { buildRoster, crewOf, rankNames, shiftsAt, siteJson, type CrewMember, type Roster, type RosterRow, type RowMemo, type Shift } from './roster';
import { ATT_COLUMNS, type SiteRow } from './rows';

/** People's rows kept at most over all sites; the site read longest ago goes first. */
const MAX_ROWS = 200_000;
const MAX_WRITTEN = 10_000;

const WATCHED: Watched<'shift' | 'site' | 'all'>[] = [
  { table: 'attendances', kind: 'shift', key: ['site_id', 'person_id'] },
  { table: 'assignments', kind: 'site', key: 'site_id' },
  { table: 'sites', kind: 'site', key: 'id' },
  // What a row shows of a person and whether they are in the crew; a new PIN changes neither.
  { table: 'people', kind: 'all', key: 'id', columns: ['id', 'name', 'phone', 'job_type', 'status'] },
];

const PERSON_COLUMNS = 'p.id AS pid, p.name AS pname, p.phone, p.job_type';
// A person's shift of the day (one a day), and their shifts still open from earlier days (through
// the index of open shifts: "+" keeps the planner off the (person, day) index, which walks the
// person's whole history before the day).
const DAY_SHIFT_SQL = `SELECT ${ATT_COLUMNS}, ${PERSON_COLUMNS}
   FROM attendances a JOIN sites s ON s.id = a.site_id JOIN people p ON p.id = a.person_id
  WHERE a.person_id = ? AND a.work_date = ?`;
const OPEN_SHIFTS_SQL = `SELECT ${ATT_COLUMNS}, ${PERSON_COLUMNS}
   FROM attendances a JOIN sites s ON s.id = a.site_id JOIN people p ON p.id = a.person_id
  WHERE a.person_id = ? AND a.check_out_ms IS NULL AND +a.work_date < ?`;

const OPEN_EARLIER = Buffer.from('],"open_earlier":[');
const END = Buffer.from(']}');

type Built = {
  roster: Roster;
  builtAt: number;
  validUntil: number;
  /** The answer's bytes after its day and time, written once for every reader of this build. */
  tail: Buffer | null;
};

type Entry = {
  day: string;
  crew: Map<string, CrewMember>;
  /** Today's shift at the site, by person. */
  worked: Map<string, Shift>;
  /** Shifts begun at the site on an earlier day and still open, by attendance id. */
  earlier: Map<string, Shift>;
  /** People whose shifts at the site were written since they were read. */
  stale: Set<string>;
  built: Built | null;
  /** The rows of the last build, to be used again where nothing changed. */
  memo: RowMemo | undefined;
  /** Every name seen at the site by its place in the collator's order. */
  ranks: Map<string, number>;
  rows: number;
};

export class RosterCache {
  private readonly kept = new OrderedMap<string, Entry>();
  /** Each row's JSON bytes after a comma, written once: a build uses most rows of the one before it again. */
  private readonly rowJson = new WeakMap<RosterRow, Buffer>();
  private rows = 0;
  private readonly written = new Set<string>();
  private allWritten = false;

  constructor(
    db: Db,
    private readonly reads: Reads,
  ) {
    watchWrites(db, 'roster_cache', WATCHED, (kind, key) => {
      if (kind === 'all') {
        this.allWritten = true;
        this.clear();
        return;
      }
      if (this.written.size < MAX_WRITTEN) this.written.add(`${kind}${KEY_SEPARATOR}${key}`);
      else this.allWritten = true;
      this.changed(kind, key);
    });
  }

  /** Today's roster of the site. */
  roster(site: SiteRow, today: string, now: number): Roster {
    return this.built(site, today, now).roster;
  }

  /**
   * Today's roster answer as JSON bytes: its day and time, then the site, counts and people,
   * written once per build: writing and encoding a large roster cost more than keeping it up to
   * date.
   */
  answer(site: SiteRow, today: string, now: number, asOf: string): { roster: Roster; json: Buffer } {
    const b = this.built(site, today, now);
    const r = b.roster;
    // The same text as JSON.stringify of { site, counts, people, open_earlier }, after its "{".
    b.tail ??= Buffer.concat([
      Buffer.from(`"site":${JSON.stringify(siteJson(site))},"counts":${JSON.stringify(r.counts)},"people":[`),
      ...this.rowsJson(r.people),
      OPEN_EARLIER,
      ...this.rowsJson(r.openEarlier),
      END,
    ]);
    const head = Buffer.from(`{"date":${JSON.stringify(today)},"as_of":${JSON.stringify(asOf)},`);
    return { roster: r, json: Buffer.concat([head, b.tail]) };
  }

  /** The rows' JSON, comma-separated. */
  private rowsJson(list: readonly RosterRow[]): Buffer[] {
    const out = list.map((row) => {
      let j = this.rowJson.get(row);
      if (j === undefined) {
        j = Buffer.from(`,${JSON.stringify(row)}`);
        this.rowJson.set(row, j);
      }
      return j;
    });
    if (out.length > 0) out[0] = out[0]!.subarray(1);
    return out;
  }

  private built(site: SiteRow, today: string, now: number): Built {
    const e = this.entry(site, today);
    const b = e.built;
    // A clock set back (test control) builds again.
    if (b && b.builtAt <= now && now < b.validUntil) return b;
    const ranks = ranksOf(e);
    const { roster, validUntil, memo } = buildRoster({
      day: today,
      today,
      now,
      crew: e.crew,
      worked: e.worked.values(),
      earlier: [...e.earlier.values()].sort((x, y) => x.check_in_ms - y.check_in_ms),
      memo: e.memo,
      ranks,
    });
    e.memo = memo;
    e.built = { roster, builtAt: now, validUntil, tail: null };
    return e.built;
  }

  /** Whether today's roster of the site is kept, so that its counts cost nothing to read. */
  has(siteId: string, today: string): boolean {
    return this.kept.get(siteId)?.day === today;
  }

  undone(): void {
    if (this.allWritten) this.clear();
    else {
      for (const w of this.written) {
        const [kind, ...key] = w.split(KEY_SEPARATOR);
        this.changed(kind as 'shift' | 'site', key.join(KEY_SEPARATOR));
      }
    }
  }

  committed(): void {
    this.written.clear();
    this.allWritten = false;
  }

  clear(): void {
    this.kept.clear();
    this.rows = 0;
  }

  private changed(kind: 'shift' | 'site', key: string): void {
    if (kind === 'site') {
      this.drop(key);
      return;
    }
    const [siteId, personId] = key.split(KEY_SEPARATOR) as [string, string];
    const e = this.kept.get(siteId);
    if (!e) return;
    e.stale.add(personId);
    e.built = null;
  }

  private drop(siteId: string): void {
    const e = this.kept.get(siteId);
    if (!e) return;
    this.rows -= e.rows;
    this.kept.delete(siteId);
  }

  private entry(site: SiteRow, today: string): Entry {
    let e = this.kept.get(site.id);
    if (e && e.day !== today) {
      this.drop(site.id);
      e = undefined;
    }
    if (!e) {
      const crew = crewOf(this.reads, site.id, today);
      const { worked, earlier } = shiftsAt(this.reads, site.id, today, today);
      e = {
        day: today,
        crew,
        worked: new Map(worked.map((w) => [w.pid, w])),
        earlier: new Map(earlier.map((w) => [w.id, w])),
        stale: new Set(),
        built: null,
        memo: undefined,
        ranks: new Map(),
        rows: crew.size + worked.length + earlier.length,
      };
      while (this.kept.size > 0 && this.rows + e.rows > MAX_ROWS) this.drop(this.kept.oldest()!);
      this.kept.set(site.id, e);
      this.rows += e.rows;
      return e;
    }
    this.kept.set(site.id, e); // read last: the last to go
    if (e.stale.size > 0) {
      const before = e.worked.size + e.earlier.size;
      for (const personId of e.stale) this.reread(e, site.id, personId, today);
      e.stale.clear();
      const delta = e.worked.size + e.earlier.size - before;
      e.rows += delta;
      this.rows += delta;
    }
    return e;
  }

  /** One person's shifts at the site, read again after a write. */
  private reread(e: Entry, siteId: string, personId: string, today: string): void {
    const day = this.reads.st.get(DAY_SHIFT_SQL).get(personId, today) as Shift | undefined;
    if (day && day.site_id === siteId) e.worked.set(personId, day);
    else e.worked.delete(personId);
    for (const [id, w] of e.earlier) if (w.pid === personId) e.earlier.delete(id);
    for (const w of this.reads.st.get(OPEN_SHIFTS_SQL).all(personId, today) as Shift[]) {
      if (w.site_id === siteId) e.earlier.set(w.id, w);
    }
  }
}

/** The entry's names in the collator's order, ranked again only when a name is new to it. */
function ranksOf(e: Entry): Map<string, number> {
  const names = [...e.crew.values()].map((c) => c.pname);
  for (const w of e.worked.values()) names.push(w.pname);
  for (const w of e.earlier.values()) names.push(w.pname);
  if (names.every((n) => e.ranks.has(n))) return e.ranks;
  e.ranks = rankNames(names);
  return e.ranks;
}

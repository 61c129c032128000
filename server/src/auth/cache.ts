// The person behind each session token, and each person's standing consent, kept in memory:
// every request of the app reads the first, every punch the second, and both change seldom.
// Temporary triggers on this connection report every write to the tables they are read from,
// whatever code makes it, and the write drops exactly the entries it may change. A rollback
// after such a write drops everything: what was read in between may be undone with it.
import type { Db } from '../db/open';
import { watchWrites, type Watched } from '../db/watch';
import { OrderedMap } from '../ordered_map';

/** Sessions kept at most; the oldest kept goes first. */
const MAX_SESSIONS = 100_000;

type Kept<T> = { value: T; personId: string; expiresMs: number };

/** What each trigger reports: the kind of entry and the row's key. */
const WATCHED: Watched<'token' | 'person' | 'consent' | 'terms'>[] = [
  { table: 'sessions', kind: 'token', key: 'token_hash' },
  { table: 'people', kind: 'person', key: 'id' },
  { table: 'person_roles', kind: 'person', key: 'person_id' },
  { table: 'manager_rights', kind: 'person', key: 'person_id' },
  { table: 'consents', kind: 'consent', key: 'person_id' },
  { table: 'terms', kind: 'terms', key: 'version' },
];

export class AuthCache<S, C> {
  private readonly sessions = new OrderedMap<string, Kept<S>>();
  private readonly tokensOf = new Map<string, Set<string>>();
  private readonly consents = new Map<string, C>();
  /** A watched table was written since the last commit. */
  private touched = false;

  constructor(db: Db) {
    watchWrites(db, 'auth_cache', WATCHED, (kind, key) => this.changed(kind, key));
  }

  /** The kept session for a token hash, unless it has expired by `now`. */
  session(hash: string, now: number): S | null {
    const kept = this.sessions.get(hash);
    return kept && kept.expiresMs > now ? kept.value : null;
  }

  keepSession(hash: string, value: S, personId: string, expiresMs: number): void {
    if (this.sessions.size >= MAX_SESSIONS) this.dropToken(this.sessions.oldest()!);
    this.sessions.set(hash, { value, personId, expiresMs });
    let tokens = this.tokensOf.get(personId);
    if (!tokens) this.tokensOf.set(personId, (tokens = new Set()));
    tokens.add(hash);
  }

  consent(personId: string): C | undefined {
    return this.consents.get(personId);
  }

  keepConsent(personId: string, consent: C): void {
    if (this.consents.size >= MAX_SESSIONS) this.consents.clear();
    this.consents.set(personId, consent);
  }

  /** After a ROLLBACK or ROLLBACK TO. */
  undone(): void {
    if (this.touched) this.clear();
  }

  /** After a COMMIT. */
  committed(): void {
    this.touched = false;
  }

  clear(): void {
    this.sessions.clear();
    this.tokensOf.clear();
    this.consents.clear();
  }

  private changed(kind: (typeof WATCHED)[number]['kind'], key: string): void {
    this.touched = true;
    if (kind === 'token') this.dropToken(key);
    else if (kind === 'person') for (const hash of [...(this.tokensOf.get(key) ?? [])]) this.dropToken(hash);
    else if (kind === 'consent') this.consents.delete(key);
    else this.consents.clear();
  }

  private dropToken(hash: string): void {
    const kept = this.sessions.get(hash);
    if (!kept) return;
    this.sessions.delete(hash);
    const tokens = this.tokensOf.get(kept.personId);
    tokens?.delete(hash);
    if (tokens?.size === 0) this.tokensOf.delete(kept.personId);
  }
}

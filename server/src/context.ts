import type { Settings, Release } from './config';
import { AuthCache } from './auth/cache';
import { WriteBatch } from './db/batch';
import { Statements, type Db } from './db/open';
import type { AttRow, Consent, SiteRow } from './domain/rows';
import { RosterCache } from './domain/roster_cache';
import { SiteCounts } from './domain/site_counts';
import { WorkCache } from './domain/work_cache';
import { PinChecks } from './auth/pin_checks';
import { Faults, WriteThrottle } from './http/limits';
import type { Clock } from './time';
import type { Person, Role } from './domain/person';

export { ROLES, type ManagerRights, type Person, type Role } from './domain/person';

export type SessionRow = { tokenHash: string; personId: string; installId: string | null };

/** What may change while the server runs (through test control). */
export type Runtime = { minClientAndroid: number; release: Release | null };

/** What a session token stands for, as every person route sees it. */
export type SignedIn = { person: Person; session: SessionRow };

export type AppContext = {
  db: Db;
  /** Sessions and consents as last read; every write to their tables drops what it changes. */
  auth: AuthCache<SignedIn, Consent>;
  /** Each worker's sites and shift as last read; every write to their tables drops what it changes. */
  work: WorkCache<SiteRow, AttRow>;
  /** Each site card's counts of today as last counted; a write to the site's rows drops them. */
  siteCounts: SiteCounts;
  /** Today's rosters as last read; a write to a site's shifts marks only its person. */
  rosters: RosterCache;
  st: Statements;
  /** Every write of a request goes through here (group commit). */
  writes: WriteBatch;
  settings: Settings;
  clock: Clock;
  runtime: Runtime;
  faults: Faults;
  throttle: WriteThrottle;
  /** Sign-in tries per client address. */
  signInsByAddress: WriteThrottle;
  /** Every PIN check of the process goes through here. */
  pins: PinChecks;
  /** Requests seen per "METHOD /route/pattern" since the last reset (test control only). */
  requestCounts: Map<string, number>;
};

/** PIN checks waiting at most; more are refused at once rather than queued without end. */
const PIN_CHECKS_WAITING = 1000;

export function makeContext(db: Db, settings: Settings, clock: Clock): AppContext {
  const auth = new AuthCache<SignedIn, Consent>(db);
  const work = new WorkCache<SiteRow, AttRow>(db);
  const st = new Statements(db);
  const siteCounts = new SiteCounts(db, { st });
  const rosters = new RosterCache(db, { st });
  return {
    db,
    auth,
    work,
    siteCounts,
    rosters,
    st,
    writes: new WriteBatch(db, {
      committed: () => {
        auth.committed();
        work.committed();
        siteCounts.committed();
        rosters.committed();
      },
      undone: () => {
        auth.undone();
        work.undone();
        siteCounts.undone();
        rosters.undone();
      },
    }),
    settings,
    clock,
    runtime: { minClientAndroid: settings.minClientAndroid, release: settings.release },
    faults: new Faults(),
    throttle: new WriteThrottle(settings.writesPerMinute, () => clock.now()),
    signInsByAddress: new WriteThrottle(settings.signInsPerAddressPerMinute, () => clock.now()),
    pins: new PinChecks(settings.pinChecksParallel, PIN_CHECKS_WAITING),
    requestCounts: new Map(),
  };
}

type PersonRow = {
  id: string;
  company_id: string;
  name: string;
  phone: string;
  status: Person['status'];
  job_type: string | null;
  can_change_pin: number;
  roles: string | null;
  override: number | null;
  site_register: number | null;
  sub: number | null;
  all_sites: number | null;
  bound_install: string | null;
};

const PERSON_SQL = `
SELECT p.id, p.company_id, p.name, p.phone, p.status, p.job_type, p.can_change_pin,
       (SELECT group_concat(role) FROM person_roles r WHERE r.person_id = p.id) AS roles,
       m.override, m.site_register, m.sub, m.all_sites, m.bound_install
  FROM people p LEFT JOIN manager_rights m ON m.person_id = p.id`;

// Built once: the statement cache is keyed by the text, and a text built per call is hashed anew.
const PERSON_BY_ID_SQL = `${PERSON_SQL} WHERE p.id = ?`;
const PERSON_BY_PHONE_SQL = `${PERSON_SQL.replace('p.can_change_pin,', 'p.can_change_pin, p.pin_hash,')} WHERE p.phone = ?`;
const PERSON_BY_SESSION_SQL = `${PERSON_SQL.replace('m.bound_install', 'm.bound_install, s.install_id, s.expires_ms')}
         JOIN sessions s ON s.person_id = p.id
        WHERE s.token_hash = ? AND s.revoked_ms IS NULL AND s.expires_ms > ?`;

function toPerson(r: PersonRow): Person {
  const roles = new Set((r.roles ?? '').split(',').filter(Boolean) as Role[]);
  return {
    id: r.id,
    companyId: r.company_id,
    name: r.name,
    phone: r.phone,
    status: r.status,
    jobType: r.job_type,
    canChangePin: r.can_change_pin === 1,
    roles,
    rights: roles.has('MANAGER')
      ? {
          override: r.override === 1,
          siteRegister: r.site_register === 1,
          sub: r.sub === 1,
          allSites: r.all_sites === 1,
          boundInstall: r.bound_install,
        }
      : null,
  };
}

export function personById(ctx: AppContext, id: string): Person | null {
  const r = ctx.st.get(PERSON_BY_ID_SQL).get(id) as PersonRow | undefined;
  return r ? toPerson(r) : null;
}

export function personByPhone(ctx: AppContext, phone: string): (Person & { pinHash: string }) | null {
  const r = ctx.st.get(PERSON_BY_PHONE_SQL).get(phone) as
    | (PersonRow & { pin_hash: string })
    | undefined;
  return r ? { ...toPerson(r), pinHash: r.pin_hash } : null;
}

/** The person behind a live session token hash, or null for an unknown, expired or revoked one. */
export function personBySession(ctx: AppContext, hash: string): SignedIn | null {
  const now = ctx.clock.now();
  const kept = ctx.auth.session(hash, now);
  if (kept) return kept;
  const r = ctx.st.get(PERSON_BY_SESSION_SQL).get(hash, now) as
    | (PersonRow & { install_id: string | null; expires_ms: number })
    | undefined;
  if (!r) return null;
  const found = { person: toPerson(r), session: { tokenHash: hash, personId: r.id, installId: r.install_id } };
  ctx.auth.keepSession(hash, found, r.id, r.expires_ms);
  return found;
}

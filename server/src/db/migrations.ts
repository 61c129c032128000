// Core schema. Later modules (records, manager tools) append their own migrations through
// server/src/modules.ts; each migration runs once, in list order, inside a transaction.

export type Migration = { id: string; sql: string };

// Times are epoch milliseconds (…_ms columns); work days are Korean calendar days as TEXT
// (YYYY-MM-DD). Ids are TEXT so that seeded rows can carry readable fixed ids.
export const CORE_MIGRATIONS: Migration[] = [
  {
    id: 'core-001-people-sites-attendance',
    sql: `
CREATE TABLE companies (
  id   TEXT PRIMARY KEY,
  name TEXT NOT NULL
);

CREATE TABLE people (
  id             TEXT PRIMARY KEY,
  company_id     TEXT NOT NULL REFERENCES companies(id),
  name           TEXT NOT NULL,
  phone          TEXT NOT NULL UNIQUE CHECK (phone GLOB '01*' AND phone NOT GLOB '*[^0-9]*' AND length(phone) BETWEEN 10 AND 11),
  pin_hash       TEXT NOT NULL,
  status         TEXT NOT NULL DEFAULT 'ACTIVE' CHECK (status IN ('ACTIVE', 'SUSPENDED', 'RETIRED')),
  job_type       TEXT,
  can_change_pin INTEGER NOT NULL DEFAULT 1 CHECK (can_change_pin IN (0, 1)),
  created_ms     INTEGER NOT NULL
);

CREATE TABLE person_roles (
  person_id TEXT NOT NULL REFERENCES people(id) ON DELETE CASCADE,
  role      TEXT NOT NULL CHECK (role IN ('WORKER', 'SUPERVISOR', 'MANAGER')),
  PRIMARY KEY (person_id, role)
) WITHOUT ROWID;

-- Manager-app rights of a person with the MANAGER role. all_sites: sees every site of the
-- company (otherwise only the sites in site_staff). bound_install: the install id of the
-- first sign-in; the manager app works only there.
CREATE TABLE manager_rights (
  person_id     TEXT PRIMARY KEY REFERENCES people(id) ON DELETE CASCADE,
  override      INTEGER NOT NULL DEFAULT 0 CHECK (override IN (0, 1)),
  site_register INTEGER NOT NULL DEFAULT 0 CHECK (site_register IN (0, 1)),
  sub           INTEGER NOT NULL DEFAULT 0 CHECK (sub IN (0, 1)),
  all_sites     INTEGER NOT NULL DEFAULT 0 CHECK (all_sites IN (0, 1)),
  bound_install TEXT,
  bound_ms      INTEGER
);

CREATE TABLE project_types (
  id         TEXT PRIMARY KEY,
  company_id TEXT NOT NULL REFERENCES companies(id),
  name       TEXT NOT NULL,
  sort       INTEGER NOT NULL DEFAULT 0
);

-- A site without a location reference has lat, lng and radius_m all null: nobody can be
-- judged there until a manager records it. review_policy ALWAYS puts every app check-in and
-- check-out under review (PENDING).
CREATE TABLE sites (
  id              TEXT PRIMARY KEY,
  company_id      TEXT NOT NULL REFERENCES companies(id),
  name            TEXT NOT NULL,
  address         TEXT,
  project_type_id TEXT REFERENCES project_types(id),
  lat             REAL,
  lng             REAL,
  radius_m        INTEGER CHECK (radius_m > 0),
  review_policy   TEXT NOT NULL DEFAULT 'NONE' CHECK (review_policy IN ('NONE', 'ALWAYS')),
  max_shift_min   INTEGER NOT NULL DEFAULT 960 CHECK (max_shift_min > 0),
  period_from     TEXT NOT NULL,
  period_to       TEXT,
  status          TEXT NOT NULL DEFAULT 'ACTIVE' CHECK (status IN ('ACTIVE', 'CLOSED')),
  created_by      TEXT REFERENCES people(id),
  created_ms      INTEGER NOT NULL,
  CHECK ((lat IS NULL) = (lng IS NULL) AND (lat IS NULL) = (radius_m IS NULL))
);

-- Supervisors and managers without all_sites see exactly these sites.
CREATE TABLE site_staff (
  site_id   TEXT NOT NULL REFERENCES sites(id) ON DELETE CASCADE,
  person_id TEXT NOT NULL REFERENCES people(id) ON DELETE CASCADE,
  PRIMARY KEY (site_id, person_id)
) WITHOUT ROWID;
CREATE INDEX site_staff_person ON site_staff(person_id);

-- Planned work: a worker may check in with the app only at sites assigned for the day.
CREATE TABLE assignments (
  id         INTEGER PRIMARY KEY,
  site_id    TEXT NOT NULL REFERENCES sites(id) ON DELETE CASCADE,
  person_id  TEXT NOT NULL REFERENCES people(id) ON DELETE CASCADE,
  from_date  TEXT NOT NULL,
  to_date    TEXT,
  start_time TEXT CHECK (start_time IS NULL OR start_time GLOB '[0-2][0-9]:[0-5][0-9]')
);
CREATE INDEX assignments_person ON assignments(person_id, from_date);
CREATE INDEX assignments_site ON assignments(site_id, from_date);

CREATE TABLE terms (
  version      TEXT PRIMARY KEY,
  title        TEXT NOT NULL,
  text         TEXT NOT NULL,
  published_ms INTEGER NOT NULL
);

-- A consent is valid while it is for the newest terms and not withdrawn.
CREATE TABLE consents (
  id            INTEGER PRIMARY KEY,
  person_id     TEXT NOT NULL REFERENCES people(id) ON DELETE CASCADE,
  terms_version TEXT NOT NULL REFERENCES terms(version),
  given_ms      INTEGER NOT NULL,
  withdrawn_ms  INTEGER
);
CREATE INDEX consents_person ON consents(person_id, given_ms);

-- Only the SHA-256 of a token is kept.
CREATE TABLE sessions (
  token_hash  TEXT PRIMARY KEY,
  person_id   TEXT NOT NULL REFERENCES people(id) ON DELETE CASCADE,
  install_id  TEXT,
  device_info TEXT NOT NULL DEFAULT '{}',
  created_ms  INTEGER NOT NULL,
  expires_ms  INTEGER NOT NULL,
  revoked_ms  INTEGER
) WITHOUT ROWID;
CREATE INDEX sessions_person ON sessions(person_id);

CREATE TABLE login_failures (
  id    INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  at_ms INTEGER NOT NULL
);
CREATE INDEX login_failures_phone ON login_failures(phone, at_ms);

-- Every judged or failed punch, accepted or not, with the position it was judged on. The
-- position columns are emptied when the worker withdraws the location consent.
CREATE TABLE punch_attempts (
  id          INTEGER PRIMARY KEY,
  person_id   TEXT NOT NULL REFERENCES people(id),
  kind        TEXT NOT NULL CHECK (kind IN ('CHECK_IN', 'CHECK_OUT', 'ATTEMPT_FAILED')),
  purpose     TEXT CHECK (purpose IN ('CHECK_IN', 'CHECK_OUT')),
  site_id     TEXT REFERENCES sites(id),
  lat         REAL,
  lng         REAL,
  accuracy_m  REAL,
  age_ms      INTEGER,
  is_mocked   INTEGER CHECK (is_mocked IN (0, 1)),
  verdict     TEXT,
  refusal     TEXT,
  reason      TEXT,
  distance_m  INTEGER,
  device_info TEXT NOT NULL DEFAULT '{}',
  at_ms       INTEGER NOT NULL
);
CREATE INDEX punch_attempts_person ON punch_attempts(person_id, at_ms);

-- One record per workday and person. review_state NONE | PENDING | APPROVED | REJECTED.
-- in_source/out_source APP (the worker's phone) or MANAGER (proxy attendance, with reason).
CREATE TABLE attendances (
  id              TEXT PRIMARY KEY,
  person_id       TEXT NOT NULL REFERENCES people(id),
  site_id         TEXT NOT NULL REFERENCES sites(id),
  work_date       TEXT NOT NULL,
  check_in_ms     INTEGER NOT NULL,
  check_out_ms    INTEGER,
  review_state    TEXT NOT NULL DEFAULT 'NONE' CHECK (review_state IN ('NONE', 'PENDING', 'APPROVED', 'REJECTED')),
  in_source       TEXT NOT NULL DEFAULT 'APP' CHECK (in_source IN ('APP', 'MANAGER')),
  out_source      TEXT CHECK (out_source IN ('APP', 'MANAGER')),
  in_attempt_id   INTEGER REFERENCES punch_attempts(id),
  out_attempt_id  INTEGER REFERENCES punch_attempts(id),
  in_by           TEXT REFERENCES people(id),
  out_by          TEXT REFERENCES people(id),
  in_reason       TEXT,
  in_reason_text  TEXT,
  out_reason      TEXT,
  out_reason_text TEXT,
  corrected       INTEGER NOT NULL DEFAULT 0 CHECK (corrected IN (0, 1)),
  created_ms      INTEGER NOT NULL,
  UNIQUE (person_id, work_date),
  CHECK (check_out_ms IS NULL OR check_out_ms >= check_in_ms)
);
CREATE INDEX attendances_site_day ON attendances(site_id, work_date);
CREATE INDEX attendances_open ON attendances(person_id, check_in_ms) WHERE check_out_ms IS NULL;

-- Stored answers of idempotent writes. A key belongs to one person and one endpoint.
CREATE TABLE idempotency_keys (
  key        TEXT PRIMARY KEY,
  person_id  TEXT NOT NULL,
  endpoint   TEXT NOT NULL,
  status     INTEGER NOT NULL,
  body       TEXT NOT NULL,
  created_ms INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX idempotency_keys_age ON idempotency_keys(created_ms);
`,
  },
  {
    // The stored answers move out of the key's b-tree: keys arrive in random order, and with the
    // whole answer in each entry every write split and rewrote pages of large rows. The answers
    // now append in rowid order; only (key, rowid) sits in the random-order index.
    id: 'core-002-idempotency-keys-by-rowid',
    sql: `
CREATE TABLE idempotency_keys_next (
  id         INTEGER PRIMARY KEY,
  key        TEXT NOT NULL UNIQUE,
  person_id  TEXT NOT NULL,
  endpoint   TEXT NOT NULL,
  status     INTEGER NOT NULL,
  body       TEXT NOT NULL,
  created_ms INTEGER NOT NULL
);
INSERT INTO idempotency_keys_next (key, person_id, endpoint, status, body, created_ms)
  SELECT key, person_id, endpoint, status, body, created_ms FROM idempotency_keys ORDER BY created_ms;
DROP TABLE idempotency_keys;
ALTER TABLE idempotency_keys_next RENAME TO idempotency_keys;
CREATE INDEX idempotency_keys_age ON idempotency_keys(created_ms);
`,
  },
  {
    // A key's request (route, person, body) as a hash: the key sent with another request is refused.
    id: 'core-003-idempotency-request-hash',
    sql: 'ALTER TABLE idempotency_keys ADD COLUMN request_hash TEXT;',
  },
  {
    // The purge of expired and revoked sessions, and the newest sign-in it measures ages from.
    id: 'core-004-session-purge',
    sql: `
CREATE INDEX sessions_expires ON sessions(expires_ms);
CREATE INDEX sessions_revoked ON sessions(revoked_ms) WHERE revoked_ms IS NOT NULL;
CREATE INDEX sessions_created ON sessions(created_ms);
`,
  },
  {
    // A site registered in the app is open to every active worker of the company: a property of
    // the site, not a row per worker (registration used to write one assignment per active
    // worker). A registered site whose rows are still exactly those (from its first day,
    // open-ended, no start time, one for every worker then active and still active) becomes open
    // and loses them; one whose rows were edited into a crew keeps its rows and stays closed.
    // Open shifts get an index by site, so that a roster's earlier open shifts never walk the
    // site's whole history.
    id: 'core-005-sites-open-to-all',
    sql: `
ALTER TABLE sites ADD COLUMN open_to_all INTEGER NOT NULL DEFAULT 0 CHECK (open_to_all IN (0, 1));
UPDATE sites SET open_to_all = 1
 WHERE created_by IS NOT NULL
   AND NOT EXISTS (SELECT 1 FROM assignments g WHERE g.site_id = sites.id
                    AND (g.from_date <> sites.period_from OR g.to_date IS NOT NULL OR g.start_time IS NOT NULL))
   AND NOT EXISTS (SELECT 1 FROM people p JOIN person_roles r ON r.person_id = p.id AND r.role = 'WORKER'
                    WHERE p.company_id = sites.company_id AND p.status = 'ACTIVE' AND p.created_ms <= sites.created_ms
                      AND NOT EXISTS (SELECT 1 FROM assignments g WHERE g.site_id = sites.id AND g.person_id = p.id));
DELETE FROM assignments WHERE site_id IN (SELECT id FROM sites WHERE open_to_all = 1);
CREATE INDEX sites_open_to_all ON sites(company_id) WHERE open_to_all = 1;
CREATE INDEX attendances_site_open ON attendances(site_id, work_date) WHERE check_out_ms IS NULL;
`,
  },
  {
    // The proxy search by a phone's last four digits.
    id: 'core-006-people-last4',
    sql: 'CREATE INDEX people_last4 ON people(substr(phone, -4));',
  },
];

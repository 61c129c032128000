// Schema of correction requests: a worker asks for the times of one day to be put right, and a
// manager approves or rejects. An approved request changes the attendance and leaves an audit row
// with the times as they were, who approved, when, and from which request.
import type { Migration } from '../db/migrations';

/**
 * Two tables carry a request from asking to audit. In correction_requests the second CHECK ties
 * decided_ms to the state, so a decision has to set both in one UPDATE. The unique index covers
 * OPEN rows alone, so a rejected day can be asked about again in a new row. Deleting an attendance
 * clears attendance_id in the request but takes the audit rows with it. In attendance_corrections
 * request_id is plain text without a foreign key, so purging old requests leaves the audit rows in
 * place. new_in_ms may not be null: an approved attendance has a check-in, while its check-out may
 * still be open.
 */
export const CORRECTION_MIGRATIONS: Migration[] = [
  {
    id: 'corrections-001-requests-audit',
    sql: `
-- kind MISSED_IN (no record that day), MISSED_OUT (a record without check-out), WRONG_TIME.
-- asked_*_ms: the times the worker says are right (null: not asked). state OPEN, APPROVED or
-- REJECTED; reason is the manager's text for a rejection. attendance_id: the record the request
-- was about, or for an approved missed check-in the record it made.
CREATE TABLE correction_requests (
  id            TEXT PRIMARY KEY,
  company_id    TEXT NOT NULL REFERENCES companies(id),
  person_id     TEXT NOT NULL REFERENCES people(id) ON DELETE CASCADE,
  site_id       TEXT NOT NULL REFERENCES sites(id) ON DELETE CASCADE,
  work_date     TEXT NOT NULL,
  kind          TEXT NOT NULL CHECK (kind IN ('MISSED_IN', 'MISSED_OUT', 'WRONG_TIME')),
  attendance_id TEXT REFERENCES attendances(id) ON DELETE SET NULL,
  asked_in_ms   INTEGER,
  asked_out_ms  INTEGER,
  note          TEXT,
  state         TEXT NOT NULL DEFAULT 'OPEN' CHECK (state IN ('OPEN', 'APPROVED', 'REJECTED')),
  reason        TEXT,
  decided_by    TEXT REFERENCES people(id),
  decided_ms    INTEGER,
  created_ms    INTEGER NOT NULL,
  CHECK (asked_in_ms IS NOT NULL OR asked_out_ms IS NOT NULL),
  CHECK ((state = 'OPEN') = (decided_ms IS NULL))
);
-- One open request per person and day, whatever the code above it checks.
CREATE UNIQUE INDEX correction_requests_open ON correction_requests(person_id, work_date) WHERE state = 'OPEN';
CREATE INDEX correction_requests_person ON correction_requests(person_id, work_date);
CREATE INDEX correction_requests_site ON correction_requests(site_id, state, created_ms);
CREATE INDEX correction_requests_day ON correction_requests(work_date);

-- The times of an attendance before an approved correction changed them (null: no record yet).
CREATE TABLE attendance_corrections (
  id            INTEGER PRIMARY KEY,
  attendance_id TEXT NOT NULL REFERENCES attendances(id) ON DELETE CASCADE,
  request_id    TEXT NOT NULL,
  old_in_ms     INTEGER,
  old_out_ms    INTEGER,
  new_in_ms     INTEGER NOT NULL,
  new_out_ms    INTEGER,
  approved_by   TEXT NOT NULL REFERENCES people(id),
  approved_ms   INTEGER NOT NULL
);
CREATE INDEX attendance_corrections_attendance ON attendance_corrections(attendance_id);
CREATE INDEX attendance_corrections_request ON attendance_corrections(request_id);
`,
  },
];

// Schema of the worker's money records: daily rates, man-days that managers confirmed per
// attendance and site, payments, settlements with their labour lines and additional items, and
// the allocation of payments to settlements. Amounts are whole won; man-days are kept in tenths.
import type { Migration } from '../db/migrations';

/**
 * Migrations run once, so a later schema change needs a new entry with its own id. Dates are TEXT
 * and compared as text, which works only for zero-padded year-month-day values. Confirmations and
 * labour lines hold their own daily_rate, so a new row in daily_rates does not reprice them. In
 * SQLite a UNIQUE column accepts many NULLs: directly entered labour lines leave confirmation_id
 * empty without colliding, while a given confirmation fits on one line only. That reference has no
 * cascade, so with foreign keys enforced a settled confirmation cannot be deleted from under its
 * line.
 */
export const RECORDS_MIGRATIONS: Migration[] = [
  {
    id: 'records-001-rates-payments-settlements',
    sql: `
-- A person's daily rate from effective_from on, until the next row of the same person.
CREATE TABLE daily_rates (
  id             INTEGER PRIMARY KEY,
  person_id      TEXT NOT NULL REFERENCES people(id) ON DELETE CASCADE,
  daily_rate     INTEGER NOT NULL CHECK (daily_rate >= 0),
  effective_from TEXT NOT NULL,
  UNIQUE (person_id, effective_from)
);

-- Man-days a closed attendance is expected to earn at a site before a manager confirms it.
-- No row: one full day. A row with NULL: the manager decides each day (nothing is expected).
CREATE TABLE site_man_days (
  site_id        TEXT PRIMARY KEY REFERENCES sites(id) ON DELETE CASCADE,
  default_tenths INTEGER CHECK (default_tenths IS NULL OR default_tenths >= 0)
);

-- Man-days a manager confirmed for one attendance at one site, priced at the rate of that day.
CREATE TABLE man_day_confirmations (
  id              INTEGER PRIMARY KEY,
  attendance_id   TEXT NOT NULL REFERENCES attendances(id) ON DELETE CASCADE,
  site_id         TEXT NOT NULL REFERENCES sites(id),
  man_days_tenths INTEGER NOT NULL CHECK (man_days_tenths >= 0),
  daily_rate      INTEGER NOT NULL CHECK (daily_rate >= 0),
  confirmed_by    TEXT NOT NULL REFERENCES people(id),
  confirmed_ms    INTEGER NOT NULL,
  UNIQUE (attendance_id, site_id)
);
CREATE INDEX man_day_confirmations_attendance ON man_day_confirmations(attendance_id);

-- Only the last four digits of the receiving account are kept.
CREATE TABLE bank_accounts (
  person_id  TEXT PRIMARY KEY REFERENCES people(id) ON DELETE CASCADE,
  bank       TEXT NOT NULL,
  last4      TEXT NOT NULL CHECK (length(last4) = 4 AND last4 NOT GLOB '*[^0-9]*'),
  changed_on TEXT NOT NULL
);

-- Money the company recorded as paid. ADVANCE: paid ahead of a settlement.
CREATE TABLE payments (
  id         TEXT PRIMARY KEY,
  person_id  TEXT NOT NULL REFERENCES people(id) ON DELETE CASCADE,
  paid_on    TEXT NOT NULL,
  amount     INTEGER NOT NULL CHECK (amount > 0),
  method     TEXT NOT NULL CHECK (method IN ('TRANSFER', 'CASH', 'OTHER')),
  kind       TEXT NOT NULL CHECK (kind IN ('REGULAR', 'ADVANCE')),
  created_ms INTEGER NOT NULL
);
CREATE INDEX payments_person ON payments(person_id, paid_on);

-- A settlement over a period. Its gross amount is the sum of its labour lines; the net amount
-- adds the items and the manual adjustment.
CREATE TABLE settlements (
  id            TEXT PRIMARY KEY CHECK (length(id) = 36 AND id NOT GLOB '*[^0-9a-f-]*'),
  person_id     TEXT NOT NULL REFERENCES people(id) ON DELETE CASCADE,
  period_start  TEXT NOT NULL,
  period_end    TEXT NOT NULL,
  manual_amount INTEGER NOT NULL DEFAULT 0,
  confirmed_ms  INTEGER NOT NULL,
  CHECK (period_end >= period_start)
);
CREATE INDEX settlements_person ON settlements(person_id, period_start);

-- A line may come from a confirmation (then it is settled once) or be entered directly.
CREATE TABLE settlement_labor (
  id              INTEGER PRIMARY KEY,
  settlement_id   TEXT NOT NULL REFERENCES settlements(id) ON DELETE CASCADE,
  confirmation_id INTEGER UNIQUE REFERENCES man_day_confirmations(id),
  work_date       TEXT NOT NULL,
  site_id         TEXT NOT NULL REFERENCES sites(id),
  man_days_tenths INTEGER NOT NULL CHECK (man_days_tenths >= 0),
  daily_rate      INTEGER NOT NULL CHECK (daily_rate >= 0)
);
CREATE INDEX settlement_labor_settlement ON settlement_labor(settlement_id, work_date);

-- Allowances (positive) and deductions (negative).
CREATE TABLE settlement_items (
  id            INTEGER PRIMARY KEY,
  settlement_id TEXT NOT NULL REFERENCES settlements(id) ON DELETE CASCADE,
  name          TEXT NOT NULL,
  amount        INTEGER NOT NULL,
  sort          INTEGER NOT NULL DEFAULT 0
);

-- The part of a payment counted against a settlement.
CREATE TABLE allocations (
  payment_id    TEXT NOT NULL REFERENCES payments(id) ON DELETE CASCADE,
  settlement_id TEXT NOT NULL REFERENCES settlements(id) ON DELETE CASCADE,
  amount        INTEGER NOT NULL CHECK (amount > 0),
  PRIMARY KEY (payment_id, settlement_id)
) WITHOUT ROWID;
CREATE INDEX allocations_settlement ON allocations(settlement_id);
`,
  },
];

/*
 * Checks the data step of the location migration on a database that already holds rows. A file is
 * first created with the core migrations alone and filled, then reopened with the location
 * migrations added, so that these run over the old rows.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { CORE_MIGRATIONS } from '../db/migrations';
import { openDb } from '../db/open';

import { LOCATION_MIGRATIONS } from './migrations';

it('marks the positions a withdrawal emptied before erasures were recorded, dated by that withdrawal', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'location-'));
  const file = path.join(dir, 'a.sqlite');
  try {
    const old = openDb(file, CORE_MIGRATIONS);
    // The two consents were withdrawn at 500 and 900. Press 1, at 100, precedes both and takes the
    // earlier; press 2, at 700, can only take 900. Row 4 has no `is_mocked`, which sets it apart
    // from an emptied position.
    old.exec(`
      INSERT INTO companies VALUES ('c', 'c');
      INSERT INTO people (id, company_id, name, phone, pin_hash, created_ms) VALUES ('p', 'c', 'p', '01000000001', 'h', 0);
      INSERT INTO terms VALUES ('t', 't', 't', 0);
      INSERT INTO consents (person_id, terms_version, given_ms, withdrawn_ms) VALUES ('p', 't', 0, 500), ('p', 't', 600, 900);
      INSERT INTO punch_attempts (id, person_id, kind, lat, lng, accuracy_m, is_mocked, at_ms) VALUES
        (1, 'p', 'CHECK_IN', NULL, NULL, NULL, 0, 100),
        (2, 'p', 'CHECK_IN', NULL, NULL, NULL, 0, 700),
        (3, 'p', 'CHECK_IN', 37.5, 127.0, 10, 0, 1000),
        (4, 'p', 'ATTEMPT_FAILED', NULL, NULL, NULL, NULL, 200);`);
    old.close();

    const db = openDb(file, [...CORE_MIGRATIONS, ...LOCATION_MIGRATIONS]);
    expect(
      db
        .prepare(
          'SELECT id, position_erased_ms AS ms, position_erased_by AS why FROM punch_attempts ORDER BY id',
        )
        .all(),
    ).toEqual([
      { id: 1, ms: 500, why: 'WITHDRAWAL' },
      { id: 2, ms: 900, why: 'WITHDRAWAL' },
      // Still holding its position; and a failed measurement never had one.
      { id: 3, ms: null, why: null },
      { id: 4, ms: null, why: null },
    ]);
    db.close();
  } finally {
    // Runs after a failed expectation too, so the temporary folder does not stay behind.
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

// When and why a punch's position was emptied, and the index the retention purge walks.
import type { Migration } from '../db/migrations';

/**
 * A null `is_mocked` means nothing was measured, so such rows stay unmarked. An emptied press with
 * no later withdrawal falls back to its own time, because a record shows its erasure only when
 * both columns are set. The purge must keep its `lat IS NOT NULL` condition to use the partial
 * index.
 */
export const LOCATION_MIGRATIONS: Migration[] = [
  {
    id: 'location-001-erased-positions',
    sql: `
ALTER TABLE punch_attempts ADD COLUMN position_erased_ms INTEGER;
ALTER TABLE punch_attempts ADD COLUMN position_erased_by TEXT
  CHECK (position_erased_by IS NULL OR position_erased_by IN ('WITHDRAWAL', 'RETENTION'));
-- Until now only a withdrawal emptied positions: the first one after the press did.
UPDATE punch_attempts
   SET position_erased_by = 'WITHDRAWAL',
       position_erased_ms = coalesce(
         (SELECT min(c.withdrawn_ms) FROM consents c
           WHERE c.person_id = punch_attempts.person_id AND c.withdrawn_ms >= punch_attempts.at_ms),
         at_ms)
 WHERE lat IS NULL AND is_mocked IS NOT NULL;
-- Only rows still holding a position: the purge finds the old ones without walking the table.
CREATE INDEX punch_attempts_positions ON punch_attempts(at_ms) WHERE lat IS NOT NULL;
`,
  },
];

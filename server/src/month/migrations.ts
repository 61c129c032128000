// A site's confirmed man-days, for the month sheet's days confirmed to a site other than the
// attendance's own (a day split between two sites).
import type { Migration } from '../db/migrations';

export const MONTH_MIGRATIONS: Migration[] = [
  {
    id: 'month-001-confirmations-by-site',
    sql: 'CREATE INDEX man_day_confirmations_site ON man_day_confirmations(site_id, attendance_id);',
  },
];

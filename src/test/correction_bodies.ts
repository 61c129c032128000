// Server answers about correction requests, as the tests of the readers, the session and the
// screens send them: 정우진's open request for his missed check-out of 2026-03-02.
import type { JsonMap } from '../data/api';

export const REQUEST_BODY: JsonMap = {
  request_id: 'c-1',
  person: { person_id: 'p-9', name: '정우진', phone_last4: '0004' },
  site_id: 'site-yangjae',
  site_name: '양재동 물류센터',
  work_date: '2026-03-02',
  kind: 'MISSED_OUT',
  asked_in_at: null,
  asked_out_at: '2026-03-02T17:40:00+09:00',
  recorded_in_at: '2026-03-02T07:40:00+09:00',
  recorded_out_at: null,
  note: '배터리가 나갔어요',
  state: 'OPEN',
  created_at: '2026-03-03T13:30:00+09:00',
  decided_at: null,
  decided_by: null,
  reason: null,
};

/** His shift of that day, left open. */
export const OPEN_RECORD: JsonMap = {
  date: '2026-03-02',
  site_id: 'site-yangjae',
  site_name: '양재동 물류센터',
  check_in_at: '2026-03-02T07:40:00+09:00',
  check_out_at: null,
  max_shift_min: 960,
};

/** The worker's month of requests, on the test clock 2026-03-04 09:30. */
export function monthBody(requests: unknown[] = [], records: unknown[] = [OPEN_RECORD], sites: unknown[] = []): JsonMap {
  return {
    as_of: '2026-03-04T09:30:00+09:00',
    today: '2026-03-04',
    month: '2026-03',
    first_day: '2026-02-01',
    requests,
    records,
    sites,
  };
}

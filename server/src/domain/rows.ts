// Rows as the routes and the context read them: sites, attendances and a person's consent, with the
// columns an attendance is read by and the one rule every view of it applies.

export type SiteRow = {
  id: string;
  company_id: string;
  name: string;
  address: string | null;
  lat: number | null;
  lng: number | null;
  radius_m: number | null;
  review_policy: 'NONE' | 'ALWAYS';
  max_shift_min: number;
  period_from: string;
  period_to: string | null;
  status: 'ACTIVE' | 'CLOSED';
  /** 1: every active worker of the company may check in there, planned or not. */
  open_to_all: number;
};

export type AttRow = {
  id: string;
  person_id: string;
  site_id: string;
  site_name: string;
  work_date: string;
  check_in_ms: number;
  check_out_ms: number | null;
  review_state: 'NONE' | 'PENDING' | 'APPROVED' | 'REJECTED';
  in_source: 'APP' | 'MANAGER';
  out_source: 'APP' | 'MANAGER' | null;
  corrected: number;
  max_shift_min: number;
};

export type Consent = { valid: boolean; termsVersion: string | null; currentVersion: string | null; givenMs: number | null };

export const ATT_COLUMNS = `a.id, a.person_id, a.site_id, s.name AS site_name, a.work_date, a.check_in_ms,
  a.check_out_ms, a.review_state, a.in_source, a.out_source, a.corrected, s.max_shift_min`;

/** An open attendance longer than its site's maximum shift can only be closed by a manager. */
export function isExpired(a: AttRow, now: number): boolean {
  return a.check_out_ms === null && now - a.check_in_ms > a.max_shift_min * 60_000;
}

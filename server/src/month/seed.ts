// Demo: 역삼동 오피스 신축 gets a varied last month. After the money records are seeded, and
// relative to the seed day T, in the first days of T's previous month (always plain history):
// 배수아 (no daily rate) works at yeoksam instead of sangam, with a day a manager corrected and
// a day still under review; 강대호 has two half days and a day under review, left unconfirmed.
import { shiftMonth } from '../records/seed';
import type { SeedEnv, SeedStep } from '../seed/seed';

const BAE = 'p-bae-sua';
const KANG = 'p-kang-daeho';

function seedSiteMonth(env: SeedEnv): void {
  const { st } = env.ctx;
  const month = shiftMonth(env.today.slice(0, 7), -1);
  const between = (person: string) =>
    st
      .get('SELECT id FROM attendances WHERE person_id = ? AND work_date BETWEEN ? AND ? ORDER BY work_date')
      .all(person, `${month}-02`, `${month}-12`) as { id: string }[];

  const bae = between(BAE);
  const move = st.get(
    "UPDATE attendances SET site_id = 'site-yeoksam', review_state = ?, corrected = ? WHERE id = ?",
  );
  bae.forEach((a, i) => move.run(i === 4 ? 'PENDING' : 'NONE', i === 1 ? 1 : 0, a.id));

  const kang = between(KANG);
  const half = st.get('UPDATE man_day_confirmations SET man_days_tenths = 5 WHERE attendance_id = ?');
  for (const i of [1, 5]) if (kang[i]) half.run(kang[i].id);
  const review = kang[3];
  if (review) {
    st.get('DELETE FROM man_day_confirmations WHERE attendance_id = ?').run(review.id);
    st.get("UPDATE attendances SET review_state = 'PENDING' WHERE id = ?").run(review.id);
  }
}

export const MONTH_SEED: readonly SeedStep[] = [{ name: 'site-month', run: seedSiteMonth }];

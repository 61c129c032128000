// Demo correction requests, so that every state shows: 정우진 asks for the check-out of his shift
// left open past its maximum (open), 최하늘's check-out of her latest day at munjeong was put right
// (approved), and 김민수's earlier check-in of his latest day was turned down (rejected).
import type { SeedEnv, SeedStep } from '../seed/seed';
import { addDays, kstAt } from '../time';

const DECIDER = 'p-oh-jungmin';

type Day = { id: string; work_date: string; check_in_ms: number; check_out_ms: number | null };

function insertRequest(
  env: SeedEnv,
  r: {
    id: string;
    person: string;
    site: string;
    day: string;
    kind: string;
    attendance: string | null;
    inMs: number | null;
    outMs: number | null;
    note: string | null;
    createdMs: number;
  },
): void {
  env.ctx.st
    .get(
      `INSERT INTO correction_requests (id, company_id, person_id, site_id, work_date, kind, attendance_id,
                                        asked_in_ms, asked_out_ms, note, created_ms)
       VALUES (?, 'c-saeonnuri', ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(r.id, r.person, r.site, r.day, r.kind, r.attendance, r.inMs, r.outMs, r.note, r.createdMs);
}

function seedCorrections(env: SeedEnv): void {
  const { st } = env.ctx;
  const T = env.today;

  // 정우진: the shift begun two days ago and never closed.
  const twoAgo = addDays(T, -2);
  const jung = st
    .get("SELECT id FROM attendances WHERE person_id = 'p-jung-woojin' AND work_date = ?")
    .get(twoAgo) as { id: string } | undefined;
  if (jung) {
    insertRequest(env, {
      id: 'c0000000-0000-4000-8000-000000000001',
      person: 'p-jung-woojin',
      site: 'site-yangjae',
      day: twoAgo,
      kind: 'MISSED_OUT',
      attendance: jung.id,
      inMs: null,
      outMs: kstAt(twoAgo, '17:40'),
      note: '휴대전화 배터리가 나가서 퇴근을 못 눌렀어요.',
      createdMs: env.now - 20 * 3600_000,
    });
  }

  // 최하늘: her latest closed day at munjeong ended at 18:30, not when she pressed.
  const choi = st
    .get(
      `SELECT id, work_date, check_in_ms, check_out_ms FROM attendances
        WHERE person_id = 'p-choi-haneul' AND site_id = 'site-munjeong' AND work_date < ? AND check_out_ms IS NOT NULL
        ORDER BY work_date DESC LIMIT 1`,
    )
    .get(T) as Day | undefined;
  if (choi) {
    const outMs = kstAt(choi.work_date, '18:30');
    const askedMs = outMs + 14 * 3600_000;
    const id = 'c0000000-0000-4000-8000-000000000002';
    insertRequest(env, {
      id,
      person: 'p-choi-haneul',
      site: 'site-munjeong',
      day: choi.work_date,
      kind: 'WRONG_TIME',
      attendance: choi.id,
      inMs: null,
      outMs,
      note: '자재 정리하느라 늦게 끝났는데 퇴근을 일찍 눌렀어요.',
      createdMs: Math.min(askedMs, env.now - 3 * 3600_000),
    });
    const decidedMs = Math.min(askedMs + 2 * 3600_000, env.now - 3600_000);
    st.get(
      `INSERT INTO attendance_corrections (attendance_id, request_id, old_in_ms, old_out_ms, new_in_ms, new_out_ms,
                                           approved_by, approved_ms) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(choi.id, id, choi.check_in_ms, choi.check_out_ms, choi.check_in_ms, outMs, DECIDER, decidedMs);
    st.get('UPDATE attendances SET check_out_ms = ?, corrected = 1 WHERE id = ?').run(outMs, choi.id);
    st.get("UPDATE correction_requests SET state = 'APPROVED', decided_by = ?, decided_ms = ? WHERE id = ?").run(
      DECIDER,
      decidedMs,
      id,
    );
  }

  // 김민수: says he came at 07:00 on his latest closed day; the record stands.
  const kim = st
    .get(
      `SELECT id, work_date, site_id, check_in_ms FROM attendances
        WHERE person_id = 'p-kim-minsu' AND work_date < ? AND check_out_ms IS NOT NULL
        ORDER BY work_date DESC LIMIT 1`,
    )
    .get(T) as (Day & { site_id: string }) | undefined;
  if (kim) {
    const id = 'c0000000-0000-4000-8000-000000000003';
    insertRequest(env, {
      id,
      person: 'p-kim-minsu',
      site: kim.site_id,
      day: kim.work_date,
      kind: 'WRONG_TIME',
      attendance: kim.id,
      inMs: kstAt(kim.work_date, '07:00'),
      outMs: null,
      note: '일찍 와서 자재를 날랐어요.',
      createdMs: Math.min(kstAt(kim.work_date, '20:00'), env.now - 5 * 3600_000),
    });
    st.get(
      "UPDATE correction_requests SET state = 'REJECTED', reason = ?, decided_by = ?, decided_ms = ? WHERE id = ?",
    ).run('현장 출근부에도 앱 기록과 같은 시각이 적혀 있어요. 기록대로 둘게요.', DECIDER, env.now - 4 * 3600_000, id);
  }
}

export const CORRECTIONS_SEED: readonly SeedStep[] = [{ name: 'corrections', run: seedCorrections }];

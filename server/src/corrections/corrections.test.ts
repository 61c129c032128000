// Correction requests through the app's own Api over HTTP; every answer is read with the app's
// strict readers. The test clock: 2026-03-04 (Wed) 09:30 KST; 정우진's shift begun on 03-02 at
// 07:40 at site-yangjae (maximum 16 h) is still open.
import { readBody, type Api, type ApiResponse } from '../../../src/data/api';
import {
  readCorrectionAnswer,
  readCorrectionCounts,
  readSiteCorrections,
  readWorkerCorrections,
  requestOfDay,
  type CorrectionRequest,
  type CorrectionWrite,
} from '../../../src/domain/corrections';
import { readPersonDays, readRoster } from '../../../src/domain/monitor';
import { classify, type Outcome } from '../../../src/domain/outcome';
import { readWorkerCalendar } from '../../../src/domain/pay';
import { readWorkerHome } from '../../../src/domain/today';
import { DEMO_PEOPLE } from '../seed/demo';
import type { RunningServer } from '../server';
import { apiServer, fixAt } from '../../test/app_api';
import { offset } from '../testing';

import { purgeCorrections } from './routes';

/**
 * Unlike a file that shares one server, each test here gets its own, because most of them decide
 * or create requests and the counts and lists expected are those of the untouched demo.
 */
let srv: RunningServer;
let api: Api;

beforeEach(async () => {
  ({ srv, api } = await apiServer());
});
afterEach(() => srv.close());

/**
 * Phone and PIN by name. The const assertion gives Who its exact names, so a misspelled person is
 * a type error and not a failed sign-in.
 */
const PEOPLE = {
  오정민: ['01033330001', '141414'],
  윤서진: ['01033330002', '151515'],
  강대호: ['01044440001', '161616'],
  최영호: ['01022220001', '121212'],
  한지민: ['01022220002', '131313'],
  김민수: ['01011110001', '111111'],
  정우진: ['01011110004', '444444'],
  최하늘: ['01011110006', '666666'],
  송민재: ['01011110007', '777777'],
} as const;
type Who = keyof typeof PEOPLE;

const tokens = new Map<Who, string>();
async function signIn(who: Who): Promise<string> {
  // One sign-in per person and test: the helpers below call signIn freely, and without the map
  // each call would open another session.
  const held = tokens.get(who);
  if (held) return held;
  const [phone, pin] = PEOPLE[who];
  const r = await api.login(phone, pin, { app: '20', install: `install-${phone}`.padEnd(43, 'x') });
  if (r.status !== 200) throw new Error(`login ${who}: ${r.status}`);
  tokens.set(who, r.body!.token as string);
  return r.body!.token as string;
}
// Tokens belong to the server of the test that obtained them. Kept over, they would be sent to a
// new server that does not know them.
beforeEach(() => tokens.clear());

let keySeq = 0;
/**
 * Each call gives a new key, so two writes are judged separately unless a test holds on to a key
 * and passes it twice.
 */
const key = () => `00000000-0000-4000-8000-${String(++keySeq).padStart(12, '0')}`;

const outcome = (r: ApiResponse): Outcome => classify(r.code, 'person', r.network, r.status);

function read<T>(r: ApiResponse, reader: (m: Record<string, unknown>) => T): T {
  expect(outcome(r)).toBe('ok');
  // A null from the reader means it refused the body, which is then shown in the error together
  // with the status.
  const v = readBody(r.body, reader);
  if (v === null) throw new Error(`reader refused ${r.status} ${JSON.stringify(r.body)}`);
  return v;
}

const JUNG_DAY = '2026-03-02';
const JUNG_REQUEST = 'c0000000-0000-4000-8000-000000000001';

/**
 * The defaults alone ask for no change and are refused; each caller adds at least a time. Times
 * are written as local stamps without an offset, and replies carry them in Korean time:
 * 2026-03-03T18:10 comes back as 2026-03-03T18:10:00+09:00.
 */
const ask = (over: Partial<CorrectionWrite>): CorrectionWrite => ({
  kind: 'WRONG_TIME',
  workDate: '2026-03-03',
  siteId: null,
  inAt: null,
  outAt: null,
  note: null,
  ...over,
});

/**
 * A null month gets the current one, 2026-03 on the test clock.
 */
async function mine(who: Who, month: string | null = null) {
  return read(await api.workerCorrections(await signIn(who), month), readWorkerCorrections);
}

/**
 * The reply is returned unread because many callers expect a refusal. The default key is made anew
 * for every call, so a second decision is a real one and not a replay; the resend test passes its
 * own key.
 */
async function decide(who: Who, requestId: string, approve: boolean, reason: string | null = null, k = key()) {
  return api.decideCorrection(await signIn(who), k, { requestId, approve, reason });
}

const rowsOf = (sql: string, ...args: unknown[]) => srv.db.prepare(sql).all(...args) as Record<string, unknown>[];

describe('the demo shows every state', () => {
  it('gives each worker their own requests, with the state, the decider and the reason', async () => {
    const jung = await mine('정우진');
    // firstDay is the earliest day that can still be asked about: 2026-01-31, one day before it,
    // is refused further down.
    expect(jung).toMatchObject({ today: '2026-03-04', month: '2026-03', firstDay: '2026-02-01' });
    // A missed check-out leaves the recorded end null while the asked one holds the time wanted.
    // The exact array also proves that no colleague's request slips in.
    expect(jung.requests).toEqual([
      expect.objectContaining({
        id: JUNG_REQUEST,
        kind: 'MISSED_OUT',
        state: 'OPEN',
        workDate: JUNG_DAY,
        siteName: '양재동 물류센터',
        askedInAt: null,
        askedOutAt: '2026-03-02T17:40:00+09:00',
        recordedInAt: '2026-03-02T07:40:00+09:00',
        recordedOutAt: null,
        decidedBy: null,
      }),
    ]);
    // His record of the day, with the site's maximum the sheet bounds the times by.
    expect(jung.records.find((r) => r.date === JUNG_DAY)).toEqual({
      date: JUNG_DAY,
      siteId: 'site-yangjae',
      siteName: '양재동 물류센터',
      checkInAt: '2026-03-02T07:40:00+09:00',
      checkOutAt: null,
      maxShiftMin: 960,
    });

    const [choi] = (await mine('최하늘')).requests;
    expect(choi).toMatchObject({
      state: 'APPROVED',
      decidedBy: '오정민',
      askedOutAt: '2026-03-03T18:30:00+09:00',
      reason: null,
    });
    // The recorded times beside an approved request are those it replaced.
    expect(choi!.recordedOutAt).not.toBe(choi!.askedOutAt);

    const [kim] = (await mine('김민수')).requests;
    expect(kim).toMatchObject({ state: 'REJECTED', decidedBy: '오정민', askedInAt: '2026-03-03T07:00:00+09:00' });
    expect(kim!.reason).toContain('기록대로');
  });

  // The demo holds one open request, 정우진's at site-yangjae. Only sites with something open are
  // listed, so 오정민, who can read several sites, gets one name, and the two people without access
  // to that site get an empty list and not a refusal.
  it.each<[Who, number, string[]]>([
    ['오정민', 1, ['site-yangjae']],
    ['최영호', 1, ['site-yangjae']],
    ['윤서진', 0, []],
    ['한지민', 0, []],
  ])('counts the open requests %s may see', async (who, open, sites) => {
    const counts = read(await api.correctionCounts(await signIn(who)), readCorrectionCounts);
    expect(counts.open).toBe(open);
    expect(counts.sites.map((s) => s.siteId)).toEqual(sites);
  });

  it('lists a site`s open requests, and the decided ones apart', async () => {
    const yangjae = read(await api.siteCorrections(await signIn('최영호'), 'site-yangjae'), readSiteCorrections);
    expect(yangjae.open).toBe(1);
    expect(yangjae.requests.map((r) => [r.person.name, r.state])).toEqual([['정우진', 'OPEN']]);
    const munjeong = read(await api.siteCorrections(await signIn('한지민'), 'site-munjeong'), readSiteCorrections);
    // Once decided, a request leaves the requests list and the open count and appears only under
    // decided.
    expect(munjeong).toMatchObject({ open: 0, requests: [] });
    expect(munjeong.decided.map((r) => [r.person.name, r.state])).toEqual([['최하늘', 'APPROVED']]);
  });
});

describe.each(
  DEMO_PEOPLE.filter((p) => (p.status ?? 'ACTIVE') === 'ACTIVE').map((p) => [`${p.label} ${p.name}`, p] as const),
)('%s', (_label, p) => {
  it('gets answers that pass the readers, or the role refusal', async () => {
    // This signs in directly because signIn knows only the people in PEOPLE, while this block runs
    // through every active person of the demo.
    const r = await api.login(p.phone, p.pin, { app: '20', install: `install-${p.phone}`.padEnd(43, 'x') });
    const token = r.body!.token as string;
    const worker = p.roles.includes('WORKER');
    // 2025-12 lies before the first day that can be asked about; a worker must still get a
    // readable answer for it, not an error.
    for (const month of [null, '2026-02', '2026-03', '2025-12']) {
      const w = await api.workerCorrections(token, month);
      if (worker) read(w, readWorkerCorrections);
      else expect(outcome(w)).toBe('forbiddenRole');
    }
    // Supervisors may look at requests without being allowed to decide them, while a manager needs
    // the override right even to see the counts.
    const lists = p.roles.includes('SUPERVISOR') || p.rights?.override === true;
    const counts = await api.correctionCounts(token);
    if (!lists) {
      expect(outcome(counts)).toBe('forbiddenRole');
      return;
    }
    read(counts, readCorrectionCounts);
    // For someone with the right to all sites, two sites stand in for the rest; others are checked
    // on each site they are staffed on.
    for (const site of p.rights?.allSites ? ['site-yangjae', 'site-munjeong'] : (p.staff ?? [])) {
      read(await api.siteCorrections(token, site), readSiteCorrections);
    }
  });
});

describe('approving a missed check-out', () => {
  it('closes the shift, keeps the old times, and every view follows the new time', async () => {
    const approved = read(await decide('오정민', JUNG_REQUEST, true), readCorrectionAnswer);
    // The recorded times on the request are the ones from before the approval, so the end stays
    // null here although the attendance row now has one.
    expect(approved).toMatchObject({ state: 'APPROVED', decidedBy: '오정민', recordedOutAt: null });

    // The approval fills in the end, leaves the check-in as it was and sets the corrected flag
    // that the badge comes from.
    expect(rowsOf("SELECT check_in_ms, check_out_ms, corrected FROM attendances WHERE id = 'att-jung-woojin-2026-03-02'"))
      .toEqual([{ check_in_ms: Date.parse('2026-03-02T07:40:00+09:00'), check_out_ms: Date.parse('2026-03-02T17:40:00+09:00'), corrected: 1 }]);
    // The audit row is what keeps the replaced values: once the attendance row is overwritten, the
    // null end can be read only from here. Its approval time is that of the test clock, 09:30.
    expect(rowsOf('SELECT old_in_ms, old_out_ms, new_out_ms, approved_by, approved_ms FROM attendance_corrections WHERE request_id = ?', JUNG_REQUEST))
      .toEqual([{
        old_in_ms: Date.parse('2026-03-02T07:40:00+09:00'),
        old_out_ms: null,
        new_out_ms: Date.parse('2026-03-02T17:40:00+09:00'),
        approved_by: 'p-oh-jungmin',
        approved_ms: Date.parse('2026-03-04T09:30:00+09:00'),
      }]);

    const oh = await signIn('오정민');
    // Asked for the shift's own day, the roster lists him among that day's people, now as checked
    // out.
    const roster = read(await api.monitorRoster(oh, 'site-yangjae', JUNG_DAY), readRoster);
    expect(roster.people.find((p) => p.name === '정우진')).toMatchObject({
      status: 'CHECKED_OUT',
      checkOutAt: '2026-03-02T17:40:00+09:00',
      badges: [{ code: 'CORRECTED', label: '정정' }],
    });
    const days = read(await api.monitorPersonDays(oh, 'site-yangjae', 'p-jung-woojin'), readPersonDays);
    expect(days.days.find((d) => d.date === JUNG_DAY)!.badges).toEqual([{ code: 'CORRECTED', label: '정정' }]);

    const jung = await signIn('정우진');
    const cal = read(await api.workerCalendar(jung, '2026-03'), readWorkerCalendar);
    const day = cal.days.find((d) => d.date === JUNG_DAY)!;
    expect(day.segments[0]).toMatchObject({ checkOutAt: '2026-03-02T17:40:00+09:00', status: 'CHECKED_OUT' });
    // Closed and not under review: the day's pay is expected by the usual rule, no longer held.
    expect(day.money!.hold).toEqual([]);
    // From 07:40 to 17:40 the shift counts as one man-day at 155000. While it was open there was
    // no end to reckon from.
    expect(day.money!.expected).toMatchObject({ manDays: 1, rate: 155000 });
    const home = read(await api.workerToday(jung), readWorkerHome);
    // The open shift, long past its 16 hours, was what put the worker's home screen in that state;
    // closing it has to release him.
    expect(home.state).not.toBe('SHIFT_EXPIRED');

    // An approval is final for the day, so even a request for a different time is refused. A
    // rejection is not: it leaves room to ask again, up to a limit.
    const after = await api.askCorrection(jung, key(), ask({ kind: 'WRONG_TIME', workDate: JUNG_DAY, outAt: '2026-03-02T18:00' }));
    expect(after).toMatchObject({ status: 409, code: 'CORRECTION_DONE' });
    expect(after.error).toContain('이미 정정됐어요');
  });

  it('is decided once: a second decision is refused with the request as it stands', async () => {
    await decide('오정민', JUNG_REQUEST, true);
    // This decision has a new key and the opposite answer, so it is judged afresh and refused.
    // Nothing of the first approval may be undone by it.
    const again = await decide('오정민', JUNG_REQUEST, false, '늦게 왔어요');
    expect(again).toMatchObject({ status: 409, code: 'CORRECTION_DECIDED' });
    // The refusal carries the request inside the error body. The reader expects the envelope of a
    // normal answer, so the object is wrapped in one again before it is read.
    expect(readBody(again.body!.request as Record<string, unknown>, (m) => readCorrectionAnswer({ request: m }))!.state).toBe('APPROVED');
  });

  it('goes through after the worker signed out, who sees it at the next sign-in', async () => {
    await api.logout(await signIn('정우진'));
    // Without dropping the held token, mine() would send the one just signed out instead of
    // signing in anew.
    tokens.delete('정우진');
    expect((await decide('오정민', JUNG_REQUEST, true)).status).toBe(200);
    expect(requestOfDay((await mine('정우진')).requests, JUNG_DAY)!.state).toBe('APPROVED');
  });
});

describe('asking', () => {
  it('makes a request a manager can reject with a reason, after which the worker may ask again', async () => {
    const kim = await signIn('김민수');
    // 김민수's yesterday at site-yangjae (the demo's rejected request is for it): ask for the check-out.
    const created = read(
      await api.askCorrection(kim, key(), ask({ workDate: '2026-03-03', outAt: '2026-03-03T18:10', note: '  늦게까지 정리했어요 ' })),
      readCorrectionAnswer,
    );
    // The site was sent as null and is taken from the day's record, and the spaces around the note
    // are trimmed before it is stored.
    expect(created).toMatchObject({ state: 'OPEN', siteId: 'site-yangjae', note: '늦게까지 정리했어요', askedOutAt: '2026-03-03T18:10:00+09:00' });
    const rejected = read(await decide('오정민', created.id, false, '18시 전에 퇴근했어요'), readCorrectionAnswer);
    expect(rejected).toMatchObject({ state: 'REJECTED', reason: '18시 전에 퇴근했어요' });
    // Two rejections of the day so far (the demo's and this one): a third request is the last.
    expect((await api.askCorrection(kim, key(), ask({ outAt: '2026-03-03T18:00' }))).status).toBe(200);
    // The id is looked up through the worker's own list, where the day now has several requests;
    // requestOfDay must pick the open one, or the decision would hit a request already rejected.
    await decide('오정민', requestOfDay((await mine('김민수')).requests, '2026-03-03')!.id, false, '아니에요');
    // The demo's request and the two made here are three for the day. The fourth is refused
    // although none is open any more, so the limit counts decided requests too.
    expect(await api.askCorrection(kim, key(), ask({ outAt: '2026-03-03T17:50' }))).toMatchObject({
      status: 409,
      code: 'CORRECTION_LIMIT',
    });
  });

  it('refuses a second open request for the same day with a clear text', async () => {
    // 정우진's seeded request for the day is still open, so no earlier step is needed to meet the
    // refusal.
    const r = await api.askCorrection(await signIn('정우진'), key(), ask({ kind: 'MISSED_OUT', workDate: JUNG_DAY, outAt: '2026-03-02T18:00' }));
    expect(r).toMatchObject({ status: 409, code: 'CORRECTION_OPEN' });
    expect(r.error).toBe('이 날은 이미 정정 요청을 보냈어요. 관리자가 확인하고 있어요.');
  });

  // 송민재: working at site-yangjae since 07:30 today; closed days at yangjaecheon before.
  it.each<[string, Partial<CorrectionWrite>, string[]]>([
    ['a check-out in the future', { workDate: '2026-03-02', outAt: '2026-03-04T10:00' }, ['check_out_at']],
    ['a check-out before the check-in', { workDate: '2026-03-02', outAt: '2026-03-02T05:00' }, ['check_out_at']],
    ['a shift past the site`s maximum', { workDate: '2026-03-02', outAt: '2026-03-03T01:00' }, ['check_out_at']],
    ['a check-in on another day', { workDate: '2026-03-02', inAt: '2026-03-01T23:00' }, ['check_in_at']],
    ['nothing to change', { workDate: '2026-03-02' }, ['check_in_at', 'check_out_at']],
    ['a day past the window', { workDate: '2026-01-31', outAt: '2026-01-31T18:00' }, ['work_date']],
    ['a day to come', { workDate: '2026-03-05', outAt: '2026-03-05T18:00' }, ['work_date']],
    ['a time that is no stamp', { workDate: '2026-03-02', outAt: '2026-03-02 18:00' }, ['check_out_at']],
    ['a note too long', { workDate: '2026-03-02', outAt: '2026-03-02T18:00', note: '가'.repeat(201) }, ['note']],
    ['a note that turns text around', { workDate: '2026-03-02', outAt: '2026-03-02T18:00', note: '퇴근\u202E함' }, ['note']],
    ['a missed check-in without the site', { kind: 'MISSED_IN', workDate: '2026-03-01', inAt: '2026-03-01T07:30', outAt: '2026-03-01T17:00' }, ['site_id']],
    ['a missed check-in of a past day without its end', { kind: 'MISSED_IN', workDate: '2026-03-01', inAt: '2026-03-01T07:30', siteId: 'site-yangjae' }, ['check_out_at']],
  ])('refuses %s, naming the fields', async (_what, over, fields) => {
    const r = await api.askCorrection(await signIn('송민재'), key(), ask(over));
    // The reply names the fields at fault so that the form can point at them. With nothing to
    // change, both times are named, since either would do.
    expect(r).toMatchObject({ status: 400, code: 'BAD_REQUEST', body: { details: { fields } } });
    // A refused request must leave no row behind. 송민재 has no request in the demo, so the table has
    // to be empty for him.
    expect(rowsOf("SELECT id FROM correction_requests WHERE person_id = 'p-song-minjae'")).toEqual([]);
  });

  // The longest note allowed; 201 characters are refused in the table above.
  it('takes a note of exactly 200 characters', async () => {
    const r = await api.askCorrection(await signIn('송민재'), key(), ask({ workDate: '2026-03-02', outAt: '2026-03-02T18:00', note: '가'.repeat(200) }));
    expect(r.status).toBe(200);
  });

  // These bodies are well formed but do not fit what is stored, hence a conflict and not a 400. A
  // missed check-in needs a day without a record, a missed check-out an open shift, and a wrong
  // time an existing record at the same site. A site the worker lacked that day is a question of
  // scope and gives 403.
  it.each<[string, Partial<CorrectionWrite>, number, string]>([
    ['a missed check-in for a day with a record', { kind: 'MISSED_IN', workDate: '2026-03-02', inAt: '2026-03-02T07:00', outAt: '2026-03-02T17:00', siteId: 'site-yangjaecheon' }, 409, 'RECORD_CHANGED'],
    ['a missed check-out for a closed day', { kind: 'MISSED_OUT', workDate: '2026-03-02', outAt: '2026-03-02T18:00' }, 409, 'RECORD_CHANGED'],
    ['a wrong time for a day without a record', { workDate: '2026-03-01', inAt: '2026-03-01T07:00' }, 409, 'RECORD_CHANGED'],
    ['another site than the record`s', { workDate: '2026-03-02', outAt: '2026-03-02T18:00', siteId: 'site-yangjae' }, 409, 'RECORD_CHANGED'],
    ['a site the worker did not have that day', { kind: 'MISSED_IN', workDate: '2026-03-01', inAt: '2026-03-01T07:30', outAt: '2026-03-01T17:00', siteId: 'site-munjeong' }, 403, 'SITE_OUT_OF_SCOPE'],
  ])('refuses %s', async (_what, over, status, code) => {
    const r = await api.askCorrection(await signIn('송민재'), key(), ask(over));
    expect(r).toMatchObject({ status, code });
    expect(r.error).toEqual(expect.any(String));
  });

  it('replays a resend after a lost answer and stores one request', async () => {
    const song = await signIn('송민재');
    const k = key();
    const body = ask({ workDate: '2026-03-02', outAt: '2026-03-02T18:00' });
    // The fault strikes one POST to this path and is then used up, so the resend gets through.
    srv.ctx.faults.add({ path: '/api/site/v1/worker/corrections', method: 'POST', kind: 'drop', remaining: 1, delayMs: 0 });
    const lost = await api.askCorrection(song, k, body);
    expect(lost.network).toBe(true);
    // The same key and the same body are what make this a resend. With a new key it would be a
    // second request for the day and be refused as CORRECTION_OPEN.
    const again = await api.askCorrection(song, k, body);
    expect(read(again, readCorrectionAnswer).state).toBe('OPEN');
    expect(rowsOf("SELECT id FROM correction_requests WHERE person_id = 'p-song-minjae'")).toHaveLength(1);
  });
});

describe('a missed check-in', () => {
  it('makes the record on approval, marked as corrected', async () => {
    const song = await signIn('송민재');
    const created = read(
      await api.askCorrection(song, key(), ask({ kind: 'MISSED_IN', workDate: '2026-03-01', siteId: 'site-yangjaecheon', inAt: '2026-03-01T08:00', outAt: '2026-03-01T16:00' })),
      readCorrectionAnswer,
    );
    // The day has no record at all, so neither recorded time exists.
    expect(created).toMatchObject({ recordedInAt: null, recordedOutAt: null });
    expect(read(await decide('오정민', created.id, true), readCorrectionAnswer).state).toBe('APPROVED');
    // The row made on approval looks like one punched in the app and is not under review; the
    // corrected flag is what tells it apart.
    expect(rowsOf("SELECT site_id, in_source, out_source, review_state, corrected FROM attendances WHERE person_id = 'p-song-minjae' AND work_date = '2026-03-01'"))
      .toEqual([{ site_id: 'site-yangjaecheon', in_source: 'APP', out_source: 'APP', review_state: 'NONE', corrected: 1 }]);
    // Both old times are null in the audit row, which shows that the record was created by the
    // correction and not altered.
    expect(rowsOf('SELECT old_in_ms, old_out_ms FROM attendance_corrections WHERE request_id = ?', created.id)).toEqual([{ old_in_ms: null, old_out_ms: null }]);
  });

  it('is not approved when the day got a record meanwhile, and can still be rejected', async () => {
    // For the current day a missed check-in may leave out its end, because the worker may still be
    // there. The same body for a past day is refused, naming check_out_at.
    const kim = await signIn('김민수');
    // 김민수 has not checked in today: he asks for 07:30, then checks in with the app after all.
    const created = read(
      await api.askCorrection(kim, key(), ask({ kind: 'MISSED_IN', workDate: '2026-03-04', siteId: 'site-yangjae', inAt: '2026-03-04T07:30' })),
      readCorrectionAnswer,
    );
    const inside = offset(37.4846, 127.0342, -60, 0);
    const punch = await api.checkIn(kim, key(), {
      siteId: null,
      fix: fixAt(inside, { accuracy: 10, ageMs: 1000 }),
      device: { app: '20' },
    });
    expect(punch.body).toMatchObject({ verdict: 'INSIDE' });
    // A missed check-in can only be approved while the day is empty. Approving it now would have
    // to add a second record or overwrite the real punch, so the state is checked again at the
    // decision and not just when asking.
    const r = await decide('오정민', created.id, true);
    expect(r).toMatchObject({ status: 409, code: 'RECORD_CHANGED' });
    // The punch stays as the app recorded it, without the corrected flag.
    expect(rowsOf("SELECT corrected FROM attendances WHERE person_id = 'p-kim-minsu' AND work_date = '2026-03-04'")).toEqual([{ corrected: 0 }]);
    // The failed approval left the request open; otherwise this rejection would be refused as
    // already decided.
    expect((await decide('오정민', created.id, false, '앱으로 출근이 기록됐어요')).status).toBe(200);
  });
});

describe('who may see and decide', () => {
  // Each case holds a function, not a finished call: the table is built before any server is
  // running, and the function runs inside the test.
  it.each<[string, Who, () => Promise<ApiResponse>, number, string]>([
    ['a supervisor deciding', '최영호', () => decide('최영호', JUNG_REQUEST, true), 403, 'FORBIDDEN_ROLE'],
    ['a worker deciding', '정우진', () => decide('정우진', JUNG_REQUEST, true), 403, 'FORBIDDEN_ROLE'],
    ['a deputy deciding outside the deputy`s sites', '윤서진', () => decide('윤서진', JUNG_REQUEST, true), 403, 'SITE_OUT_OF_SCOPE'],
    ['a deputy listing outside the deputy`s sites', '윤서진', async () => api.siteCorrections(await signIn('윤서진'), 'site-yangjae'), 403, 'SITE_OUT_OF_SCOPE'],
    ['another supervisor listing', '한지민', async () => api.siteCorrections(await signIn('한지민'), 'site-yangjae'), 403, 'SITE_OUT_OF_SCOPE'],
    ['a worker listing a site', '김민수', async () => api.siteCorrections(await signIn('김민수'), 'site-yangjae'), 403, 'FORBIDDEN_ROLE'],
    ['an unknown request', '오정민', () => decide('오정민', 'c0000000-0000-4000-8000-00000000ffff', true), 404, 'CORRECTION_NOT_FOUND'],
  ])('refuses %s', async (_what, _who, send, status, code) => {
    expect(await send()).toMatchObject({ status, code });
    // A refusal must not touch the request, including the one for an unknown id.
    expect(rowsOf("SELECT state FROM correction_requests WHERE id = ?", JUNG_REQUEST)).toEqual([{ state: 'OPEN' }]);
  });

  it('lets a deputy decide at the deputy`s own site', async () => {
    // 최하늘 asks about today's check-out at site-sangam, a site of the deputy 윤서진.
    const choi = await signIn('최하늘');
    const created = read(await api.askCorrection(choi, key(), ask({ workDate: '2026-03-04', outAt: '2026-03-04T09:20' })), readCorrectionAnswer);
    // The site comes from the record of the day, and it is this site that decides whether the
    // deputy is in scope.
    expect(created.siteId).toBe('site-sangam');
    expect(read(await decide('윤서진', created.id, true), readCorrectionAnswer).decidedBy).toBe('윤서진');
  });

  it('never lets a worker-manager decide his own request', async () => {
    const kang = await signIn('강대호');
    // The last of his records is the latest, which keeps the test independent of the exact days
    // seeded for him.
    const day = (await mine('강대호')).records.at(-1)!;
    const created = read(await api.askCorrection(kang, key(), ask({ workDate: day.date, inAt: `${day.date}T07:00` })), readCorrectionAnswer);
    // The code is neither the role refusal nor the scope refusal: he is turned away because the
    // request is his own.
    expect(await decide('강대호', created.id, true)).toMatchObject({ status: 403, code: 'CORRECTION_SELF' });
  });

  // A rejection needs a reason that is more than spaces and at most 200 characters long. An
  // approval must come without one, so the last case is refused although its text is fine in
  // itself.
  it.each<[string, boolean, string | null]>([
    ['a rejection without a reason', false, null],
    ['a rejection with only spaces', false, '   '],
    ['a reason too long', false, '가'.repeat(201)],
    ['an approval with a reason', true, '맞아요'],
  ])('refuses %s', async (_what, approve, reason) => {
    expect(await decide('오정민', JUNG_REQUEST, approve, reason)).toMatchObject({
      status: 400,
      body: { details: { fields: ['reason'] } },
    });
  });

  it('replays a decision resent with its key, and writes one audit row', async () => {
    const k = key();
    const first = await decide('오정민', JUNG_REQUEST, true, null, k);
    const again = await decide('오정민', JUNG_REQUEST, true, null, k);
    // With the key repeated, the second call returns the stored answer instead of
    // CORRECTION_DECIDED, so a manager whose first reply was lost still sees the approval.
    expect(again.body).toEqual(first.body);
    expect(rowsOf('SELECT id FROM attendance_corrections WHERE request_id = ?', JUNG_REQUEST)).toHaveLength(1);
  });
});

describe('retention', () => {
  // Rows this old are inserted directly, because the endpoint refuses days before its first day.
  const old = (day: string) =>
    srv.db
      .prepare(
        `INSERT INTO correction_requests (id, company_id, person_id, site_id, work_date, kind, asked_out_ms, created_ms)
         VALUES (?, 'c-saeonnuri', 'p-song-minjae', 'site-yangjae', ?, 'MISSED_OUT', 1, 1)`,
      )
      .run(`old-${day}`, day);
  const ids = () => rowsOf('SELECT id FROM correction_requests ORDER BY id').map((r) => r.id as CorrectionRequest['id']);

  it('drops requests of days more than the kept days back, and a clock jump does not empty the table', async () => {
    old('2025-01-20');
    old('2025-02-10');
    // Four hundred days before 2026-03-04 is 2025-01-28, so the row of 01-20 falls outside and the
    // row of 02-10 is kept.
    purgeCorrections(srv.ctx, 400);
    expect(ids()).not.toContain('old-2025-01-20');
    expect(ids()).toContain('old-2025-02-10');
    // Five years on, every row is older than 400 days by the clock. The purge must still leave the
    // seeded request in place, since a wrongly set clock would otherwise wipe the whole table in
    // one run.
    srv.ctx.clock.advance(5 * 365 * 86_400_000);
    purgeCorrections(srv.ctx, 400);
    expect(ids()).toContain(JUNG_REQUEST);
  });
});

// Proxy attendance through the app's own Api over HTTP; answers are read with the app's readers.
import { readBody, type Api, type ApiResponse, type WireBody } from '../../../src/data/api';
import type { ProxyWrite } from '../../../src/data/write_bodies';
import { punchAtOf, readManagerPeople, type FoundPerson } from '../../../src/domain/manager';
import { readRoster } from '../../../src/domain/monitor';
import { classify } from '../../../src/domain/outcome';
import type { RunningServer } from '../server';
import { apiServer, rawWrite } from '../../test/app_api';
import { TEST_NOW } from '../testing';

/**
 * Runs the manager's people search and the proxy check-in and check-out against a running server.
 * Requests go through the app's own Api client, and answers, refusal texts and stored rows are
 * then checked. A test signs in by name for a token, builds a body with `proxy`, takes an
 * idempotency key from `key`, and where the stored result matters reads the attendance row
 * straight from the database. The server and client are shared variables replaced before each
 * test, so helpers must read them when called. The search and the write are also compared with
 * each other, since one rule decides both.
 */
let srv: RunningServer;
let api: Api;

// The tests count on untouched demo data: several check in the same worker on the same day, and on
// a shared database the second of them would be answered 409 instead of 200.
beforeEach(async () => {
  ({ srv, api } = await apiServer());
});
afterEach(() => srv.close());

/**
 * Phone and PIN of the accounts that sign in; other demo people appear only as search results or
 * as ids in a body. `as const` keeps each entry a pair for the destructuring in `signIn` and makes
 * the names a closed type, so a misspelt one does not compile.
 */
const PEOPLE = {
  오정민: ['01033330001', '141414'],
  윤서진: ['01033330002', '151515'],
  강대호: ['01044440001', '161616'],
  최영호: ['01022220001', '121212'],
  김민수: ['01011110001', '111111'],
  배수아: ['01011110008', '888888'],
} as const;
type Who = keyof typeof PEOPLE;

async function signIn(who: Who): Promise<string> {
  const [phone, pin] = PEOPLE[who];
  // The install id is derived from the phone, so it is the same at every sign-in of one person.
  // Login binds a manager's rights to the first install it sees and answers 403 OTHER_PHONE to a
  // different one; a random id here would break tests that sign the same manager in more than
  // once.
  const r = await api.login(phone, pin, { app: '20', install: `install-${phone}`.padEnd(43, 'x') });
  if (r.status !== 200) throw new Error(`login ${who}: ${r.status}`);
  return r.body!.token as string;
}

/**
 * Not reset between tests, so no key repeats within a run of this file. The counter fills the last
 * twelve digits, which keeps the UUID form: the first key ends in 000000000001. A test about
 * resending must hold one key in a variable, because each call makes a new one.
 */
let keySeq = 0;
const key = () => `00000000-0000-4000-8000-${String(++keySeq).padStart(12, '0')}`;

/**
 * Only for searches that should succeed: a refusal already fails at the `classify` check. Tests of
 * refusals therefore call `api.managerPeople` themselves.
 */
async function find(who: Who, q: string): Promise<FoundPerson[]> {
  const r = await api.managerPeople(await signIn(who), q);
  expect(classify(r.code, 'person', r.network, r.status)).toBe('ok');
  const read = readBody(r.body, readManagerPeople);
  if (read === null) throw new Error(`unreadable ${JSON.stringify(r.body)}`);
  return [...read.people];
}
const names = async (who: Who, q: string) => (await find(who, q)).map((p) => p.name);

/**
 * The reason is typed as a plain string through its default, so the same helper can also build a
 * body with a reason that the server does not know.
 */
const proxy = (siteId: string, personId: string, reason = 'PHONE_LOST', reasonText: string | null = null) =>
  ({ siteId, personId, reason, reasonText }) satisfies ProxyWrite;

/**
 * Takes only shifts with the work date of the test clock's day; one left open from an earlier day
 * does not show. It returns the whole list, so comparing it also proves that no second row was
 * written.
 */
const row = (srv: RunningServer, person: string) =>
  srv.db
    .prepare(
      `SELECT site_id, check_in_ms, check_out_ms, in_source, out_source, in_by, out_by, in_reason, in_reason_text,
              out_reason, out_reason_text FROM attendances WHERE person_id = ? AND work_date = '2026-03-04'`,
    )
    .all(person) as Record<string, unknown>[];

describe('people search', () => {
  // The query's form picks the search: '0008' goes to the last four digits, while '000' is long
  // enough for a name search and simply matches no name. The deputy's empty results come from the
  // scope condition, since the other manager finds a person with the same '박지'.
  it.each<[Who, string, string[]]>([
    // A manager with the registration right searches the whole company...
    ['오정민', '배수', ['배수아']],
    ['오정민', '박지', ['박지훈']],
    ['강대호', '송민', ['송민재']],
    // ...a deputy only the people assigned to the deputy's sites (sangam, munjeong).
    ['윤서진', '배수', ['배수아']],
    ['윤서진', '박지', []],
    ['윤서진', '0003', []],
    ['윤서진', '서지', ['서지우']],
    // Four digits are the phone's last four; anything under two code points finds nobody.
    ['오정민', '0008', ['배수아']],
    ['오정민', ' 배수 ', ['배수아']],
    ['오정민', '배', []],
    ['오정민', '000', []],
    ['오정민', '', []],
  ])('%s searching %j finds %j', async (who, q, expected) => {
    expect(await names(who, q)).toEqual(expected);
  });

  it.each<[Who]>([['최영호'], ['김민수']])('refuses %s for the role', async (who) => {
    const r = await api.managerPeople(await signIn(who), '배수');
    expect(r).toMatchObject({ status: 403, code: 'FORBIDDEN_ROLE' });
  });

  it('refuses a manager without the proxy right', async () => {
    // Only the override flag is cleared. The MANAGER role and the other rights stay, so the
    // refusal comes from `mayOverride`, which runs before the query is even looked at.
    srv.db.prepare("UPDATE manager_rights SET override = 0 WHERE person_id = 'p-oh-jungmin'").run();
    const r = await api.managerPeople(await signIn('오정민'), '배수');
    expect(r).toMatchObject({ status: 403, code: 'FORBIDDEN_ROLE' });
  });

  it('carries each person`s open shift and account status', async () => {
    const [jung] = await find('오정민', '정우진');
    // This shift began 49 hours 50 minutes before the test clock's 09:30 on 4 March, past its
    // site's maximum. It is still reported as open, but flagged as one that the app cannot close.
    expect(jung!.open).toEqual({
      checkInAt: '2026-03-02T07:40:00+09:00',
      needsAdmin: true,
      siteId: 'site-yangjae',
      siteName: '양재동 물류센터',
      status: 'EXCEPTION',
    });
    const [park] = await find('오정민', '박지훈');
    expect(park!.open).toMatchObject({ siteId: 'site-yeoksam', needsAdmin: false, status: 'WORKING' });
    expect((await find('오정민', '배수아'))[0]!.open).toBeNull();
    // The search does not filter by account status: suspended and retired workers are found too,
    // and the status field is what tells them apart.
    expect((await find('오정민', '서지우'))[0]!.status).toBe('SUSPENDED');
    expect((await find('오정민', '임도현'))[0]!.status).toBe('RETIRED');
  });

  it('gives at most 50 people, in name order', async () => {
    const insert = srv.db.prepare(
      `INSERT INTO people (id, company_id, name, phone, pin_hash, created_ms) VALUES (?, 'c-saeonnuri', ?, ?, 'x', 0)`,
    );
    // The search scope demands the WORKER role, so without this row the new people would not be
    // found. They need no assignment, because the searching manager has the registration right.
    const role = srv.db.prepare("INSERT INTO person_roles (person_id, role) VALUES (?, 'WORKER')");
    // Inserted from 59 down to 00, so that insertion order is the reverse of name order and a
    // missing sort would show. The two-digit padding makes text order equal number order;
    // unpadded, 10 would sort before 2. Of the 60, the limit keeps 00 to 49.
    for (let i = 59; i >= 0; i--) {
      insert.run(`p-t${i}`, `테스트${String(i).padStart(2, '0')}`, `0109999${String(i).padStart(4, '0')}`);
      role.run(`p-t${i}`);
    }
    const found = await names('오정민', '테스트');
    expect(found).toHaveLength(50);
    expect(found[0]).toBe('테스트00');
    expect(found[49]).toBe('테스트49');
  });
});

describe('the search from a site says whether a check-in there would be taken', () => {
  it('person by person, as the check-in itself then answers', async () => {
    const oh = await signIn('오정민');
    const seen: [string, string | null, number][] = [];
    // Ten searches by last four digits give eleven people, because 0001 ends the phones of two
    // workers. The check-in follows directly after each search; as every person comes up once, a
    // check-in that succeeds does not change a later person's answer.
    for (let n = 1; n <= 10; n++) {
      const r = await api.managerPeople(oh, String(n).padStart(4, '0'), 'site-yeoksam');
      const found = readBody(r.body, readManagerPeople)!.people;
      for (const p of found) {
        const w = await api.managerCheckIn(oh, key(), proxy('site-yeoksam', p.personId));
        seen.push([p.name, p.checkInBar, w.status ?? 0]);
      }
    }
    // A null bar must pair with 200, WORKING with 409, and NOT_ASSIGNED or INACTIVE with 404. The
    // order inside `checkInBar` shows here: account status comes before assignment, and assignment
    // before the shift. So the worker who is already done for the day at another site reads
    // NOT_ASSIGNED, not DONE_TODAY.
    expect(seen).toEqual([
      ['강대호', null, 200],
      ['김민수', null, 200],
      ['이서연', null, 200],
      ['박지훈', 'WORKING', 409],
      ['정우진', 'NOT_ASSIGNED', 404],
      ['조성수', 'NOT_ASSIGNED', 404],
      ['최하늘', 'NOT_ASSIGNED', 404],
      ['송민재', 'NOT_ASSIGNED', 404],
      ['배수아', null, 200],
      ['임도현', 'INACTIVE', 404],
      ['서지우', 'INACTIVE', 404],
    ]);
    // Asked again, a worker now in is no longer offered; without a site the answer has no bar.
    const again = await api.managerPeople(oh, '김민수', 'site-yeoksam');
    expect(readBody(again.body, readManagerPeople)!.people[0]!.checkInBar).toBe('WORKING');
    const plain = await api.managerPeople(oh, '0001');
    // Checked on the raw body: a null bar means that the check-in would be taken, so without a
    // site the field has to be absent, not null.
    expect((plain.body!.people as Record<string, unknown>[])[0]).not.toHaveProperty('check_in_bar');
  });

  it('a worker-manager is told his own check-in is not a proxy record, as the write answers', async () => {
    const kang = await signIn('강대호');
    const r = await api.managerPeople(kang, '강대호', 'site-yeoksam');
    // SELF is decided before the site or the shift is looked at. The write agrees: `notForOneself`
    // answers 403 before it looks up the site.
    expect(readBody(r.body, readManagerPeople)!.people.map((p) => p.checkInBar)).toEqual(['SELF']);
    expect((await api.managerCheckIn(kang, key(), proxy('site-yeoksam', 'p-kang-daeho'))).status).toBe(403);
  });

  it('a closed or unseen site takes no one', async () => {
    const yoon = await signIn('윤서진');
    // The deputy does not see this site, so the lookup gives null, which differs from no site
    // having been asked about: the bar is still sent, as SITE_CLOSED. An unseen site thus reads
    // the same as a closed one, and the write answers both with SITE_NOT_FOUND.
    const r = await api.managerPeople(yoon, '0001', 'site-yeoksam');
    expect(readBody(r.body, readManagerPeople)!.people.map((p) => p.checkInBar)).toEqual(['SITE_CLOSED']);
  });
});

describe('proxy check-in and check-out', () => {
  it('records who, when and why, and the roster and the worker`s day show it as a proxy record', async () => {
    const oh = await signIn('오정민');
    const r = await api.managerCheckIn(oh, key(), proxy('site-yeoksam', 'p-bae-sua'));
    expect(r.status).toBe(200);
    expect(readBody(r.body, (m) => punchAtOf(m, 'CHECK_IN'))).toBe(TEST_NOW);

    const roster = readBody((await api.monitorRoster(oh, 'site-yeoksam', null)).body, readRoster)!;
    expect(roster.people.find((p) => p.name === '배수아')).toMatchObject({
      status: 'WORKING',
      badges: [{ code: 'ADMIN_OVERRIDE', label: '대리 출퇴근' }],
    });

    // The clock starts at 09:30, so eight hours later the check-out is stamped 17:30, still within
    // the shift's maximum.
    srv.ctx.clock.advance(8 * 3600_000);
    const text = '  휴대전화를 현장에 두고 감 ';
    const out = await api.managerCheckOut(
      oh,
      key(),
      proxy('site-yeoksam', 'p-bae-sua', 'OTHER', text),
    );
    expect(readBody(out.body, (m) => punchAtOf(m, 'CHECK_OUT'))).toBe('2026-03-04T17:30:00+09:00');
    // Check-in and check-out keep their own source, author and reason, so closing the shift must
    // leave the PHONE_LOST of the morning in place. The free text is stored without its outer
    // spaces.
    expect(row(srv, 'p-bae-sua')).toEqual([
      expect.objectContaining({
        in_source: 'MANAGER',
        in_by: 'p-oh-jungmin',
        in_reason: 'PHONE_LOST',
        in_reason_text: null,
        out_source: 'MANAGER',
        out_by: 'p-oh-jungmin',
        out_reason: 'OTHER',
        out_reason_text: '휴대전화를 현장에 두고 감',
      }),
    ]);

    const cal = await api.workerCalendar(await signIn('배수아'), '2026-03');
    const day = (cal.body!.days as { date: string; segments: { badges: unknown[] }[] }[]).find(
      (d) => d.date === '2026-03-04',
    )!;
    // Both ends of the shift are proxy records, yet the worker sees one badge, with the check-in's
    // reason.
    expect(day.segments[0]!.badges).toEqual([
      { code: 'ADMIN_OVERRIDE', label: '대리 출퇴근', reason: '휴대전화 분실' },
    ]);
  });

  it('lets a deputy check in at the deputy`s own site', async () => {
    const r = await api.managerCheckIn(
      await signIn('윤서진'),
      key(),
      proxy('site-sangam', 'p-bae-sua', 'BATTERY'),
    );
    expect(r.status).toBe(200);
    expect(row(srv, 'p-bae-sua')).toEqual([
      expect.objectContaining({ site_id: 'site-sangam', in_by: 'p-yoon-seojin' }),
    ]);
  });

  type Refusal = {
    name: string;
    who: Who;
    kind: 'in' | 'out';
    b: ProxyWrite;
    status: number;
    code: string;
    /** The text the manager reads; null where the code's usual text is enough. */
    error: string | null;
    /**
     * Left out, it means that the answer must carry no details at all, as the test compares with
     * undefined. That is how the cases with a hidden site prove that its name is not given away.
     */
    details?: Record<string, unknown>;
    /** Changes to the demo before the write. */
    before?: () => Promise<unknown>;
  };
  // Returns a function so that the SQL runs inside the test. The case table is built before
  // `beforeEach` has set `srv`, so running it there would fail.
  const closeSite = (sql: string) => async () => srv.db.prepare(sql).run();
  it.each<Refusal>([
    {
      name: 'a person already working since last night',
      who: '오정민',
      kind: 'in',
      b: proxy('site-yeoksam', 'p-park-jihun'),
      status: 409,
      code: 'ALREADY_WORKING',
      error: '이 사람은 이미 출근해 있어요. 근무 중 목록에서 확인해 주세요.',
      details: { site_name: '역삼동 오피스 신축' },
    },
    {
      name: 'a check-in for a person working at another site',
      who: '오정민',
      kind: 'in',
      b: proxy('site-yangjaecheon', 'p-song-minjae'),
      status: 409,
      code: 'ALREADY_WORKING',
      error: '이 사람은 다른 현장(양재동 물류센터)에서 근무 중이에요.',
      details: { site_name: '양재동 물류센터' },
    },
    {
      name: 'a person done for today',
      who: '오정민',
      kind: 'in',
      b: proxy('site-sangam', 'p-choi-haneul'),
      status: 409,
      code: 'ALREADY_WORKING',
      error: '이 사람은 오늘 이미 출퇴근을 마쳤어요. 고칠 것이 있으면 관리자 페이지에서 고쳐 주세요.',
      details: { site_name: '상암동 방송센터 리모델링' },
    },
    {
      name: 'a person not working',
      who: '오정민',
      kind: 'out',
      b: proxy('site-yeoksam', 'p-kim-minsu'),
      status: 409,
      code: 'NOT_WORKING',
      error: '이 사람은 지금 근무 중이 아니에요. 이미 퇴근했을 수 있어요.',
    },
    {
      name: 'a person working at another site the manager sees, naming it',
      who: '오정민',
      kind: 'out',
      b: proxy('site-yeoksam', 'p-song-minjae'),
      status: 409,
      code: 'NOT_WORKING',
      error: '이 사람은 다른 현장(양재동 물류센터)에서 근무 중이에요.',
      details: { site_name: '양재동 물류센터' },
    },
    {
      name: 'a person working at a site the deputy does not see, without its name',
      who: '윤서진',
      kind: 'out',
      b: proxy('site-sangam', 'p-kim-minsu'),
      // The other manager opens the shift at a site the deputy does not see. The worker is within
      // the deputy's scope, so the answer is about the shift and not PERSON_NOT_FOUND, but the
      // site stays unnamed.
      before: async () =>
        expect(
          (await api.managerCheckIn(await signIn('오정민'), key(), proxy('site-yeoksam', 'p-kim-minsu')))
            .status,
        ).toBe(200),
      status: 409,
      code: 'NOT_WORKING',
      error: '이 사람은 다른 현장에서 근무 중이에요.',
    },
    {
      name: 'a shift past its maximum',
      who: '오정민',
      kind: 'out',
      b: proxy('site-yangjae', 'p-jung-woojin'),
      status: 422,
      code: 'SHIFT_TOO_LONG',
      error: '퇴근 시간이 지나 앱에서는 퇴근할 수 없어요 — 관리자 페이지에서 대리 퇴근해 주세요.',
      details: { site_name: '양재동 물류센터' },
    },
    {
      name: 'an unknown site',
      who: '오정민',
      kind: 'in',
      b: proxy('site-nowhere', 'p-kim-minsu'),
      status: 404,
      code: 'SITE_NOT_FOUND',
      error: null,
    },
    {
      name: 'a check-in at a site outside the deputy`s',
      who: '윤서진',
      kind: 'in',
      b: proxy('site-yeoksam', 'p-bae-sua'),
      status: 404,
      code: 'SITE_NOT_FOUND',
      error: null,
    },
    {
      name: 'a check-out at a site outside the deputy`s',
      who: '윤서진',
      kind: 'out',
      b: proxy('site-yeoksam', 'p-bae-sua'),
      status: 404,
      code: 'SITE_NOT_FOUND',
      error: null,
    },
    {
      name: 'a check-in at a closed site',
      who: '오정민',
      kind: 'in',
      b: proxy('site-yeoksam', 'p-bae-sua'),
      before: closeSite("UPDATE sites SET status = 'CLOSED' WHERE id = 'site-yeoksam'"),
      status: 404,
      code: 'SITE_NOT_FOUND',
      error: null,
    },
    {
      name: 'a check-in at a site whose period ended yesterday',
      who: '오정민',
      kind: 'in',
      b: proxy('site-yeoksam', 'p-bae-sua'),
      before: closeSite("UPDATE sites SET period_to = '2026-03-03' WHERE id = 'site-yeoksam'"),
      status: 404,
      code: 'SITE_NOT_FOUND',
      error: null,
    },
    {
      name: 'a check-in of a person outside the deputy`s',
      who: '윤서진',
      kind: 'in',
      b: proxy('site-sangam', 'p-park-jihun'),
      status: 404,
      code: 'PERSON_NOT_FOUND',
      error: null,
    },
    {
      name: 'a check-out of a working person outside the deputy`s, saying nothing of their site',
      who: '윤서진',
      kind: 'out',
      b: proxy('site-sangam', 'p-song-minjae'),
      status: 404,
      code: 'PERSON_NOT_FOUND',
      error: null,
    },
    {
      name: 'a person not assigned to the site',
      who: '오정민',
      kind: 'in',
      b: proxy('site-munjeong', 'p-kim-minsu'),
      status: 404,
      code: 'PERSON_NOT_FOUND',
      error: null,
    },
    {
      name: 'a suspended person',
      who: '오정민',
      kind: 'in',
      b: proxy('site-yeoksam', 'p-seo-jiwoo'),
      status: 404,
      code: 'PERSON_NOT_FOUND',
      error: null,
    },
    {
      name: 'a manager, not a worker',
      who: '오정민',
      kind: 'in',
      b: proxy('site-yeoksam', 'p-choi-youngho'),
      status: 404,
      code: 'PERSON_NOT_FOUND',
      error: null,
    },
    {
      name: 'a manager recording his own shift',
      who: '오정민',
      kind: 'in',
      b: proxy('site-yeoksam', 'p-oh-jungmin'),
      status: 403,
      code: 'FORBIDDEN_ROLE',
      error: '자기 출퇴근은 대리로 기록할 수 없어요. 앱에서 직접 출퇴근해 주세요.',
      details: { problem: 'self' },
    },
    ...(['최영호', '김민수'] as const).map((who): Refusal => ({
      name: `the role of ${who}`,
      who,
      kind: 'in',
      b: proxy('site-yeoksam', 'p-kim-minsu'),
      status: 403,
      code: 'FORBIDDEN_ROLE',
      error: '이 기능을 쓸 권한이 없어요. 필요하면 회사에 알려 주세요.',
    })),
  ])('refuses $name', async ({ who, kind, b, status, code, error, details, before }) => {
    // Has to come before the counts are taken: a case may write a check-in of its own here, which
    // must not look like a trace of the refused request.
    await before?.();
    const token = await signIn(who);
    // The row count would show a check-in written despite the refusal, and the latest check-out
    // time a shift closed despite it.
    const counts = () =>
      srv.db.prepare('SELECT count(*) AS n, max(check_out_ms) AS o FROM attendances').get();
    const was = counts();
    const r =
      kind === 'in' ? await api.managerCheckIn(token, key(), b) : await api.managerCheckOut(token, key(), b);
    expect(r).toMatchObject({ status, code });
    expect(r.error).toEqual(error ?? expect.any(String));
    expect(r.body!.details).toEqual(details);
    expect(counts()).toEqual(was);
  });

  // The last two are bodies the typed write cannot build: they go out raw.
  it.each<[string, ProxyWrite | { raw: WireBody }, string[]]>([
    ['no reason text with OTHER', proxy('site-yeoksam', 'p-bae-sua', 'OTHER'), ['reason_text']],
    [
      'a blank reason text with OTHER',
      proxy('site-yeoksam', 'p-bae-sua', 'OTHER', ' \n '),
      ['reason_text'],
    ],
    [
      'a reason text over 500',
      proxy('site-yeoksam', 'p-bae-sua', 'OTHER', '가'.repeat(501)),
      ['reason_text'],
    ],
    ['an unknown reason', proxy('site-yeoksam', 'p-bae-sua', 'LOST'), ['reason']],
    ['empty ids', proxy('', '', 'BATTERY'), ['site_id', 'person_id']],
    ['ids over 128', proxy('s'.repeat(129), 'p'.repeat(129), 'BATTERY'), ['site_id', 'person_id']],
    ['no ids', { raw: { reason: 'BATTERY' } }, ['site_id', 'person_id']],
    ['a list', { raw: [] }, ['site_id', 'person_id', 'reason']],
    ['a reason text that is not text', { raw: { site_id: 'site-yeoksam', person_id: 'p-bae-sua', reason: 'OTHER', reason_text: 5 } }, ['reason_text']],
  ])('refuses a body with %s, naming the fields', async (_, b, fields) => {
    const token = await signIn('오정민');
    const r =
      'raw' in b
        ? await rawWrite(api, 'managerCheckIn', { token, key: key(), body: b.raw })
        : await api.managerCheckIn(token, key(), b);
    // The order of the names matters: site, person, reason, then text. A list counts as an empty
    // object, so the three required fields are named; the text is not, being demanded only with
    // OTHER.
    expect(r).toMatchObject({ status: 400, code: 'BAD_REQUEST', body: { details: { fields } } });
  });

  it('keeps a text only with the free reason', async () => {
    const r = await api.managerCheckIn(
      await signIn('오정민'),
      key(),
      proxy('site-yeoksam', 'p-bae-sua', 'BATTERY', '배터리가 다 됨'),
    );
    expect(r.status).toBe(200);
    // A text sent with a fixed reason is no error; `checkProxyBody` drops it and the check-in goes
    // through.
    expect(row(srv, 'p-bae-sua')[0]).toMatchObject({ in_reason: 'BATTERY', in_reason_text: null });
  });

  it('takes ids of one character, which then name nothing', async () => {
    const r = await api.managerCheckIn(await signIn('오정민'), key(), proxy('x', 'y'));
    // One character is the shortest id that passes the body check, so the answer is 404 from the
    // site lookup instead of 400.
    expect(r.status).toBe(404);
  });

  it('keeps the lines of a free reason text', async () => {
    const r = await api.managerCheckIn(await signIn('오정민'), key(), proxy('site-yeoksam', 'p-bae-sua', 'OTHER', '휴대전화 분실\r\n현장 사무실에 알림'));
    expect(r.status).toBe(200);
    expect(row(srv, 'p-bae-sua')[0]!.in_reason_text).toBe('휴대전화 분실\n현장 사무실에 알림');
  });

  it('takes a reason text of exactly 500', async () => {
    // Each of these characters is one code point but three bytes in UTF-8, so a limit counted in
    // bytes would refuse this text at 1,500.
    const text = '가'.repeat(500);
    const r = await api.managerCheckIn(
      await signIn('오정민'),
      key(),
      proxy('site-yeoksam', 'p-bae-sua', 'OTHER', text),
    );
    expect(r.status).toBe(200);
    expect(row(srv, 'p-bae-sua')[0]!.in_reason_text).toBe(text);
  });
});

describe('idempotency of the proxy write', () => {
  const addFault = (path: string) =>
    fetch(`${srv.url}/__test/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path, kind: 'drop', count: 1 }),
    });

  it('a resend after a lost answer gets the stored answer and writes one record', async () => {
    const oh = await signIn('오정민');
    // The fault applies to one request, so it hits the first check-in and lets the resend through.
    await addFault('/api/site/v1/manager/attendance/check-in');
    const k = key();
    const lost: ApiResponse = await api.managerCheckIn(oh, k, proxy('site-yeoksam', 'p-bae-sua'));
    expect(lost.network).toBe(true);
    // Moves the clock so that a stored answer can be told from a new one: a check-in made at the
    // resend would say 09:30:02. Getting 09:30 back shows that the first request was recorded
    // although its answer was lost.
    srv.ctx.clock.advance(2_000);
    const resent = await api.managerCheckIn(oh, k, proxy('site-yeoksam', 'p-bae-sua'));
    expect(resent.status).toBe(200);
    expect(readBody(resent.body, (m) => punchAtOf(m, 'CHECK_IN'))).toBe(TEST_NOW);
    expect(row(srv, 'p-bae-sua')).toHaveLength(1);
  });

  it('concurrent repeats of one key give one record and one answer', async () => {
    const oh = await signIn('오정민');
    const k = key();
    const replies = await Promise.all(
      Array.from({ length: 8 }, () => api.managerCheckIn(oh, k, proxy('site-yeoksam', 'p-bae-sua'))),
    );
    // Without the shared key, one request would win and the others would get 409 ALREADY_WORKING.
    // A single distinct status and body means that all eight got the winner's answer, so checking
    // the first reply for 200 is enough.
    expect(new Set(replies.map((r) => `${r.status} ${JSON.stringify(r.body)}`)).size).toBe(1);
    expect(replies[0]!.status).toBe(200);
    expect(row(srv, 'p-bae-sua')).toHaveLength(1);
  });

  it('a key of a check-in is refused on the check-out', async () => {
    const oh = await signIn('오정민');
    const k = key();
    await api.managerCheckIn(oh, k, proxy('site-yeoksam', 'p-bae-sua'));
    // The body is the same as before and only the route differs. Each route has its own
    // idempotency name, so the key must neither replay the check-in's answer nor close the shift.
    const r = await api.managerCheckOut(oh, k, proxy('site-yeoksam', 'p-bae-sua'));
    expect(r).toMatchObject({ status: 422, code: 'IDEMPOTENCY_KEY_REUSED' });
    expect(row(srv, 'p-bae-sua')[0]!.check_out_ms).toBeNull();
  });
});

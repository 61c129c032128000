// The demo company. Ids, phones and PINs are fixed so that end-to-end tests can sign in with
// them; times are relative to the server clock at seeding.
import type { Role } from '../context';
import { addDays, kstAt, kstDate } from '../time';
import type { DemoAccount, SeedEnv, SeedStep } from './seed';

/**
 * Goes into company_id of the project types, sites and people below, so those rows all hang on the
 * one company row that insertCompany writes.
 */
export const DEMO_COMPANY = 'c-saeonnuri';
/**
 * Links two tables: insertCompany stores the terms under this version and insertPeople records
 * each consent against it. Both must keep using the same constant, or consents would name a
 * version with no terms row.
 */
export const TERMS_VERSION = '2026-01';

/**
 * One row of the sites table plus a note for whoever reads the seeding result. In the data, lat,
 * lng and radiusM are either all set or all null, and null in all three means the site has no
 * location to check against. The typeId has to be one of the ids in insertCompany's types list.
 */
export type DemoSiteDef = {
  id: string;
  name: string;
  address: string;
  lat: number | null;
  lng: number | null;
  radiusM: number | null;
  review: 'NONE' | 'ALWAYS';
  /**
   * In minutes, and set per site: 24 * 60 gives 1440 for the site with night work, 16 * 60 gives
   * 960 for the others.
   */
  maxShiftMin: number;
  typeId: string;
  /**
   * Not stored in the sites table; it only travels to env.sites.
   */
  note: string;
};

/**
 * The coordinates of the two Yangjae sites are chosen as a pair. They share a latitude and differ
 * by 0.0012 degrees of longitude, about 106 m here, which is less than either 120 m radius, so
 * each centre lies inside the other's circle. Moving one or shrinking a radius can lose the case
 * of a position that matches two sites.
 */
export const DEMO_SITES: readonly DemoSiteDef[] = [
  {
    id: 'site-yeoksam',
    name: '역삼동 오피스 신축',
    address: '서울 강남구 역삼동 823',
    lat: 37.5006,
    lng: 127.0364,
    radiusM: 150,
    review: 'NONE',
    maxShiftMin: 24 * 60,
    typeId: 'pt-building',
    note: 'night work allowed: maximum shift 24 h',
  },
  {
    id: 'site-yangjae',
    name: '양재동 물류센터',
    address: '서울 서초구 양재동 232',
    lat: 37.4846,
    lng: 127.0342,
    radiusM: 120,
    review: 'NONE',
    maxShiftMin: 16 * 60,
    typeId: 'pt-building',
    note: 'overlaps site-yangjaecheon',
  },
  {
    id: 'site-yangjaecheon',
    name: '양재천 산책로 정비',
    address: '서울 서초구 양재동 양재천',
    lat: 37.4846,
    lng: 127.0354,
    radiusM: 120,
    review: 'NONE',
    maxShiftMin: 16 * 60,
    typeId: 'pt-civil',
    note: 'overlaps site-yangjae (centres about 106 m apart)',
  },
  {
    id: 'site-sangam',
    name: '상암동 방송센터 리모델링',
    address: '서울 마포구 상암동 1600',
    lat: 37.5794,
    lng: 126.8895,
    radiusM: 200,
    review: 'ALWAYS',
    maxShiftMin: 16 * 60,
    typeId: 'pt-building',
    note: 'every app check-in and check-out is reviewed (PENDING)',
  },
  {
    id: 'site-seongsu',
    name: '성수동 지식산업센터',
    address: '서울 성동구 성수동2가 280',
    lat: null,
    lng: null,
    radiusM: null,
    review: 'NONE',
    maxShiftMin: 16 * 60,
    typeId: 'pt-building',
    note: 'no location reference',
  },
  {
    id: 'site-munjeong',
    name: '문정동 법조타운 조경',
    address: '서울 송파구 문정동 650',
    lat: 37.485,
    lng: 127.1226,
    radiusM: 150,
    review: 'NONE',
    maxShiftMin: 16 * 60,
    typeId: 'pt-landscape',
    note: 'the second supervisor’s site',
  },
];

/**
 * The optional fields decide which extra rows insertPeople writes: sites fill assignments, staff
 * fills site_staff, and rights fill manager_rights. A field left out means no rows there, not a
 * default row.
 */
type DemoPerson = {
  id: string;
  name: string;
  phone: string;
  pin: string;
  roles: Role[];
  /**
   * Left out means ACTIVE, filled in when the row is inserted.
   */
  status?: 'ACTIVE' | 'SUSPENDED' | 'RETIRED';
  jobType?: string;
  /**
   * False and left out have the same effect: no consents row is written.
   */
  consent?: boolean;
  /** Sites the worker is assigned to. */
  sites?: string[];
  /** Sites a supervisor or manager looks after. */
  staff?: string[];
  /**
   * The person with allSites set has no staff list, so that flag alone expresses the reach over
   * every site.
   */
  rights?: { override: boolean; siteRegister: boolean; sub: boolean; allSites: boolean };
  /**
   * Free text for the printed account table; the stored roles come from the roles array.
   */
  label: string;
  note: string;
};

/**
 * Ids must start with "p-", because insertAttendance cuts off two characters to build attendance
 * ids. Several of these ids are repeated as plain strings in the history and open steps, so
 * renaming one here means changing it there too. Site ids must exist in DEMO_SITES.
 */
export const DEMO_PEOPLE: readonly DemoPerson[] = [
  {
    id: 'p-kim-minsu',
    name: '김민수',
    phone: '01011110001',
    pin: '111111',
    roles: ['WORKER'],
    jobType: '형틀목공',
    consent: true,
    sites: ['site-yeoksam', 'site-yangjae', 'site-yangjaecheon', 'site-sangam', 'site-seongsu'],
    label: 'worker',
    note: 'consent given; five sites incl. the overlapping pair and one without reference',
  },
  {
    id: 'p-lee-seoyeon',
    name: '이서연',
    phone: '01011110002',
    pin: '222222',
    roles: ['WORKER'],
    jobType: '보통인부',
    consent: false,
    sites: ['site-yeoksam', 'site-yangjae'],
    label: 'worker',
    note: 'no location consent',
  },
  {
    id: 'p-park-jihun',
    name: '박지훈',
    phone: '01011110003',
    pin: '333333',
    roles: ['WORKER'],
    jobType: '철근공',
    consent: true,
    sites: ['site-yeoksam'],
    label: 'worker',
    note: 'checked in yesterday 23:00 at site-yeoksam, still open',
  },
  {
    id: 'p-jung-woojin',
    name: '정우진',
    phone: '01011110004',
    pin: '444444',
    roles: ['WORKER'],
    jobType: '전기공',
    consent: true,
    sites: ['site-yangjae'],
    label: 'worker',
    note: 'attendance open since two days ago, past the maximum shift (SHIFT_EXPIRED)',
  },
  {
    id: 'p-jo-seongsu',
    name: '조성수',
    phone: '01011110005',
    pin: '555555',
    roles: ['WORKER'],
    jobType: '도장공',
    consent: true,
    sites: ['site-seongsu'],
    label: 'worker',
    note: 'only site has no location reference (GPS_POLICY_MISSING)',
  },
  {
    id: 'p-choi-haneul',
    name: '최하늘',
    phone: '01011110006',
    pin: '666666',
    roles: ['WORKER'],
    jobType: '조경공',
    consent: true,
    sites: ['site-sangam', 'site-munjeong'],
    label: 'worker',
    note: 'checked in and out today at site-sangam, under review',
  },
  {
    id: 'p-song-minjae',
    name: '송민재',
    phone: '01011110007',
    pin: '777777',
    roles: ['WORKER'],
    jobType: '보통인부',
    consent: true,
    sites: ['site-yangjae', 'site-yangjaecheon'],
    label: 'worker',
    note: 'working today at site-yangjae',
  },
  {
    id: 'p-bae-sua',
    name: '배수아',
    phone: '01011110008',
    pin: '888888',
    roles: ['WORKER'],
    jobType: '보통인부',
    consent: true,
    sites: ['site-sangam', 'site-munjeong', 'site-yeoksam'],
    label: 'worker',
    note: 'past days only; assigned to yeoksam too (the proxy check-in of the demo)',
  },
  {
    id: 'p-lim-dohyun',
    name: '임도현',
    phone: '01011110009',
    pin: '999999',
    roles: ['WORKER'],
    status: 'RETIRED',
    jobType: '보통인부',
    consent: true,
    sites: ['site-yeoksam'],
    label: 'inactive',
    note: 'retired account (ACCOUNT_INACTIVE)',
  },
  {
    id: 'p-seo-jiwoo',
    name: '서지우',
    phone: '01011110010',
    pin: '101010',
    roles: ['WORKER'],
    status: 'SUSPENDED',
    jobType: '보통인부',
    consent: true,
    sites: ['site-yeoksam', 'site-sangam'],
    label: 'inactive',
    note: 'suspended account (ACCOUNT_INACTIVE); found by proxy search, no proxy check-in',
  },
  {
    id: 'p-choi-youngho',
    name: '최영호',
    phone: '01022220001',
    pin: '121212',
    roles: ['SUPERVISOR'],
    staff: ['site-yeoksam', 'site-yangjae', 'site-yangjaecheon', 'site-seongsu'],
    label: 'supervisor',
    note: 'sites yeoksam, yangjae, yangjaecheon, seongsu',
  },
  {
    id: 'p-han-jimin',
    name: '한지민',
    phone: '01022220002',
    pin: '131313',
    roles: ['SUPERVISOR'],
    staff: ['site-munjeong'],
    label: 'supervisor',
    note: 'second supervisor: site-munjeong only',
  },
  {
    id: 'p-oh-jungmin',
    name: '오정민',
    phone: '01033330001',
    pin: '141414',
    roles: ['MANAGER'],
    rights: { override: true, siteRegister: true, sub: false, allSites: true },
    label: 'manager',
    note: 'both rights (proxy attendance, site registration); every site',
  },
  {
    id: 'p-yoon-seojin',
    name: '윤서진',
    phone: '01033330002',
    pin: '151515',
    roles: ['MANAGER'],
    staff: ['site-sangam', 'site-munjeong'],
    rights: { override: true, siteRegister: false, sub: true, allSites: false },
    label: 'deputy manager',
    note: 'deputy (sub); proxy attendance only; sites sangam, munjeong',
  },
  {
    id: 'p-kang-daeho',
    name: '강대호',
    phone: '01044440001',
    pin: '161616',
    roles: ['WORKER', 'MANAGER'],
    jobType: '반장',
    consent: true,
    sites: ['site-yeoksam'],
    staff: ['site-yeoksam', 'site-sangam'],
    rights: { override: true, siteRegister: true, sub: false, allSites: false },
    label: 'worker-manager',
    note: 'worker and manager, both rights; sites yeoksam, sangam',
  },
];

/** The company as its terms name it. */
export const DEMO_COMPANY_CONTACT = {
  name: '새온누리건설',
  address: '서울 강남구 역삼로 45, 3층',
  phone: '02-555-0100',
  email: 'privacy@saeonnuri.example',
};

/** The demo's location terms, in plain words, with the retention the server runs with. */
export function termsText(retentionDays: number): string {
  // The companies row takes its name from the same constant, so the terms and the stored company
  // cannot disagree.
  const c = DEMO_COMPANY_CONTACT;
  // Five paragraphs separated by blank lines. Only the third uses retentionDays, and the result is
  // stored as finished text, so the number in the terms row is the setting as it stood at seeding.
  return [
    `${c.name}(${c.address}, 전화 ${c.phone}, 전자우편 ${c.email})이 출퇴근 기록을 위해 휴대전화의 위치를 확인합니다. 위치정보 관리책임자는 ${c.name} 안전관리팀장이고, 연락처는 같습니다.`,
    '무엇에 쓰나요: 출근이나 퇴근을 누르는 그 순간에만 위치를 한 번 확인해, 정해진 현장 안에 있는지 판단합니다. 그 밖의 때에는 위치를 확인하지 않고, 따라다니며 위치를 모으지 않습니다.',
    `무엇을 얼마나 두나요: 누른 시각, 출근과 퇴근 구분, 판단한 현장과 결과, 위치 좌표와 정확도, 가짜 위치로 보였는지를 저장합니다. 위치 좌표와 정확도는 누른 날부터 ${retentionDays}일이 지나면 지웁니다. 누른 시각, 현장과 판단 결과는 출퇴근 기록으로 남습니다.`,
    '내 권리: 앱의 [설정] → [내 위치 이용 기록]에서 내 위치가 언제, 무엇에 쓰였는지 볼 수 있습니다. 동의는 언제든지 [설정]에서 철회할 수 있고, 잠시 멈추고 싶을 때에도 철회하면 됩니다. 철회하면 저장된 위치 좌표를 바로 지우고, 그동안은 앱으로 출퇴근할 수 없습니다. 다시 동의하면 다시 쓸 수 있습니다. 궁금한 점이나 요청은 위 연락처로 알려 주세요.',
    '동의하지 않아도 됩니다: 동의하지 않거나 철회해도 관리자가 위치 없이 대신 출퇴근을 기록할 수 있습니다.',
  ].join('\n\n');
}

function insertCompany(env: SeedEnv): void {
  const { st } = env.ctx;
  st.get('INSERT INTO companies (id, name) VALUES (?, ?)').run(DEMO_COMPANY, DEMO_COMPANY_CONTACT.name);
  // Published 90 days back, well before the consents that insertPeople dates 20 days back, so
  // nobody agrees to terms that did not exist yet.
  st.get('INSERT INTO terms (version, title, text, published_ms) VALUES (?, ?, ?, ?)').run(
    TERMS_VERSION,
    '위치정보 수집·이용 동의',
    termsText(env.ctx.settings.positionRetentionDays),
    env.now - 90 * 24 * 3600_000,
  );
  // The ids that DemoSiteDef.typeId refers to. The array position becomes the sort value, 0 to 2,
  // so reordering the list reorders the types.
  const types = [
    ['pt-building', '건축'],
    ['pt-civil', '토목'],
    ['pt-landscape', '조경'],
  ];
  types.forEach(([id, name], i) =>
    st.get('INSERT INTO project_types (id, company_id, name, sort) VALUES (?, ?, ?, ?)').run(id, DEMO_COMPANY, name, i),
  );
}

function insertSites(env: SeedEnv): void {
  const { st } = env.ctx;
  for (const s of DEMO_SITES) {
    // There are thirteen columns but twelve bound values, because period_to is a literal NULL: the
    // sites have a start and no end. The start, 90 days back, precedes the assignments (30 days)
    // and the oldest attendance (14 days).
    st.get(
      `INSERT INTO sites (id, company_id, name, address, project_type_id, lat, lng, radius_m, review_policy,
                          max_shift_min, period_from, period_to, created_ms)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, NULL, ?)`,
    ).run(
      s.id,
      DEMO_COMPANY,
      s.name,
      s.address,
      s.typeId,
      s.lat,
      s.lng,
      s.radiusM,
      s.review,
      s.maxShiftMin,
      addDays(env.today, -90),
      env.now,
    );
    env.sites.push({ siteId: s.id, name: s.name, lat: s.lat, lng: s.lng, radiusM: s.radiusM, note: s.note });
  }
}

/** A demo person as the account table prints it (the PIN as seeded). */
export function demoAccount(p: DemoPerson): DemoAccount {
  return { role: p.label, name: p.name, phone: p.phone, pin: p.pin, personId: p.id, note: p.note };
}

/**
 * Writes the person first, then the rows that carry the person's id. Suspended and retired people
 * go through the same path, so they keep their assignments and consent and differ only in status.
 */
function insertPeople(env: SeedEnv): void {
  const { st } = env.ctx;
  for (const p of DEMO_PEOPLE) {
    // The hash is made from the person id together with the PIN, so both must be passed. The plain
    // PIN leaves this function only through env.accounts.
    st.get(
      `INSERT INTO people (id, company_id, name, phone, pin_hash, status, job_type, created_ms)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(p.id, DEMO_COMPANY, p.name, p.phone, env.pinHash(p.id, p.pin), p.status ?? 'ACTIVE', p.jobType ?? null, env.now);
    for (const r of p.roles) st.get('INSERT INTO person_roles (person_id, role) VALUES (?, ?)').run(p.id, r);
    if (p.rights) {
      // The unary plus turns each boolean into 1 or 0 for the database.
      st.get(
        'INSERT INTO manager_rights (person_id, override, site_register, sub, all_sites) VALUES (?, ?, ?, ?, ?)',
      ).run(p.id, +p.rights.override, +p.rights.siteRegister, +p.rights.sub, +p.rights.allSites);
    }
    for (const s of p.sites ?? []) {
      // Starts 30 days back, so the two weeks of history fall within the assignment.
      st.get('INSERT INTO assignments (site_id, person_id, from_date, start_time) VALUES (?, ?, ?, ?)').run(
        s,
        p.id,
        addDays(env.today, -30),
        '07:30',
      );
    }
    for (const s of p.staff ?? []) st.get('INSERT INTO site_staff (site_id, person_id) VALUES (?, ?)').run(s, p.id);
    if (p.consent) {
      // Given 20 days back: after the terms were published and before the first history day.
      st.get('INSERT INTO consents (person_id, terms_version, given_ms) VALUES (?, ?, ?)').run(
        p.id,
        TERMS_VERSION,
        env.now - 20 * 24 * 3600_000,
      );
    }
    env.accounts.push(demoAccount(p));
  }
}

/**
 * The day is the work date and is given separately from inMs, because a night shift belongs to the
 * day it began. A null outMs means the attendance is still open.
 */
type Att = {
  person: string;
  site: string;
  day: string;
  inMs: number;
  outMs: number | null;
  review?: 'NONE' | 'PENDING' | 'APPROVED';
  manager?: boolean;
};

/**
 * The id is built from person and day, for example "p-kim-minsu" gives "att-kim-minsu-" plus the
 * date, so a person can have one attendance per day here; a second would get the same id. An open
 * record has no out_source. With manager set, both sources become MANAGER, and the entry is
 * credited to a fixed manager who holds the override right and covers every site.
 */
function insertAttendance(env: SeedEnv, a: Att): void {
  env.ctx.st
    .get(
      `INSERT INTO attendances (id, person_id, site_id, work_date, check_in_ms, check_out_ms, review_state,
                                in_source, out_source, in_by, in_reason, created_ms)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      `att-${a.person.slice(2)}-${a.day}`,
      a.person,
      a.site,
      a.day,
      a.inMs,
      a.outMs,
      a.review ?? 'NONE',
      a.manager ? 'MANAGER' : 'APP',
      a.outMs === null ? null : a.manager ? 'MANAGER' : 'APP',
      a.manager ? 'p-oh-jungmin' : null,
      a.manager ? 'PHONE_LOST' : null,
      a.inMs,
    );
}

/** Closed days over the last two weeks (Sundays off), so that day views have something to show. */
function insertHistory(env: SeedEnv): void {
  // Position matters as well as content: the index shifts the times, picks the days off and
  // selects the proxy entry. Reordering or inserting rows changes the generated history.
  const plan: [string, string][] = [
    ['p-kim-minsu', 'site-yangjae'],
    ['p-song-minjae', 'site-yangjaecheon'],
    ['p-bae-sua', 'site-sangam'],
    ['p-choi-haneul', 'site-munjeong'],
    ['p-kang-daeho', 'site-yeoksam'],
    ['p-park-jihun', 'site-yeoksam'],
  ];
  // Runs from the oldest day to yesterday. Today is left to insertOpen, which keeps the per-day
  // ids apart.
  for (let back = 14; back >= 1; back--) {
    const day = addDays(env.today, -back);
    // Parsing the date as UTC midnight and reading the UTC weekday gives the weekday of that
    // calendar date, whatever time zone the server runs in.
    if (new Date(`${day}T00:00:00Z`).getUTCDay() === 0) continue;
    plan.forEach(([person, site], i) => {
      // Yesterday belongs to the open night shift and the expired one below.
      if (back === 1 && person === 'p-park-jihun') return;
      // The first person is off 10 and 5 days back, the second 14, 9 and 4 days back, so the gaps
      // are staggered.
      if ((back + i) % 5 === 0) return; // a day off now and then
      // Spreads arrivals over 07:30 to 07:54 without randomness. For the first person three days
      // back, (21 + 0) % 25 is 21, which gives 07:51.
      const inMs = kstAt(day, '07:30') + ((back * 7 + i * 11) % 25) * 60_000;
      // Departures fall between 17:00 and 17:39; the same person and day gives 39 % 40, so 17:39.
      const outMs = kstAt(day, '17:00') + ((back * 13 + i * 5) % 40) * 60_000;
      // Only the reviewed site gets review states: the last two days stay pending and older ones
      // are approved. The single proxy entry is the first person's, three days back, and is absent
      // when that day is a Sunday.
      insertAttendance(env, {
        person,
        site,
        day,
        inMs,
        outMs,
        review: site === 'site-sangam' ? (back <= 2 ? 'PENDING' : 'APPROVED') : 'NONE',
        manager: back === 3 && i === 0,
      });
    });
  }
}

/** Today's and the still-open attendances, relative to the seeding time. */
function insertOpen(env: SeedEnv): void {
  const yesterday = addDays(env.today, -1);
  // The work date stays yesterday although the shift runs past midnight. Seeded at 09:00, it is
  // ten hours old, within that site's 1440 minutes.
  insertAttendance(env, {
    person: 'p-park-jihun',
    site: 'site-yeoksam',
    day: yesterday,
    inMs: kstAt(yesterday, '23:00'),
    outMs: null,
  });
  const twoAgo = addDays(env.today, -2);
  // Already 40 h 20 min old at today's midnight, far beyond the site's 960 minutes, so it counts
  // as overdue at whatever hour the seed runs.
  insertAttendance(env, {
    person: 'p-jung-woojin',
    site: 'site-yangjae',
    day: twoAgo,
    inMs: kstAt(twoAgo, '07:40'),
    outMs: null,
  });
  // Today's records start before the seeding time, whatever the hour.
  const inMs = env.now - 3 * 3600_000;
  // Shortly after midnight, three hours ago is still yesterday, and the record would carry a date
  // that contradicts its check-in. Seeded at 02:10 the check-in would be 23:10, so it is left out;
  // seeded at 10:00 it runs from 07:00 to 09:30.
  if (kstDate(inMs) === env.today) {
    insertAttendance(env, {
      person: 'p-choi-haneul',
      site: 'site-sangam',
      day: env.today,
      inMs,
      outMs: env.now - 30 * 60_000,
      review: 'PENDING',
    });
  }
  const songIn = env.now - 2 * 3600_000;
  // Same guard with a two-hour offset, so seeding between 02:00 and 03:00 writes this record but
  // not the one above.
  if (kstDate(songIn) === env.today) {
    insertAttendance(env, { person: 'p-song-minjae', site: 'site-yangjae', day: env.today, inMs: songIn, outMs: null });
  }
}

/**
 * The order carries the dependencies: sites use the project types, people use the sites and the
 * terms version, and attendances use both people and sites. Keep a new step after whatever its
 * rows refer to.
 */
export const DEMO_STEPS: readonly SeedStep[] = [
  { name: 'company', run: insertCompany },
  { name: 'sites', run: insertSites },
  { name: 'people', run: insertPeople },
  { name: 'history', run: insertHistory },
  { name: 'open', run: insertOpen },
];

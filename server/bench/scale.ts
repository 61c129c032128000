// `npm run bench:scale`: the requests whose work could grow with the company, timed on the demo
// data and on a company of 50,000 workers, 1,000 sites and a year of attendance: registering a
// site, a supervisor's and a full manager's site list, the roster of a site with a crew of 2,000,
// a check-in and a worker's month calendar. Each request is sent alone, one after another; a
// bystander on another connection sends GET meta meanwhile, and the longest it waited tells how
// long a measured request held the server's one thread. Figures are printed, never judged.
// Settings: BENCH_SERVER (another server entry, e.g. an older checkout's), BENCH_SCALE_WORKERS
// (default 50000), BENCH_SCALE_SITES (1000), BENCH_SCALE_SHARE (share of workdays worked, 0.4).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';

import Database from 'better-sqlite3';

import { addDays, kstDate } from '../src/time';
import { APP_HEADERS, HOST, benchSession, percentile, request, serverEntry, startProcess, stop } from './harness';

/**
 * The floor of 3000 leaves at least 1000 workers for the other sites once the first one has taken
 * its crew of 2,000.
 */
const WORKERS = Math.max(3000, Number(process.env.BENCH_SCALE_WORKERS ?? 50_000));
/**
 * At least 10 sites: the supervisor is put on the first four, and the spread of workers divides by
 * SITES - 1.
 */
const SITES = Math.max(10, Number(process.env.BENCH_SCALE_SITES ?? 1000));
const SHARE = Math.min(1, Math.max(0, Number(process.env.BENCH_SCALE_SHARE ?? 0.4)));
const CREW = 2000;
const TIME_LIMIT_MS = 15 * 60_000;
/** An operation stops repeating after this long, so that a slow one does not hold the run. */
const OP_BUDGET_MS = 6000;
/**
 * One worker per check-in, so no measured check-in meets a worker who is already in. The last of
 * the 60 goes to the warm-up, which leaves 59 to measure.
 */
const CHECK_INS = 60;

const API = '/api/site/v1';
/**
 * These three ids must exist in the demo data that the server under test seeds; prepare() reads
 * the company from the manager's row.
 */
const MANAGER = 'p-oh-jungmin';
const SUPERVISOR = 'p-choi-youngho';
const CALENDAR_WORKER_DEMO = 'p-kim-minsu';

type Fixture = {
  /**
   * A session token, like supervisor, calendar and each worker's token; rosterSite is a site id.
   */
  manager: string;
  supervisor: string;
  rosterSite: string;
  calendar: string;
  workers: { token: string; lat: number; lng: number }[];
};

type Req = { method: string; path: string; token: string; body?: unknown; key?: string };
/**
 * make(i) builds the i-th request, so writes can differ from one to the next. ok is the status
 * that at least one measured answer must have for the run to pass.
 */
type Op = { label: string; times: number; make: (i: number) => Req; ok: number };
/**
 * first is the warm-up's time and stays out of n, p50 and max. bystander is the longest wait in
 * ms, and bytes is the size of the last answer only.
 */
type Figures = { label: string; n: number; first: number; p50: number; max: number; bystander: number; statuses: string; bytes: number };

/** Workers with consent, assigned to one new located site from yesterday on, signed in. */
function checkInWorkers(db: Database.Database, company: string, terms: string, today: string, now: number) {
  const site = { id: 'site-bench-scale', lat: 37.5665, lng: 126.978 };
  db.prepare(
    `INSERT INTO sites (id, company_id, name, lat, lng, radius_m, period_from, created_ms)
     VALUES (?, ?, '벤치마크 현장', ?, ?, 300, ?, ?)`,
  ).run(site.id, company, site.lat, site.lng, addDays(today, -1), now);
  const workers: Fixture['workers'] = [];
  // The position in this list is the index that the check-in operation passes to make(i), so the
  // list must hold CHECK_INS entries.
  for (let i = 0; i < CHECK_INS; i++) {
    const id = `p-bench-scale-${i}`;
    db.prepare(`INSERT INTO people (id, company_id, name, phone, pin_hash, created_ms) VALUES (?, ?, ?, ?, '!', ?)`).run(
      id,
      company,
      `벤치${i}`,
      `0190${String(i).padStart(7, '0')}`,
      now,
    );
    db.prepare("INSERT INTO person_roles (person_id, role) VALUES (?, 'WORKER')").run(id);
    db.prepare('INSERT INTO assignments (site_id, person_id, from_date) VALUES (?, ?, ?)').run(site.id, id, addDays(today, -1));
    db.prepare('INSERT INTO consents (person_id, terms_version, given_ms) VALUES (?, ?, ?)').run(id, terms, now);
    // The worker reports the site's own coordinates, so the distance to the site is zero. The
    // session is written directly, with no sign-in request.
    workers.push({ token: benchSession(db, id, now), lat: site.lat, lng: site.lng });
  }
  return workers;
}

/**
 * The company at scale, written straight into the database while no server runs: workers with
 * consent, sites on a grid around Seoul, a crew of 2,000 at the first site and crews of the rest
 * spread over the others, a year of attendance (no Sundays), and this morning half the crews in.
 */
function growCompany(db: Database.Database, company: string, terms: string, today: string, now: number): void {
  // Sites and assignments start 400 days back, before the oldest attendance at 365 days, so each
  // generated shift falls within its assignment.
  const from = addDays(today, -400);
  // A whole percentage, because the SQL compares it with a remainder of 100: 0.4 becomes 40.
  const share = Math.round(SHARE * 100);
  // The KST midnight of a day in SQL: unixepoch(day) counts from UTC midnight.
  const midnight = (day: string) => `(unixepoch(${day}) - 32400)`;
  // The site of worker i, used for the assignment and for attendance alike so that the two agree.
  // With 1000 sites, workers 0 to 1999 get site 0000, 2000 gets 0001, 2998 gets 0999, and 2999
  // starts again at 0001; that is about 48 workers for each of the other sites.
  const siteOf = `CASE WHEN i < ${CREW} THEN 'site-scale-0000' ELSE printf('site-scale-%04d', 1 + (i - ${CREW}) % ${SITES - 1}) END`;
  // People come first, since roles and consents are selected from them. The GLOB also matches
  // p-scale-sup, inserted before this call, which therefore gets the WORKER role and a consent
  // too. Sites fill rows of 40 by integer division: j = 85 is row 2, column 5, at 37.42, 126.85.
  // Steps of 0.01 degrees are several hundred metres, so the 150 m circles do not meet.
  db.exec(`
INSERT INTO people (id, company_id, name, phone, pin_hash, job_type, created_ms)
  WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ${WORKERS - 1})
  SELECT printf('p-scale-%05d', i), '${company}', '인부' || i, printf('016%08d', i), '!', '보통인부', ${now} FROM n;
INSERT INTO person_roles (person_id, role) SELECT id, 'WORKER' FROM people WHERE id GLOB 'p-scale-*';
INSERT INTO consents (person_id, terms_version, given_ms) SELECT id, '${terms}', ${now} FROM people WHERE id GLOB 'p-scale-*';
INSERT INTO sites (id, company_id, name, lat, lng, radius_m, period_from, created_ms)
  WITH RECURSIVE n(j) AS (SELECT 0 UNION ALL SELECT j + 1 FROM n WHERE j < ${SITES - 1})
  SELECT printf('site-scale-%04d', j), '${company}', '규모 현장 ' || j, 37.40 + (j / 40) * 0.01, 126.80 + (j % 40) * 0.01,
         150, '${from}', ${now} FROM n;
INSERT INTO assignments (site_id, person_id, from_date, start_time)
  WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ${WORKERS - 1})
  SELECT ${siteOf}, printf('p-scale-%05d', i), '${from}', '07:30' FROM n;
INSERT INTO site_staff (site_id, person_id) VALUES ('site-scale-0000', 'p-scale-sup'), ('site-scale-0001', 'p-scale-sup'),
  ('site-scale-0002', 'p-scale-sup'), ('site-scale-0003', 'p-scale-sup');
`);
  // Every worker is paired with each of the 365 past days, and the remainder picks the days
  // worked, the same way on every run. At 40, a worker has 40 of any 100 consecutive days before
  // Sundays are dropped. Worker 5 yesterday (k = 1): 39595 + 104729 = 144324, remainder 24, so
  // worked, from 07:00:05 to 16:00:05 KST. Past ids run up to a-399, which keeps them apart from
  // today's a-400. Today's check-in is capped at now, so a run before 07:00 writes none in the
  // future.
  db.exec(`
INSERT INTO attendances (id, person_id, site_id, work_date, check_in_ms, check_out_ms, created_ms)
  WITH RECURSIVE d(k, day) AS (SELECT 1, date('${today}', '-1 days') UNION ALL SELECT k + 1, date('${today}', '-' || (k + 1) || ' days') FROM d WHERE k < 365),
       n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ${WORKERS - 1})
  SELECT printf('a-%03d-%05d', 400 - k, i), printf('p-scale-%05d', i), ${siteOf}, day,
         (${midnight('day')} + 25200 + i % 1800) * 1000,
         -- Yesterday's night shifts of a few are still open.
         CASE WHEN k = 1 AND i % 50 = 1 THEN NULL ELSE (${midnight('day')} + 57600 + i % 1800) * 1000 END,
         ${now}
    FROM d, n
   WHERE (i * 7919 + k * 104729) % 100 < ${share} AND strftime('%w', day) <> '0';
INSERT INTO attendances (id, person_id, site_id, work_date, check_in_ms, created_ms)
  WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ${WORKERS - 1})
  SELECT printf('a-400-%05d', i), printf('p-scale-%05d', i), ${siteOf}, '${today}',
         min(${now}, (${midnight(`'${today}'`)} + 25200 + i % 1800) * 1000), ${now}
    FROM n WHERE (i < ${CREW} AND i < ${CREW / 2}) OR (i >= ${CREW} AND i % 2 = 0);
`);
}

/**
 * Adds sessions, check-in workers and, at scale, the large company to a seeded file. The server
 * that seeded it must have exited, and the next one starts only after this connection is closed.
 */
function prepare(file: string, scale: boolean): Fixture {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // A negative size is in KiB, so about 1 GB of cache for the bulk inserts.
  db.pragma('cache_size = -1000000');
  // No waiting for the disk: a crash could damage the file, but it lives in a temporary directory
  // and is rebuilt on each run. The setting ends with this connection.
  db.pragma('synchronous = OFF');
  const now = Date.now();
  const today = kstDate(now);
  const company = (db.prepare('SELECT company_id AS c FROM people WHERE id = ?').get(MANAGER) as { c: string }).c;
  // The workers consent to the most recently published terms.
  const terms = (db.prepare('SELECT version FROM terms ORDER BY published_ms DESC LIMIT 1').get() as { version: string }).version;
  // One transaction for everything, called at once by the () at its end: a single commit instead
  // of one per insert, and an error leaves nothing half written.
  const fixture = db.transaction((): Fixture => {
    if (scale) {
      // Inserted before growCompany(), whose site_staff rows name this person.
      db.prepare(
        `INSERT INTO people (id, company_id, name, phone, pin_hash, created_ms) VALUES ('p-scale-sup', ?, '규모감독', '01599999999', '!', ?)`,
      ).run(company, now);
      db.prepare("INSERT INTO person_roles (person_id, role) VALUES ('p-scale-sup', 'SUPERVISOR')").run();
      growCompany(db, company, terms, today, now);
    }
    return {
      manager: benchSession(db, MANAGER, now),
      supervisor: benchSession(db, scale ? 'p-scale-sup' : SUPERVISOR, now),
      rosterSite: scale ? 'site-scale-0000' : 'site-yeoksam',
      calendar: benchSession(db, scale ? 'p-scale-00005' : CALENDAR_WORKER_DEMO, now),
      workers: checkInWorkers(db, company, terms, today, now),
    };
  })();
  // Moves the whole build from the write-ahead log into the main file and empties the log, so the
  // server does not start with a log of that size. It has to follow the commit.
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
  return fixture;
}

function ops(f: Fixture): Op[] {
  const month = kstDate(Date.now()).slice(0, 7);
  return [
    {
      label: 'register a site',
      times: 12,
      ok: 201,
      // Each new site lies 0.003 degrees, some 330 m, north of the one before, so the 100 m
      // circles stay apart; longitude 127.3 is east of the grid's last column at 127.19. The time
      // in the key keeps it from repeating one used earlier.
      make: (i) => ({
        method: 'POST',
        path: `${API}/manager/sites`,
        token: f.manager,
        key: `scale-site-${Date.now()}-${i}`,
        body: {
          name: `벤치 등록 ${i}`,
          radius_m: 100,
          position: { lat: 37.52 + i * 0.003, lng: 127.3, accuracy_m: 10, is_mocked: false },
        },
      }),
    },
    { label: 'site list (supervisor)', times: 30, ok: 200, make: () => ({ method: 'GET', path: `${API}/supervisor/sites`, token: f.supervisor }) },
    { label: 'site list (all sites)', times: 20, ok: 200, make: () => ({ method: 'GET', path: `${API}/supervisor/sites`, token: f.manager }) },
    {
      label: 'roster',
      times: 30,
      ok: 200,
      make: () => ({ method: 'GET', path: `${API}/supervisor/sites/${f.rosterSite}/roster`, token: f.manager }),
    },
    {
      label: 'check-in',
      times: CHECK_INS,
      ok: 200,
      // Valid for i from 0 to CHECK_INS - 1 only; beyond that there is no worker to read a token
      // from.
      make: (i) => ({
        method: 'POST',
        path: `${API}/worker/attendance/check-in`,
        token: f.workers[i]!.token,
        key: `scale-in-${Date.now()}-${i}`,
        body: {
          position: { lat: f.workers[i]!.lat, lng: f.workers[i]!.lng, accuracy_m: 12, age_ms: 800, is_mocked: false },
          device_info: { app: '20', model: 'bench' },
        },
      }),
    },
    {
      label: 'calendar (a month)',
      times: 30,
      ok: 200,
      // The one path here under v2, hence written out instead of built from API.
      make: () => ({ method: 'GET', path: `/api/site/v2/worker/calendar?month=${month}`, token: f.calendar }),
    },
  ];
}

/**
 * An error status does not throw: fetch rejects only when the exchange itself fails, so measure()
 * can count refusals by status.
 */
async function send(base: string, r: Req): Promise<{ status: number; bytes: number }> {
  const headers: Record<string, string> = { ...APP_HEADERS, 'X-Brevanto-Session': r.token };
  if (r.key) headers['Idempotency-Key'] = r.key;
  if (r.body !== undefined) headers['Content-Type'] = 'application/json';
  const res = await fetch(base + r.path, {
    method: r.method,
    headers,
    body: r.body === undefined ? undefined : JSON.stringify(r.body),
  });
  // Read to the end, so that the time measured covers the whole answer and the connection is free
  // for the next request.
  const text = await res.text();
  return { status: res.status, bytes: Buffer.byteLength(text) };
}

async function measure(port: number, f: Fixture): Promise<Figures[]> {
  const base = `http://${HOST}:${port}`;
  const out: Figures[] = [];
  for (const op of ops(f)) {
    // Warm the statements, the page cache and the kept counts with one request of each kind
    // first; its time is printed as "first".
    const w0 = performance.now();
    // The warm-up takes an index the loop below does not use: op.times is one past its last, while
    // check-in has no spare worker and gives up its last one.
    await send(base, op.make(op.label === 'check-in' ? CHECK_INS - 1 : op.times));
    const first = performance.now() - w0;
    // Started after the warm-up, so the wait behind a cold first request is not counted as held
    // time.
    const bystander = new Worker(path.join(__dirname, 'bystander.mjs'), {
      workerData: { host: HOST, port, request: request('GET', `${API}/meta`, APP_HEADERS) },
    });
    // Time for the thread to start and connect before the first measured request.
    await new Promise((r) => setTimeout(r, 50));
    const times: number[] = [];
    const spans: [number, number][] = [];
    const statuses: Record<number, number> = {};
    let bytes = 0;
    const began = performance.now();
    // One fewer for check-in, because the warm-up has already checked the last worker in.
    const n = op.label === 'check-in' ? op.times - 1 : op.times;
    // The budget is looked at before each request, so one in flight is finished. At 1 s each,
    // about six are sent, and n shows the lower number.
    for (let i = 0; i < n && performance.now() - began < OP_BUDGET_MS; i++) {
      const t0 = performance.now();
      const r = await send(base, op.make(i));
      const t1 = performance.now();
      times.push(t1 - t0);
      // Each thread's performance.now() counts from its own start. Adding timeOrigin here and in
      // the bystander puts both on one clock, so their times can be compared.
      spans.push([performance.timeOrigin + t0, performance.timeOrigin + t1]);
      statuses[r.status] = (statuses[r.status] ?? 0) + 1;
      bytes = r.bytes;
    }
    const seen = await new Promise<{ sent: Float64Array; waited: Float64Array }>((resolve, reject) => {
      bystander.once('message', (m) => (m.error ? reject(new Error(m.error)) : resolve(m)));
      // Sent after the listener is in place. The bystander answers once its current request and
      // short pause are over, so its last wait is in the lists.
      bystander.postMessage('stop');
    });
    await bystander.terminate();
    // The bystander's longest wait among its requests sent while a measured one was in flight.
    let worst = 0;
    for (let k = 0; k < seen.sent.length; k++) {
      const at = seen.sent[k]!;
      // The 1 ms before a span lets in a request sent just ahead of the measured one and caught
      // behind it. For a span from 100 to 130, one sent at 99.5 counts and one at 98 does not.
      if (spans.some(([a, b]) => at >= a - 1 && at <= b)) worst = Math.max(worst, seen.waited[k]!);
    }
    // percentile() and the maximum below need ascending order, and the default sort would compare
    // the numbers as text.
    times.sort((a, b) => a - b);
    out.push({
      label: op.label,
      n: times.length,
      first,
      p50: percentile(times, 0.5),
      max: times[times.length - 1] ?? NaN,
      bystander: worst,
      statuses: Object.entries(statuses)
        .map(([s, c]) => `${s}×${c}`)
        .join(' '),
      bytes,
    });
    // Fails the run only if no measured answer had the expected status; a mix still passes and
    // shows in the statuses column.
    if (!statuses[op.ok]) process.exitCode = 1;
  }
  return out;
}

/** Seeds the demo with the server under test (its own schema), then adds what the run needs. */
async function dataset(dir: string, scale: boolean): Promise<{ file: string; fixture: Fixture; buildS: number }> {
  const file = path.join(dir, scale ? 'scale.sqlite' : 'demo.sqlite');
  const env = { DB_PATH: file, TEST_CONTROL: '0', WEB_DIR: '', SEED_DEMO: '1' };
  const t0 = performance.now();
  const seeded = await startProcess(serverEntry(), env);
  // Waits for the process to exit, so that prepare() has the file to itself.
  await stop(seeded.child);
  const fixture = prepare(file, scale);
  return { file, fixture, buildS: (performance.now() - t0) / 1000 };
}

async function run(dir: string, scale: boolean): Promise<{ figures: Figures[]; buildS: number; startS: number }> {
  const { file, fixture, buildS } = await dataset(dir, scale);
  // Taken after the data is built, so startS covers only the server's start on the finished file.
  const t0 = performance.now();
  // Writes are limited per person; the manager registers a dozen sites a minute here.
  const server = await startProcess(serverEntry(), { DB_PATH: file, TEST_CONTROL: '0', WEB_DIR: '', WRITES_PER_MIN: '600' });
  const startS = (performance.now() - t0) / 1000;
  try {
    return { figures: await measure(server.port, fixture), buildS, startS };
  } finally {
    await stop(server.child);
  }
}

/**
 * A dash for NaN, which is what an operation without any measured request yields.
 */
const ms = (v: number) => (Number.isFinite(v) ? `${v.toFixed(1)} ms` : '—');

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'attendance-scale-'));
  // An upper limit for both runs together. It is cleared in the finally block, since a pending
  // timer would keep the process alive.
  const guard = setTimeout(() => {
    console.error('benchmark time limit reached');
    process.exit(1);
  }, TIME_LIMIT_MS);
  try {
    // One after the other, so that the two servers never compete for the machine and the ratios
    // compare like with like.
    const demo = await run(dir, false);
    const big = await run(dir, true);
    // Read here because the finally block deletes the directory.
    const size = fs.statSync(path.join(dir, 'scale.sqlite')).size;
    console.log(`\nserver: ${path.relative(process.cwd(), serverEntry())}`);
    console.log(
      `scale data: ${WORKERS} workers, ${SITES} sites, a crew of ${CREW}, a year of attendance at ${SHARE} of the workdays` +
        ` (${(size / 1e9).toFixed(2)} GB, built in ${big.buildS.toFixed(0)} s; the server started in ${big.startS.toFixed(1)} s)`,
    );
    console.log(
      'Each request alone, one after another, after a first one of its kind ("first": cold statements and kept counts);' +
        ' "held" = the longest a bystander GET meta waited meanwhile.\n',
    );
    console.log(
      `${'request'.padEnd(24)}${'demo p50'.padStart(11)}${'scale first'.padStart(13)}${'scale p50'.padStart(11)}${'scale max'.padStart(11)}` +
        `${'ratio'.padStart(8)}${'held'.padStart(11)}   answers (scale), bytes`,
    );
    for (const s of big.figures) {
      // Both runs go through the same ops(), so each label has its counterpart.
      const d = demo.figures.find((x) => x.label === s.label)!;
      // Growth with the company's size: 3 ms at scale against 2 ms on the demo gives 1.50.
      const ratio = s.p50 / d.p50;
      console.log(
        `${s.label.padEnd(24)}${ms(d.p50).padStart(11)}${ms(s.first).padStart(13)}${ms(s.p50).padStart(11)}${ms(s.max).padStart(11)}` +
          `${ratio.toFixed(2).padStart(8)}${ms(s.bystander).padStart(11)}   ${s.statuses}, ${s.bytes}`,
      );
    }
    const worstDemoHeld = Math.max(...demo.figures.map((f) => f.bystander));
    console.log(`\ngoals: scale p50 within 2× the demo's (ratio ≤ 2); no request holds the server > 20 ms (held ≤ 20 ms)`);
    console.log(`demo "held" at most ${ms(worstDemoHeld)}`);
  } finally {
    clearTimeout(guard);
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});

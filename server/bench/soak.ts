// The morning rush, part of `npm run bench:server`: on a server of its own (a fresh database
// file, the demo seeded, loopback), 200 keep-alive clients at once, all connected before the
// start: 140 workers each opening the home screen and checking in, one worker after another; 40
// supervisors each reading their site list and the rosters of their two sites over and over; 20
// managers each finding a worker, checking them in by proxy and reading that site's roster. The
// soak is bounded: it ends when every worker and manager script has run once. Before it, a short
// warm-up runs the same mix on sites and people of its own (a server at 07:00 has run for a while;
// the warm-up's figures are those of a fresh start). Apart, a newcomer opens a new connection every
// 100 ms during the rush. Then the wait of a check-in behind a roster read:
// check-ins alone on one connection, and again while one other connection reads the largest
// roster without pause.
// Settings: BENCH_SOAK_SITES (default 40), BENCH_SOAK_PUNCHES (per worker client, 100).
import fs from 'node:fs';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

import Database from 'better-sqlite3';

import { addDays, kstDate } from '../src/time';
import { APP_HEADERS, HOST, benchSession, percentile, request, serverEntry, startProcess, stop } from './harness';

const SITES = Math.max(2, Number(process.env.BENCH_SOAK_SITES ?? 40));
const PUNCH_CLIENTS = 140;
const MONITORS = 40;
const MANAGERS = 20;
const PUNCHES = Math.max(5, Number(process.env.BENCH_SOAK_PUNCHES ?? 100));
/** Proxy check-ins per manager; the write limit of 60 a minute allows a burst of 60. */
const PROXIES = 50;
const WAIT_CHECK_INS = 300;
const THREADS = 4;
const API = '/api/site/v1';

type Worker_ = { id: string; token: string; site: number; last4: string };
type SoakData = {
  sites: { id: string; lat: number; lng: number }[];
  workers: Worker_[];
  monitors: { token: string; sites: number[] }[];
  managers: string[];
};

/** The warm-up's own sites and people: it runs the same code paths but leaves the rush's caches cold. */
const WARM = { sites: 4, punches: 5, proxies: 3, monitors: 8 };

type Group = {
  /** Ids, names and phones of this group's rows. */
  prefix: string;
  siteName: string;
  phone: string;
  sites: number;
  workers: number;
  monitors: number;
};

/**
 * Sites, workers with consent and sessions, supervisors and full managers, written while no server
 * runs: the rush's, and apart those of the warm-up before it.
 */
export function prepareSoak(file: string): { rush: SoakData; warm: SoakData } {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = OFF');
  const now = Date.now();
  const today = kstDate(now);
  const company = (db.prepare('SELECT id FROM companies LIMIT 1').get() as { id: string }).id;
  const terms = (db.prepare('SELECT version FROM terms ORDER BY published_ms DESC LIMIT 1').get() as { version: string }).version;
  const person = db.prepare(`INSERT INTO people (id, company_id, name, phone, pin_hash, job_type, created_ms) VALUES (?, ?, ?, ?, '!', ?, ?)`);
  const role = db.prepare('INSERT INTO person_roles (person_id, role) VALUES (?, ?)');
  const group = (g: Group): SoakData => {
    const sites: SoakData['sites'] = [];
    for (let j = 0; j < g.sites; j++) {
      const s = { id: `site-${g.prefix}-${j}`, lat: 37.45 + Math.floor(j / 8) * 0.02, lng: 126.85 + (j % 8) * 0.02 };
      db.prepare(
        `INSERT INTO sites (id, company_id, name, lat, lng, radius_m, period_from, created_ms) VALUES (?, ?, ?, ?, ?, 300, ?, ?)`,
      ).run(s.id, company, `${g.siteName} ${j}`, s.lat, s.lng, addDays(today, -30), now);
      sites.push(s);
    }
    const workers: Worker_[] = [];
    for (let i = 0; i < g.workers; i++) {
      const id = `p-${g.prefix}-${i}`;
      const phone = `${g.phone}${String(i).padStart(8, '0')}`;
      person.run(id, company, `${g.siteName.slice(0, 2)}${i}`, phone, '보통인부', now);
      role.run(id, 'WORKER');
      const site = i % g.sites;
      db.prepare('INSERT INTO assignments (site_id, person_id, from_date, start_time) VALUES (?, ?, ?, ?)').run(
        sites[site]!.id,
        id,
        addDays(today, -30),
        '07:00',
      );
      db.prepare('INSERT INTO consents (person_id, terms_version, given_ms) VALUES (?, ?, ?)').run(id, terms, now);
      workers.push({ id, token: benchSession(db, id, now), site, last4: phone.slice(-4) });
    }
    const monitors: SoakData['monitors'] = [];
    for (let m = 0; m < g.monitors; m++) {
      const id = `p-${g.prefix}-sup-${m}`;
      person.run(id, company, `감독${g.prefix}${m}`, `${g.phone}1${String(m).padStart(7, '0')}`, null, now);
      role.run(id, 'SUPERVISOR');
      const own = [(2 * m) % g.sites, (2 * m + 1) % g.sites];
      for (const s of own) db.prepare('INSERT OR IGNORE INTO site_staff (site_id, person_id) VALUES (?, ?)').run(sites[s]!.id, id);
      monitors.push({ token: benchSession(db, id, now), sites: own });
    }
    const managers: string[] = [];
    for (let k = 0; k < MANAGERS; k++) {
      const id = `p-${g.prefix}-mgr-${k}`;
      person.run(id, company, `관리${g.prefix}${k}`, `${g.phone}2${String(k).padStart(7, '0')}`, null, now);
      role.run(id, 'MANAGER');
      db.prepare('INSERT INTO manager_rights (person_id, override, site_register, sub, all_sites) VALUES (?, 1, 1, 0, 1)').run(id);
      managers.push(benchSession(db, id, now));
    }
    return { sites, workers, monitors, managers };
  };
  const data = db.transaction(() => ({
    rush: group({
      prefix: 'soak',
      siteName: '아침 현장',
      phone: '017',
      sites: SITES,
      workers: PUNCH_CLIENTS * PUNCHES + MANAGERS * PROXIES + 2 * WAIT_CHECK_INS,
      monitors: MONITORS,
    }),
    warm: group({
      prefix: 'warm',
      siteName: '준비 현장',
      phone: '018',
      sites: WARM.sites,
      workers: PUNCH_CLIENTS * WARM.punches + MANAGERS * WARM.proxies,
      monitors: WARM.monitors,
    }),
  }))();
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
  return data;
}

type Step = { label: string; text: string };
/** `fresh`: a new connection for each request, `pauseMs` apart (it loops like a monitor). */
type Client = { loop: boolean; script: Step[]; fresh?: boolean; pauseMs?: number };
type Result = {
  latencies: Record<string, Float64Array>;
  statuses: Record<string, number>;
  inside: number;
  seconds: number;
  /** The busiest client thread's share of the time spent working: near 1, the client is the limit. */
  clientBusy: number;
};
type Part = Omit<Result, 'seconds' | 'clientBusy'> & { started: number; ended: number; busy: number };

/** Not part of the rush's figures: the newcomer measures accepting, not answering. */
const NEWCOMER = 'new connection';

const withSession = (token: string) => ({ ...APP_HEADERS, 'X-Brevanto-Session': token });

function checkIn(d: SoakData, w: Worker_): Step {
  const s = d.sites[w.site]!;
  const body = JSON.stringify({
    position: { lat: s.lat, lng: s.lng, accuracy_m: 12, age_ms: 800, is_mocked: false },
    device_info: { app: '20', model: 'bench' },
  });
  return {
    label: 'check-in',
    text: request('POST', `${API}/worker/attendance/check-in`, { ...withSession(w.token), 'Idempotency-Key': `soak-${w.id}` }, body),
  };
}

const roster = (d: SoakData, site: number, token: string): Step => ({
  label: 'roster',
  text: request('GET', `${API}/supervisor/sites/${d.sites[site]!.id}/roster`, withSession(token)),
});

function clients(d: SoakData, punches: number, proxies: number): Client[] {
  const out: Client[] = [];
  let next = 0;
  for (let c = 0; c < PUNCH_CLIENTS; c++) {
    const script: Step[] = [];
    for (let k = 0; k < punches; k++) {
      const w = d.workers[next++]!;
      script.push({ label: 'worker/today', text: request('GET', `${API}/worker/today`, withSession(w.token)) }, checkIn(d, w));
    }
    out.push({ loop: false, script });
  }
  for (const m of d.monitors) {
    out.push({
      loop: true,
      script: [
        { label: 'site list', text: request('GET', `${API}/supervisor/sites`, withSession(m.token)) },
        ...m.sites.map((s) => roster(d, s, m.token)),
      ],
    });
  }
  out.push({ loop: true, fresh: true, pauseMs: 100, script: [{ label: NEWCOMER, text: request('GET', `${API}/meta`, APP_HEADERS) }] });
  for (const token of d.managers) {
    const script: Step[] = [];
    for (let k = 0; k < proxies; k++) {
      const w = d.workers[next++]!;
      const body = JSON.stringify({ site_id: d.sites[w.site]!.id, person_id: w.id, reason: 'FORGOT' });
      script.push(
        { label: 'people search', text: request('GET', `${API}/manager/people?q=${w.last4}`, withSession(token)) },
        {
          label: 'proxy check-in',
          text: request('POST', `${API}/manager/attendance/check-in`, { ...withSession(token), 'Idempotency-Key': `soak-proxy-${w.id}` }, body),
        },
        roster(d, w.site, token),
      );
    }
    out.push({ loop: false, script });
  }
  return out;
}

/**
 * Runs the clients over the client threads, all connected before the first request; looping ones
 * stop once all the others are done.
 */
async function load(port: number, all: Client[]): Promise<Result> {
  const flag = new SharedArrayBuffer(4);
  const once = all.filter((c) => !c.loop).length;
  let finished = 0;
  let ready = 0;
  const parts = Array.from({ length: THREADS }, (_, t) => all.filter((_, i) => i % THREADS === t));
  const threads: Worker[] = [];
  const results = await Promise.all(
    parts.map(
      (part) =>
        new Promise<Part>((resolve, reject) => {
          const w = new Worker(path.join(__dirname, 'soak_worker.mjs'), { workerData: { host: HOST, port, clients: part, flag } });
          threads.push(w);
          w.on('message', (m) => {
            if (m.ready) {
              ready += 1;
              if (ready === THREADS) for (const t of threads) t.postMessage('go');
            } else if (m.finished) {
              finished += 1;
              if (finished === once) Atomics.store(new Int32Array(flag), 0, 1);
            } else if (m.error) reject(new Error(m.error));
            else resolve(m);
          });
          w.once('error', reject);
        }),
    ),
  );
  const latencies: Record<string, Float64Array> = {};
  for (const r of results) {
    for (const [k, v] of Object.entries(r.latencies)) {
      const old = latencies[k] ?? new Float64Array(0);
      const merged = new Float64Array(old.length + v.length);
      merged.set(old);
      merged.set(v, old.length);
      latencies[k] = merged;
    }
  }
  for (const k of Object.keys(latencies)) latencies[k]!.sort();
  const statuses: Record<string, number> = {};
  for (const r of results) for (const [k, v] of Object.entries(r.statuses)) statuses[k] = (statuses[k] ?? 0) + v;
  const seconds = (Math.max(...results.map((r) => r.ended)) - Math.min(...results.map((r) => r.started))) / 1000;
  const clientBusy = Math.max(...results.map((r) => r.busy));
  return { latencies, statuses, inside: results.reduce((n, r) => n + r.inside, 0), seconds, clientBusy };
}

const f = (v: number) => `${v.toFixed(1)} ms`;

/** A process's CPU time so far (all its threads), where /proc tells it. */
function cpuSeconds(pid: number | undefined): number | null {
  try {
    const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
    // utime and stime, in clock ticks of 1/100 s.
    return (Number(fields[11]) + Number(fields[12])) / 100;
  } catch {
    return null;
  }
}

export type SoakFigures = { p50: number; p99: number; checkInWaitP99: number; checkInWaitMax: number };

export async function soak(dir: string): Promise<SoakFigures> {
  const file = path.join(dir, 'soak.sqlite');
  const env = { DB_PATH: file, TEST_CONTROL: '0', WEB_DIR: '', WRITES_PER_MIN: '60' };
  await stop((await startProcess(serverEntry(), env)).child);
  const { rush: data, warm } = prepareSoak(file);
  const server = await startProcess(serverEntry(), env);
  try {
    // A server that has run for a while, as it has at 07:00: the same mix on the warm-up's sites
    // first, its figures those of a fresh start.
    const cold = await load(server.port, clients(warm, WARM.punches, WARM.proxies));
    const coldAll = Float64Array.from(
      Object.entries(cold.latencies).flatMap(([label, v]) => (label === NEWCOMER ? [] : [...v])),
    ).sort();
    const all = clients(data, PUNCHES, PROXIES);
    const cpuBefore = cpuSeconds(server.child.pid);
    const r = await load(server.port, all);
    const cpuAfter = cpuSeconds(server.child.pid);
    const every = Float64Array.from(
      Object.entries(r.latencies).flatMap(([label, v]) => (label === NEWCOMER ? [] : [...v])),
    ).sort();
    const count = every.length;
    console.log(
      `\nmixed soak: ${PUNCH_CLIENTS} workers punching, ${MONITORS} monitors reading, ${MANAGERS} managers proxying ` +
        `(${SITES} sites of ${Math.round(data.workers.length / SITES)} workers, ${all.length - 1} connections made before the start)`,
    );
    console.log(
      `all requests             ${String(count).padStart(7)} in ${r.seconds.toFixed(2)} s  ${(count / r.seconds).toFixed(0).padStart(6)}/s  ` +
        `p50 ${f(percentile(every, 0.5))}  p99 ${f(percentile(every, 0.99))}`,
    );
    for (const [label, v] of Object.entries(r.latencies)) {
      if (label === NEWCOMER) continue;
      console.log(
        `${label.padEnd(24)} ${String(v.length).padStart(7)}  p50 ${f(percentile(v, 0.5))}  p99 ${f(percentile(v, 0.99))}  max ${f(v[v.length - 1]!)}`,
      );
    }
    console.log(
      `(apart) the warm-up before, on a fresh server and its own ${WARM.sites} sites: ${coldAll.length} requests, ` +
        `p50 ${f(percentile(coldAll, 0.5))}  p99 ${f(percentile(coldAll, 0.99))}  max ${f(coldAll[coldAll.length - 1] ?? NaN)}`,
    );
    const fresh = r.latencies[NEWCOMER] ?? new Float64Array(0);
    console.log(
      `(apart) a new connection's first answer (connect, GET meta) every 100 ms during the rush: ${fresh.length}, ` +
        `p50 ${f(percentile(fresh, 0.5))}  max ${f(fresh[fresh.length - 1] ?? NaN)}`,
    );
    console.log(`answers: ${JSON.stringify(r.statuses)}; check-ins INSIDE ${r.inside}/${PUNCH_CLIENTS * PUNCHES}`);
    const cpu = cpuAfter === null || cpuBefore === null ? '' : `; server CPU ${(cpuAfter - cpuBefore).toFixed(1)} s in ${r.seconds.toFixed(1)} s, ${((1e6 * (cpuAfter - cpuBefore)) / count).toFixed(0)} µs a request`;
    console.log(`client threads: ${THREADS}, the busiest at work ${(100 * r.clientBusy).toFixed(0)}% of the time${cpu}`);

    // The wait behind a roster read: fresh workers of the largest site, one check-in at a time.
    const spare = data.workers.slice(PUNCH_CLIENTS * PUNCHES + MANAGERS * PROXIES);
    const alone = await load(server.port, [{ loop: false, script: spare.slice(0, WAIT_CHECK_INS).map((w) => checkIn(data, w)) }]);
    const beside = await load(server.port, [
      { loop: false, script: spare.slice(WAIT_CHECK_INS).map((w) => checkIn(data, w)) },
      { loop: true, script: [roster(data, 0, data.managers[0]!)] },
    ]);
    const a = alone.latencies['check-in']!;
    const b = beside.latencies['check-in']!;
    const reads = beside.latencies.roster!;
    const base = percentile(a, 0.5);
    const wait = { p99: percentile(b, 0.99) - base, max: b[b.length - 1]! - base };
    console.log(`check-in alone           p50 ${f(base)}  p99 ${f(percentile(a, 0.99))}`);
    console.log(
      `check-in beside a roster p50 ${f(percentile(b, 0.5))}  p99 ${f(percentile(b, 0.99))}  max ${f(b[b.length - 1]!)}` +
        `  (the roster read: p50 ${f(percentile(reads, 0.5))}, max ${f(reads[reads.length - 1]!)}, ${reads.length} reads)`,
    );
    const p99 = percentile(every, 0.99);
    console.log(`mixed soak p99 ${f(p99)} = ${(p99 / 100).toFixed(2)} of the goal of 100 ms: ${p99 <= 100 ? 'met' : 'NOT met'}`);
    console.log(
      `check-in wait behind a roster read: p99 ${f(wait.p99)}, max ${f(wait.max)} = ${(wait.max / 20).toFixed(2)} of the goal of 20 ms: ` +
        `${wait.max <= 20 ? 'met' : 'NOT met'}`,
    );
    const failed = [r, cold].some((x) => Object.keys(x.statuses).some((k) => !/ 20[01]$/.test(k)));
    if (failed) process.exitCode = 1;
    return { p50: percentile(every, 0.5), p99, checkInWaitP99: wait.p99, checkInWaitMax: wait.max };
  } finally {
    await stop(server.child);
    fs.rmSync(file, { force: true });
  }
}

// `npm run bench:server`: starts the server as its own process on loopback (a fresh database
// file, test control on), makes signed-in workers, and measures over 64 keep-alive connections:
// the empty requests (GET meta with the client key only, and GET me signed in), the one-INSERT
// floor server (floor.ts), every worker's home screen (GET worker/today), every check-in, then
// every check-out; then the mixed soak of soak.ts.
// Settings: BENCH_WORKERS (default 12000), BENCH_META_MS (default 4000), BENCH_ONLY.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

import { soak } from './soak';
import { APP_HEADERS, HOST, percentile, request, serverEntry, startProcess, stop, type Started } from './harness';

const CONNECTIONS = 64;
const THREADS = 4;
const WORKERS = Math.min(50_000, Math.max(100, Number(process.env.BENCH_WORKERS ?? 12_000)));
const META_MS = Math.min(20_000, Math.max(500, Number(process.env.BENCH_META_MS ?? 4000)));
const TIME_LIMIT_MS = 300_000;
/** Workers whose check-in and check-out only warm the server up; they are not measured. */
const WARM = 1000;

type Phase = {
  label: string;
  count: number;
  seconds: number;
  rate: number;
  p50: number;
  p99: number;
  statuses: Record<string, number>;
  matched: number;
  /** Server CPU per request, µs. */
  cpu: number;
};

function startServer(dbPath: string): Promise<Started> {
  return startProcess(serverEntry(), {
    DB_PATH: process.env.BENCH_DB_PATH ?? dbPath,
    TEST_CONTROL: '1',
    WEB_DIR: '',
    WRITES_PER_MIN: '60',
  });
}

/** A server to load: its port, and where it tells its process's CPU time. */
type Target = { port: number; cpuPath: string };

async function serverCpu(t: Target): Promise<number> {
  const r = (await (await fetch(`http://${HOST}:${t.port}${t.cpuPath}`)).json()) as { cpu_us: number };
  return r.cpu_us;
}

async function run(
  label: string,
  target: Target,
  job: { requests?: string[]; repeat?: string; durationMs?: number; match?: string },
): Promise<Phase> {
  const cpuBefore = await serverCpu(target);
  const parts: { requests?: string[]; repeat?: string }[] = [];
  for (let t = 0; t < THREADS; t++) {
    parts.push(job.requests ? { requests: job.requests.filter((_, i) => i % THREADS === t) } : { repeat: job.repeat });
  }
  const results = await Promise.all(
    parts.map(
      (part) =>
        new Promise<{ latencies: Float64Array; statuses: Record<string, number>; matched: number; started: number; ended: number }>(
          (resolve, reject) => {
            const w = new Worker(path.join(__dirname, 'load_worker.mjs'), {
              workerData: {
                host: HOST,
                port: target.port,
                connections: CONNECTIONS / THREADS,
                durationMs: job.durationMs,
                match: job.match,
                ...part,
              },
            });
            w.once('message', (m) => (m.error ? reject(new Error(m.error)) : resolve(m)));
            w.once('error', reject);
          },
        ),
    ),
  );
  const cpu = (await serverCpu(target)) - cpuBefore;
  const latencies = Float64Array.from(results.flatMap((r) => [...r.latencies])).sort();
  const seconds = (Math.max(...results.map((r) => r.ended)) - Math.min(...results.map((r) => r.started))) / 1000;
  const statuses: Record<string, number> = {};
  for (const r of results) for (const [k, v] of Object.entries(r.statuses)) statuses[k] = (statuses[k] ?? 0) + v;
  return {
    label,
    count: latencies.length,
    seconds,
    rate: latencies.length / seconds,
    p50: percentile(latencies, 0.5),
    p99: percentile(latencies, 0.99),
    statuses,
    matched: results.reduce((n, r) => n + r.matched, 0),
    cpu: cpu / latencies.length,
  };
}

function line(p: Phase): string {
  return `${p.label.padEnd(22)} ${String(p.count).padStart(7)} in ${p.seconds.toFixed(2)} s  ${p.rate
    .toFixed(0)
    .padStart(6)}/s  p50 ${p.p50.toFixed(2)} ms  p99 ${p.p99.toFixed(2)} ms  server CPU ${p.cpu.toFixed(0)} µs/req  ${JSON.stringify(
    p.statuses,
  )}`;
}

/** The check-in's figures against the floor and the empty requests, each goal as a ratio. */
function goals(empty: Phase, signedIn: Phase, floor: Phase, checkIns: Phase): { text: string; met: boolean }[] {
  const byFloor = checkIns.rate / floor.rate;
  const byCpu = checkIns.cpu / signedIn.cpu;
  const byMetaCpu = checkIns.cpu / empty.cpu;
  return [
    { text: `check-in rate ${checkIns.rate.toFixed(0)}/s (goal ≥ 3000)`, met: checkIns.rate >= 3000 },
    { text: `check-in rate / one-INSERT floor's: ${byFloor.toFixed(2)} (goal ≥ 0.5)`, met: byFloor >= 0.5 },
    {
      text: `check-in server CPU / empty authenticated GET's (GET me, signed in): ${byCpu.toFixed(2)} (goal ≤ 5)`,
      met: byCpu <= 5,
    },
    { text: `check-in server CPU / GET meta's (client key, no session): ${byMetaCpu.toFixed(2)} (goal ≤ 5)`, met: byMetaCpu <= 5 },
  ];
}

async function checkInPhases(dir: string): Promise<void> {
  // BENCH_PORT: use a server already running on loopback with test control, instead of starting one.
  const given = process.env.BENCH_PORT ? Number(process.env.BENCH_PORT) : null;
  const [server, floorServer] = await Promise.all([
    given ? { child: null, port: given } : startServer(path.join(dir, 'bench.sqlite')),
    startProcess(path.join(__dirname, 'floor.ts'), { DB_PATH: path.join(dir, 'floor.sqlite') }),
  ]);
  const children = [server.child, floorServer.child];
  try {
    const target: Target = { port: server.port, cpuPath: '/__test/counts' };
    const floorTarget: Target = { port: floorServer.port, cpuPath: '/cpu' };
    const base = `http://${HOST}:${server.port}`;
    const made = await fetch(`${base}/__test/bench-workers`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ workers: WORKERS + WARM }),
    });
    const made_ = (await made.json()) as { site: { lat: number; lng: number }; tokens: string[] };
    const site = made_.site;
    const warmTokens = made_.tokens.slice(0, WARM);
    const tokens = made_.tokens.slice(WARM);

    const meta = request('GET', '/api/site/v1/meta', APP_HEADERS);
    await run('warm-up', target, { repeat: meta, durationMs: 1000 });

    const body = JSON.stringify({
      position: { lat: site.lat, lng: site.lng, accuracy_m: 12, age_ms: 800, is_mocked: false },
      device_info: { app: '20', model: 'bench' },
    });
    const punch = (action: string, who = tokens) =>
      who.map((token, i) =>
        request(
          'POST',
          `/api/site/v1/worker/attendance/${action}`,
          { ...APP_HEADERS, 'X-Brevanto-Session': token, 'Idempotency-Key': `bench-${action}-${token.slice(0, 12)}-${i}` },
          body,
        ),
      );
    // The floor gets the check-in's own requests, headers and body, at another path.
    const floorWrites = (who: string[]) => punch('check-in', who).map((r) => r.replace(/^POST \S+/, 'POST /write'));
    const inside = '"verdict":"INSIDE"';
    // Each worker's home screen, which the app loads before it offers the check-in.
    const day = (who: string[]) =>
      who.map((token) => request('GET', '/api/site/v1/worker/today', { ...APP_HEADERS, 'X-Brevanto-Session': token }));
    await run('warm-up floor', floorTarget, { requests: floorWrites(warmTokens) });
    await run('warm-up today', target, { requests: day(warmTokens) });
    await run('warm-up check-in', target, { requests: punch('check-in', warmTokens) });
    await run('warm-up check-out', target, { requests: punch('check-out', warmTokens) });
    // The empty authenticated request: the session and the person, and little else.
    const me = (who: string[]) =>
      who.map((token) => request('GET', '/api/site/v1/me', { ...APP_HEADERS, 'X-Brevanto-Session': token }));
    await run('warm-up me', target, { requests: me(warmTokens) });
    const days = await run('GET worker/today', target, { requests: day(tokens), match: '"state":"BEFORE_WORK"' });
    // The empty request and the floor right before the check-ins: on a shared machine the load
    // changes from one second to the next, and each ratio wants its two sides alike.
    const empty = await run('GET meta', target, { repeat: meta, durationMs: META_MS });
    const signedIn = await run('GET me', target, { requests: [...me(tokens), ...me(tokens), ...me(tokens)] });
    const floor = await run('floor (one INSERT)', floorTarget, { requests: floorWrites(tokens) });
    const checkIns = await run('check-in', target, { requests: punch('check-in'), match: inside });
    const checkOuts = await run('check-out', target, { requests: punch('check-out'), match: inside });

    const counts = (await (await fetch(`${base}/__test/counts`)).json()) as Record<string, unknown>;

    console.log(`\n${WORKERS} workers, ${CONNECTIONS} keep-alive connections over ${THREADS} client threads, one server process`);
    for (const p of [empty, signedIn, floor, days, checkIns, checkOuts]) console.log(line(p));
    console.log(`\ncheck-ins recorded INSIDE: ${checkIns.matched}/${WORKERS}; check-outs INSIDE: ${checkOuts.matched}/${WORKERS}`);
    console.log(`server counts: attendances ${String(counts.attendances)}, open ${String(counts.open_attendances)}`);
    for (const g of goals(empty, signedIn, floor, checkIns)) console.log(`${g.text}: ${g.met ? 'met' : 'NOT met'}`);
    console.log(`check-in rate / GET meta's: ${(checkIns.rate / empty.rate).toFixed(2)}`);
    const failed =
      [days, checkIns, checkOuts].some((p) => p.matched !== WORKERS) ||
      floor.statuses['200'] !== WORKERS ||
      signedIn.statuses['200'] !== signedIn.count;
    if (failed) {
      process.exitCode = 1;
    }
  } finally {
    await Promise.all(children.map(stop));
  }
}

// BENCH_ONLY: "checkin" for the check-in phases alone, "soak" for the mixed soak alone.
async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'attendance-bench-'));
  const guard = setTimeout(() => {
    console.error('benchmark time limit reached');
    process.exit(1);
  }, TIME_LIMIT_MS);
  try {
    const only = process.env.BENCH_ONLY;
    if (only !== 'soak') await checkInPhases(dir);
    if (only !== 'checkin') await soak(dir);
  } finally {
    clearTimeout(guard);
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});

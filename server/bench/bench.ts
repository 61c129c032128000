// `npm run bench:server`: starts the server as its own process on loopback (a fresh database
// file, test control on), makes signed-in workers, and measures over 64 keep-alive connections:
// an empty authenticated request (GET meta), every worker's check-in, then every check-out.
// Settings: BENCH_WORKERS (default 12000), BENCH_META_MS (default 4000).
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

import { DEV_CLIENT_KEY } from '../../src/config';

const CONNECTIONS = 64;
const THREADS = 4;
const WORKERS = Math.min(50_000, Math.max(100, Number(process.env.BENCH_WORKERS ?? 12_000)));
const META_MS = Math.min(20_000, Math.max(500, Number(process.env.BENCH_META_MS ?? 4000)));
const HOST = '127.0.0.1';
const TIME_LIMIT_MS = 120_000;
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

function startServer(dbPath: string): Promise<{ child: ChildProcess; port: number }> {
  const root = path.resolve(__dirname, '../..');
  // BENCH_NODE_ARGS, e.g. "--cpu-prof", goes to the server process.
  const extra = (process.env.BENCH_NODE_ARGS ?? '').split(' ').filter(Boolean);
  const child = spawn(process.execPath, [...extra, '--import', 'tsx', path.join(root, 'server/src/main.ts')], {
    cwd: root,
    env: { ...process.env, HOST, PORT: '0', DB_PATH: process.env.BENCH_DB_PATH ?? dbPath, TEST_CONTROL: '1', WEB_DIR: '', WRITES_PER_MIN: '60' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error('the server did not start within 30 s')), 30_000);
    child.stdout!.on('data', (d: Buffer) => {
      if (process.env.BENCH_VERBOSE) process.stdout.write(d);
      out += d.toString();
      const m = /Attendance server on http:\/\/127\.0\.0\.1:(\d+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve({ child, port: Number(m[1]) });
      }
    });
    child.once('exit', (code) => reject(new Error(`the server exited with ${code}`)));
  });
}

function request(method: string, p: string, headers: Record<string, string>, body?: string): string {
  const lines = [`${method} ${p} HTTP/1.1`, `Host: ${HOST}`, ...Object.entries(headers).map(([k, v]) => `${k}: ${v}`)];
  if (body !== undefined) lines.push('Content-Type: application/json', `Content-Length: ${Buffer.byteLength(body)}`);
  return `${lines.join('\r\n')}\r\n\r\n${body ?? ''}`;
}

const APP_HEADERS = { Authorization: `Bearer ${DEV_CLIENT_KEY}`, 'X-Client': 'android/20' };

function percentile(sorted: Float64Array, q: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
}

async function serverCpu(port: number): Promise<number> {
  const r = (await (await fetch(`http://${HOST}:${port}/__test/counts`)).json()) as { cpu_us: number };
  return r.cpu_us;
}

async function run(
  label: string,
  port: number,
  job: { requests?: string[]; repeat?: string; durationMs?: number; match?: string },
): Promise<Phase> {
  const cpuBefore = await serverCpu(port);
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
                port,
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
  const cpu = (await serverCpu(port)) - cpuBefore;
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

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'attendance-bench-'));
  // BENCH_PORT: use a server already running on loopback with test control, instead of starting one.
  const given = process.env.BENCH_PORT ? Number(process.env.BENCH_PORT) : null;
  const { child, port } = given ? { child: null, port: given } : await startServer(path.join(dir, 'bench.sqlite'));
  const guard = setTimeout(() => {
    console.error('benchmark time limit reached');
    child?.kill('SIGTERM');
    process.exit(1);
  }, TIME_LIMIT_MS);
  try {
    const base = `http://${HOST}:${port}`;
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
    await run('warm-up', port, { repeat: meta, durationMs: 1000 });
    const empty = await run('GET meta', port, { repeat: meta, durationMs: META_MS });

    const punch = (action: string, who = tokens) =>
      who.map((token, i) =>
        request(
          'POST',
          `/api/site/v1/worker/attendance/${action}`,
          { ...APP_HEADERS, 'X-Brevanto-Session': token, 'Idempotency-Key': `bench-${action}-${token.slice(0, 12)}-${i}` },
          JSON.stringify({
            position: { lat: site.lat, lng: site.lng, accuracy_m: 12, age_ms: 800, is_mocked: false },
            device_info: { app: '20', model: 'bench' },
          }),
        ),
      );
    const inside = '"verdict":"INSIDE"';
    await run('warm-up check-in', port, { requests: punch('check-in', warmTokens) });
    await run('warm-up check-out', port, { requests: punch('check-out', warmTokens) });
    const checkIns = await run('check-in', port, { requests: punch('check-in'), match: inside });
    const checkOuts = await run('check-out', port, { requests: punch('check-out'), match: inside });

    const counts = (await (await fetch(`${base}/__test/counts`)).json()) as Record<string, unknown>;

    console.log(`\n${WORKERS} workers, ${CONNECTIONS} keep-alive connections over ${THREADS} client threads, one server process`);
    for (const p of [empty, checkIns, checkOuts]) console.log(line(p));
    const ratio = empty.rate / checkIns.rate;
    console.log(`\ncheck-ins recorded INSIDE: ${checkIns.matched}/${WORKERS}; check-outs INSIDE: ${checkOuts.matched}/${WORKERS}`);
    console.log(`server counts: attendances ${String(counts.attendances)}, open ${String(counts.open_attendances)}`);
    console.log(`check-in rate ${checkIns.rate.toFixed(0)}/s (goal ≥ 3000): ${checkIns.rate >= 3000 ? 'met' : 'NOT met'}`);
    console.log(`cost of a check-in / empty request, by rate: ${ratio.toFixed(2)} (goal ≤ 5): ${ratio <= 5 ? 'met' : 'NOT met'}`);
    console.log(`cost of a check-in / empty request, by server CPU: ${(checkIns.cpu / empty.cpu).toFixed(2)}`);
    if (checkIns.matched !== WORKERS || checkOuts.matched !== WORKERS) process.exitCode = 1;
  } finally {
    clearTimeout(guard);
    if (child) {
      child.kill('SIGTERM');
      await new Promise((r) => child.once('exit', r));
    }
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});

/**
 * Readers benchmark (`npm run bench:readers`): how long the strict readers take over real replies.
 *
 * The replies are taken once from the reference server (in memory, the demo data, a fixed clock)
 * through the app's own Api, and kept as JSON text: the metadata, a worker's day, calendar,
 * payments and settlement, a monitor's site list, roster, site days and person days. Each text is
 * then read many times as the app reads it, `reader(JSON.parse(text))`, beside `JSON.parse(text)`
 * alone; the difference is the reader's own time.
 *
 * Twice, each in a fresh process: without compiled checks (`jitless`, as in the web app, whose
 * content policy forbids evaluating strings), and with the schema library free to compile its
 * checks into functions (what Node allows). The first read of each reply, which also builds its
 * reader's schemas, is timed on its own, before the rest.
 *
 * Prints the figures and writes them to bench/results/readers.json. Not a test: it always exits 0
 * once it has measured.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { config } from 'zod/v4/core';

import { ROOT } from '../scripts/web_build.mjs';
import { DEMO_PEOPLE } from '../server/src';
import { apiServer } from '../server/test/app_api';
import type { Api, ApiResponse } from '../src/data/api';
import { readMeta } from '../src/domain/me';
import { readMonitorSites, readPersonDays, readRoster, readSiteDays } from '../src/domain/monitor';
import { readSettlementDetail, readWorkerCalendar, readWorkerPayments } from '../src/domain/pay';
import { readWorkerHome } from '../src/domain/today';

type Json = Record<string, unknown>;
type Reply = { name: string; text: string };
type Row = { name: string; bytes: number; firstReadUs: number; parseUs: number; readUs: number };

const READERS: Record<string, (m: Json) => unknown> = {
  meta: readMeta,
  'worker today': readWorkerHome,
  'worker calendar': readWorkerCalendar,
  'worker payments': readWorkerPayments,
  settlement: readSettlementDetail,
  'monitor sites': readMonitorSites,
  roster: readRoster,
  'site days': readSiteDays,
  'person days': readPersonDays,
};

// Enough reads that one batch takes a few milliseconds even for the smallest reply.
const BATCH = Number(process.env.BENCH_BATCH ?? 200);
const BATCHES = Number(process.env.BENCH_BATCHES ?? 25);
const RESULTS = join(ROOT, 'bench', 'results');

function median(xs: readonly number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
}

async function signIn(api: Api, id: string): Promise<string> {
  const p = DEMO_PEOPLE.find((q) => q.id === id);
  if (p === undefined) throw new Error(`no demo person ${id}`);
  const r = await api.login(p.phone, p.pin, { app: '20', install: `install-${p.phone}`.padEnd(43, 'x') });
  const token = r.body?.token;
  if (typeof token !== 'string') throw new Error(`sign-in of ${id} failed: ${r.status}`);
  return token;
}

async function body(reply: Promise<ApiResponse>, what: string): Promise<Json> {
  const r = await reply;
  if (r.status !== 200 || r.body === null) throw new Error(`${what}: ${r.status}`);
  return r.body;
}

/** The replies as JSON text, in the server's key order (which the Api keeps). */
async function record(): Promise<Reply[]> {
  const { srv, api } = await apiServer();
  try {
    const worker = await signIn(api, 'p-kim-minsu');
    const monitor = await signIn(api, 'p-choi-youngho');
    const payments = await body(api.workerPayments(worker), 'payments');
    const sites = await body(api.monitorSites(monitor, ''), 'monitor sites');
    const siteId = (sites.sites as { site_id: string }[])[0]!.site_id;
    const roster = await body(api.monitorRoster(monitor, siteId), 'roster');
    const personId = (roster.people as { person_id: string }[])[0]!.person_id;
    const replies: [string, Json][] = [
      ['meta', await body(api.meta(), 'meta')],
      ['worker today', await body(api.workerToday(worker), 'today')],
      ['worker calendar', await body(api.workerCalendar(worker, null), 'calendar')],
      ['worker payments', payments],
      ['monitor sites', sites],
      ['roster', roster],
      ['site days', await body(api.monitorSiteDays(monitor, siteId), 'site days')],
      ['person days', await body(api.monitorPersonDays(monitor, siteId, personId), 'person days')],
    ];
    const settlement = (payments.settlements as { id: string }[])[0];
    if (settlement !== undefined) {
      replies.push(['settlement', await body(api.workerSettlement(worker, settlement.id), 'settlement')]);
    }
    return replies.map(([name, m]) => ({ name, text: JSON.stringify(m) }));
  } finally {
    await srv.close();
  }
}

/** Microseconds per call of `f`, the median over batches, after one uncounted batch. */
function perCall(f: () => unknown): number {
  for (let i = 0; i < BATCH; i++) f();
  const times: number[] = [];
  for (let b = 0; b < BATCHES; b++) {
    const t0 = performance.now();
    for (let i = 0; i < BATCH; i++) f();
    times.push(((performance.now() - t0) * 1000) / BATCH);
  }
  return median(times);
}

function measure(replies: readonly Reply[]): Row[] {
  return replies.map(({ name, text }) => {
    const read = READERS[name]!;
    const t0 = performance.now();
    read(JSON.parse(text) as Json);
    const firstReadUs = (performance.now() - t0) * 1000;
    const parseUs = perCall(() => JSON.parse(text));
    const bothUs = perCall(() => read(JSON.parse(text) as Json));
    return { name, bytes: Buffer.byteLength(text), firstReadUs, parseUs, readUs: bothUs - parseUs };
  });
}

/** Measures in a fresh process: a schema keeps the compile setting it was built under. */
function measureApart(file: string, mode: 'jitless' | 'compiled'): Row[] {
  const r = spawnSync(process.execPath, [...process.execArgv, process.argv[1]!, 'measure', file, mode], {
    encoding: 'utf8',
  });
  if (r.status !== 0) throw new Error(`measuring (${mode}) failed:\n${r.stdout}${r.stderr}`);
  return JSON.parse(r.stdout) as Row[];
}

function print(title: string, rows: readonly Row[]) {
  const us = (x: number) => `${x.toFixed(1)} µs`;
  const line = (a: string, b: string, c: string, d: string, e: string) =>
    console.log(`${a.padEnd(16)} ${b.padStart(7)} ${c.padStart(11)} ${d.padStart(11)} ${e.padStart(10)}`);
  console.log(`\n${title}`);
  line('reply', 'bytes', 'first read', 'JSON.parse', 'reader');
  for (const r of rows) line(r.name, String(r.bytes), us(r.firstReadUs), us(r.parseUs), us(r.readUs));
  const sum = (k: 'firstReadUs' | 'readUs') => rows.reduce((a, r) => a + r[k], 0);
  line('all', '', us(sum('firstReadUs')), '', us(sum('readUs')));
}

async function main() {
  if (process.argv[2] === 'measure') {
    config({ jitless: process.argv[4] === 'jitless' });
    const replies = JSON.parse(readFileSync(process.argv[3]!, 'utf8')) as Reply[];
    process.stdout.write(JSON.stringify(measure(replies)));
    return;
  }
  const dir = mkdtempSync(join(tmpdir(), 'bench-readers-'));
  const file = join(dir, 'replies.json');
  let jitless: Row[];
  let compiled: Row[];
  try {
    writeFileSync(file, JSON.stringify(await record()));
    jitless = measureApart(file, 'jitless');
    compiled = measureApart(file, 'compiled');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  print(`Readers, jitless (as in the web app); median of ${BATCHES} batches of ${BATCH}`, jitless);
  print('Readers, compiled checks allowed', compiled);
  mkdirSync(RESULTS, { recursive: true });
  writeFileSync(
    join(RESULTS, 'readers.json'),
    JSON.stringify({ node: process.version, batch: BATCH, batches: BATCHES, jitless, compiled }, null, 2) +
      '\n',
  );
  console.log(`Written to ${join('bench', 'results', 'readers.json')}`);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});

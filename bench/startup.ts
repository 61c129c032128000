/**
 * Start-up benchmark (`npm run bench:startup`): where the script time of a load to the login screen
 * goes, by package and by folder of the app.
 *
 * The web app is exported with source maps for http://127.0.0.1:$BENCH_PORT into bench/results and
 * served by the reference server. Each of RUNS loads (after two uncounted ones) runs in a fresh
 * browser context under Chromium's sampling CPU profiler, from navigation until the login screen is
 * on screen. Every sample is charged to a group: a package under node_modules, or a folder of the
 * app (`src/domain`, `src/ui`, ...). Two columns: evaluating modules (the sample's innermost module
 * body, found as the function the bundle's `require` called), and running code afterwards (the
 * sample's own function, when no module body is on the stack). Medians over the loads; the
 * browser's idle time is left out.
 *
 * The profiler slows the page down, so the figures are for comparing groups and builds with each
 * other, not with `bench:web`'s load times. Prints the figures and writes them to
 * bench/results/startup.json. Not a test: it always exits 0 once it has measured.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { LEAST_UPPER_BOUND, TraceMap, originalPositionFor } from '@jridgewell/trace-mapping';
import { chromium } from 'playwright-core';

import { chromiumPath } from '../scripts/chromium.mjs';
import { ROOT } from '../scripts/web_build.mjs';
import { startServer } from '../server/src';

const RUNS = Number(process.env.BENCH_RUNS ?? 15);
const PORT = Number(process.env.BENCH_PORT ?? 8869);
const INTERVAL_US = Number(process.env.BENCH_INTERVAL_US ?? 100);
const ORIGIN = `http://127.0.0.1:${PORT}`;
const RESULTS = join(ROOT, 'bench', 'results');
const OUT = join(RESULTS, `startup-${PORT}`);
const SHOWN = 15;
const IDLE = '(idle)';

type CallFrame = { functionName: string; url: string; lineNumber: number; columnNumber: number };
type ProfileNode = { id: number; callFrame: CallFrame; children?: number[] };
type Profile = { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] };
type Split = { evaluating: Map<string, number>; running: Map<string, number> };

const REQUIRE = 'require (the bundle)';

function median(xs: readonly number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
}

function build(): TraceMap {
  rmSync(OUT, { recursive: true, force: true });
  const r = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--source-maps', 'external', '--output-dir', OUT],
    {
      cwd: ROOT,
      encoding: 'utf8',
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_PUBLIC_SERVER_ORIGIN: ORIGIN },
    },
  );
  if (r.status !== 0) {
    process.stderr.write(r.stdout + r.stderr);
    throw new Error(`expo export failed (exit ${r.status})`);
  }
  const web = join(OUT, '_expo', 'static', 'js', 'web');
  const js = readdirSync(web).find((f) => f.endsWith('.js'));
  if (js === undefined) throw new Error(`no bundle in ${web}`);
  return new TraceMap(readFileSync(join(web, js + '.map'), 'utf8'));
}

/** The group of a source file: its package, or its app folder. */
function group(source: string | null): string {
  if (source === null) return '(unmapped)';
  if (/metro-runtime\/src\/polyfills\/require\.js$/.test(source)) return REQUIRE;
  const pkg = source.match(/node_modules\/((?:@[^/]+\/)?[^/]+)\//g)?.at(-1);
  if (pkg !== undefined) return pkg.slice('node_modules/'.length, -1);
  const app = source.match(/^\/?((?:src|app)(?:\/[^/.]+(?=\/))?)/);
  return app ? app[1]! : source;
}

function split(profile: Profile, map: TraceMap): Split {
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const groups = new Map<number, string>();
  for (const n of profile.nodes) {
    const f = n.callFrame;
    if (!f.url.includes('/_expo/')) {
      groups.set(
        n.id,
        f.url !== '' ? '(other scripts)' : f.functionName.startsWith('(') ? f.functionName : '(browser)',
      );
      continue;
    }
    const at = { line: f.lineNumber + 1, column: f.columnNumber };
    const o = originalPositionFor(map, at);
    // A module's body is the bundler's own wrapper, which maps nowhere: it belongs to the code after it.
    const source = o.source ?? originalPositionFor(map, { ...at, bias: LEAST_UPPER_BOUND }).source;
    groups.set(n.id, group(source));
  }
  const evaluating = new Map<string, number>();
  const running = new Map<string, number>();
  const add = (m: Map<string, number>, k: string, ms: number) => m.set(k, (m.get(k) ?? 0) + ms);
  for (let i = 0; i < profile.samples.length; i++) {
    const ms = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    const stack: number[] = [];
    for (let id: number | undefined = profile.samples[i]; id !== undefined; id = parent.get(id))
      stack.push(id);
    const body = stack.findIndex(
      (id, k) => k + 1 < stack.length && groups.get(id) !== REQUIRE && groups.get(stack[k + 1]!) === REQUIRE,
    );
    if (body >= 0) add(evaluating, groups.get(stack[body]!)!, ms);
    else add(running, groups.get(stack[0]!)!, ms);
  }
  return { evaluating, running };
}

async function profiledLoad(browser: Awaited<ReturnType<typeof chromium.launch>>): Promise<Profile> {
  const context = await browser.newContext({ locale: 'ko-KR', viewport: { width: 412, height: 915 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: INTERVAL_US });
    await cdp.send('Profiler.start');
    await page.goto(ORIGIN + '/', { waitUntil: 'commit' });
    // A function, not a string: the app's content policy forbids evaluating strings in the page.
    await page.waitForFunction(
      () => {
        const e = document.querySelector('[data-testid="login"]');
        return e !== null && e.getBoundingClientRect().width > 0;
      },
      undefined,
      { polling: 'raf', timeout: 30_000 },
    );
    const { profile } = await cdp.send('Profiler.stop');
    return profile as unknown as Profile;
  } finally {
    await context.close();
  }
}

async function main() {
  mkdirSync(RESULTS, { recursive: true });
  console.log(`Building the app with source maps for ${ORIGIN} ...`);
  const map = build();
  const server = await startServer({
    port: PORT,
    host: '127.0.0.1',
    dbPath: ':memory:',
    settings: { webDir: OUT },
  });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu'],
  });
  const splits: Split[] = [];
  try {
    for (let i = -2; i < RUNS; i++) {
      const profile = await profiledLoad(browser);
      if (i >= 0) splits.push(split(profile, map));
    }
  } finally {
    await browser.close().catch(() => undefined);
    await server.close();
  }

  const column = (k: keyof Split) => {
    const names = new Set(splits.flatMap((s) => [...s[k].keys()]));
    return new Map([...names].map((n) => [n, median(splits.map((s) => s[k].get(n) ?? 0))]));
  };
  const evaluating = column('evaluating');
  const running = column('running');
  const total = (k: keyof Split) =>
    median(splits.map((s) => [...s[k]].reduce((a, [name, t]) => (name === IDLE ? a : a + t), 0)));
  const idle = running.get(IDLE) ?? 0;
  running.delete(IDLE);
  const rows = [...new Set([...evaluating.keys(), ...running.keys()])]
    .map((name) => ({ name, evaluating: evaluating.get(name) ?? 0, running: running.get(name) ?? 0 }))
    .sort((a, b) => b.evaluating + b.running - (a.evaluating + a.running));
  writeFileSync(
    join(RESULTS, 'startup.json'),
    JSON.stringify(
      {
        runs: RUNS,
        intervalUs: INTERVAL_US,
        evaluatingMs: total('evaluating'),
        runningMs: total('running'),
        idleMs: idle,
        rows,
      },
      null,
      2,
    ) + '\n',
  );

  const ms = (x: number) => `${x.toFixed(1)} ms`;
  console.log(`\nLoad to login under the CPU profiler (${INTERVAL_US} µs), median of ${RUNS}`);
  console.log(`${'group'.padEnd(34)} ${'evaluating'.padStart(11)} ${'running'.padStart(11)}`);
  // The top groups, and every folder of the app wherever it stands.
  const shown = rows.filter((r, i) => i < SHOWN || /^(src|app)\b/.test(r.name));
  for (const r of shown) {
    console.log(`${r.name.padEnd(34)} ${ms(r.evaluating).padStart(11)} ${ms(r.running).padStart(11)}`);
  }
  console.log(
    `${'all'.padEnd(34)} ${ms(total('evaluating')).padStart(11)} ${ms(total('running')).padStart(11)}`,
  );
  console.log(
    `(idle ${ms(idle)} left out; each figure is its group's own median, so they need not add up to "all")`,
  );
  console.log(`Written to ${join('bench', 'results', 'startup.json')}`);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});

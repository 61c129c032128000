/**
 * Web benchmark (`npm run bench:web`): the exported app against a minimal app of the same SDK, and
 * the check-in press against plain round trips, all in one Chromium against the reference server on
 * loopback.
 *
 * - Load: time from navigation to the login screen (the app) or to the one screen (a minimal
 *   expo-router app built here in a temporary folder that borrows this repo's node_modules), each
 *   in a fresh browser context, so nothing is cached, and the page checked for the screen on every
 *   animation frame. Median of RUNS (default 15) loads each, interleaved, after two uncounted
 *   warm-ups of each.
 * - Bundle: the gzip size of all JavaScript each export ships.
 * - Press to toast: from the pointer going down on "출근하기" to the result toast on screen, with
 *   the position granted and answered at once; measured inside the page. Median of RUNS presses,
 *   each by a worker who has not checked in yet. Beside it, two bare requests in a row from the
 *   same page to the same server.
 *
 * - Renders: during the press, how many components each React commit rendered, counted by a small
 *   stand-in for the developer-tools hook that React reports every commit to; the press commit is the
 *   first after the click (the session's press starts there), the toast commit the one that puts the
 *   toast in the page.
 *
 * Goals: load ≤ 1.5 × the minimal app, bundle ≤ 2 × its size, press to toast ≤ 3.5 × two round trips
 * (the floor is about 3: the click, the position, the request and one commit), and under 30
 * components in the press commit and in the toast commit.
 * Prints the figures and writes them to bench/results/web.json. Not a test: it always exits 0
 * once it has measured.
 */
import { spawnSync } from 'node:child_process';
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium, type Browser, type Page } from 'playwright-core';

import { chromiumPath } from '../scripts/chromium.mjs';
import { ROOT, ensureWebBuild } from '../scripts/web_build.mjs';
import { DEMO_PEOPLE, startServer, type RunningServer } from '../server/src';
import { DEV_CLIENT_KEY } from '../src/config';

// 15 rather than 7: on a shared machine the median of 7 moved by a tenth between runs.
const RUNS = Number(process.env.BENCH_RUNS ?? 15);
// BENCH_VERBOSE=1: also print which components each commit of one press rendered ('+' = mounted).
// Names are as the bundle has them; a build without minifying keeps them readable.
const VERBOSE = process.env.BENCH_VERBOSE === '1';
const PORT = Number(process.env.BENCH_PORT ?? 8868);
const ORIGIN = `http://127.0.0.1:${PORT}`;
const RESULTS = join(ROOT, 'bench', 'results');
const APP_DIR = join(RESULTS, `web-${PORT}`);
const NOW = '2026-03-04T09:30:00+09:00';
const YEOKSAM = { latitude: 37.5006, longitude: 127.0364, accuracy: 8 };
const KIM = DEMO_PEOPLE.find((p) => p.id === 'p-kim-minsu')!;

const GOALS = { load: 1.5, bundle: 2, press: 3.5, commitComponents: 30 } as const;

function median(xs: readonly number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
}

/** Gzip bytes of every .js file under the export's static folder. */
function gzipJs(dist: string): { files: number; raw: number; gzip: number } {
  let files = 0;
  let raw = 0;
  let gzip = 0;
  const walk = (dir: string) => {
    for (const e of readdirSync(dir, { withFileTypes: true })) {
      const p = join(dir, e.name);
      if (e.isDirectory()) walk(p);
      else if (e.name.endsWith('.js')) {
        const b = readFileSync(p);
        files += 1;
        raw += b.length;
        gzip += gzipSync(b).length;
      }
    }
  };
  walk(join(dist, '_expo'));
  return { files, raw, gzip };
}

/** One screen, the same SDK and router, built with the repo's own packages (nothing is downloaded). */
function buildMinimal(): { dir: string; dist: string } {
  const dir = mkdtempSync(join(tmpdir(), 'bench-minimal-'));
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  writeFileSync(
    join(dir, 'package.json'),
    JSON.stringify({ name: 'bench-minimal', version: '1.0.0', private: true, main: 'expo-router/entry' }),
  );
  writeFileSync(
    join(dir, 'app.json'),
    JSON.stringify({
      expo: {
        name: 'minimal',
        slug: 'minimal',
        web: { bundler: 'metro', output: 'single' },
        plugins: ['expo-router'],
      },
    }),
  );
  writeFileSync(
    join(dir, 'babel.config.js'),
    "module.exports = (api) => { api.cache(true); return { presets: ['babel-preset-expo'] }; };\n",
  );
  mkdirSync(join(dir, 'app'));
  writeFileSync(
    join(dir, 'app', 'index.tsx'),
    'import { Text, View } from \'react-native\';\n\nexport default function Index() {\n  return (\n    <View>\n      <Text testID="minimal">minimal</Text>\n    </View>\n  );\n}\n',
  );
  const dist = join(dir, 'dist');
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', dist], {
    cwd: dir,
    encoding: 'utf8',
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' },
  });
  if (r.status !== 0) {
    process.stderr.write(r.stdout + r.stderr);
    throw new Error(`minimal app export failed (exit ${r.status})`);
  }
  return { dir, dist };
}

async function loadTime(browser: Browser, url: string, testId: string): Promise<number> {
  const context = await browser.newContext({ locale: 'ko-KR', viewport: { width: 412, height: 915 } });
  try {
    const page = await context.newPage();
    const t0 = performance.now();
    await page.goto(url, { waitUntil: 'commit' });
    // Checked on every frame: a locator's wait retries after 0, 20, 100, 100 and then 500 ms, which
    // split the app's loads into two heaps half a second apart and made the median a coin toss.
    // A function, not a string: the app's content policy forbids evaluating strings in the page.
    await page.waitForFunction(
      (id) => {
        const e = document.querySelector(`[data-testid="${id}"]`);
        if (e === null) return false;
        const r = e.getBoundingClientRect();
        return r.width > 0 && r.height > 0;
      },
      testId,
      { polling: 'raf', timeout: 30_000 },
    );
    return performance.now() - t0;
  } finally {
    await context.close();
  }
}

/**
 * React commits from the start until the screen `testId` is in the page (it counts), in a fresh
 * context with the commit counter installed; the load itself is timed without it.
 */
async function commitsUntil(
  browser: Browser,
  url: string,
  testId: string,
): Promise<{ commits: number; screens: string[][] }> {
  const context = await browser.newContext({ locale: 'ko-KR', viewport: { width: 412, height: 915 } });
  try {
    const page = await context.newPage();
    await page.addInitScript('window.__screens = true');
    await page.addInitScript(COUNT_RENDERS);
    await page.goto(url);
    await page.getByTestId(testId).waitFor({ timeout: 30_000 });
    const seen = (await page.evaluate('window.__commits')) as { screens: string[] }[];
    const commits = seen.findIndex((c) => c.screens.includes(testId)) + 1;
    return { commits, screens: seen.slice(0, commits).map((c) => c.screens) };
  } finally {
    await context.close();
  }
}

async function control(server: RunningServer, path: string, body: unknown) {
  const r = await fetch(server.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!r.ok) throw new Error(`${path}: ${r.status} ${await r.text()}`);
}

// The page-side scripts are strings: the bundler of this script would otherwise wrap named
// functions in a helper that does not exist inside the page.

/** Two bare requests in a row from the page, in milliseconds. */
function twoRoundTrips(page: Page): Promise<number> {
  return page.evaluate(`(async () => {
    const headers = { Authorization: 'Bearer ${DEV_CLIENT_KEY}' };
    const t0 = performance.now();
    await (await fetch('/api/site/v1/meta', { headers, cache: 'no-store' })).text();
    await (await fetch('/api/site/v1/meta', { headers, cache: 'no-store' })).text();
    return performance.now() - t0;
  })()`) as Promise<number>;
}

/**
 * Installed before the app loads: React hands every commit to this hook. A component counts as
 * rendered when it mounted or did work in that commit; subtrees React left untouched are skipped.
 */
const COUNT_RENDERS = `(() => {
  const COMPONENT_TAGS = new Set([0, 1, 11, 14, 15]);
  const PERFORMED_WORK = 1;
  const VERBOSE = ${VERBOSE};
  const commits = [];
  window.__commits = commits;
  const nameOf = (t) =>
    t === null || t === undefined
      ? '?'
      : typeof t === 'function'
        ? t.displayName || t.name || '?'
        : t.displayName || nameOf(t.type || t.render);
  let names = [];
  // With VERBOSE, the browser calls a press makes are stamped too, to place them among the commits.
  const calls = [];
  window.__calls = calls;
  if (VERBOSE) {
    const stamp = (obj, key, name) => {
      const orig = obj[key].bind(obj);
      obj[key] = (...args) => {
        calls.push({ t: performance.now(), name });
        return orig(...args);
      };
    };
    stamp(navigator.permissions, 'query', 'permissions.query');
    stamp(navigator.geolocation, 'getCurrentPosition', 'getCurrentPosition');
    stamp(window, 'fetch', 'fetch');
    document.addEventListener('click', () => calls.push({ t: performance.now(), name: 'click' }), { capture: true });
  }
  const count = (fiber) => {
    let n = 0;
    const stack = [fiber];
    while (stack.length > 0) {
      const f = stack.pop();
      const prev = f.alternate;
      if (COMPONENT_TAGS.has(f.tag) && (prev === null || (f.flags & PERFORMED_WORK) !== 0)) {
        n += 1;
        if (VERBOSE) names.push((prev === null ? '+' : '') + nameOf(f.type));
      }
      if (prev !== null && f.child === prev.child) {
        if (f.sibling) stack.push(f.sibling);
        continue;
      }
      if (f.sibling) stack.push(f.sibling);
      if (f.child) stack.push(f.child);
    }
    return n;
  };
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    isDisabled: false,
    renderers: new Map(),
    inject() { return 1; },
    checkDCE() {},
    onScheduleFiberRoot() {},
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    onCommitFiberRoot(_id, root) {
      const top = root.current.child;
      names = [];
      commits.push({
        t: performance.now(),
        components: top ? count(top) : 0,
        toast: document.querySelector('[data-testid="punch-inside"]') !== null,
        names,
        // Only for the start-up count: the press is timed with the hook installed.
        screens: window.__screens ? [...document.querySelectorAll('[data-testid]')].map((e) => e.getAttribute('data-testid')) : [],
      });
    },
  };
})()`;

const WATCH_TOAST = `new Promise((resolve, reject) => {
  let start = null;
  let clicked = null;
  document.addEventListener('pointerdown', () => { if (start === null) start = performance.now(); }, { capture: true });
  document.addEventListener('click', () => { if (clicked === null) clicked = performance.now(); }, { capture: true });
  const obs = new MutationObserver(() => {
    if (start !== null && document.querySelector('[data-testid="punch-inside"]') !== null) {
      const end = performance.now();
      obs.disconnect();
      const sent = performance
        .getEntriesByType('resource')
        .filter((e) => e.name.endsWith('/attendance/check-in') && e.startTime >= start);
      const first = sent[0];
      const last = sent[sent.length - 1];
      const during = window.__commits.filter((c) => c.t >= start);
      const toastCommit = during.find((c) => c.toast);
      resolve({
        // The press itself runs on the click; the commits before it only show the pressed look.
        pressCommit: (during.find((c) => clicked !== null && c.t >= clicked && c.components > 0) ?? { components: null }).components,
        toastCommit: toastCommit ? toastCommit.components : null,
        commits: during.length,
        perCommit: during.map((c) => c.components),
        calls: window.__calls.filter((c) => c.t >= start).map((c) => (c.t - start).toFixed(1) + ' ms ' + c.name),
        perCommitNames: during.map(
          (c) => (c.t - start).toFixed(1) + ' ms' + (c === toastCommit ? ' toast: ' : ': ') + c.names.join(' '),
        ),
        components: during.reduce((n, c) => n + c.components, 0),
        total: end - start,
        beforeRequest: first ? first.startTime - start : null,
        request: first && last ? last.responseEnd - first.startTime : null,
        afterAnswer: last ? end - last.responseEnd : null,
      });
    }
  });
  obs.observe(document.body, { childList: true, subtree: true });
  setTimeout(() => reject(new Error('no toast within 30 s')), 30000);
})`;

/** From the pointer going down on the check-in button until the toast is in the page, measured in the page. */
/** The press in three parts: until the check-in request leaves, its round trip, and the toast after it. */
type PressSplit = {
  total: number;
  beforeRequest: number | null;
  request: number | null;
  afterAnswer: number | null;
  /** Components rendered in the first commit after the press, and in the commit that shows the toast. */
  pressCommit: number | null;
  toastCommit: number | null;
  /** Commits from the press to the toast, and the components they rendered in all. */
  commits: number;
  components: number;
  perCommit: number[];
  perCommitNames: string[];
  calls: string[];
};

async function pressToToast(
  browser: Browser,
  server: RunningServer,
): Promise<{ press: PressSplit; rtt: number }> {
  await control(server, '/__test/reset', { scenario: 'demo', now: NOW, frozen: true });
  const context = await browser.newContext({
    locale: 'ko-KR',
    viewport: { width: 412, height: 915 },
    permissions: ['geolocation'],
    geolocation: YEOKSAM,
  });
  try {
    const page = await context.newPage();
    await page.addInitScript(COUNT_RENDERS);
    await page.goto(ORIGIN + '/');
    await page.getByTestId('phone').fill(KIM.phone);
    await page.getByTestId('password').fill(KIM.pin);
    await page.getByTestId('login-button').click();
    await page.getByTestId('home-BEFORE_WORK').waitFor({ timeout: 30_000 });
    // Warm the connection the way the app's own requests already have.
    await twoRoundTrips(page);
    const rtt = await twoRoundTrips(page);
    const measured = page.evaluate(WATCH_TOAST) as Promise<PressSplit>;
    await page.getByRole('button', { name: '출근하기', exact: true }).click();
    return { press: await measured, rtt };
  } finally {
    await context.close();
  }
}

async function main() {
  mkdirSync(RESULTS, { recursive: true });
  console.log(`Building the app for ${ORIGIN} ...`);
  ensureWebBuild({ origin: ORIGIN, outDir: APP_DIR, log: (m: string) => console.log(m) });
  console.log('Building the minimal expo-router app ...');
  const minimal = buildMinimal();

  const appServer = await startServer({
    port: PORT,
    host: '127.0.0.1',
    dbPath: ':memory:',
    testControl: true,
    now: NOW,
    settings: { webDir: APP_DIR },
  });
  const minimalServer = await startServer({
    port: 0,
    host: '127.0.0.1',
    dbPath: ':memory:',
    seed: false,
    settings: { webDir: minimal.dist },
  });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  try {
    // Warm-ups of each, not counted (the server's first answers compile its routes, and the
    // browser's first contexts start its helper processes).
    for (let i = 0; i < 2; i++) {
      await loadTime(browser, ORIGIN + '/', 'login');
      await loadTime(browser, minimalServer.url + '/', 'minimal');
    }
    const appLoads: number[] = [];
    const minimalLoads: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      appLoads.push(await loadTime(browser, ORIGIN + '/', 'login'));
      minimalLoads.push(await loadTime(browser, minimalServer.url + '/', 'minimal'));
    }
    const startUp = { app: [] as number[], minimal: [] as number[], appScreens: [] as string[][][] };
    for (let i = 0; i < 5; i++) {
      const app = await commitsUntil(browser, ORIGIN + '/', 'login');
      startUp.app.push(app.commits);
      startUp.appScreens.push(app.screens);
      startUp.minimal.push((await commitsUntil(browser, minimalServer.url + '/', 'minimal')).commits);
    }
    const presses: number[] = [];
    const splits: PressSplit[] = [];
    const rtts: number[] = [];
    await pressToToast(browser, appServer);
    for (let i = 0; i < RUNS; i++) {
      const { press, rtt } = await pressToToast(browser, appServer);
      presses.push(press.total);
      splits.push(press);
      rtts.push(rtt);
    }

    const appJs = gzipJs(APP_DIR);
    const minimalJs = gzipJs(minimal.dist);
    const load = { app: median(appLoads), minimal: median(minimalLoads) };
    const part = (
      k:
        | 'beforeRequest'
        | 'request'
        | 'afterAnswer'
        | 'pressCommit'
        | 'toastCommit'
        | 'commits'
        | 'components',
    ) => median(splits.map((p) => p[k]).filter((x): x is number => x !== null));
    const renders = {
      pressCommit: part('pressCommit'),
      toastCommit: part('toastCommit'),
      commits: part('commits'),
      components: part('components'),
      perCommitRuns: splits.map((p) => p.perCommit),
    };
    const press = {
      pressToToast: median(presses),
      twoRoundTrips: median(rtts),
      parts: {
        beforeRequest: part('beforeRequest'),
        request: part('request'),
        afterAnswer: part('afterAnswer'),
      },
    };
    const ratios = {
      load: load.app / load.minimal,
      bundle: appJs.gzip / minimalJs.gzip,
      press: press.pressToToast / press.twoRoundTrips,
    };
    const result = {
      runs: RUNS,
      chromium: browser.version(),
      loadMs: { ...load, appRuns: appLoads, minimalRuns: minimalLoads },
      // The commits before the login screen, and the screens in the page after each (the app's).
      commitsBeforeLogin: {
        app: median(startUp.app),
        minimal: median(startUp.minimal),
        appRuns: startUp.app,
        minimalRuns: startUp.minimal,
        appScreens: startUp.appScreens,
      },
      bundleBytes: { app: appJs, minimal: minimalJs },
      pressMs: { ...press, pressRuns: presses, roundTripRuns: rtts },
      renders,
      ratios,
      goals: GOALS,
      met: {
        load: ratios.load <= GOALS.load,
        bundle: ratios.bundle <= GOALS.bundle,
        press: ratios.press <= GOALS.press,
        pressCommit: renders.pressCommit < GOALS.commitComponents,
        toastCommit: renders.toastCommit < GOALS.commitComponents,
      },
    };
    writeFileSync(join(RESULTS, 'web.json'), JSON.stringify(result, null, 2) + '\n');

    const ms = (x: number) => `${x.toFixed(0)} ms`;
    const kb = (x: number) => `${(x / 1024).toFixed(1)} KiB`;
    const line = (name: string, a: string, b: string, r: number, goal: number) =>
      console.log(
        `${name.padEnd(16)} ${a.padStart(12)} ${b.padStart(14)} ${r.toFixed(2).padStart(7)}×  goal ≤ ${goal}× ${r <= goal ? 'met' : 'NOT met'}`,
      );
    console.log(`\nChromium ${browser.version()}, median of ${RUNS}`);
    console.log(`${''.padEnd(16)} ${'app'.padStart(12)} ${'reference'.padStart(14)}   ratio`);
    line('load to login', ms(load.app), ms(load.minimal), ratios.load, GOALS.load);
    line('JS bundle, gzip', kb(appJs.gzip), kb(minimalJs.gzip), ratios.bundle, GOALS.bundle);
    line('press to toast', ms(press.pressToToast), ms(press.twoRoundTrips), ratios.press, GOALS.press);
    console.log('(reference: the minimal app for load and bundle; two bare round trips for the press)');
    console.log(
      `commits until the first screen (login / the minimal one): ${median(startUp.app)} / ${median(startUp.minimal)}`,
    );
    const pp = press.parts;
    console.log(
      `press parts: ${ms(pp.beforeRequest)} until the check-in leaves, ${ms(pp.request)} for its answer, ${ms(pp.afterAnswer)} until the toast`,
    );
    const goal = (n: number) =>
      `goal < ${GOALS.commitComponents} ${n < GOALS.commitComponents ? 'met' : 'NOT met'}`;
    console.log(
      `components rendered: press commit ${renders.pressCommit} (${goal(renders.pressCommit)}), toast commit ${renders.toastCommit} (${goal(renders.toastCommit)})`,
    );
    console.log(`  from press to toast: ${renders.commits} commits, ${renders.components} components in all`);
    if (VERBOSE) {
      const last = splits[splits.length - 1]!;
      console.log(
        `components per commit of the last press (times from the pointer going down; the check-in left at ${last.beforeRequest?.toFixed(1)} ms):`,
      );
      last.perCommitNames.forEach((n, i) => console.log(`  ${i + 1}: ${n}`));
      console.log(`  calls: ${last.calls.join(', ')}`);
    }
    console.log(`Written to ${join('bench', 'results', 'web.json')}`);
  } finally {
    await browser.close().catch(() => undefined);
    await appServer.close();
    await minimalServer.close();
    rmSync(minimal.dir, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});

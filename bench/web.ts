/**
 * Web benchmark (`npm run bench:web`): the exported app against a minimal app of the same stack
 * (bench/minimal.ts), all in one Chromium against the reference server on loopback.
 *
 * - Load: time from navigation to the login screen (the app) or to the one screen (the minimal
 *   app), each in a fresh browser context, so nothing is cached, and the page checked for the
 *   screen on every animation frame. Median of RUNS (default 15) loads each, interleaved, after two
 *   uncounted warm-ups of each.
 * - Bundle: the gzip size of all JavaScript each export ships. Both exports carry the compressed
 *   copies the app's build writes (scripts/web_build.mjs), so the server sends each as it is.
 * - Weight (bench/weight.ts): the bytes a first visit to the login page moves over the wire, the
 *   fonts of the Android export, and the texts of the rendered login, home and monitor pages that
 *   the browser drew in a font of its own instead of the app's.
 * - Press to toast: from the pointer going down on "출근하기" to the result toast on screen, with
 *   the position granted and answered at once; measured inside the page. Median of RUNS presses,
 *   each by a worker who has not checked in yet, interleaved with as many presses in the minimal
 *   app (one button, one check-in to the same server route, one toast). Two bare requests in a row
 *   from the app's page are printed beside it. Each press is cut into parts at the moments the page
 *   stamps (bench/press_parts.ts). Beside the goal's ratio, not instead of it: a third series where
 *   the minimal app first measures one position through the browser's geolocation, as the app must.
 *   Then why that position costs what it does (bench/press_runs.ts): a blank page's position asked
 *   inside a tap and with no tap, and all three presses again in a browser started without its
 *   wait for the frame after a tap.
 * - Renders: during the press, how many components each React commit rendered, counted by a small
 *   stand-in for the developer-tools hook that React reports every commit to (installed in both
 *   apps); the press commit is the first after the click, the toast commit the one that puts the
 *   toast in the page.
 *
 * Goals: load ≤ 1.5 × the minimal app, bundle ≤ 2 × its size, press to toast ≤ 1.3 × the minimal
 * app's, under 30 components in the press commit and in the toast commit, a first visit ≤ 1.2 MB,
 * the Android export's fonts ≤ 1.6 MB, and no text in a fallback font.
 * Prints the figures and writes them to bench/results/web.json. Not a test: it always exits 0
 * once it has measured.
 */
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium, type Browser } from 'playwright-core';

import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium.mjs';
import { ROOT, ensureWebBuild, precompressWeb } from '../scripts/web_build.mjs';
import { DEMO_PEOPLE, startServer, type RunningServer } from '../server/src';

import { buildMinimal } from './minimal';
import { COUNT_RENDERS, type PressSplit } from './page_scripts';
import { breakdown, median, spread, typicalCommits } from './press_parts';
import { KIM, NOW, NO_WAIT_AFTER_INPUT, control, positionWaits, pressSeries } from './press_runs';
import { fallbackTexts, type DrawnText } from '../e2e/fonts';

import { androidFontBytes, firstVisitBytes } from './weight';

// 15 rather than 7: on a shared machine the median of 7 moved by a tenth between runs.
const RUNS = Number(process.env.BENCH_RUNS ?? 15);
// BENCH_VERBOSE=1: also print which components each commit of one press rendered ('+' = mounted).
// Names are as the bundle has them; a build without minifying keeps them readable.
const VERBOSE = process.env.BENCH_VERBOSE === '1';
// BENCH_ANDROID=0 skips the Android export (its font bytes are then not reported).
const ANDROID = process.env.BENCH_ANDROID !== '0';
const PORT = Number(process.env.BENCH_PORT ?? 8868);
const ORIGIN = `http://127.0.0.1:${PORT}`;
const RESULTS = join(ROOT, 'bench', 'results');
const APP_DIR = join(RESULTS, `web-${PORT}`);
const SUPERVISOR = DEMO_PEOPLE.find((p) => p.id === 'p-choi-youngho')!;

// Bytes in decimal megabytes, as a data plan counts them.
const GOALS = {
  load: 1.5,
  bundle: 2,
  press: 1.3,
  commitComponents: 30,
  firstVisitBytes: 1_200_000,
  androidFontBytes: 1_600_000,
} as const;

const LAUNCH = { executablePath: chromiumPath(), headless: true, args: CHROMIUM_ARGS };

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

/** The texts drawn in a fallback font on the signed-out login page and on the pages two people land on. */
async function fallbackPages(browser: Browser, server: RunningServer) {
  await control(server, '/__test/reset', { scenario: 'demo', now: NOW, frozen: true });
  const pages: { page: string; checked: number; fallbacks: DrawnText[] }[] = [];
  const visits = [
    { page: 'login', who: null, landing: 'login' },
    { page: 'home', who: KIM, landing: 'home-greeting' },
    { page: 'monitor', who: SUPERVISOR, landing: 'monitor-home' },
  ] as const;
  for (const v of visits) {
    const context = await browser.newContext({ locale: 'ko-KR', viewport: { width: 412, height: 915 } });
    try {
      const page = await context.newPage();
      await page.goto(ORIGIN + '/');
      if (v.who !== null) {
        await page.getByTestId('phone').fill(v.who.phone);
        await page.getByTestId('password').fill(v.who.pin);
        await page.getByTestId('login-button').click();
      }
      await page.getByTestId(v.landing).waitFor({ timeout: 30_000 });
      await page.waitForLoadState('networkidle');
      pages.push({ page: v.page, ...(await fallbackTexts(context, page)) });
    } finally {
      await context.close();
    }
  }
  return pages;
}

async function main() {
  mkdirSync(RESULTS, { recursive: true });
  console.log(`Building the app for ${ORIGIN} ...`);
  ensureWebBuild({ origin: ORIGIN, outDir: APP_DIR, log: (m: string) => console.log(m) });
  console.log('Building the minimal expo-router app ...');
  const minimal = buildMinimal();
  // Served as the app's export is: with the build's own compressed copies beside its files.
  precompressWeb(minimal.dist);
  let android: ReturnType<typeof androidFontBytes> | null = null;
  if (ANDROID) {
    console.log('Exporting the Android bundle ...');
    android = androidFontBytes(join(RESULTS, `android-${PORT}`));
  }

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
    testControl: true,
    now: NOW,
    settings: { webDir: minimal.dist },
  });
  const browser = await chromium.launch(LAUNCH);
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
    const wire = {
      app: await firstVisitBytes(browser, ORIGIN + '/', 'login'),
      minimal: await firstVisitBytes(browser, minimalServer.url + '/', 'minimal'),
    };
    const fallbacks = await fallbackPages(browser, appServer);
    const series = await pressSeries(browser, appServer, minimalServer, RUNS);
    const splits: PressSplit[] = series.app;
    const presses = splits.map((p) => p.total);
    const rtts = series.roundTrips;
    const minimalSplits = series.minimal;
    const minimalPresses = minimalSplits.map((p) => p.total);
    const measuringSplits = series.minimalMeasuring;
    // Why a fresh position costs what it does here: the same press with the browser's wait for the
    // frame after a tap turned off, and a blank page's position asked with and without a tap.
    const waits = await positionWaits(browser, ORIGIN, RUNS);
    const unheld = await chromium.launch({ ...LAUNCH, args: [...LAUNCH.args, NO_WAIT_AFTER_INPUT] });
    let noWait: { waits: typeof waits; app: number; minimal: number; minimalMeasuring: number };
    try {
      const s = await pressSeries(unheld, appServer, minimalServer, RUNS);
      noWait = {
        waits: await positionWaits(unheld, ORIGIN, RUNS),
        app: median(s.app.map((p) => p.total)),
        minimal: median(s.minimal.map((p) => p.total)),
        minimalMeasuring: median(s.minimalMeasuring.map((p) => p.total)),
      };
    } finally {
      await unheld.close();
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
    const measuring = measuringSplits.map((p) => p.total);
    const press = {
      pressToToast: median(presses),
      minimal: median(minimalPresses),
      minimalMeasuring: median(measuring),
      spread: { app: spread(presses), minimal: spread(minimalPresses), minimalMeasuring: spread(measuring) },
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
      press: press.pressToToast / press.minimal,
      // Beside the goal, not instead of it: the minimal app measuring one position as well.
      pressMeasuring: press.pressToToast / press.minimalMeasuring,
    };
    const parts = breakdown([splits, minimalSplits, measuringSplits]);
    const typical = typicalCommits(splits);
    const fellBack = fallbacks.flatMap((p) => p.fallbacks);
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
      pressMs: {
        ...press,
        pressRuns: presses,
        minimalRuns: minimalPresses,
        minimalMeasuringRuns: measuring,
        roundTripRuns: rtts,
      },
      // Columns: the app, the minimal app, the minimal app measuring a position.
      pressParts: parts,
      // From asking for a position until it is given (a blank page), and the presses without the
      // browser's wait for the frame after a tap.
      positionWaits: waits,
      withoutWaitAfterInput: noWait,
      pressCommits: typical,
      permissionQueries: median(splits.map((p) => p.permissionQueries)),
      renders,
      minimalRenders: {
        pressCommit: median(minimalSplits.map((p) => p.pressCommit).filter((x): x is number => x !== null)),
        toastCommit: median(minimalSplits.map((p) => p.toastCommit).filter((x): x is number => x !== null)),
      },
      firstVisitBytes: wire,
      androidExport: android,
      fallbacks,
      ratios,
      goals: GOALS,
      met: {
        load: ratios.load <= GOALS.load,
        bundle: ratios.bundle <= GOALS.bundle,
        press: ratios.press <= GOALS.press,
        firstVisitBytes: wire.app.total <= GOALS.firstVisitBytes,
        androidFontBytes: android === null ? null : android.fonts <= GOALS.androidFontBytes,
        noFallback: fellBack.length === 0,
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
    line('press to toast', ms(press.pressToToast), ms(press.minimal), ratios.press, GOALS.press);
    console.log(`(reference: the minimal app; two bare round trips from the app's page took ${ms(press.twoRoundTrips)})`);
    console.log(
      `${'  beside it:'.padEnd(16)} ${ms(press.pressToToast).padStart(12)} ${ms(press.minimalMeasuring).padStart(14)} ${ratios.pressMeasuring.toFixed(2).padStart(7)}×  (the minimal app measuring one position first; not the goal's yardstick)`,
    );
    const iqr = (x: { p25: number; p75: number; min: number; max: number }) =>
      `${x.p25.toFixed(1)}–${x.p75.toFixed(1)} (all ${x.min.toFixed(1)}–${x.max.toFixed(1)})`;
    console.log(
      `  press spread, middle half: app ${iqr(press.spread.app)}, minimal ${iqr(press.spread.minimal)}, minimal measuring ${iqr(press.spread.minimalMeasuring)} ms`,
    );
    console.log(
      `  a position asked during a tap is given after ${waits.duringTap.toFixed(1)} ms, asked with no tap after ${waits.withoutTap.toFixed(1)} ms (a blank page): the browser holds it until the frame after the tap is drawn`,
    );
    console.log(
      `  with that wait turned off (${NO_WAIT_AFTER_INPUT}): position during a tap ${noWait.waits.duringTap.toFixed(1)} ms; ` +
        `press to toast app ${noWait.app.toFixed(1)} ms, minimal ${noWait.minimal.toFixed(1)} ms (${(noWait.app / noWait.minimal).toFixed(2)}×), ` +
        `minimal measuring ${noWait.minimalMeasuring.toFixed(1)} ms (${(noWait.app / noWait.minimalMeasuring).toFixed(2)}×)`,
    );
    console.log(
      `  the minimal app itself, with one position measured first: ${(press.minimalMeasuring / press.minimal).toFixed(2)}× the minimal app`,
    );
    const mb = (x: number) => `${(x / 1e6).toFixed(2)} MB`;
    const bytes = (name: string, x: number, goal: number, extra: string) =>
      console.log(`${name.padEnd(28)} ${mb(x).padStart(9)}  goal ≤ ${mb(goal)} ${x <= goal ? 'met' : 'NOT met'}  ${extra}`);
    const kinds = Object.entries(wire.app.byType)
      .sort((a, b) => b[1] - a[1])
      .map(([k, v]) => `${k} ${kb(v)}`)
      .join(', ');
    bytes('first visit, over the wire', wire.app.total, GOALS.firstVisitBytes, `(${wire.app.requests} requests: ${kinds}; the minimal app ${kb(wire.minimal.total)})`);
    if (android !== null) {
      bytes('Android export, fonts', android.fonts, GOALS.androidFontBytes, `(${android.files} files; the whole export ${mb(android.total)})`);
    }
    const checked = fallbacks.map((p) => `${p.page} ${p.checked}`).join(', ');
    console.log(
      `texts in a fallback font: ${fellBack.length} (elements checked: ${checked}) ${fellBack.length === 0 ? 'met' : 'NOT met'}`,
    );
    for (const p of fallbacks) {
      for (const f of p.fallbacks) {
        const fonts = f.fonts.map((x) => `${x.family}${x.own ? '' : ' (fallback)'} ${x.glyphs}`).join(', ');
        console.log(`  ${p.page}: ${JSON.stringify(f.text)} in ${fonts}`);
      }
    }
    console.log(
      `commits until the first screen (login / the minimal one): ${median(startUp.app)} / ${median(startUp.minimal)}`,
    );
    const pp = press.parts;
    console.log(
      `press parts: ${ms(pp.beforeRequest)} until the check-in leaves, ${ms(pp.request)} for its answer, ${ms(pp.afterAnswer)} until the toast`,
    );
    const cell = (x: number | null) => (x === null ? '—' : `${x.toFixed(1)} ms`).padStart(10);
    console.log(`press to toast, part by part (medians):${''.padEnd(3)} ${'app'.padStart(10)} ${'minimal'.padStart(10)} ${'+ position'.padStart(10)}`);
    for (const row of parts) console.log(`  ${row.name.padEnd(40)} ${row.ms.map(cell).join(' ')}`);
    const sums = [0, 1, 2].map((i) => parts.reduce((n, r) => n + (r.ms[i] ?? 0), 0));
    console.log(`  ${'(sum of the medians)'.padEnd(40)} ${sums.map(cell).join(' ')}`);
    console.log(
      `  the app's permission queries per press: ${result.permissionQueries}; its commits (${(typical.share * 100).toFixed(0)}% of presses alike): ` +
        typical.commits
          .map((c) => `${c.t.toFixed(1)} ms ${c.components}${c.toast ? ' toast' : ''} (${c.stretch})`)
          .join(', '),
    );
    const goal = (n: number) =>
      `goal < ${GOALS.commitComponents} ${n < GOALS.commitComponents ? 'met' : 'NOT met'}`;
    console.log(
      `components rendered: press commit ${renders.pressCommit} (${goal(renders.pressCommit)}), toast commit ${renders.toastCommit} (${goal(renders.toastCommit)})`,
    );
    console.log(`  from press to toast: ${renders.commits} commits, ${renders.components} components in all`);
    console.log(
      `  the minimal app: press commit ${result.minimalRenders.pressCommit}, toast commit ${result.minimalRenders.toastCommit}`,
    );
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

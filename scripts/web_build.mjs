// The web export, built only when it is missing or older than the app's sources or was built for
// another server origin. Shared by `npm start` and the end-to-end harness.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, extname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

const SOURCE_DIRS = ['app', 'src', 'assets', 'modules', 'public'];
const SOURCE_FILES = [
  'app.config.ts',
  'package.json',
  'package-lock.json',
  'babel.config.js',
  'metro.config.js',
  'scripts/fonts.mjs',
  'scripts/web_build.mjs',
];
const STAMP = '.build-stamp.json';

function* files(dir) {
  if (!existsSync(dir)) return;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== 'node_modules' && !entry.name.startsWith('.')) yield* files(p);
    } else if (!/\.test\.[jt]sx?$/.test(entry.name)) {
      yield p;
    }
  }
}

/** A fingerprint of everything that goes into the bundle: paths, sizes and change times. */
export function sourceFingerprint() {
  const h = createHash('sha256');
  const all = [
    ...SOURCE_DIRS.flatMap((d) => [...files(join(ROOT, d))]),
    ...SOURCE_FILES.map((f) => join(ROOT, f)),
  ];
  for (const p of all.sort()) {
    if (!existsSync(p)) continue;
    const st = statSync(p);
    h.update(`${relative(ROOT, p)}\0${st.size}\0${st.mtimeMs}\n`);
  }
  return h.digest('hex');
}

/** The server origins written into the bundle's build settings. */
export function bundleOrigins(outDir) {
  const dir = join(outDir, '_expo', 'static', 'js', 'web');
  if (!existsSync(dir)) return [];
  const found = [];
  for (const f of readdirSync(dir).filter((name) => name.endsWith('.js'))) {
    const text = readFileSync(join(dir, f), 'utf8');
    for (const m of text.matchAll(/serverOrigin\\?":\\?"([^"\\]+)/g)) found.push(m[1]);
  }
  return found;
}

/** Text files worth compressing; fonts and images come compressed already. */
const COMPRESSIBLE = new Set(['.js', '.html', '.css', '.json', '.svg', '.txt']);
const PACKED = ['.br', '.gz'];

function* allFiles(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, entry.name);
    if (entry.isDirectory()) yield* allFiles(p);
    else yield p;
  }
}

/**
 * Writes a brotli (.br) and a gzip (.gz) copy beside every text file of an export, at the highest
 * levels, so the server sends them as they are instead of compressing each answer again. Copies
 * whose file is gone, or too small for one, are removed.
 */
export function precompressWeb(outDir) {
  for (const p of allFiles(outDir)) {
    const packed = PACKED.find((x) => p.endsWith(x));
    if (packed !== undefined) {
      if (!existsSync(p.slice(0, -packed.length))) rmSync(p);
      continue;
    }
    if (!COMPRESSIBLE.has(extname(p))) continue;
    const raw = readFileSync(p);
    if (raw.length < 1024) {
      // Not worth a copy; one left from an earlier, larger version would be sent instead.
      for (const x of PACKED) rmSync(p + x, { force: true });
      continue;
    }
    const br = brotliCompressSync(raw, {
      params: {
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
      },
    });
    writeFileSync(p + '.br', br);
    writeFileSync(p + '.gz', gzipSync(raw, { level: constants.Z_BEST_COMPRESSION }));
  }
}

function readStamp(outDir) {
  try {
    return JSON.parse(readFileSync(join(outDir, STAMP), 'utf8'));
  } catch {
    return null;
  }
}

/**
 * Builds `outDir` for `origin` unless an up-to-date build is there. Returns whether it built.
 * The client key comes from EXPO_PUBLIC_CLIENT_KEY or the development default.
 */
export function ensureWebBuild({ origin, outDir, log = console.log }) {
  const clientKey = process.env.EXPO_PUBLIC_CLIENT_KEY ?? '';
  const want = {
    origin,
    clientKey: createHash('sha256').update(clientKey).digest('hex'),
    sources: sourceFingerprint(),
  };
  const have = readStamp(outDir);
  if (
    existsSync(join(outDir, 'index.html')) &&
    have?.origin === want.origin &&
    have?.clientKey === want.clientKey &&
    have?.sources === want.sources
  ) {
    return false;
  }
  log(
    `Building the web app for ${origin} into ${relative(ROOT, outDir) || '.'} ` +
      '(the bundler compiles every module: about 40 s the first time, later builds reuse its cache) ...',
  );
  const began = Date.now();
  // No --clear: the bundler's cache is this checkout's own and keyed by the origin and the key
  // (metro.config.js), and clearing it would pull the files from under a build running beside.
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
    encoding: 'utf8',
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_PUBLIC_SERVER_ORIGIN: origin },
  });
  if (r.status !== 0) {
    process.stderr.write(r.stdout ?? '');
    process.stderr.write(r.stderr ?? '');
    throw new Error(`expo export failed (exit ${r.status})`);
  }
  if (!bundleOrigins(outDir).includes(origin)) {
    throw new Error(`the web build in ${outDir} does not carry the origin ${origin}`);
  }
  precompressWeb(outDir);
  writeFileSync(join(outDir, STAMP), JSON.stringify(want, null, 2));
  log(`Built in ${Math.round((Date.now() - began) / 1000)} s.`);
  return true;
}

// The app's fonts cut to what it can show, built once and kept in a cache: Noto Sans KR (three
// weights) for the 2,350 Hangul syllables of KS X 1001, the compatibility jamo a keyboard composes
// with, printable ASCII and every character of the app's own texts; the icon font for the icons the
// app names. TTF for Android, WOFF2 for the web. The bundler (metro.config.js) swaps them in for the
// packages' full fonts.
//
//   node scripts/fonts.mjs          builds what is missing, prints { dir, fonts } as JSON
//   node scripts/fonts.mjs --cmap   the same, with the code points each cut and each full font maps
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, readdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);

// Not a dot folder: the server's static files refuse paths through one.
export const CACHE = join(ROOT, 'build', 'fonts');

/** Folders whose sources hold texts people read (tests and test helpers left out). */
const TEXT_DIRS = ['app', 'src', 'server/src', 'shared', 'contract'];
/** The icon names the app uses, in one list the type checker holds every use to. */
const ICON_LIST = join(ROOT, 'src', 'ui', 'app', 'icon_names.ts');

const KOREAN = [
  'NotoSansKR_400Regular',
  'NotoSansKR_700Bold',
  'NotoSansKR_800ExtraBold',
].map((name) => ({
  name,
  source: require.resolve(`@expo-google-fonts/noto-sans-kr/${name.slice('NotoSansKR_'.length)}/${name}.ttf`),
}));
const ICONS = {
  name: 'MaterialIcons',
  source: require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
  glyphs: require.resolve(
    '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json',
  ),
};

/** The 2,350 syllables of KS X 1001: rows 0xB0–0xC8, cells 0xA1–0xFE of EUC-KR. */
export function ksx1001Syllables() {
  const decoder = new TextDecoder('euc-kr');
  let s = '';
  for (let row = 0xb0; row <= 0xc8; row++) {
    for (let cell = 0xa1; cell <= 0xfe; cell++) s += decoder.decode(new Uint8Array([row, cell]));
  }
  return s;
}

function* sourceFiles(dir) {
  if (!existsSync(dir)) return;
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    if (e.isDirectory()) {
      if (e.name !== 'node_modules' && e.name !== 'test' && !e.name.startsWith('.')) yield* sourceFiles(p);
    } else if (/\.(ts|tsx|js|mjs)$/.test(e.name) && !/\.test\.[jt]sx?$/.test(e.name)) {
      yield p;
    }
  }
}

/**
 * Whether a code point is text: not a control or a lone surrogate. Invisible marks (the word joiner)
 * stay: a font without them leaves the browser to look for them in another.
 */
function isText(cp) {
  return !(cp < 0x20 || (cp >= 0x7f && cp < 0xa0) || (cp >= 0xd800 && cp <= 0xdfff));
}

/** Every character outside ASCII in the app's sources (comments too: a few glyphs more, never fewer). */
export function sourceTextChars() {
  const seen = new Set();
  for (const dir of TEXT_DIRS) {
    for (const file of sourceFiles(join(ROOT, dir))) {
      const text = readFileSync(file, 'utf8');
      // Characters written as escapes ('\u2212') are shown all the same.
      const escaped = [...text.matchAll(/\\u(?:([0-9a-fA-F]{4})|\{([0-9a-fA-F]{1,6})\})/g)].map((m) =>
        Number.parseInt(m[1] ?? m[2], 16),
      );
      for (const cp of [...[...text].map((ch) => ch.codePointAt(0)), ...escaped]) {
        if (cp > 0x7e && isText(cp)) seen.add(String.fromCodePoint(cp));
      }
    }
  }
  return [...seen].sort().join('');
}

/** What each Korean weight must draw. */
export function koreanText() {
  let ascii = '';
  for (let cp = 0x20; cp <= 0x7e; cp++) ascii += String.fromCodePoint(cp);
  let jamo = '';
  for (let cp = 0x3131; cp <= 0x318e; cp++) jamo += String.fromCodePoint(cp);
  return [...new Set(ascii + ksx1001Syllables() + jamo + sourceTextChars())].join('');
}

/** The icon names listed in icon_names.ts. */
export function iconNames() {
  const text = readFileSync(ICON_LIST, 'utf8');
  const list = /ICON_NAMES\s*=\s*\[([^\]]*)\]/.exec(text);
  if (list === null) throw new Error(`${relative(ROOT, ICON_LIST)}: no ICON_NAMES list`);
  return [...list[1].matchAll(/'([a-z0-9-]+)'/g)].map((m) => m[1]);
}

function iconText() {
  const map = JSON.parse(readFileSync(ICONS.glyphs, 'utf8'));
  return iconNames()
    .map((n) => {
      if (typeof map[n] !== 'number') throw new Error(`no icon named ${n} in the icon font`);
      return String.fromCodePoint(map[n]);
    })
    .join('');
}

function plan() {
  const korean = koreanText();
  const icons = iconText();
  const fonts = [
    ...KOREAN.map((f) => ({ ...f, text: korean })),
    { name: ICONS.name, source: ICONS.source, text: icons },
  ];
  const subsetVersion = JSON.parse(readFileSync(require.resolve('subset-font/package.json'), 'utf8')).version;
  const h = createHash('sha256');
  h.update(readFileSync(fileURLToPath(import.meta.url)));
  h.update(subsetVersion);
  for (const f of fonts) h.update(`\0${relative(ROOT, f.source)}\0${readFileSync(f.source).length}\0${f.text}`);
  return { key: h.digest('hex').slice(0, 16), fonts };
}

/**
 * Builds the subsets the current sources need, unless the cache has them. Returns the folder and,
 * for each font, the package's file and its two cuts.
 */
export async function ensureFonts({ log = () => {} } = {}) {
  const { key, fonts } = plan();
  const dir = join(CACHE, key);
  const out = fonts.map((f) => ({
    name: f.name,
    source: f.source,
    ttf: join(dir, `${f.name}.ttf`),
    woff2: join(dir, `${f.name}.woff2`),
  }));
  if (!out.every((o) => existsSync(o.ttf) && existsSync(o.woff2))) {
    log('Cutting the fonts to the characters the app shows ...');
    const subsetFont = require('subset-font');
    // Written beside and moved in whole, so a build running alongside never reads half a file.
    const work = `${dir}.${process.pid}.tmp`;
    mkdirSync(work, { recursive: true });
    await Promise.all(
      fonts.map(async (f) => {
        const full = readFileSync(f.source);
        const [ttf, woff2] = await Promise.all([
          subsetFont(full, f.text, { targetFormat: 'sfnt' }),
          subsetFont(full, f.text, { targetFormat: 'woff2' }),
        ]);
        writeFileSync(join(work, `${f.name}.ttf`), ttf);
        writeFileSync(join(work, `${f.name}.woff2`), woff2);
      }),
    );
    try {
      renameSync(work, dir);
    } catch (e) {
      // Another build got there first with the same cuts.
      rmSync(work, { recursive: true, force: true });
      if (!existsSync(dir)) throw e;
    }
    for (const old of readdirSync(CACHE)) {
      if (old !== key && !old.endsWith('.tmp')) rmSync(join(CACHE, old), { recursive: true, force: true });
    }
  }
  return { dir, fonts: out };
}

/** The code points a font file (TTF or WOFF2) maps to glyphs, read back with harfbuzz. */
export async function mappedCodePoints(file) {
  const fontverter = require('fontverter');
  const sfnt = await fontverter.convert(readFileSync(file), 'sfnt');
  const hb = await import('harfbuzzjs');
  return [...new hb.Face(new hb.Blob(new Uint8Array(sfnt))).collectUnicodes()];
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const built = await ensureFonts({ log: (m) => process.stderr.write(m + '\n') });
  if (process.argv.includes('--cmap')) {
    for (const f of built.fonts) {
      f.ttfCodePoints = await mappedCodePoints(f.ttf);
      f.woff2CodePoints = await mappedCodePoints(f.woff2);
      f.sourceCodePoints = await mappedCodePoints(f.source);
    }
  }
  process.stdout.write(JSON.stringify(built) + '\n');
}

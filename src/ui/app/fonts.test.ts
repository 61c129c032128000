// The fonts the builds ship are cut to a character set (scripts/fonts.mjs). These read the cut
// files back and check them against the texts the app shows, found here on their own: the string
// and JSX texts of the screens' sources as the compiler reads them, and the messages catalogue.
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
// Node's own: the runtime's stand-in knows UTF-8 only.
import { TextDecoder } from 'node:util';
import ts from 'typescript';

import * as messages from '../screens/messages';

import { ICON_NAMES } from './icon_names';

const ROOT = join(__dirname, '..', '..', '..');

type Built = {
  name: string;
  source: string;
  ttfCodePoints: number[];
  woff2CodePoints: number[];
  sourceCodePoints: number[];
};

const built: Built[] = JSON.parse(
  execFileSync(process.execPath, [join(ROOT, 'scripts', 'fonts.mjs'), '--cmap'], {
    cwd: ROOT,
    encoding: 'utf8',
    timeout: 120_000,
  }),
).fonts;
const KOREAN = built.filter((f) => f.name.startsWith('NotoSansKR_'));

function* sources(dir: string): Generator<string> {
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    if (e.isDirectory()) {
      if (e.name !== 'test') yield* sources(p);
    } else if (/\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) && !e.name.endsWith('.d.ts')) {
      yield p;
    }
  }
}

/** The cooked text of every string, template piece and JSX text in the files. */
function literalTexts(files: Iterable<string>): string {
  let all = '';
  for (const file of files) {
    const sf = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, false, ts.ScriptKind.TSX);
    const visit = (n: ts.Node) => {
      if (ts.isStringLiteralLike(n) || ts.isTemplateLiteralToken(n) || ts.isJsxText(n)) all += n.text;
      n.forEachChild(visit);
    };
    visit(sf);
  }
  return all;
}

function catalogueTexts(value: unknown): string {
  if (typeof value === 'string') return value;
  if (Array.isArray(value)) return value.map(catalogueTexts).join('');
  if (value !== null && typeof value === 'object') return Object.values(value).map(catalogueTexts).join('');
  return '';
}

/** Characters a font must draw: not controls and not the invisible marks (joiners, spaces of no width). */
const shown = (text: string) =>
  [...new Set(text)].filter((c) => c >= ' ' && c !== '\u007f' && !/\p{Default_Ignorable_Code_Point}/u.test(c));

const OUR_TEXTS = shown(
  literalTexts([...sources(join(ROOT, 'src', 'ui')), ...sources(join(ROOT, 'src', 'domain')), ...sources(join(ROOT, 'app'))]) +
    catalogueTexts(messages),
);

describe('the cut Korean fonts', () => {
  it('draw every character of the app texts, in each weight and both formats', () => {
    expect(KOREAN.map((f) => f.name).sort()).toEqual([
      'NotoSansKR_400Regular',
      'NotoSansKR_700Bold',
      'NotoSansKR_800ExtraBold',
    ]);
    // Sanity: the scan found the catalogue's texts, not just a few literals.
    expect(OUR_TEXTS).toEqual(expect.arrayContaining([...'출근하기퇴근로그인', '·', '…']));
    for (const f of KOREAN) {
      const full = new Set(f.sourceCodePoints);
      for (const cut of [f.ttfCodePoints, f.woff2CodePoints]) {
        const have = new Set(cut);
        const missing = OUR_TEXTS.filter((c) => !have.has(c.codePointAt(0)!));
        // "✔ 퇴근" is a status text, and Noto Sans KR has no ✔: the system font draws that one mark.
        expect({ font: f.name, missing }).toEqual({ font: f.name, missing: ['✔'] });
        expect(full.has('✔'.codePointAt(0)!)).toBe(false);
      }
    }
  });

  it('keep every KS X 1001 syllable, the compatibility jamo and printable ASCII, and little else', () => {
    const decoder = new TextDecoder('euc-kr');
    const syllables: number[] = [];
    for (let row = 0xb0; row <= 0xc8; row++) {
      for (let cell = 0xa1; cell <= 0xfe; cell++) {
        syllables.push(decoder.decode(new Uint8Array([row, cell])).codePointAt(0)!);
      }
    }
    expect(new Set(syllables).size).toBe(2350);
    const wanted = [
      ...syllables,
      ...Array.from({ length: 0x7e - 0x20 + 1 }, (_, i) => 0x20 + i),
      ...Array.from({ length: 0x318e - 0x3131 + 1 }, (_, i) => 0x3131 + i),
    ];
    for (const f of KOREAN) {
      const have = new Set(f.ttfCodePoints);
      expect(wanted.filter((cp) => !have.has(cp))).toEqual([]);
      // A syllable outside the set (똠 is not in KS X 1001) is left to the system font.
      expect(have.has('똠'.codePointAt(0)!)).toBe(false);
      expect(f.sourceCodePoints.length).toBeGreaterThan(f.ttfCodePoints.length * 5);
    }
  });
});

describe('the cut icon font', () => {
  it('maps every icon name the app may draw', () => {
    const glyphs: Record<string, number> = JSON.parse(
      readFileSync(
        require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json'),
        'utf8',
      ),
    );
    const icons = built.find((f) => f.name === 'MaterialIcons')!;
    for (const cut of [icons.ttfCodePoints, icons.woff2CodePoints]) {
      const have = new Set(cut);
      expect(ICON_NAMES.filter((n) => !have.has(glyphs[n]!))).toEqual([]);
    }
    expect(icons.sourceCodePoints.length).toBeGreaterThan(1000);
  });
});

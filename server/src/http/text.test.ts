/*
 * Pins down how cleanText treats typed text: what it trims or composes, what it leaves alone, and
 * what makes it refuse the whole text. An empty string means nothing visible was left, while null
 * means a forbidden character was found.
 */
import { cleanText } from './text';

describe('cleanText', () => {
  it.each<[string, string, string | null]>([
    ['only zero-width characters', '\u200B\u200C\u200D\u2060\uFEFF', ''],
    [
      'spaces of every kind and zero-width edges',
      '\u3000\u00A0 잠실\u200B 현장\u2003\u200B\t',
      '잠실\u200B 현장',
    ],
    ['a decomposed syllable, composed', '\u1100\u1161 현장', '가 현장'],
    ['an accent, composed', 'cafe\u0301', 'caf\u00E9'],
    ['a joined emoji kept whole', '현장 \u{1F477}\u200D\u2642\uFE0F', '현장 \u{1F477}\u200D\u2642\uFE0F'],
    ['NUL', '현장\u0000', null],
    ['a line break', '역삼\n현장', null],
    ['DEL', '현장\u007F', null],
    ['a C1 control', '현장\u0091', null],
    ['a right-to-left override', '\u202Egnp.exe', null],
    ['a left-to-right mark', '현장\u200E', null],
    ['an isolate', '\u2067현장\u2069', null],
    ['the Arabic letter mark', '\u061C현장', null],
    ['a lone high surrogate', 'x\uD800', null],
    ['a lone low surrogate', '\uDC00x', null],
    // A body's worth of spaces, inside and at the edges.
    ['a long inner run of spaces kept', `a${' '.repeat(16_000)}x`, `a${' '.repeat(16_000)}x`],
    ['nothing but spaces', '\u3000 '.repeat(8_000), ''],
  ])('%s', (_name, raw, want) => {
    expect(cleanText(raw)).toBe(want);
  });

  it('keeps line breaks inside a text of lines, as "\\n", and nothing else that controls', () => {
    // The edges go first, including the final line break between invisible characters. Then "\r\n"
    // becomes one "\n", not two, and the lone "\r" becomes "\n" as well, leaving three lines.
    expect(cleanText(' \u200B배터리 없음\r\n다시 연락\r끝\n\u200B ', { lines: true })).toBe(
      '배터리 없음\n다시 연락\n끝',
    );
    expect(cleanText('배터리\u0007 없음', { lines: true })).toBeNull();
    expect(cleanText('배터리\u202E 없음', { lines: true })).toBeNull();
  });
});

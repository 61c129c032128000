// Keeping Korean words whole: a word joiner between a Hangul syllable and a neighbouring
// letter or digit stops the line breaker from splitting the word.

export const WORD_JOINER = '\u2060';

const _chunk = /\S+/g;
const _wide = /[\p{Script=Hangul}\p{Script=Han}]/gu;
const _inWord = /(?<=\p{Script=Hangul})(?=[\p{L}\p{N}])|(?<=[\p{L}\p{N}])(?=\p{Script=Hangul})/gu;

/** Hangul and Han count double, so 12 syllables (24) stay whole and 13 (26) may break. */
export function _long(chunk: string): boolean {
  const total = Array.from(chunk).length + (chunk.match(_wide)?.length ?? 0);
  return total > 24;
}

export function keepAll(text: string): string {
  return text.replace(_chunk, (c) => (_long(c) ? c : c.replace(_inWord, WORD_JOINER)));
}

export type Span<S> = { text: string; style?: S };
export type Piece<S> = { text: string; style?: S; joiner: boolean };

/**
 * Splits the spans at the joiners that `kept` carries beyond their own text. A joiner that falls on
 * a boundary between two spans opens the second one, after an empty piece.
 */
export function joinSpans<S>(spans: readonly Span<S>[], kept: string): Piece<S>[] {
  const out: Piece<S>[] = [];
  let i = 0;
  for (const { text: t, style } of spans) {
    let d = 0;
    for (let j = 0; j < t.length; j++) {
      if (kept[i] !== t[j]) {
        out.push({ text: t.slice(d, j), style, joiner: false });
        out.push({ text: WORD_JOINER, joiner: true });
        i += 1;
        d = j;
      }
      i += 1;
    }
    out.push({ text: t.slice(d), style, joiner: false });
  }
  return out;
}

/** The chunks of the kept text that carry a joiner: the only ones a fit has to measure. */
export function joinedChunks(kept: string): string[] {
  return (kept.match(_chunk) ?? []).filter((c) => c.includes(WORD_JOINER));
}

export type FitStep = { done: true; scale: number } | { done: false; scale: number };

/**
 * One round of the fit: `widest` was measured at `scale`; `round` counts the measurements so far.
 * The fourth shrink is taken without a fifth measurement.
 */
export function fitStep(scale: number, round: number, maxWidth: number, widest: number): FitStep {
  if (maxWidth >= widest) return { done: true, scale };
  const next = scale * ((maxWidth / widest) * 0.999);
  return { done: round >= 4, scale: next };
}

/** The largest text scale to allow, or null to keep the current one. */
export function fitResult(current: number, scale: number): number | null {
  return scale < current ? scale : null;
}

/** The whole fit with a synchronous measurement, for callers that can measure at once. */
export function fitScale(
  current: number,
  maxWidth: number,
  widestAt: (scale: number) => number,
): number | null {
  if (!Number.isFinite(maxWidth)) return null;
  let scale = current;
  for (let round = 1; ; round++) {
    const step = fitStep(scale, round, maxWidth, widestAt(scale));
    scale = step.scale;
    if (step.done) return fitResult(current, scale);
  }
}

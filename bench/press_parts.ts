/**
 * The press of `bench:web` cut into its parts: the moments the page stamped (bench/page_scripts.ts)
 * taken in order, each gap named after the moment that ends it, so the parts of one press add up
 * to its total. Medians over the presses, and the commits of the typical press.
 */
import type { PressMarks, PressSplit } from './page_scripts';

/** In the order they happen; a press without a moment (the minimal app measures nothing) skips it. */
const PARTS: readonly { readonly mark: keyof PressMarks; readonly name: string }[] = [
  { mark: 'click', name: 'pointer down → click (the press handler)' },
  { mark: 'positionAsked', name: 'handler → position asked' },
  { mark: 'positionGiven', name: 'position fix (browser geolocation)' },
  { mark: 'fetched', name: 'until the check-in is sent (body, key)' },
  { mark: 'requestStart', name: 'browser → request on the wire' },
  { mark: 'responseStart', name: 'server: request → first byte' },
  { mark: 'answered', name: "the answer's last byte" },
  { mark: 'read', name: 'the body handed to the page' },
  { mark: 'toastCommit', name: 'reading, session commits, toast render' },
  { mark: 'inPage', name: 'toast commit → toast in the page' },
];

export function median(xs: readonly number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
}

/** The middle half of the runs, and all of them. */
export function spread(xs: readonly number[]): { p25: number; p75: number; min: number; max: number } {
  const s = [...xs].sort((a, b) => a - b);
  const at = (q: number) => s[Math.min(s.length - 1, Math.round(q * (s.length - 1)))]!;
  return { p25: at(0.25), p75: at(0.75), min: s[0]!, max: s[s.length - 1]! };
}

/** One press's parts, by mark; a part the press did not have is absent. */
function partsOf(m: PressMarks): Partial<Record<keyof PressMarks, number>> {
  const out: Partial<Record<keyof PressMarks, number>> = {};
  let prev = 0;
  for (const { mark } of PARTS) {
    const t = m[mark];
    if (t === null) continue;
    out[mark] = t - prev;
    prev = t;
  }
  return out;
}

export type Breakdown = { name: string; mark: keyof PressMarks; ms: (number | null)[] }[];

/** Per part, the median over each series' presses (null where no press of the series had it). */
export function breakdown(series: readonly (readonly PressSplit[])[]): Breakdown {
  const parts = series.map((splits) => splits.map((p) => partsOf(p.marks)));
  return PARTS.map(({ mark, name }) => ({
    name,
    mark,
    ms: parts.map((runs) => {
      const xs = runs.map((r) => r[mark]).filter((x): x is number => x !== undefined);
      return xs.length === 0 ? null : median(xs);
    }),
  })).filter((row) => row.ms.some((x) => x !== null));
}

export type CommitRow = { t: number; components: number; stretch: string; toast: boolean };

/**
 * The commits of the most common press: the shape (stretch and components of each commit) most
 * presses share, with the median time of each commit over those presses.
 */
export function typicalCommits(splits: readonly PressSplit[]): { share: number; commits: CommitRow[] } {
  const shapeOf = (p: PressSplit) => p.commitLog.map((c) => `${c.stretch}:${c.components}`).join(' ');
  const counts = new Map<string, PressSplit[]>();
  for (const p of splits) counts.set(shapeOf(p), [...(counts.get(shapeOf(p)) ?? []), p]);
  const [, most] = [...counts.entries()].sort((a, b) => b[1].length - a[1].length)[0]!;
  const commits = most[0]!.commitLog.map((c, i) => ({
    ...c,
    t: median(most.map((p) => p.commitLog[i]!.t)),
  }));
  return { share: most.length / splits.length, commits };
}

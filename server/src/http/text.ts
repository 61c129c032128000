// Free text a person types that others are shown (a site's name, a proxy record's reason): one
// Unicode form, no invisible edges, and nothing that changes how the text around it is drawn.

/** Spaces of every kind and the zero-width characters (all of one UTF-16 unit). */
const EDGE = /^[\p{White_Space}\u180E\u200B-\u200D\u2060\uFEFF]$/u;

/**
 * The text without edge characters at either end. A loop from each end, not a pattern anchored at
 * the end: that one is tried from every position of a long inner run, work growing as its square.
 */
function trimEdges(t: string): string {
  let from = 0;
  let to = t.length;
  while (from < to && EDGE.test(t[from]!)) from++;
  while (to > from && EDGE.test(t[to - 1]!)) to--;
  return t.slice(from, to);
}

/**
 * Control characters, bidirectional marks, embeddings, overrides and isolates, and half of a
 * surrogate pair (with the u flag a whole pair is one code point, never Cs).
 */
const FORBIDDEN = /[\p{Cc}\p{Cs}\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/u;

/**
 * The text as stored: NFC, trimmed of spaces and zero-width characters; null when it holds a
 * forbidden character. With `lines`, line breaks inside the text are kept, as "\n".
 */
export function cleanText(raw: string, { lines = false }: { lines?: boolean } = {}): string | null {
  let t = trimEdges(raw.normalize('NFC'));
  if (lines) t = t.replace(/\r\n?/g, '\n');
  return FORBIDDEN.test(lines ? t.replace(/\n/g, '') : t) ? null : t;
}

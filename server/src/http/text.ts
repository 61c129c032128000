// Free text a person types that others are shown (a site's name, a proxy record's reason): one
// Unicode form, no invisible edges, and nothing that changes how the text around it is drawn.

/** Spaces of every kind and the zero-width characters, at either end. */
const EDGES =
  /^[\p{White_Space}\u180E\u200B-\u200D\u2060\uFEFF]+|[\p{White_Space}\u180E\u200B-\u200D\u2060\uFEFF]+$/gu;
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
  let t = raw.normalize('NFC').replace(EDGES, '');
  if (lines) t = t.replace(/\r\n?/g, '\n');
  return FORBIDDEN.test(lines ? t.replace(/\n/g, '') : t) ? null : t;
}

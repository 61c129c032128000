// CSV files that a spreadsheet here opens as they are: UTF-8 with a byte-order mark, CRLF lines, and
// no cell that a spreadsheet would run as a formula. Pure: no platform imports.

const BOM = '\uFEFF';

/** Starts a spreadsheet reads as a formula (tab and carriage return too, which some strip first). */
const FORMULA_START = /^[=+\-@\t\r]/;

/** One cell: a leading formula sign is neutralised with an apostrophe, then quoted when needed. */
export function csvCell(text: string): string {
  const safe = FORMULA_START.test(text) ? `'${text}` : text;
  return /[",\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

/** The whole file's text, the byte-order mark first. */
export function csvText(rows: readonly (readonly string[])[]): string {
  return BOM + rows.map((r) => r.map(csvCell).join(',')).join('\r\n') + '\r\n';
}

// The server's clock runs in Korean time (UTC+9, no daylight saving). Stamps are written as
// 2026-03-04T09:30:00+09:00; days as 2026-03-04.

const KST_MS = 9 * 3600_000;
const DAY_MS = 24 * 3600_000;

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

// A request writes the same second several times (its day, its stamps): the last one is kept.
let lastSecond = Number.NaN;
let lastStamp = '';

export function kstStamp(ms: number): string {
  const second = Math.floor(ms / 1000);
  if (second === lastSecond) return lastStamp;
  const d = new Date(second * 1000 + KST_MS);
  lastStamp =
    `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}` +
    `T${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}+09:00`;
  lastSecond = second;
  return lastStamp;
}

export function kstDate(ms: number): string {
  return kstStamp(ms).slice(0, 10);
}

/** Milliseconds of 00:00 Korean time on the given day. */
export function kstMidnight(day: string): number {
  return Date.parse(`${day}T00:00:00+09:00`);
}

/** The instant of a wall-clock time in Korean time, e.g. at('2026-03-04', '09:30'). */
export function kstAt(day: string, hhmm: string): number {
  return Date.parse(`${day}T${hhmm}:00+09:00`);
}

export function addDays(day: string, n: number): string {
  return new Date(Date.parse(`${day}T00:00:00Z`) + n * DAY_MS).toISOString().slice(0, 10);
}

/** A real calendar day of the form YYYY-MM-DD. */
export function isDay(text: string): boolean {
  if (!/^\d{4}-\d\d-\d\d$/.test(text)) return false;
  const t = Date.parse(`${text}T00:00:00Z`);
  return Number.isFinite(t) && new Date(t).toISOString().startsWith(text);
}

/** Accepts epoch milliseconds or an ISO-8601 stamp with a zone. */
export function parseInstant(value: number | string): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (!/^\d{4}-\d\d-\d\dT\d\d:\d\d(:\d\d(\.\d+)?)?(Z|[+-]\d\d:\d\d)$/.test(value)) return null;
  const t = Date.parse(value);
  return Number.isFinite(t) ? t : null;
}

/**
 * The server's clock. Real time by default; test control can set it (running on from there,
 * or frozen) and move it forward.
 */
export class Clock {
  private offsetMs = 0;
  private frozenAt: number | null = null;

  now(): number {
    return this.frozenAt ?? Date.now() + this.offsetMs;
  }

  set(ms: number, frozen = false): void {
    if (frozen) {
      this.frozenAt = ms;
    } else {
      this.frozenAt = null;
      this.offsetMs = ms - Date.now();
    }
  }

  advance(ms: number): void {
    if (this.frozenAt !== null) this.frozenAt += ms;
    else this.offsetMs += ms;
  }

  /** Back to real time. */
  real(): void {
    this.frozenAt = null;
    this.offsetMs = 0;
  }

  get frozen(): boolean {
    return this.frozenAt !== null;
  }
}

// In-memory state of one server process: the per-person write limit and injected faults.

// Past this many keys, the ones refilled to full are dropped: they hold nothing a new bucket lacks.
const MAX_KEYS = 10_000;

/**
 * Token bucket per key (a person's writes, an address's sign-ins): `perMinute` takes, refilled
 * evenly, bursts up to `perMinute`.
 */
export class WriteThrottle {
  private buckets = new Map<string, { tokens: number; at: number }>();
  constructor(
    public perMinute: number,
    private readonly now: () => number,
  ) {}

  /** null when allowed (and counted); otherwise the whole seconds to wait. */
  take(personId: string): number | null {
    const rate = this.perMinute / 60_000;
    const t = this.now();
    if (this.buckets.size >= MAX_KEYS) this.prune(t, rate);
    const b = this.buckets.get(personId) ?? { tokens: this.perMinute, at: t };
    b.tokens = Math.min(this.perMinute, b.tokens + Math.max(0, t - b.at) * rate);
    b.at = t;
    this.buckets.set(personId, b);
    if (b.tokens >= 1) {
      b.tokens -= 1;
      return null;
    }
    return Math.max(1, Math.ceil((1 - b.tokens) / rate / 1000));
  }

  clear(): void {
    this.buckets.clear();
  }

  private prune(t: number, rate: number): void {
    for (const [key, b] of this.buckets) {
      if (b.tokens + Math.max(0, t - b.at) * rate >= this.perMinute) this.buckets.delete(key);
    }
  }
}

export type FaultKind = 'drop' | '503' | 'delay' | '401' | '404';
export const FAULT_KINDS: readonly FaultKind[] = ['drop', '503', 'delay', '401', '404'];

export type Fault = {
  id: number;
  /** An exact path, or a prefix ending in "*". The query is not part of the match. */
  path: string;
  method: string | null;
  kind: FaultKind;
  remaining: number;
  delayMs: number;
};

export class Faults {
  private list: Fault[] = [];
  private nextId = 1;

  add(f: Omit<Fault, 'id'>): Fault {
    const fault = { ...f, id: this.nextId++ };
    this.list.push(fault);
    return fault;
  }

  /** The first fault that matches, counted down by one; spent faults are removed. */
  take(method: string, path: string): Fault | null {
    if (this.list.length === 0) return null;
    const i = this.list.findIndex(
      (f) =>
        (f.method === null || f.method === method) &&
        (f.path.endsWith('*') ? path.startsWith(f.path.slice(0, -1)) : path === f.path),
    );
    if (i < 0) return null;
    const f = this.list[i]!;
    f.remaining -= 1;
    if (f.remaining <= 0) this.list.splice(i, 1);
    return f;
  }

  pending(): Fault[] {
    return this.list.map((f) => ({ ...f }));
  }

  clear(): void {
    this.list = [];
  }
}

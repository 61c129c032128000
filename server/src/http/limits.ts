// In-memory state of one server process: the per-person write limit and injected faults.
import { OrderedMap } from '../ordered_map';

// Past this many keys, buckets refilled to full are dropped: they hold nothing a new bucket lacks.
const MAX_KEYS = 10_000;
/**
 * Buckets a take looks at when pruning: the cost is the same whatever the number of keys, and
 * more than the one bucket a take may add, so the full ones are found and dropped.
 */
const LOOKS_PER_TAKE = 2;

type Bucket = { tokens: number; at: number };

/**
 * Token bucket per key (a person's writes, an address's sign-ins): `perMinute` takes, refilled
 * evenly, bursts up to `perMinute`. A take moves its bucket to the back, so the front holds the
 * buckets untouched the longest, the most likely to be full again.
 */
export class WriteThrottle {
  private buckets = new OrderedMap<string, Bucket>();
  constructor(
    public perMinute: number,
    private readonly now: () => number,
  ) {}

  /** null when allowed (and counted); otherwise the whole seconds to wait. */
  take(personId: string): number | null {
    const rate = this.perMinute / 60_000;
    const t = this.now();
    const b = this.buckets.get(personId) ?? { tokens: this.perMinute, at: t };
    b.tokens = this.level(b, t, rate);
    b.at = t;
    this.buckets.set(personId, b);
    if (this.buckets.size > MAX_KEYS) this.prune(t, rate);
    if (b.tokens >= 1) {
      b.tokens -= 1;
      return null;
    }
    return Math.max(1, Math.ceil((1 - b.tokens) / rate / 1000));
  }

  /** Keys held. */
  get size(): number {
    return this.buckets.size;
  }

  clear(): void {
    this.buckets.clear();
  }

  private level(b: Bucket, t: number, rate: number): number {
    return Math.min(this.perMinute, b.tokens + Math.max(0, t - b.at) * rate);
  }

  /**
   * Looks at a few buckets at the front: a full one is dropped, one that is not full yet goes to
   * the back (it is kept, and looked at again once the others have been).
   */
  private prune(t: number, rate: number): void {
    for (let i = 0; i < LOOKS_PER_TAKE; i++) {
      const key = this.buckets.oldest()!;
      const b = this.buckets.get(key)!;
      if (this.level(b, t, rate) < this.perMinute) this.buckets.set(key, b);
      else this.buckets.delete(key);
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

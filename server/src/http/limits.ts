// In-memory state of one server process: the per-person write limit and injected faults.

// Past this many keys, buckets refilled to full are dropped: they hold nothing a new bucket lacks.
const MAX_KEYS = 10_000;
/**
 * Buckets a take looks at when pruning: the cost is the same whatever the number of keys, and
 * more than the one bucket a take may add, so the full ones are found and dropped.
 */
const LOOKS_PER_TAKE = 2;

/** A bucket, linked in the order of last take (a Map's own order costs a walk past deleted keys). */
type Bucket = { key: string; tokens: number; at: number; prev: Bucket | null; next: Bucket | null };

/**
 * Token bucket per key (a person's writes, an address's sign-ins): `perMinute` takes, refilled
 * evenly, bursts up to `perMinute`. A take moves its bucket to the back of a list, so the front
 * holds the buckets untouched the longest, the most likely to be full again.
 */
export class WriteThrottle {
  private buckets = new Map<string, Bucket>();
  private first: Bucket | null = null;
  private last: Bucket | null = null;
  constructor(
    public perMinute: number,
    private readonly now: () => number,
  ) {}

  /** null when allowed (and counted); otherwise the whole seconds to wait. */
  take(personId: string): number | null {
    const rate = this.perMinute / 60_000;
    const t = this.now();
    let b = this.buckets.get(personId);
    if (b) {
      b.tokens = this.level(b, t, rate);
      this.unlink(b);
    } else {
      b = { key: personId, tokens: this.perMinute, at: t, prev: null, next: null };
      this.buckets.set(personId, b);
    }
    b.at = t;
    this.append(b);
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
    this.first = this.last = null;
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
      const b = this.first;
      if (!b || b === this.last) return;
      this.unlink(b);
      if (this.level(b, t, rate) < this.perMinute) this.append(b);
      else this.buckets.delete(b.key);
    }
  }

  private unlink(b: Bucket): void {
    if (b.prev) b.prev.next = b.next;
    else this.first = b.next;
    if (b.next) b.next.prev = b.prev;
    else this.last = b.prev;
    b.prev = b.next = null;
  }

  private append(b: Bucket): void {
    b.prev = this.last;
    if (this.last) this.last.next = b;
    else this.first = b;
    this.last = b;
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

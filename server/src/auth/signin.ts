// What a PIN guess costs: the lockout per phone, reserved before the PIN is checked, and the PIN
// checks themselves, a few at a time across the process, the least used client address first.
import type { AppContext } from '../context';
import { ApiError } from '../http/errors';
import { verifyPin } from './secrets';

/** Seconds until the failures in the window drop below the limit, or null when not locked. */
export function lockedFor(ctx: AppContext, phone: string, now: number): number | null {
  const { loginMaxFailures: max, loginWindowMs: win } = ctx.settings;
  const recent = ctx.st
    .get('SELECT at_ms FROM login_failures WHERE phone = ? AND at_ms > ? ORDER BY at_ms DESC LIMIT ?')
    .all(phone, now - win, max) as { at_ms: number }[];
  if (recent.length < max) return null;
  return Math.max(1, Math.ceil((recent[max - 1]!.at_ms + win - now) / 1000));
}

export function lockedError(seconds: number): ApiError {
  return new ApiError(429, 'LOGIN_LOCKED', undefined, { 'retry-after': String(seconds) });
}

/**
 * Checks a PIN guess for a phone's lockout. The try is counted as a failure before the PIN is
 * checked, in one step with the lock check, so that tries already in flight count against the
 * limit too; `clearTries` removes the count once a PIN is right. Throws LOGIN_LOCKED when locked.
 */
export async function checkPin(
  ctx: AppContext,
  address: string,
  phone: string,
  pin: string,
  stored: string,
): Promise<boolean> {
  const id = await ctx.writes.run(() => {
    const now = ctx.clock.now();
    const wait = lockedFor(ctx, phone, now);
    if (wait !== null) throw lockedError(wait);
    return ctx.st.get('INSERT INTO login_failures (phone, at_ms) VALUES (?, ?)').run(phone, now)
      .lastInsertRowid;
  });
  try {
    return await ctx.pins.verify(address, pin, stored);
  } catch (e) {
    // Not checked at all (too many waiting): the try does not count.
    await ctx.writes.run(() => ctx.st.get('DELETE FROM login_failures WHERE id = ?').run(id));
    throw e;
  }
}

/** After a wrong PIN: LOGIN_LOCKED when this failure reached the limit, else `otherwise`. */
export function failedTry(ctx: AppContext, phone: string, otherwise: ApiError): ApiError {
  const wait = lockedFor(ctx, phone, ctx.clock.now());
  return wait === null ? otherwise : lockedError(wait);
}

export function clearTries(ctx: AppContext, phone: string): void {
  ctx.st.get('DELETE FROM login_failures WHERE phone = ?').run(phone);
}

type Job = () => void;

/** How fast an address's past checks stop counting against it: half each minute. */
const HALF_LIFE_MS = 60_000;
/** Past this many remembered addresses, the ones with little use left are forgotten. */
const MAX_REMEMBERED = 10_000;

/**
 * Runs PIN checks at most `parallel` at a time. The rest wait in one line per client address; the
 * next check comes from the line of the address that has had the fewest checks lately, so a flood
 * from some addresses, one or many, does not hold back an address that rarely signs in.
 */
export class PinChecks {
  private running = 0;
  private waiting = 0;
  private readonly lines = new Map<string, Job[]>();
  /** Checks per address, decayed by age. */
  private readonly used = new Map<string, { n: number; at: number }>();

  constructor(
    private readonly parallel: number,
    private readonly maxWaiting: number,
    private readonly now: () => number = () => performance.now(),
  ) {}

  /** Runs `job` in its turn; RATE_LIMITED at once when too many already wait. */
  run<T>(address: string, job: () => Promise<T>): Promise<T> {
    if (this.waiting >= this.maxWaiting) {
      return Promise.reject(new ApiError(429, 'RATE_LIMITED', undefined, { 'retry-after': '5' }));
    }
    return new Promise<T>((resolve, reject) => {
      const start = () => {
        this.running += 1;
        job()
          .then(resolve, reject)
          .finally(() => {
            this.running -= 1;
            this.next();
          });
      };
      const line = this.lines.get(address);
      if (line) line.push(start);
      else this.lines.set(address, [start]);
      this.waiting += 1;
      this.next();
    });
  }

  /** Checks a PIN in its turn. */
  verify(address: string, pin: string, stored: string): Promise<boolean> {
    return this.run(address, () => verifyPin(pin, stored));
  }

  private usage(address: string, t: number): number {
    const u = this.used.get(address);
    return u ? u.n * 0.5 ** ((t - u.at) / HALF_LIFE_MS) : 0;
  }

  private next(): void {
    while (this.running < this.parallel && this.waiting > 0) {
      const t = this.now();
      let pick = '';
      let least = Infinity;
      for (const address of this.lines.keys()) {
        const n = this.usage(address, t);
        if (n < least) [pick, least] = [address, n];
      }
      const line = this.lines.get(pick)!;
      const job = line.shift()!;
      if (line.length === 0) this.lines.delete(pick);
      this.waiting -= 1;
      if (this.used.size >= MAX_REMEMBERED) {
        for (const a of this.used.keys()) if (this.usage(a, t) < 1) this.used.delete(a);
      }
      this.used.set(pick, { n: least + 1, at: t });
      job();
    }
  }
}

/** 429 RATE_LIMITED when this address has used up its sign-in tries for now. */
export function addressLimit(ctx: AppContext, address: string): ApiError | null {
  const wait = ctx.signInsByAddress.take(address);
  return wait === null ? null : new ApiError(429, 'RATE_LIMITED', undefined, { 'retry-after': String(wait) });
}

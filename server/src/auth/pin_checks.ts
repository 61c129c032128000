// The PIN checks of the process, a few at a time, the least used client address first. Apart from
// the sign-in rules, so the context can make them without a circle of modules.
import { ApiError } from '../http/errors';
import { verifyPin } from './secrets';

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

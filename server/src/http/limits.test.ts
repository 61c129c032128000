import { OrderedMap } from '../ordered_map';
import { WriteThrottle } from './limits';

/** A throttle of 60 a minute on a clock the test moves. */
function throttle() {
  let t = 1_000_000;
  const th = new WriteThrottle(60, () => t);
  return { th, at: (ms: number) => (t = ms), get t() { return t; } };
}

/** Buckets looked at while `fn` runs: pruning takes each from the front of the ordered map. */
function looks(fn: () => void): number {
  const spy = jest.spyOn(OrderedMap.prototype, 'oldest');
  try {
    fn();
    return spy.mock.calls.length;
  } finally {
    spy.mockRestore();
  }
}

describe('WriteThrottle', () => {
  it('limits each person alike, whoever else is writing', () => {
    const c = throttle();
    const start = c.t;
    for (let i = 0; i < 60; i++) expect(c.th.take('spent')).toBeNull();
    expect(c.th.take('spent')).toBe(1);
    // Twenty thousand people write within half a second: far past the keys kept without pruning.
    let refused = 0;
    for (let i = 0; i < 20_000; i++) {
      c.at(start + i * 0.025);
      if (c.th.take(`p-${i}`) !== null) refused++;
    }
    expect(refused).toBe(0);
    c.at(start + 600);
    // Not yet a whole token back: still refused, as before the crowd came.
    expect(c.th.take('spent')).toBe(1);
    // One who wrote once takes the rest of the burst, no more.
    for (let i = 0; i < 59; i++) expect(c.th.take('p-7')).toBeNull();
    expect(c.th.take('p-7')).not.toBeNull();
  });

  it('looks at a bounded number of buckets per write, and drops the refilled ones', () => {
    const c = throttle();
    const start = c.t;
    for (let i = 0; i < 10_001; i++) {
      c.at(start + i * 0.05);
      c.th.take(`p-${i}`);
    }
    // Everyone above wrote within the last second, so no bucket is full: nothing can go.
    const looked = looks(() => {
      for (let i = 0; i < 200; i++) c.th.take(`q-${i}`);
    });
    // A few per take, whatever the number of keys.
    expect(looked).toBeGreaterThan(0);
    expect(looked).toBeLessThanOrEqual(200 * 4);
    // A minute on, every bucket is full again; new writers slowly take the place of the old ones.
    c.at(start + 61_000);
    for (let i = 0; i < 20_000; i++) {
      c.at(start + 61_000 + i * 10);
      c.th.take(`r-${i}`);
    }
    expect(c.th.size).toBeLessThanOrEqual(10_001);
  });
});

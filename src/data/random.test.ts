/*
 * Checks that secureRandom takes its bytes from a mocked expo-crypto and refuses byte counts
 * outside its range.
 */
import { getRandomValues } from 'expo-crypto';

import { secureRandom } from './random';

jest.mock('expo-crypto', () => ({
  getRandomValues: jest.fn((a: Uint8Array) => a.fill(0xa5)),
}));

describe('secureRandom', () => {
  it('fills the bytes from the platform source, never from Math.random', () => {
    const spy = jest.spyOn(Math, 'random');
    const bytes = secureRandom(32);
    expect(bytes).toEqual(new Uint8Array(32).fill(0xa5));
    expect(getRandomValues).toHaveBeenCalledTimes(1);
    expect(spy).not.toHaveBeenCalled();
    spy.mockRestore();
  });

  // 65537 is one past the limit of 65536; 1.5 and NaN fail the integer test.
  it.each([-1, 1.5, Number.NaN, 65537])('refuses the byte count %p', (n) => {
    expect(() => secureRandom(n)).toThrow(RangeError);
  });
});

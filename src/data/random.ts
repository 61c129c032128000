// The secure random source: the platform's CSPRNG through expo-crypto (SecureRandom on Android,
// crypto.getRandomValues on web). Not expo-crypto's getRandomBytes: in development builds without the
// legacy bridge it silently falls back to Math.random.

import { getRandomValues } from 'expo-crypto';

export type RandomSource = (n: number) => Uint8Array;

/** The web's getRandomValues limit per call; far above what ids and keys need. */
const MAX_BYTES = 65536;

export const secureRandom: RandomSource = (n) => {
  if (!Number.isInteger(n) || n < 0 || n > MAX_BYTES) {
    throw new RangeError(`secureRandom: byte count must be an integer from 0 to ${MAX_BYTES}, got ${n}`);
  }
  return getRandomValues(new Uint8Array(n));
};

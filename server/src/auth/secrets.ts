// PIN hashes and session tokens. PINs are never logged or stored in clear.
import crypto from 'node:crypto';

const KEY_LEN = 32;

function scrypt(pin: string, salt: Buffer, N: number, r: number, p: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    crypto.scrypt(pin, salt, KEY_LEN, { N, r, p, maxmem: 256 * N * r + 1024 * 1024 }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

/** "scrypt$N$r$p$salt$hash", salt and hash in base64url; a fresh 16-byte salt per call. */
export async function hashPin(pin: string, N: number): Promise<string> {
  const salt = crypto.randomBytes(16);
  const key = await scrypt(pin, salt, N, 8, 1);
  return `scrypt$${N}$8$1$${salt.toString('base64url')}$${key.toString('base64url')}`;
}

// A stored hash asks for at most this cost; anything beyond is not one of ours.
const MAX_N = 1 << 20;
const MAX_RP = 64;

/** False for a wrong PIN, and for a stored hash that cannot be read or asks for an absurd cost. */
export async function verifyPin(pin: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = [Number(parts[1]), Number(parts[2]), Number(parts[3])];
  if (![N, r, p].every((n) => Number.isInteger(n) && n > 0 && n <= MAX_N) || r > MAX_RP || p > MAX_RP)
    return false;
  const expected = Buffer.from(parts[5]!, 'base64url');
  try {
    const key = await scrypt(pin, Buffer.from(parts[4]!, 'base64url'), N, r, p);
    return key.length === expected.length && crypto.timingSafeEqual(key, expected);
  } catch {
    // Parameters scrypt refuses (N not a power of two, too much memory): unreadable, so wrong.
    return false;
  }
}

/** 32 random bytes, base64url without padding (43 characters). */
export function newToken(): string {
  return crypto.randomBytes(32).toString('base64url');
}

export function tokenHash(token: string): string {
  // One call, without a Hash object per request.
  return crypto.hash('sha256', token, 'hex');
}

/** `b` may come as bytes, encoded once for a secret that every request is compared with. */
export function sameSecret(a: string, b: string | Buffer): boolean {
  const x = Buffer.from(a);
  const y = typeof b === 'string' ? Buffer.from(b) : b;
  return x.length === y.length && crypto.timingSafeEqual(x, y);
}

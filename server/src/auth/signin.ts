// What a PIN guess costs: the lockout per phone, reserved before the PIN is checked, and the PIN
// checks themselves, a few at a time across the process, the least used client address first.
import ipaddr from 'ipaddr.js';

import type { AppContext } from '../context';
import { ApiError } from '../http/errors';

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

export { PinChecks } from './pin_checks';

/**
 * What a client's sign-in tries and PIN checks count under: its IPv4 address (an IPv4 address
 * written as IPv6 included), or the /64 network of its IPv6 address. A phone or a home line has a
 * whole /64 and may send from any address in it, so each address counted apart has no limit.
 */
export function clientNetwork(ip: string): string {
  if (!ipaddr.isValid(ip)) return ip;
  const a = ipaddr.process(ip);
  if (a instanceof ipaddr.IPv4) return a.toString();
  return `${a.parts.slice(0, 4).map((p) => p.toString(16)).join(':')}::/64`;
}

/** 429 RATE_LIMITED when this address has used up its sign-in tries for now. */
export function addressLimit(ctx: AppContext, address: string): ApiError | null {
  const wait = ctx.signInsByAddress.take(address);
  return wait === null ? null : new ApiError(429, 'RATE_LIMITED', undefined, { 'retry-after': String(wait) });
}

// Sign-in, the identity load, sign-out and the device information sent with them.

import { readBody } from '../../data/api';
import { NoNativeSide } from '../../data/device';
import { readMe } from '../../domain/me';
import { isPassword, isPhoneComplete, phoneDigits, simPhone, simWord } from '../../domain/phone';

import { _set, QUICK_LIMIT_MS, TimeLimit, withLimit } from './core';
import type { SessionContext as Session } from './context';

export const INSTALL_SHAPE = /^[A-Za-z0-9_-]{43}$/;

function readToken(m: Record<string, unknown>): string {
  const t = m.token;
  if (typeof t !== 'string') throw new TypeError('token');
  return t;
}

export async function login(s: Session, phone: string, password: string): Promise<void> {
  if (s.busy) return;
  const digits = phoneDigits(phone);
  if (!isPhoneComplete(digits) || !isPassword(password)) {
    _set(s, { message: 'badInput' });
    return;
  }
  _set(s, { busy: true });
  let info: Record<string, string>;
  try {
    info = await s._device(digits);
  } catch {
    info = {};
  }
  const reply = await s.api.login(digits, password, info);
  const outcome = await s._outcome('login', reply);
  const token = outcome === 'ok' ? readBody(reply.body, readToken) : null;
  if (outcome !== 'ok' || token === null) {
    s._onActionFail(outcome === 'ok' ? 'serverError' : outcome);
    return;
  }
  s.tokenWrites += 1;
  try {
    await withLimit(s, s.tokenStore.write(token), QUICK_LIMIT_MS);
    s.pendingToken = null;
  } catch (e) {
    if (e instanceof TimeLimit) {
      // A store that does not answer may still be writing: nothing is certain, so sign in again.
      s._onActionFail('serverError');
      return;
    }
    // Kept in memory for this process; nothing half-written may stay behind.
    s.pendingToken = token;
    try {
      await withLimit(s, s.tokenStore.clear(), QUICK_LIMIT_MS);
    } catch {
      // ignored: the next start prefers the pending token anyway
    }
  }
  await s._loadMe(token);
}

/** Loads the person behind `token` and routes by the roles: home, consent, login or problem. */
export async function _loadMe(s: Session, token: string): Promise<void> {
  s.authed.advance(token);
  const epoch = s.authed.epoch;
  const ran = await s.authed.run('person', (t) => s.api.me(t), readMe, { routeEnding: false });
  if (ran.kind === 'stale') return;
  if (ran.kind === 'failed') {
    // An unreadable person is no person: nothing of the old one may stay on screen.
    if (ran.unreadable) s.set({ me: null });
    await s._onPersonFail(ran.outcome, token);
    return;
  }
  const me = ran.value;
  s.set({ me });
  if (me.isWorker && !me.consentValid) {
    const push = await s._notSkipped();
    if (!s.authed.still(epoch)) return;
    if (push) {
      await s.showConsent();
      return;
    }
  }
  await s._goHome();
}

export async function _goHome(s: Session): Promise<void> {
  _set(s, { stage: 'home', message: null }, { today: null, todayAge: null, ...s._forgetMonitor() });
  // A worker who is also a monitor starts as a worker.
  if (s.me?.isWorker) await s.loadHome();
  else if (s.me?.isMonitor) await s.loadSites();
}

/** Shows the login screen at once; the server is told afterwards and its answer is ignored. */
export async function logout(s: Session): Promise<void> {
  const token = s.authed.token;
  s.authed.advance(null);
  _set(
    s,
    { stage: 'loggedOut', message: null },
    { me: null, punch: null, today: null, todayAge: null, ...s._forgetMonitor() },
  );
  const forgetting = s._forget(token);
  const telling =
    token === null
      ? Promise.resolve()
      : s.api.logout(token).then(
          () => undefined,
          () => undefined,
        );
  await Promise.all([forgetting, telling]);
}

/** Clears the stored token only when it is this one and no later sign-in stored another. */
export async function _forget(s: Session, token: string | null): Promise<void> {
  if (s.pendingToken === token) s.pendingToken = null;
  const writes = s.tokenWrites;
  let stored: string | null = null;
  let readFailed = false;
  try {
    stored = await withLimit(s, s.tokenStore.read(), QUICK_LIMIT_MS);
  } catch {
    readFailed = true;
  }
  if (!readFailed && stored !== token) return;
  if (s.tokenWrites !== writes) return;
  try {
    await withLimit(s, s.tokenStore.clear(), QUICK_LIMIT_MS);
  } catch {
    // ignored: at worst the next start finds a token the server no longer accepts
  }
}

/** The string map sent with sign-in and every check-in and check-out. */
export async function _device(s: Session, phone: string | null): Promise<Record<string, string>> {
  // The three questions are independent: asked together, a press waits for the slowest only.
  const native = (async (): Promise<Record<string, string>> => {
    try {
      return { ...(await withLimit(s, s.readDeviceInfo(), QUICK_LIMIT_MS)) };
    } catch {
      return {};
    }
  })();
  const [info, id, word] = await Promise.all([native, s._installId(), s._simWord(phone)]);
  if (id !== null) info.install = id;
  if (word !== null) info.sim = word;
  return info;
}

const B64URL = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** URL-safe base64 without "=" padding. */
export function base64Url(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i]!;
    const b = i + 1 < bytes.length ? bytes[i + 1]! : 0;
    const c = i + 2 < bytes.length ? bytes[i + 2]! : 0;
    const n = (a << 16) | (b << 8) | c;
    out += B64URL[(n >> 18) & 63]! + B64URL[(n >> 12) & 63]!;
    if (i + 1 < bytes.length) out += B64URL[(n >> 6) & 63]!;
    if (i + 2 < bytes.length) out += B64URL[n & 63]!;
  }
  return out;
}

/** The stored install id, or a new one when none of the right form is stored; null on any failure. */
export async function _installId(s: Session): Promise<string | null> {
  let stored: string | null;
  try {
    stored = await withLimit(s, s.installStore.read(), QUICK_LIMIT_MS);
  } catch {
    return null;
  }
  if (stored !== null && INSTALL_SHAPE.test(stored)) return stored;
  try {
    const id = base64Url(s.random(32));
    await withLimit(s, s.installStore.write(id), QUICK_LIMIT_MS);
    return id;
  } catch {
    return null;
  }
}

/** Whether the phone's own numbers match `phone`; null without a native side. */
export async function _simWord(s: Session, phone: string | null): Promise<string | null> {
  if (!s.simPhone.available) return null;
  try {
    const status = await withLimit(s, s.simPhone.status(), QUICK_LIMIT_MS);
    const asked = status === 'denied' ? await s.phoneAsked() : false;
    const numbers = status === 'granted' ? await withLimit(s, s.simPhone.numbers(), QUICK_LIMIT_MS) : null;
    return simWord(status, asked, numbers, phone);
  } catch (e) {
    return e instanceof NoNativeSide ? null : 'none';
  }
}

export async function phoneStatus(s: Session): Promise<string | null> {
  try {
    return await withLimit(s, s.simPhone.status(), QUICK_LIMIT_MS);
  } catch {
    return null;
  }
}

export async function phoneAsked(s: Session): Promise<boolean> {
  try {
    return (await withLimit(s, s.phoneAskedStore.read(), QUICK_LIMIT_MS)) === '1';
  } catch {
    return false;
  }
}

export async function markPhoneAsked(s: Session): Promise<void> {
  try {
    await withLimit(s, s.phoneAskedStore.write('1'), QUICK_LIMIT_MS);
  } catch {
    // ignored: the question may be asked once more
  }
}

/** Shows the system dialog; no time limit, the person is answering it. */
export async function askPhone(s: Session): Promise<string | null> {
  await s.markPhoneAsked();
  try {
    return await s.simPhone.request();
  } catch {
    return null;
  }
}

/** The phone's own mobile numbers in national form, without duplicates, first occurrence kept. */
export async function phoneNumbers(s: Session): Promise<string[]> {
  try {
    const raw = await withLimit(s, s.simPhone.numbers(), QUICK_LIMIT_MS);
    const out: string[] = [];
    for (const r of raw ?? []) {
      const n = typeof r === 'string' ? simPhone(r) : null;
      if (n !== null && !out.includes(n)) out.push(n);
    }
    return out;
  } catch {
    return [];
  }
}

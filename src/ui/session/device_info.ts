// The device information sent with sign-in and every check-in and check-out, and the questions of
// the phone's own numbers.

import { NoNativeSide } from '../../data/device';
import type { RandomSource } from '../../data/random';
import type { KeyValueStore } from '../../data/token_store';
import { simPhone, simWord } from '../../domain/phone';

import { withLimit } from './core';
import type { Clock, SimPhone } from './deps';

export const INSTALL_SHAPE = /^[A-Za-z0-9_-]{43}$/;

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

export type DeviceDeps = {
  clock: Clock;
  readDeviceInfo: () => Promise<Record<string, string>>;
  installStore: KeyValueStore;
  phoneAskedStore: KeyValueStore;
  simPhone: SimPhone;
  random: RandomSource;
};

export class DeviceInfo {
  constructor(private readonly d: DeviceDeps) {}

  /** The string map sent with sign-in and every check-in and check-out. */
  async map(phone: string | null): Promise<Record<string, string>> {
    // The three questions are independent: asked together, a press waits for the slowest only.
    const native = (async (): Promise<Record<string, string>> => {
      try {
        return { ...(await withLimit(this.d.clock, this.d.readDeviceInfo())) };
      } catch {
        return {};
      }
    })();
    const [info, id, word] = await Promise.all([native, this.installId(), this.simWord(phone)]);
    if (id !== null) info.install = id;
    if (word !== null) info.sim = word;
    return info;
  }

  /** The stored install id, or a new one when none of the right form is stored; null on any failure. */
  async installId(): Promise<string | null> {
    const { clock, installStore } = this.d;
    let stored: string | null;
    try {
      stored = await withLimit(clock, installStore.read());
    } catch {
      return null;
    }
    if (stored !== null && INSTALL_SHAPE.test(stored)) return stored;
    try {
      const id = base64Url(this.d.random(32));
      await withLimit(clock, installStore.write(id));
      return id;
    } catch {
      return null;
    }
  }

  /** Whether the phone's own numbers match `phone`; null without a native side. */
  async simWord(phone: string | null): Promise<string | null> {
    const { clock, simPhone: sim } = this.d;
    if (!sim.available) return null;
    try {
      const status = await withLimit(clock, sim.status());
      const asked = status === 'denied' ? await this.phoneAsked() : false;
      const numbers = status === 'granted' ? await withLimit(clock, sim.numbers()) : null;
      return simWord(status, asked, numbers, phone);
    } catch (e) {
      return e instanceof NoNativeSide ? null : 'none';
    }
  }

  async phoneStatus(): Promise<string | null> {
    try {
      return await withLimit(this.d.clock, this.d.simPhone.status());
    } catch {
      return null;
    }
  }

  async phoneAsked(): Promise<boolean> {
    try {
      return (await withLimit(this.d.clock, this.d.phoneAskedStore.read())) === '1';
    } catch {
      return false;
    }
  }

  async markPhoneAsked(): Promise<void> {
    try {
      await withLimit(this.d.clock, this.d.phoneAskedStore.write('1'));
    } catch {
      // ignored: the question may be asked once more
    }
  }

  /** Shows the system dialog; no time limit, the person is answering it. */
  async askPhone(): Promise<string | null> {
    await this.markPhoneAsked();
    try {
      return await this.d.simPhone.request();
    } catch {
      return null;
    }
  }

  /** The phone's own mobile numbers in national form, without duplicates, first occurrence kept. */
  async phoneNumbers(): Promise<string[]> {
    try {
      const raw = await withLimit(this.d.clock, this.d.simPhone.numbers());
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
}

// Device information and the phone's own numbers, over the app's native device module.

import { CLIENT_VERSION } from '../config';
import { loadDeviceNative, type DeviceNative } from '../../modules/device';

export type { DeviceNative } from '../../modules/device';
export { loadDeviceNative } from '../../modules/device';

/** Thrown when the app has no native side; callers tell it apart from other platform errors. */
export class NoNativeSide extends Error {
  override name = 'NoNativeSide';
}

export type DeviceInfo = Record<string, string>;

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * The native "info" map (null counts as empty) plus "app" = the client version. With no native side
 * it is just "app"; any other platform error, or an answer that is not a map of strings, rejects, and
 * the caller uses an empty map.
 */
export async function readDeviceInfo(native: DeviceNative | null = loadDeviceNative()): Promise<DeviceInfo> {
  const out: DeviceInfo = {};
  if (native !== null) {
    const raw = await native.info();
    if (raw !== null && raw !== undefined) {
      if (!isPlainObject(raw)) throw new TypeError('device info is not a map');
      for (const [k, v] of Object.entries(raw)) {
        // A broken answer is refused whole, not trimmed to what looks right.
        if (typeof v !== 'string') throw new TypeError('device info value is not a string');
        out[k] = v;
      }
    }
  }
  out.app = String(CLIENT_VERSION);
  return out;
}

/** A string answer, or null for none; anything else is a broken answer and rejects like a platform error. */
function text(value: unknown, what: string): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') throw new TypeError(what + ' is not a string');
  return value;
}

/** The phone-number permission and the phone's own numbers. Every method rejects with NoNativeSide without a native side. */
export class SimPhone {
  constructor(private readonly native: DeviceNative | null) {}

  get available(): boolean {
    return this.native !== null;
  }

  private need(): DeviceNative {
    if (this.native === null) throw new NoNativeSide('no native device module');
    return this.native;
  }

  /** "granted", "denied", "unsupported", or another string the caller treats as unknown; null for none. */
  async status(): Promise<string | null> {
    return text(await this.need().phoneStatus(), 'phone status');
  }

  /** "granted", "denied" or "blocked" (the system no longer shows the dialog); null for none. */
  async request(): Promise<string | null> {
    return text(await this.need().phoneRequest(), 'phone request');
  }

  /** The phone's own numbers in any written form; null counts as none. Anything but strings rejects. */
  async numbers(): Promise<string[]> {
    const list = await this.need().phoneNumbers();
    if (list === null || list === undefined) return [];
    if (!Array.isArray(list) || !list.every((n) => typeof n === 'string')) {
      throw new TypeError('phone numbers are not a list of strings');
    }
    return list as string[];
  }
}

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
 * it is just "app"; any other platform error rejects, and the caller uses an empty map.
 */
export async function readDeviceInfo(native: DeviceNative | null = loadDeviceNative()): Promise<DeviceInfo> {
  const out: DeviceInfo = {};
  if (native !== null) {
    const raw = await native.info();
    if (raw !== null && raw !== undefined) {
      if (!isPlainObject(raw)) throw new TypeError('device info is not a map');
      for (const [k, v] of Object.entries(raw)) {
        if (typeof v === 'string') out[k] = v;
      }
    }
  }
  out.app = String(CLIENT_VERSION);
  return out;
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

  /** "granted", "denied", "unsupported", or another string the caller treats as unknown; null if not a string. */
  async status(): Promise<string | null> {
    const s = await this.need().phoneStatus();
    return typeof s === 'string' ? s : null;
  }

  /** "granted", "denied" or "blocked" (the system no longer shows the dialog); null if not a string. */
  async request(): Promise<string | null> {
    const s = await this.need().phoneRequest();
    return typeof s === 'string' ? s : null;
  }

  /** The phone's own numbers in any written form; null counts as none. */
  async numbers(): Promise<string[]> {
    const list = await this.need().phoneNumbers();
    if (list === null || list === undefined) return [];
    if (!Array.isArray(list)) throw new TypeError('phone numbers are not a list');
    return list.filter((n): n is string => typeof n === 'string');
  }
}

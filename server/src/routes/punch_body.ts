// The body of a check-in or check-out. `punchBody` is the rule; `quickPunchBody` is a hand-written
// check for the common case that gives exactly what `punchBody` gives, and null for anything it
// does not take (extra keys, a wrong value, ...), which then goes through `punchBody` for the
// same answer or the same 400.
import { z } from 'zod';

import { DEVICE_LIMITS, deviceInfo } from '../http/route';

const position = z.object({
  lat: z.number().min(-90).max(90),
  lng: z.number().min(-180).max(180),
  accuracy_m: z.number().finite(),
  age_ms: z.number().int().min(0),
  is_mocked: z.boolean(),
});

export const punchBody = z.object({
  site_id: z.string().min(1).max(128).optional(),
  position,
  device_info: deviceInfo,
});

export type PunchBody = z.infer<typeof punchBody>;


function plain(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && Object.getPrototypeOf(v) === Object.prototype;
}

const inRange = (v: unknown, limit: number): v is number =>
  typeof v === 'number' && Number.isFinite(v) && v >= -limit && v <= limit;

function quickDevice(d: unknown): Record<string, string> | null {
  if (!plain(d)) return null;
  const out: Record<string, string> = {};
  let n = 0;
  let size = 0;
  for (const k in d) {
    const v = d[k];
    if (++n > DEVICE_LIMITS.entries || k === '__proto__' || k.length > DEVICE_LIMITS.keyLength) return null;
    if (typeof v !== 'string' || v.length > DEVICE_LIMITS.valueLength) return null;
    size += k.length + v.length;
    out[k] = v;
  }
  return size > DEVICE_LIMITS.total ? null : out;
}

export function quickPunchBody(v: unknown): PunchBody | null {
  if (!plain(v)) return null;
  for (const k in v) if (k !== 'site_id' && k !== 'position' && k !== 'device_info') return null;
  const p = v.position;
  if (!plain(p)) return null;
  let keys = 0;
  for (const k in p) {
    if (k !== 'lat' && k !== 'lng' && k !== 'accuracy_m' && k !== 'age_ms' && k !== 'is_mocked') return null;
    keys++;
  }
  const { lat, lng, accuracy_m, age_ms, is_mocked } = p;
  if (keys !== 5 || !inRange(lat, 90) || !inRange(lng, 180) || !inRange(accuracy_m, Number.MAX_VALUE)) return null;
  if (!Number.isSafeInteger(age_ms) || (age_ms as number) < 0 || typeof is_mocked !== 'boolean') return null;
  const device = quickDevice(v.device_info);
  if (device === null) return null;
  const position = { lat, lng, accuracy_m, age_ms: age_ms as number, is_mocked };
  const site = v.site_id;
  if (site === undefined) return { position, device_info: device };
  if (typeof site !== 'string' || site.length < 1 || site.length > 128) return null;
  return { site_id: site, position, device_info: device };
}

/**
 * The punch as the same request across its resends: the app re-reads the fix's age at every send,
 * so two sends of one measurement differ in `position.age_ms` only.
 */
export function samePunch(body: unknown): unknown {
  if (!plain(body) || !plain(body.position)) return body;
  const { age_ms: _age, ...position } = body.position;
  return { ...body, position };
}

// Manager answers: the people search and the proxy write's reply, and the record of one manager
// write in progress. Readers are strict: the first bad field makes the whole answer unreadable.
import { z } from 'zod';

import { FormatError, _time, zField, zLast4, zTime, zTrueOnly } from './monitor';

/** One write of a manager, in progress or finished. A new one is made for every send. */
export class ManagerWrite {
  /** In flight, network-level resends included. */
  sending = true;
  /** A network failure happened during this send and the request is being repeated. */
  retrying = false;
  /** No answer arrived: whether the server stored the write is not known. */
  unknown = false;
  /** The server confirmed the write. */
  done = false;
  /** Message for the finished write; null while sending. */
  text: string | null = null;
}

/** The slots of manager writes, each with its own request key. */
export type WriteSlot = 'override' | 'register';

/** A shift still open for a found person. */
export interface OpenShift {
  readonly checkInAt: string;
  /** Past the site's maximum: only the administrators can close it. */
  readonly needsAdmin: boolean;
  readonly siteId: string;
  readonly siteName: string;
  readonly status: string;
}

export interface FoundPerson {
  readonly personId: string;
  readonly name: string;
  readonly phoneLast4: string;
  /** Account status: "ACTIVE", "SUSPENDED", "RETIRED" or another value. */
  readonly status: string;
  readonly open: OpenShift | null;
}

export interface ManagerPeople {
  readonly people: readonly FoundPerson[];
}

/** The person a proxy write is for, made from a found person or a duty row. */
export interface PersonRef {
  readonly id: string;
  readonly name: string;
}

/** Reason codes of a proxy write, in the order the reason sheet offers them. */
export const REASONS = ['PHONE_LOST', 'BATTERY', 'GPS_ERROR', 'NETWORK', 'FORGOT', 'NO_CONSENT', 'OTHER'] as const;
export type Reason = (typeof REASONS)[number];

export type ProxyKind = 'CHECK_IN' | 'CHECK_OUT';

const openSchema: z.ZodType<OpenShift> = z
  .object({
    check_in_at: zTime,
    needs_admin: zTrueOnly,
    site_id: z.string(),
    site_name: z.string(),
    status: z.string(),
  })
  .transform((o) => ({
    checkInAt: o.check_in_at,
    needsAdmin: o.needs_admin,
    siteId: o.site_id,
    siteName: o.site_name,
    status: o.status,
  }));

/** The open-shift record; absent or null gives null. */
export function _open(value: unknown): OpenShift | null {
  return value === null || value === undefined ? null : openSchema.parse(value);
}

const foundSchema: z.ZodType<FoundPerson> = z
  .object({
    person_id: z.string(),
    name: z.string(),
    phone_last4: zLast4,
    status: z.string(),
    open: zField(_open),
  })
  .transform((p) => ({
    personId: p.person_id,
    name: p.name,
    phoneLast4: p.phone_last4,
    status: p.status,
    open: p.open,
  }));

const peopleSchema: z.ZodType<ManagerPeople> = z
  .object({ people: z.array(foundSchema) })
  .transform((m) => ({ people: m.people }));

export const readFoundPerson = (m: Record<string, unknown>): FoundPerson => foundSchema.parse(m);
export const readManagerPeople = (m: Record<string, unknown>): ManagerPeople => peopleSchema.parse(m);

const NOT_SENT_KIND = '보낸 종류가 아님';

/** The recorded time of a proxy write's answer, which must be of the kind sent. */
export function punchAtOf(m: Record<string, unknown>, kind: ProxyKind): string {
  if (m.kind !== kind) throw new FormatError(`${NOT_SENT_KIND}: ${String(m.kind)}`);
  return _time(m.at);
}

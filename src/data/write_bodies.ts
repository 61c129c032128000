// The wire bodies of the writes, built from typed values: the keys in the order the server
// documents, optional keys left out rather than sent empty.

import type { JsonMap } from './api';
import type { Fix } from './location';

export type Purpose = 'CHECK_IN' | 'CHECK_OUT';

/** A check-in or check-out at a measured position. */
export type PunchWrite = {
  readonly siteId: string | null;
  readonly fix: Fix;
  readonly device: Readonly<Record<string, string>>;
};

/** The report of a press that measured no position. */
export type AttemptFailedWrite = {
  readonly purpose: Purpose;
  readonly siteId: string | null;
  readonly reason: string;
  readonly device: Readonly<Record<string, string>>;
};

/** A manager's proxy check-in or check-out; `reasonText` only with the reason "OTHER". */
export type ProxyWrite = {
  readonly siteId: string;
  readonly personId: string;
  readonly reason: string;
  readonly reasonText: string | null;
};

/** A new site at a measured reference point; `typeId` null when no project type is chosen. */
export type SiteWrite = {
  readonly typeId: string | null;
  readonly name: string;
  readonly radiusM: number;
  readonly fix: Fix;
};

/** The position with the fix's age at the moment the body is built (each resend its own). */
export function punchBody({ siteId, fix, device }: PunchWrite): JsonMap {
  const body: JsonMap = {};
  if (siteId !== null) body.site_id = siteId;
  body.position = {
    lat: fix.latitude,
    lng: fix.longitude,
    accuracy_m: fix.accuracyMeters,
    age_ms: Math.trunc(fix.age()),
    is_mocked: fix.mocked,
  };
  body.device_info = { ...device };
  return body;
}

export function attemptFailedBody({ purpose, siteId, reason, device }: AttemptFailedWrite): JsonMap {
  const body: JsonMap = { purpose };
  if (siteId !== null) body.site_id = siteId;
  body.reason = reason;
  body.device_info = { ...device };
  return body;
}

export function proxyBody({ siteId, personId, reason, reasonText }: ProxyWrite): JsonMap {
  const body: JsonMap = { site_id: siteId, person_id: personId, reason };
  if (reasonText !== null) body.reason_text = reasonText;
  return body;
}

export function siteBody({ typeId, name, radiusM, fix }: SiteWrite): JsonMap {
  const body: JsonMap = {};
  if (typeId !== null) body.project_type_id = typeId;
  body.name = name;
  body.radius_m = radiusM;
  body.position = { lat: fix.latitude, lng: fix.longitude, accuracy_m: fix.accuracyMeters, is_mocked: fix.mocked };
  return body;
}

// The wire bodies of the writes, built from typed values: the keys in the order the server
// documents, optional keys left out rather than sent empty. Only the Api calls these.

import type { CorrectionDecision, CorrectionWrite } from '../domain/corrections';
import type { Fix } from './location';

type Body = Record<string, unknown>;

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
export function punchBody({ siteId, fix, device }: PunchWrite): Body {
  const body: Body = {};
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

export function attemptFailedBody({ purpose, siteId, reason, device }: AttemptFailedWrite): Body {
  const body: Body = { purpose };
  if (siteId !== null) body.site_id = siteId;
  body.reason = reason;
  body.device_info = { ...device };
  return body;
}

export function proxyBody({ siteId, personId, reason, reasonText }: ProxyWrite): Body {
  const body: Body = { site_id: siteId, person_id: personId, reason };
  if (reasonText !== null) body.reason_text = reasonText;
  return body;
}

export function siteBody({ typeId, name, radiusM, fix }: SiteWrite): Body {
  const body: Body = {};
  if (typeId !== null) body.project_type_id = typeId;
  body.name = name;
  body.radius_m = radiusM;
  body.position = { lat: fix.latitude, lng: fix.longitude, accuracy_m: fix.accuracyMeters, is_mocked: fix.mocked };
  return body;
}

export function correctionBody(ask: CorrectionWrite): Body {
  const body: Body = { work_date: ask.workDate, kind: ask.kind };
  if (ask.siteId !== null) body.site_id = ask.siteId;
  if (ask.inAt !== null) body.check_in_at = ask.inAt;
  if (ask.outAt !== null) body.check_out_at = ask.outAt;
  if (ask.note !== null) body.note = ask.note;
  return body;
}

export function decisionBody(decision: CorrectionDecision): Body {
  const body: Body = { request_id: decision.requestId, decision: decision.approve ? 'APPROVE' : 'REJECT' };
  if (decision.reason !== null) body.reason = decision.reason;
  return body;
}

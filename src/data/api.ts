// The only component that talks to the server. Every endpoint ends in `_send`, which never throws
// on the network path: anything that goes wrong there becomes an ApiResponse with `network` set.

import { z } from 'zod/mini';

import type { CorrectionDecision, CorrectionWrite } from '../domain/corrections';
import { ReadError } from '../domain/read_error';
import {
  attemptFailedBody,
  correctionBody,
  decisionBody,
  proxyBody,
  punchBody,
  siteBody,
  type AttemptFailedWrite,
  type ProxyWrite,
  type PunchWrite,
  type SiteWrite,
} from './write_bodies';

export type JsonMap = Record<string, unknown>;

/** The part of a WHATWG fetch this layer uses; the platform's fetch (and Node's) fits it. */
export type FetchInit = {
  method: string;
  headers: [string, string][];
  body?: string;
  signal: AbortSignal;
};
export type FetchReply = {
  status: number;
  headers: { get(name: string): string | null };
  arrayBuffer(): Promise<ArrayBuffer>;
};
export type FetchFn = (url: string, init: FetchInit) => Promise<FetchReply>;

export type HttpMethod = 'GET' | 'POST' | 'DELETE';

export class ApiResponse {
  constructor(
    readonly status: number | null,
    readonly body: JsonMap | null,
    readonly network: boolean,
    readonly retryAfter: number | null,
  ) {}

  /** No usable reply arrived. */
  static lost(): ApiResponse {
    return new ApiResponse(null, null, true, null);
  }

  get code(): string | null {
    const c = this.body?.code;
    return typeof c === 'string' ? c : null;
  }

  /** The server's refusal text; only meaningful next to a code. */
  get error(): string | null {
    if (this.code === null) return null;
    const e = this.body?.error;
    return typeof e === 'string' ? e : null;
  }
}

/** Runs a reader over a reply body (null counts as {}); a malformed body gives null, other errors propagate. */
export function readBody<T>(body: JsonMap | null, reader: (m: JsonMap) => T): T | null {
  try {
    return reader(body ?? {});
  } catch (e) {
    if (e instanceof ReadError || e instanceof z.core.$ZodError || e instanceof TypeError) return null;
    throw e;
  }
}

/** Whole seconds of a "retry-after" header, sign included; an HTTP date or any other text gives null. */
function parseRetryAfter(value: string | null): number | null {
  if (value === null || !/^[+-]?\d+$/.test(value)) return null;
  const n = Number(value);
  return Number.isSafeInteger(n) ? n : null;
}

/**
 * Only a JSON object is a body map; anything else (array, scalar, broken JSON, bytes that are not
 * UTF-8) is none. The decoder is fatal: replacing bad bytes would hand readers repaired text.
 */
function decodeBody(bytes: Uint8Array): JsonMap | null {
  if (bytes.length === 0) return null;
  try {
    const v: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as JsonMap) : null;
  } catch {
    return null;
  }
}

/** Lone surrogates become U+FFFD, as a UTF-8 encoder does, instead of making encodeURIComponent throw. */
function wellFormed(s: string): string {
  return s.replace(/[\uD800-\uDBFF][\uDC00-\uDFFF]|[\uD800-\uDFFF]/g, (m) => (m.length === 2 ? m : '\uFFFD'));
}

/** application/x-www-form-urlencoded: only ASCII letters, digits and *-._ stay; space becomes "+". */
function formEncode(s: string): string {
  return encodeURIComponent(wellFormed(s))
    .replace(/[!'()~]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase())
    .replace(/%20/g, '+');
}

export function formQuery(entries: readonly (readonly [string, string])[]): string {
  return entries.map(([k, v]) => formEncode(k) + '=' + formEncode(v)).join('&');
}

/** An identifier placed in a path, as exactly one segment ("/" becomes %2F). */
export function seg(id: string): string {
  return encodeURIComponent(wellFormed(id));
}

class TimeLimit extends Error {
  override name = 'TimeLimit';
}

export type ApiOptions = {
  origin: string;
  clientKey: string;
  clientVersion?: number;
  /** Limit of each of the two waits (reply head, then body). */
  timeoutMs?: number;
  fetch: FetchFn;
};

const V1 = '/api/site/v1';
const MONITOR = V1 + '/supervisor/sites';

/** The keyed writes: where each is posted and how its typed value becomes the body the server reads. */
export const WRITES = {
  checkIn: { path: V1 + '/worker/attendance/check-in', body: punchBody },
  checkOut: { path: V1 + '/worker/attendance/check-out', body: punchBody },
  attemptFailed: { path: V1 + '/worker/attendance/attempt-failed', body: attemptFailedBody },
  managerCheckIn: { path: V1 + '/manager/attendance/check-in', body: proxyBody },
  managerCheckOut: { path: V1 + '/manager/attendance/check-out', body: proxyBody },
  registerSite: { path: V1 + '/manager/sites', body: siteBody },
  askCorrection: { path: V1 + '/worker/corrections', body: correctionBody },
  decideCorrection: { path: V1 + '/manager/corrections/decision', body: decisionBody },
} as const;
export type WriteName = keyof typeof WRITES;
export type WriteOf<N extends WriteName> = Parameters<(typeof WRITES)[N]['body']>[0];

/** A request body as sent: the writes' maps, or anything else JSON can hold for a test of a refusal. */
export type WireBody = JsonMap | readonly unknown[];

export class Api {
  readonly origin: string;
  readonly clientKey: string;
  readonly clientVersion: number;
  readonly timeoutMs: number;
  private readonly client: FetchFn;

  constructor({ origin, clientKey, clientVersion = 20, timeoutMs = 15000, fetch }: ApiOptions) {
    this.origin = origin;
    this.clientKey = clientKey;
    this.clientVersion = clientVersion;
    this.timeoutMs = timeoutMs;
    this.client = fetch;
  }

  async _send(
    method: HttpMethod,
    path: string,
    { body, key, token }: { body?: WireBody; key?: string | null; token?: string | null } = {},
  ): Promise<ApiResponse> {
    const headers: [string, string][] = [
      ['Authorization', 'Bearer ' + this.clientKey],
      ['X-Client', 'android/' + String(this.clientVersion)],
    ];
    if (token != null) headers.push(['X-Brevanto-Session', token]);
    if (key != null) headers.push(['Idempotency-Key', key]);
    // Outside the try: a body that is not JSON is the caller's bug, not a network failure.
    const payload = body === undefined ? undefined : JSON.stringify(body);
    if (payload !== undefined) headers.push(['Content-Type', 'application/json']);

    const controller = new AbortController();
    const limited = <T>(p: Promise<T>): Promise<T> => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const expired = new Promise<never>((_, reject) => {
        timer = setTimeout(() => {
          controller.abort();
          reject(new TimeLimit());
        }, this.timeoutMs);
      });
      return Promise.race([p, expired]).finally(() => clearTimeout(timer));
    };

    try {
      // Called detached: a browser's fetch refuses to run with another object as `this`.
      const send = this.client;
      const init: FetchInit = { method, headers, signal: controller.signal };
      if (payload !== undefined) init.body = payload;
      const reply = await limited(send(this.origin + path, init));
      const bytes = new Uint8Array(await limited(reply.arrayBuffer()));
      const map = decodeBody(bytes);
      const status = reply.status;
      if (status >= 200 && status <= 299 && map === null && bytes.length !== 0) return ApiResponse.lost();
      return new ApiResponse(status, map, false, parseRetryAfter(reply.headers.get('retry-after')));
    } catch {
      return ApiResponse.lost();
    }
  }

  /** "/api/site/v1/supervisor/sites" + suffix; empty query values are dropped, and with none left no "?". */
  _monitor(suffix: string, query: readonly (readonly [string, string])[] = []): string {
    const kept = query.filter(([, v]) => v !== '');
    const path = MONITOR + suffix;
    return kept.length === 0 ? path : path + '?' + formQuery(kept);
  }

  /** Posts a keyed write; its body is built here, at each send (a punch's fix age is the send's own). */
  private _write<N extends WriteName>(name: N, token: string, key: string, write: WriteOf<N>) {
    const { path, body } = WRITES[name];
    return this._send('POST', path, { body: (body as (w: WriteOf<N>) => JsonMap)(write), key, token });
  }

  meta() {
    return this._send('GET', V1 + '/meta');
  }

  locationTerms() {
    return this._send('GET', V1 + '/location-terms');
  }

  login(phone: string, password: string, deviceInfo: Record<string, string>) {
    return this._send('POST', V1 + '/login', {
      body: { phone, password, device_info: deviceInfo },
    });
  }

  me(token: string) {
    return this._send('GET', V1 + '/me', { token });
  }

  logout(token: string) {
    return this._send('POST', V1 + '/logout', { token });
  }

  changePassword(token: string, current: string, next: string) {
    return this._send('POST', V1 + '/me/password', {
      body: { current_password: current, new_password: next },
      token,
    });
  }

  giveConsent(token: string, termsVersion: string) {
    return this._send('POST', V1 + '/me/location-consent', { body: { terms_version: termsVersion }, token });
  }

  withdrawConsent(token: string) {
    return this._send('DELETE', V1 + '/me/location-consent', { token });
  }

  workerToday(token: string) {
    return this._send('GET', V1 + '/worker/today', { token });
  }

  checkIn(token: string, key: string, write: PunchWrite) {
    return this._write('checkIn', token, key, write);
  }

  checkOut(token: string, key: string, write: PunchWrite) {
    return this._write('checkOut', token, key, write);
  }

  attemptFailed(token: string, key: string, write: AttemptFailedWrite) {
    return this._write('attemptFailed', token, key, write);
  }

  workerCalendar(token: string, month: string | null) {
    const path = '/api/site/v2/worker/calendar';
    return this._send('GET', month === null ? path : path + '?' + formQuery([['month', month]]), { token });
  }

  /** One page of the worker's own location records of a month; `before` is the cursor of the page before. */
  locationRecords(token: string, month: string | null, before: string | null = null) {
    const query: [string, string][] = [];
    if (month !== null) query.push(['month', month]);
    if (before !== null) query.push(['before', before]);
    const path = V1 + '/me/location-records';
    return this._send('GET', query.length === 0 ? path : path + '?' + formQuery(query), { token });
  }

  workerPayments(token: string) {
    return this._send('GET', V1 + '/worker/payments', { token });
  }

  workerSettlement(token: string, id: string) {
    return this._send('GET', V1 + '/worker/settlements/' + seg(id), { token });
  }

  monitorSites(
    token: string,
    q: string,
    { earlier = false, onlyCheckedIn = false }: { earlier?: boolean; onlyCheckedIn?: boolean } = {},
  ) {
    const path = this._monitor('', [
      ['q', q],
      ['only', onlyCheckedIn ? 'checked_in' : ''],
      ['earlier', earlier ? '1' : ''],
    ]);
    return this._send('GET', path, { token });
  }

  monitorRoster(token: string, siteId: string, date: string | null = null) {
    return this._send('GET', this._monitor('/' + seg(siteId) + '/roster', [['date', date ?? '']]), { token });
  }

  monitorSiteDays(token: string, siteId: string) {
    return this._send('GET', this._monitor('/' + seg(siteId) + '/days'), { token });
  }

  monitorSiteMonth(token: string, siteId: string, month: string | null) {
    return this._send('GET', this._monitor('/' + seg(siteId) + '/month', [['month', month ?? '']]), { token });
  }

  monitorPersonDays(token: string, siteId: string, personId: string) {
    return this._send('GET', this._monitor('/' + seg(siteId) + '/people/' + seg(personId) + '/days'), {
      token,
    });
  }

  /** With `siteId`, each person found says whether a proxy check-in there would be taken. */
  managerPeople(token: string, q: string, siteId: string | null = null) {
    const query = formQuery(
      siteId === null
        ? [['q', q]]
        : [
            ['q', q],
            ['site_id', siteId],
          ],
    );
    return this._send('GET', V1 + '/manager/people?' + query, { token });
  }

  managerCheckIn(token: string, key: string, write: ProxyWrite) {
    return this._write('managerCheckIn', token, key, write);
  }

  managerCheckOut(token: string, key: string, write: ProxyWrite) {
    return this._write('managerCheckOut', token, key, write);
  }

  siteForm(token: string) {
    return this._send('GET', V1 + '/manager/site-form', { token });
  }

  registerSite(token: string, key: string, write: SiteWrite) {
    return this._write('registerSite', token, key, write);
  }

  workerCorrections(token: string, month: string | null) {
    const path = V1 + '/worker/corrections';
    return this._send('GET', month === null ? path : path + '?' + formQuery([['month', month]]), { token });
  }

  askCorrection(token: string, key: string, ask: CorrectionWrite) {
    return this._write('askCorrection', token, key, ask);
  }

  correctionCounts(token: string) {
    return this._send('GET', V1 + '/supervisor/corrections', { token });
  }

  siteCorrections(token: string, siteId: string) {
    return this._send('GET', this._monitor('/' + seg(siteId) + '/corrections'), { token });
  }

  decideCorrection(token: string, key: string, decision: CorrectionDecision) {
    return this._write('decideCorrection', token, key, decision);
  }
}

// Test kit for anything built on Session: a scripted Api, in-memory stores with failure switches,
// a fake clock over Jest's fake timers, a deterministic random source, a fake phone channel and a
// locator over a fake location service.
//
// Usage (fake timers must be on, the clock reads them):
//
//   beforeEach(() => jest.useFakeTimers());
//   afterEach(() => jest.useRealTimers());
//
//   const kit = makeKit();                       // options: see KitOptions
//   kit.api.script('meta', ok(metaBody()));      // queued replies, answered at once, in call order
//   kit.stores.token.value = 'tok-1';            // what secure storage holds
//   const started = kit.session.start();
//   await flush();                               // let the session run up to its next wait
//   kit.api.next('me').reply(ok(meBody()));      // an unscripted call waits until the test answers it
//   await started;
//
// Out-of-order replies: start two loads, then `kit.api.pending('monitorSites')` lists the unanswered
// calls oldest first; answer them in any order. Every call is recorded in `kit.api.calls` with its
// arguments; a write also with `wire`, the body the real Api would send, built at the call.
// `kit.clock.advance(ms)` runs timers and time together; `kit.clock.shiftWall(ms)` moves only the
// wall clock (a person changing the phone's time). `await signIn(kit, meBody())` brings a session
// to the home stage (answering meta and me; the home stage's own first load stays pending);
// `await signInHome(kit, me, 'workerToday', dayBody)` also answers that first load.

import type { FileShare } from '../data/file_share';
import { doneNoticeText, goneNoticeText, writeResultText } from '../ui/screens/messages';
import type { ManagerWrite } from '../domain/manager';
import { ApiResponse, WRITES, type Api, type JsonMap, type WriteName } from '../data/api';
import { NoNativeSide } from '../data/device';
import { GeoLocator, type LocationApi, type PermissionAnswer, type PositionAnswer } from '../data/location';
import { Session, type Clock, type KeyValueStore, type SimPhone } from '../ui/session/session';
import type { Reminders } from '../data/reminder_port';

// ---- replies

export function ok(body: JsonMap | null = {}): ApiResponse {
  return new ApiResponse(200, body, false, null);
}

export function reply(
  status: number,
  body: JsonMap | null = null,
  { retryAfter = null }: { retryAfter?: number | null } = {},
): ApiResponse {
  return new ApiResponse(status, body, false, retryAfter);
}

/** A refusal with the server's code and, optionally, its text. */
export function refused(status: number, code: string, error?: string, extra: JsonMap = {}): ApiResponse {
  return new ApiResponse(status, { code, ...(error === undefined ? {} : { error }), ...extra }, false, null);
}

/** No usable reply (no connection, time limit, broken success body). */
export function lost(): ApiResponse {
  return ApiResponse.lost();
}

// ---- scripted Api

export const API_METHODS = [
  'meta',
  'locationTerms',
  'login',
  'me',
  'logout',
  'changePassword',
  'giveConsent',
  'withdrawConsent',
  'workerToday',
  'checkIn',
  'checkOut',
  'attemptFailed',
  'workerCalendar',
  'workerPayments',
  'workerSettlement',
  'monitorSites',
  'monitorRoster',
  'monitorSiteDays',
  'monitorPersonDays',
  'monitorSiteMonth',
  'locationRecords',
  'managerPeople',
  'managerCheckIn',
  'managerCheckOut',
  'siteForm',
  'registerSite',
  'workerCorrections',
  'askCorrection',
  'correctionCounts',
  'siteCorrections',
  'decideCorrection',
] as const;
export type ApiMethod = (typeof API_METHODS)[number];

/** A scripted answer: a reply, a function of the call's arguments, or HOLD (wait for the test). */
export const HOLD = Symbol('hold');
export type Scripted = ApiResponse | ((...args: unknown[]) => ApiResponse) | typeof HOLD;

export class ApiCall {
  answered = false;
  private resolve!: (r: ApiResponse) => void;
  readonly promise: Promise<ApiResponse>;

  /** A write's body as the server would read it (through JSON text); undefined for other calls. */
  readonly wire: JsonMap | undefined;

  constructor(
    readonly method: ApiMethod,
    readonly args: readonly unknown[],
  ) {
    this.promise = new Promise((r) => (this.resolve = r));
    const write = WRITES[method as WriteName] as { body: (w: unknown) => JsonMap } | undefined;
    this.wire = write === undefined ? undefined : (JSON.parse(JSON.stringify(write.body(args[2]))) as JsonMap);
  }

  reply(response: ApiResponse): void {
    if (this.answered) throw new Error(`${this.method} was already answered`);
    this.answered = true;
    this.resolve(response);
  }
}

export class ScriptedApi {
  readonly calls: ApiCall[] = [];
  private readonly scripts = new Map<ApiMethod, Scripted[]>();

  /** Queues answers for the next calls of `method`. */
  script(method: ApiMethod, ...answers: Scripted[]): this {
    const q = this.scripts.get(method) ?? [];
    q.push(...answers);
    this.scripts.set(method, q);
    return this;
  }

  /** Calls of `method` (all of them, answered or not), in call order. */
  callsOf(method: ApiMethod): ApiCall[] {
    return this.calls.filter((c) => c.method === method);
  }

  /** Unanswered calls of `method`, oldest first. */
  pending(method?: ApiMethod): ApiCall[] {
    return this.calls.filter((c) => !c.answered && (method === undefined || c.method === method));
  }

  /** The oldest unanswered call of `method`; fails the test when there is none. */
  next(method: ApiMethod): ApiCall {
    const c = this.pending(method)[0];
    if (c === undefined) {
      const open = this.pending().map((p) => p.method);
      throw new Error(`no unanswered ${method} call (unanswered: ${open.join(', ') || 'none'})`);
    }
    return c;
  }

  count(method: ApiMethod): number {
    return this.callsOf(method).length;
  }

  /** The object to hand to Session as its Api. */
  asApi(): Api {
    const fake: Record<string, (...args: unknown[]) => Promise<ApiResponse>> = {};
    for (const m of API_METHODS) fake[m] = (...args) => this.handle(m, args);
    return fake as unknown as Api;
  }

  private handle(method: ApiMethod, args: unknown[]): Promise<ApiResponse> {
    const call = new ApiCall(method, args);
    this.calls.push(call);
    const answer = this.scripts.get(method)?.shift();
    if (answer !== undefined && answer !== HOLD) {
      call.reply(typeof answer === 'function' ? answer(...args) : answer);
    }
    return call.promise;
  }
}

// ---- stores

const never = () => new Promise<never>(() => undefined);

/** Secure storage in memory, with switches that make each operation fail or wait. */
export class TestStore implements KeyValueStore {
  value: string | null = null;
  failRead = false;
  failWrite = false;
  failClear = false;
  /** While set, reads wait until `release()`. */
  holdReads = false;
  /** While set, every operation started never answers (a hung keystore). */
  hang = false;
  reads = 0;
  writes: string[] = [];
  clears = 0;
  private held: (() => void)[] = [];

  constructor(value: string | null = null) {
    this.value = value;
  }

  async read(): Promise<string | null> {
    this.reads += 1;
    if (this.hang) await never();
    if (this.holdReads) await new Promise<void>((r) => this.held.push(r));
    if (this.failRead) throw new Error('read failed');
    return this.value;
  }

  async write(value: string): Promise<void> {
    if (this.hang) await never();
    if (this.failWrite) throw new Error('write failed');
    this.writes.push(value);
    this.value = value;
  }

  async clear(): Promise<void> {
    if (this.hang) await never();
    if (this.failClear) throw new Error('clear failed');
    this.clears += 1;
    this.value = null;
  }

  /** Lets held reads go on. */
  release(): void {
    this.holdReads = false;
    for (const r of this.held.splice(0)) r();
  }
}

/** A store whose every operation never answers (a hung keystore). */
export class HangingStore implements KeyValueStore {
  read = () => new Promise<string | null>(() => undefined);
  write = () => new Promise<void>(() => undefined);
  clear = () => new Promise<void>(() => undefined);
}

// ---- time and randomness

/** Wall clock and monotonic clock over Jest's fake timers; `advance` moves both and runs timers. */
export class FakeClock implements Clock {
  private wallShift = 0;

  now(): number {
    return Date.now() + this.wallShift;
  }

  monotonic(): number {
    return Date.now();
  }

  setTimeout(fn: () => void, ms: number): unknown {
    return setTimeout(fn, ms);
  }

  clearTimeout(handle: unknown): void {
    clearTimeout(handle as ReturnType<typeof setTimeout>);
  }

  /** Time passes: timers due meanwhile run, and promises settle between them. */
  async advance(ms: number): Promise<void> {
    await jest.advanceTimersByTimeAsync(ms);
  }

  /** The phone's clock is set forward (or back, negative); no time passes. */
  shiftWall(ms: number): void {
    this.wallShift += ms;
  }
}

/** Deterministic bytes: 0, 1, 2, ... wrapping at 256, continuing across calls. */
export function countingRandom(start = 0): (length: number) => Uint8Array {
  let n = start;
  return (length) => {
    const out = new Uint8Array(length);
    for (let i = 0; i < length; i++) out[i] = n++ & 255;
    return out;
  };
}

// ---- device channel

/** The phone channel; `available` false is an app without its native side. */
export class FakeSimPhone implements SimPhone {
  available = true;
  statusValue: string | null = 'granted';
  requestValue: string | null = 'granted';
  numbersValue: string[] = [];
  /** Set to make the matching call fail (a platform error). */
  failStatus = false;
  failNumbers = false;
  /** Set to make status() never answer. */
  hangStatus = false;
  requests = 0;

  async status(): Promise<string | null> {
    if (!this.available) throw new NoNativeSide('no native side');
    if (this.hangStatus) return new Promise(() => undefined);
    if (this.failStatus) throw new Error('platform error');
    return this.statusValue;
  }

  async request(): Promise<string | null> {
    if (!this.available) throw new NoNativeSide('no native side');
    this.requests += 1;
    return this.requestValue;
  }

  async numbers(): Promise<string[]> {
    if (!this.available) throw new NoNativeSide('no native side');
    if (this.failNumbers) throw new Error('platform error');
    return this.numbersValue;
  }
}

// ---- location

/** A location service that grants permission and answers with `position` (or fails with `error`). */
export class FakeLocation implements LocationApi {
  permission: PermissionAnswer = { status: 'granted', canAskAgain: true, android: { accuracy: 'fine' } };
  servicesOn = true;
  position: PositionAnswer = {
    coords: { latitude: 37.5665, longitude: 126.978, accuracy: 12 },
    mocked: false,
  };
  error: Error | null = null;
  measures = 0;

  async getForegroundPermissionsAsync() {
    return this.permission;
  }
  async requestForegroundPermissionsAsync() {
    return this.permission;
  }
  async hasServicesEnabledAsync() {
    return this.servicesOn;
  }
  async getCurrentPositionAsync() {
    this.measures += 1;
    if (this.error !== null) throw this.error;
    return this.position;
  }
}

// ---- the kit

export type KitOptions = {
  /** Stored session token at start. */
  token?: string | null;
  /** Device information of the native side; a function to make it fail or wait. */
  deviceInfo?: Record<string, string> | (() => Promise<Record<string, string>>);
  random?: (length: number) => Uint8Array;
  /** A locator to use instead of the one over `location` (for example a FixedLocator). */
  locator?: GeoLocator;
  fileShare?: FileShare;
  /** The check-out reminder's platform side; none by default. */
  reminders?: Reminders;
};

export type Kit = {
  session: Session;
  api: ScriptedApi;
  clock: FakeClock;
  stores: {
    token: TestStore;
    install: TestStore;
    phoneAsked: TestStore;
    consentSkip: TestStore;
    reminderAsked: TestStore;
  };
  sim: FakeSimPhone;
  location: FakeLocation;
  /** Resolves each notify() so tests can count them. */
  notified: () => number;
};

export function makeKit(options: KitOptions = {}): Kit {
  const api = new ScriptedApi();
  const clock = new FakeClock();
  const stores = {
    token: new TestStore(options.token ?? null),
    install: new TestStore(),
    phoneAsked: new TestStore(),
    consentSkip: new TestStore(),
    reminderAsked: new TestStore(),
  };
  const sim = new FakeSimPhone();
  const location = new FakeLocation();
  const info = options.deviceInfo ?? { model: 'test-phone', app: '20' };
  const readDeviceInfo = typeof info === 'function' ? info : async () => ({ ...info });
  const locator =
    options.locator ??
    new GeoLocator({
      api: location,
      pages: { openAppSettings: async () => undefined, openLocationSettings: async () => undefined },
      timers: clock,
      clock,
    });
  const session = new Session({
    api: api.asApi(),
    tokenStore: stores.token,
    installStore: stores.install,
    phoneAskedStore: stores.phoneAsked,
    consentSkipStore: stores.consentSkip,
    simPhone: sim,
    readDeviceInfo,
    locator,
    random: options.random ?? countingRandom(),
    clock,
    fileShare: options.fileShare ?? { share: async () => 'unavailable' },
    ...(options.reminders !== undefined && { reminders: options.reminders }),
    reminderAskedStore: stores.reminderAsked,
  });
  let notifications = 0;
  session.subscribe(() => {
    notifications += 1;
  });
  return { session, api, clock, stores, sim, location, notified: () => notifications };
}

/** Lets every promise chain that does not wait for a timer or a held call run to its next wait. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 30; i++) await Promise.resolve();
}

/**
 * Starts the session with a stored token and answers meta and me, so it reaches the stage that
 * `me` leads to (home for a consenting worker or a monitor). The home stage's first load stays pending;
 * `started` settles once it is answered.
 */
export async function signIn(
  kit: Kit,
  me: JsonMap = meBody(),
  token = 'tok-1',
): Promise<{ started: Promise<void> }> {
  kit.stores.token.value = token;
  kit.api.script('meta', ok(metaBody()));
  kit.api.script('me', ok(me));
  const started = kit.session.start();
  await flush();
  return { started };
}

/**
 * `signIn`, then answers the home stage's first load (`workerToday` for a worker, `monitorSites`
 * for a monitor) with `first` and waits for the start to finish.
 */
export async function signInHome(
  kit: Kit,
  me: JsonMap,
  load: 'workerToday' | 'monitorSites',
  first: JsonMap,
  token = 'tok-1',
): Promise<Kit> {
  const { started } = await signIn(kit, me, token);
  kit.api.next(load).reply(ok(first));
  await started;
  return kit;
}

// ---- bodies

export function metaBody(minClient = 20, release: JsonMap | null = null): JsonMap {
  return { min_client: { android: minClient }, android_release: release };
}

export type MeOptions = {
  id?: string;
  name?: string;
  roles?: string[];
  consentValid?: boolean;
  termsVersion?: string | null;
  managerApp?: unknown;
  phoneLast4?: unknown;
  passwordChange?: unknown;
};

export function meBody({
  id = 'p-1',
  name = '김민수',
  roles = ['WORKER'],
  consentValid = true,
  termsVersion = 'v1',
  managerApp = null,
  phoneLast4 = '5678',
  passwordChange = false,
}: MeOptions = {}): JsonMap {
  return {
    person: { id, name, phone_last4: phoneLast4 },
    roles,
    password_change: passwordChange,
    location_consent: { valid: consentValid, current_terms_version: termsVersion },
    manager_app: managerApp,
  };
}

export function termsBody(version = 'v1'): JsonMap {
  return { version, title: '위치정보 이용 동의', text: '출퇴근 확인에 위치를 써요.' };
}

const COUNTS = {
  assigned: 3,
  scheduled: 3,
  checked_in: 2,
  working: 1,
  checked_out: 1,
  not_checked_in: 1,
  unclosed: 0,
  exception: 0,
};

export function siteBody(siteId = 's-1', name = '숲길 현장'): JsonMap {
  return { site_id: siteId, name, period: { from: '2026-03-01', to: null } };
}

export function sitesBody(siteIds: string[] = ['s-1'], asOf = '2026-03-04T09:30:00+09:00'): JsonMap {
  return {
    date: asOf.slice(0, 10),
    as_of: asOf,
    sites: siteIds.map((id) => ({
      ...siteBody(id, '현장 ' + id),
      counts: COUNTS,
      detail: null,
      earlier_open: 0,
    })),
  };
}

export function rosterBody(siteId = 's-1', date = '2026-03-04', asOf = '2026-03-04T09:30:00+09:00'): JsonMap {
  return {
    date,
    as_of: asOf,
    site: siteBody(siteId),
    counts: COUNTS,
    people: [
      {
        person_id: 'w-1',
        name: '이영희',
        phone_last4: '1234',
        job_type: null,
        status: 'WORKING',
        check_in_at: date + 'T07:58:00+09:00',
        check_out_at: null,
        badges: [],
        needs_admin: false,
      },
    ],
    open_earlier: [],
  };
}

export function siteDaysBody(siteId = 's-1', asOf = '2026-03-04T09:30:00+09:00'): JsonMap {
  return {
    as_of: asOf,
    site: siteBody(siteId),
    from: '2026-03-01',
    to: '2026-03-04',
    days: [{ date: '2026-03-03', counts: COUNTS }],
  };
}

export function personDaysBody(
  siteId = 's-1',
  personId = 'w-1',
  asOf = '2026-03-04T09:30:00+09:00',
): JsonMap {
  return {
    as_of: asOf,
    site: siteBody(siteId),
    person: { person_id: personId, name: '이영희', phone_last4: '1234', job_type: null },
    from: '2026-03-01',
    to: '2026-03-04',
    days: [{ date: '2026-03-03', status: 'CHECKED_OUT', check_in_at: null, check_out_at: null, badges: [] }],
  };
}

// ---- what the session's codes read as on screen

/** The gone notice as the screens word it; null when there is none. */
export function goneText(s: Session): string | null {
  return s.goneNotice === null ? null : goneNoticeText(s.goneNotice);
}

/** The registration notice as the screens word it; null when there is none. */
export function doneText(s: Session): string | null {
  return s.doneNotice === null ? null : doneNoticeText(s.doneNotice);
}

/** A manager write's band as the screens word it; null without a write. */
export function writeText(s: Session, write: ManagerWrite | null): string | null {
  return write === null ? null : writeResultText(write.result, s.me?.isWorker === true);
}

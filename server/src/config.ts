// Server settings: defaults, and how they are read from the environment.
import net from 'node:net';
import path from 'node:path';

/** The key every client sends in development; the app's development build carries the same one. */
export const DEV_CLIENT_KEY = 'sonr_9vNhHQ1N-sggdGTS6oSl_H04F8l1SnWbso8d0Sl3eCc';

/** Four letters, an underscore and 43 URL-safe base64 characters. */
const CLIENT_KEY_SHAPE = /^[A-Za-z]{4}_[A-Za-z0-9_-]{43}$/;

export type Release = { latest: number; apkUrl: string };

export type Settings = {
  host: string;
  port: number;
  /** A file path, or ":memory:". */
  dbPath: string;
  clientKey: string;
  /** Lowest "X-Client" build accepted; lower builds get 426. */
  minClientAndroid: number;
  release: Release | null;
  sessionTtlMs: number;
  /** Check-in verdicts. */
  maxFixAgeMs: number;
  maxAccuracyM: number;
  searchRadiusM: number;
  /** Sign-in lockout. */
  loginMaxFailures: number;
  loginWindowMs: number;
  /** Sign-in tries per client address per minute (a token bucket refilled evenly). */
  signInsPerAddressPerMinute: number;
  /** PIN checks (scrypt) running at once in the process; the rest wait their turn. */
  pinChecksParallel: number;
  /** Per-person writes allowed per minute (a token bucket refilled evenly). */
  writesPerMinute: number;
  idempotencyTtlMs: number;
  /** Positions of punches are emptied this many days after the press; the rows stay. */
  positionRetentionDays: number;
  /** scrypt cost parameter N for new PIN hashes. */
  scryptN: number;
  /** Test-control routes under /__test; honoured only on a loopback host. */
  testControl: boolean;
  /** Exported web build served at "/"; null serves nothing. */
  webDir: string | null;
  /** Seed the demo company into an empty database. */
  seedDemo: boolean;
  /**
   * Reverse proxies whose X-Forwarded-For names the client (addresses, CIDR ranges, or "loopback",
   * "linklocal", "uniquelocal"); empty: the connection's peer is the client.
   */
  trustProxy: string[];
  /**
   * Time to receive a whole request, headers and body; then it is refused and its connection
   * closed, so that slow senders cannot hold connections open without end.
   */
  requestTimeoutMs: number;
};

export const DEFAULT_SETTINGS: Settings = {
  host: '127.0.0.1',
  port: 8787,
  dbPath: path.join('.data', 'attendance.sqlite'),
  clientKey: DEV_CLIENT_KEY,
  minClientAndroid: 20,
  release: null,
  sessionTtlMs: 30 * 24 * 3600_000,
  maxFixAgeMs: 60_000,
  maxAccuracyM: 100,
  searchRadiusM: 3000,
  loginMaxFailures: 5,
  loginWindowMs: 10 * 60_000,
  signInsPerAddressPerMinute: 60,
  pinChecksParallel: 2,
  writesPerMinute: 60,
  idempotencyTtlMs: 48 * 3600_000,
  positionRetentionDays: 180,
  scryptN: 16384,
  testControl: false,
  webDir: 'dist',
  seedDemo: true,
  trustProxy: [],
  requestTimeoutMs: 30_000,
};

export class SettingsError extends Error {
  override name = 'SettingsError';
}

function int(
  env: Record<string, string | undefined>,
  name: string,
  min: number,
  max: number,
): number | undefined {
  const raw = env[name];
  if (raw === undefined || raw === '') return undefined;
  if (!/^-?\d+$/.test(raw)) throw new SettingsError(`${name} must be an integer, got "${raw}"`);
  const n = Number(raw);
  if (n < min || n > max) throw new SettingsError(`${name} must be between ${min} and ${max}, got ${n}`);
  return n;
}

function flag(env: Record<string, string | undefined>, name: string): boolean | undefined {
  const raw = env[name];
  if (raw === undefined || raw === '') return undefined;
  if (raw === '1' || raw === 'true') return true;
  if (raw === '0' || raw === 'false') return false;
  throw new SettingsError(`${name} must be 1 or 0, got "${raw}"`);
}

export function isLoopbackHost(host: string): boolean {
  return host === '127.0.0.1' || host === 'localhost' || host === '::1' || /^127\.\d+\.\d+\.\d+$/.test(host);
}

const PROXY_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

/** A proxy address, a CIDR range of them, or one of the named ranges. */
function proxyEntry(entry: string): boolean {
  if (PROXY_NAMES.has(entry)) return true;
  const [addr, bits, extra] = entry.split('/');
  const family = net.isIP(addr ?? '');
  if (family === 0 || extra !== undefined) return false;
  if (bits === undefined) return true;
  return /^\d{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128);
}

/** Settings from the environment; every value not given keeps its default. */
export function settingsFromEnv(env: Record<string, string | undefined>): Settings {
  const s: Settings = { ...DEFAULT_SETTINGS };
  if (env.HOST) s.host = env.HOST;
  s.port = int(env, 'PORT', 0, 65535) ?? s.port;
  if (env.DB_PATH) s.dbPath = env.DB_PATH;
  if (env.CLIENT_KEY) {
    if (!CLIENT_KEY_SHAPE.test(env.CLIENT_KEY)) {
      throw new SettingsError(`CLIENT_KEY must be four letters, "_" and 43 URL-safe base64 characters`);
    }
    s.clientKey = env.CLIENT_KEY;
  }
  s.minClientAndroid = int(env, 'MIN_CLIENT_ANDROID', 0, 1_000_000) ?? s.minClientAndroid;
  const latest = int(env, 'RELEASE_LATEST', 0, 1_000_000);
  const apkUrl = env.RELEASE_APK_URL;
  if ((latest === undefined) !== !apkUrl) {
    throw new SettingsError('RELEASE_LATEST and RELEASE_APK_URL go together');
  }
  if (latest !== undefined && apkUrl) {
    if (!/^https?:\/\/\S+$/.test(apkUrl)) throw new SettingsError('RELEASE_APK_URL must be an http(s) URL');
    s.release = { latest, apkUrl };
  }
  const ttlDays = int(env, 'SESSION_TTL_DAYS', 1, 3650);
  if (ttlDays !== undefined) s.sessionTtlMs = ttlDays * 24 * 3600_000;
  const fixAge = int(env, 'MAX_FIX_AGE_S', 1, 3600);
  if (fixAge !== undefined) s.maxFixAgeMs = fixAge * 1000;
  s.maxAccuracyM = int(env, 'MAX_ACCURACY_M', 1, 10_000) ?? s.maxAccuracyM;
  s.searchRadiusM = int(env, 'SEARCH_RADIUS_M', 1, 100_000) ?? s.searchRadiusM;
  s.writesPerMinute = int(env, 'WRITES_PER_MIN', 1, 1_000_000) ?? s.writesPerMinute;
  s.signInsPerAddressPerMinute = int(env, 'SIGNINS_PER_MIN', 1, 1_000_000) ?? s.signInsPerAddressPerMinute;
  s.pinChecksParallel = int(env, 'PIN_CHECKS_PARALLEL', 1, 64) ?? s.pinChecksParallel;
  s.positionRetentionDays = int(env, 'POSITION_RETENTION_DAYS', 1, 3650) ?? s.positionRetentionDays;
  s.testControl = flag(env, 'TEST_CONTROL') ?? s.testControl;
  if (env.WEB_DIR !== undefined) s.webDir = env.WEB_DIR === '' ? null : env.WEB_DIR;
  s.seedDemo = flag(env, 'SEED_DEMO') ?? s.seedDemo;
  if (env.TRUST_PROXY) {
    const list = env.TRUST_PROXY.split(',').map((e) => e.trim());
    const bad = list.find((e) => !proxyEntry(e));
    if (bad !== undefined) {
      throw new SettingsError(
        `TRUST_PROXY must list proxy addresses or CIDR ranges, separated by commas; got "${bad}"`,
      );
    }
    s.trustProxy = list;
  }
  return s;
}

// Build settings. Shared by app.config.ts (Node, at build time) and the app (at start-up),
// so it imports nothing platform-specific.

export const CLIENT_VERSION = 20;

/** Development defaults: the reference server on loopback and its default client key. */
const DEV_SERVER_ORIGIN = 'http://127.0.0.1:8787';
export const DEV_CLIENT_KEY = 'sonr_9vNhHQ1N-sggdGTS6oSl_H04F8l1SnWbso8d0Sl3eCc';

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '10.0.2.2']);
const CLIENT_KEY_SHAPE = /^[A-Za-z]{4}_[A-Za-z0-9_-]{43}$/;

export class ConfigError extends Error {
  override name = 'ConfigError';
}

/** An HTTPS origin, or plain HTTP on a loopback host; scheme and host only, no trailing slash. */
export function checkServerOrigin(origin: string): string {
  const m = /^(https?):\/\/([^/?#:]+|\[[^\]]+\])(?::(\d{1,5}))?$/.exec(origin);
  if (!m) {
    throw new ConfigError(
      `EXPO_PUBLIC_SERVER_ORIGIN must be a scheme and host with no path or trailing slash, got "${origin}"`,
    );
  }
  const [, scheme, host] = m;
  if (scheme !== 'https' && !LOOPBACK_HOSTS.has(host!.toLowerCase())) {
    throw new ConfigError(
      `EXPO_PUBLIC_SERVER_ORIGIN must use https unless its host is 127.0.0.1, localhost or 10.0.2.2, got "${origin}"`,
    );
  }
  return origin;
}

/** Four letters, an underscore and 43 URL-safe base64 characters. The key itself is never echoed. */
export function checkClientKey(key: string): string {
  if (!CLIENT_KEY_SHAPE.test(key)) {
    throw new ConfigError(
      `EXPO_PUBLIC_CLIENT_KEY must be 48 characters: four letters, "_" and 43 URL-safe base64 characters (got ${key.length} characters)`,
    );
  }
  return key;
}

export type ServerSettings = { serverOrigin: string; clientKey: string };

/** Set by the Android project's Gradle build for the app config of a release (plugins/android_release.ts). */
export const RELEASE_BUILD_ENV = 'SAEONNURI_RELEASE_BUILD';

/** A flag's value in a command line: `--dev`, `--dev=false`, `--dev false`; undefined when absent. */
function flagValue(argv: readonly string[], flag: string): string | undefined {
  const i = argv.findIndex((a) => a === flag || a.startsWith(`${flag}=`));
  if (i < 0) return undefined;
  const a = argv[i]!;
  if (a.length > flag.length) return a.slice(flag.length + 1);
  const next = argv[i + 1];
  return next === 'true' || next === 'false' ? next : 'true';
}

/**
 * Whether the build being made is a release of the Android app: the Gradle release build's app config
 * (RELEASE_BUILD_ENV), its bundle (`expo export:embed --dev false`), or a production `expo export` for
 * a platform other than the web alone. `argv` is the building command's. NODE_ENV tells nothing: Expo
 * reads the app config before it sets it, and the bundler's workers (which read the config again, with
 * their own command line) have it "production" for the web export too.
 */
export function isAndroidRelease(env: Record<string, string | undefined>, argv: readonly string[]): boolean {
  if (env[RELEASE_BUILD_ENV] === '1') return true;
  const platforms = argv.flatMap((a, i) => {
    const m = /^(?:--platform|-p)(?:=(.*))?$/.exec(a);
    return m ? [m[1] ?? argv[i + 1] ?? ''] : [];
  });
  if (platforms.length > 0 && platforms.every((p) => p === 'web')) return false;
  const dev = flagValue(argv, '--dev');
  if (argv.includes('export')) return dev === undefined || dev === 'false';
  if (argv.includes('export:embed')) return dev === 'false';
  return false;
}

const RELEASE_SETTINGS = ['EXPO_PUBLIC_SERVER_ORIGIN', 'EXPO_PUBLIC_CLIENT_KEY'] as const;

/**
 * The server settings of a build. A development build falls back to the reference server on loopback
 * and its public key; a release names both, with an https origin, or stops here.
 */
export function serverSettings(
  env: Record<string, string | undefined>,
  { release = false }: { release?: boolean } = {},
): ServerSettings {
  if (release) {
    const missing = RELEASE_SETTINGS.filter((k) => !env[k]);
    if (missing.length > 0) {
      throw new ConfigError(
        `a release build needs ${RELEASE_SETTINGS.join(' and ')}; ${missing.join(' and ')} ${missing.length > 1 ? 'are' : 'is'} not set (without them it would carry the development server ${DEV_SERVER_ORIGIN} and its public key)`,
      );
    }
    if (!env.EXPO_PUBLIC_SERVER_ORIGIN!.startsWith('https://')) {
      throw new ConfigError(
        `a release build needs an https EXPO_PUBLIC_SERVER_ORIGIN (the release app refuses plain http), got "${env.EXPO_PUBLIC_SERVER_ORIGIN}"`,
      );
    }
  }
  return {
    serverOrigin: checkServerOrigin(env.EXPO_PUBLIC_SERVER_ORIGIN || DEV_SERVER_ORIGIN),
    clientKey: checkClientKey(env.EXPO_PUBLIC_CLIENT_KEY || DEV_CLIENT_KEY),
  };
}

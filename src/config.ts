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

export function serverSettings(env: Record<string, string | undefined>): ServerSettings {
  return {
    serverOrigin: checkServerOrigin(env.EXPO_PUBLIC_SERVER_ORIGIN || DEV_SERVER_ORIGIN),
    clientKey: checkClientKey(env.EXPO_PUBLIC_CLIENT_KEY || DEV_CLIENT_KEY),
  };
}

/*
 * Tests the checks on build settings by passing the environment and the command line in as
 * arguments, so no case depends on the real process. `checkServerOrigin` and `checkClientKey` give
 * back their input or throw; `serverSettings` adds the development defaults or the stricter
 * demands of a release; `isAndroidRelease` decides which of the two a command is.
 */
import {
  checkClientKey,
  checkServerOrigin,
  DEV_CLIENT_KEY,
  isAndroidRelease,
  serverSettings,
} from './config';

describe('build settings', () => {
  it.each([
    ['https://att.example.kr', true],
    ['https://att.example.kr:8443', true],
    ['http://127.0.0.1:8787', true],
    ['http://localhost:8081', true],
    ['http://10.0.2.2:8787', true],
    ['http://att.example.kr', false],
    ['http://192.168.0.3:8787', false],
    ['https://att.example.kr/', false],
    ['https://att.example.kr/api', false],
    ['ftp://127.0.0.1', false],
    ['', false],
  ])('origin %s accepted: %s', (origin, ok) => {
    if (ok) expect(checkServerOrigin(origin)).toBe(origin);
    else expect(() => checkServerOrigin(origin)).toThrow(/EXPO_PUBLIC_SERVER_ORIGIN/);
  });

  it('accepts only the 48-character key shape and never echoes the key', () => {
    expect(DEV_CLIENT_KEY).toHaveLength(48);
    expect(checkClientKey(DEV_CLIENT_KEY)).toBe(DEV_CLIENT_KEY);
    const bad = DEV_CLIENT_KEY.slice(0, 47);
    expect(() => checkClientKey(bad)).toThrow(/48 characters/);
    try {
      checkClientKey(bad);
    } catch (e) {
      // Reached only when the call throws, which the expectation before the `try` has already made
      // sure of.
      expect(String(e)).not.toContain(bad);
    }
    // Still 48 characters, with a hyphen in place of the underscore: the shape counts, not just
    // the length.
    expect(() => checkClientKey('sonr-' + DEV_CLIENT_KEY.slice(5))).toThrow();
  });

  it('falls back to the development defaults only when unset', () => {
    expect(serverSettings({}).serverOrigin).toBe('http://127.0.0.1:8787');
    // A value that is set but wrong must throw and not be replaced by the default.
    expect(() => serverSettings({ EXPO_PUBLIC_SERVER_ORIGIN: 'http://example.kr' })).toThrow();
  });

  it.each([
    // [environment, the building command's arguments, a release of the Android app]
    [{}, ['expo', 'export', '--platform', 'android'], true],
    [{}, ['expo', 'export', '-p', 'web', '-p', 'android'], true],
    [{}, ['expo', 'export'], true],
    [{}, ['expo', 'export', '--platform', 'android', '--dev'], false],
    [{}, ['expo', 'export', '--platform', 'web'], false],
    [{}, ['expo', 'export', '-p=web'], false],
    // The release build's bundle, and a debug build's.
    [{}, ['expo', 'export:embed', '--platform', 'android', '--dev', 'false'], true],
    [{}, ['expo', 'export:embed', '--platform', 'android', '--dev=false'], true],
    [{}, ['expo', 'export:embed', '--platform', 'android', '--dev', 'true'], false],
    [{}, ['expo', 'export:embed', '--platform', 'android'], false],
    // The app config script that Gradle runs: a release only when the release build says so.
    [{ SAEONNURI_RELEASE_BUILD: '1' }, ['getAppConfig.js', '/app', '/out'], true],
    [{}, ['getAppConfig.js', '/app', '/out'], false],
    // A bundler worker of a web export reads the config too, with NODE_ENV set and its own arguments.
    [{ NODE_ENV: 'production' }, ['node', 'jest-worker/build/workers/processChild.js'], false],
    [{ NODE_ENV: 'production' }, ['expo', 'export', '--platform', 'web'], false],
    [{}, ['expo', 'start'], false],
    [{}, ['expo', 'prebuild', '--platform', 'android'], false],
    [{}, ['expo', 'run:android'], false],
  ])('%j with %j is an Android release: %s', (env, argv, release) => {
    // For example, `-p web -p android` is not the web alone and has no `--dev`, so `export` counts
    // as a release; `export:embed` counts only with an explicit `--dev false`.
    expect(isAndroidRelease(env, argv)).toBe(release);
  });

  it('refuses a release without both settings or with plain http; development keeps its defaults', () => {
    const origin = 'https://att.example.kr';
    const key = 'abcd_' + 'x'.repeat(43);
    // Returns a function because `toThrow` has to make the call itself; the successful case below
    // calls it with `()`.
    const release = (env: Record<string, string>) => () => serverSettings(env, { release: true });
    expect(release({})).toThrow(/EXPO_PUBLIC_SERVER_ORIGIN and EXPO_PUBLIC_CLIENT_KEY are not set/);
    expect(release({ EXPO_PUBLIC_SERVER_ORIGIN: origin })).toThrow(/EXPO_PUBLIC_CLIENT_KEY is not set/);
    expect(release({ EXPO_PUBLIC_CLIENT_KEY: key })).toThrow(/EXPO_PUBLIC_SERVER_ORIGIN is not set/);
    // This origin passes `checkServerOrigin`, so only the release rule can refuse it.
    expect(
      release({ EXPO_PUBLIC_SERVER_ORIGIN: 'http://127.0.0.1:8787', EXPO_PUBLIC_CLIENT_KEY: key }),
    ).toThrow(/needs an https EXPO_PUBLIC_SERVER_ORIGIN/);
    // The shape checks still hold in a release.
    expect(release({ EXPO_PUBLIC_SERVER_ORIGIN: origin + '/', EXPO_PUBLIC_CLIENT_KEY: key })).toThrow(
      /no path/,
    );
    expect(release({ EXPO_PUBLIC_SERVER_ORIGIN: origin, EXPO_PUBLIC_CLIENT_KEY: key })()).toEqual({
      serverOrigin: origin,
      clientKey: key,
    });
    expect(serverSettings({}, { release: false })).toEqual({
      serverOrigin: 'http://127.0.0.1:8787',
      clientKey: DEV_CLIENT_KEY,
    });
  });
});

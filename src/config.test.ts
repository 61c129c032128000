/*
 * Checks that the build settings are validated before use. Origins and client keys go through
 * their own check functions, which return good input unchanged and throw on bad input, and
 * serverSettings joins both checks with the development defaults.
 */
import { checkClientKey, checkServerOrigin, DEV_CLIENT_KEY, serverSettings } from './config';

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
    // An accepted origin comes back unchanged, and a refusal has to name the variable to correct.
    if (ok) expect(checkServerOrigin(origin)).toBe(origin);
    else expect(() => checkServerOrigin(origin)).toThrow(/EXPO_PUBLIC_SERVER_ORIGIN/);
  });

  it('accepts only the 48-character key shape and never echoes the key', () => {
    expect(DEV_CLIENT_KEY).toHaveLength(48);
    expect(checkClientKey(DEV_CLIENT_KEY)).toBe(DEV_CLIENT_KEY);
    // One character short: the four letters and the underscore are followed by 42 characters
    // instead of 43.
    const bad = DEV_CLIENT_KEY.slice(0, 47);
    expect(() => checkClientKey(bad)).toThrow(/48 characters/);
    try {
      checkClientKey(bad);
    } catch (e) {
      expect(String(e)).not.toContain(bad);
    }
    // Still 48 characters long, but with a hyphen where the underscore belongs, so a length check
    // alone would let it pass.
    expect(() => checkClientKey('sonr-' + DEV_CLIENT_KEY.slice(5))).toThrow();
  });

  it('falls back to the development defaults only when unset', () => {
    expect(serverSettings({}).serverOrigin).toBe('http://127.0.0.1:8787');
    // A value that is set but invalid throws instead of falling back to the default.
    expect(() => serverSettings({ EXPO_PUBLIC_SERVER_ORIGIN: 'http://example.kr' })).toThrow();
  });
});

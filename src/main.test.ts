/*
 * Checks that bad settings are refused with ConfigError, and that creating the app sends the
 * metadata request at once, using a stubbed configuration and fetch.
 */
import { ConfigError, DEV_CLIENT_KEY } from './config';
import { createApp, readSettings } from './main';

// Jest hoists this call above the imports, so the main module already loads with these constants;
// the factory therefore has to be self-contained.
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: {
    expoConfig: { extra: { serverOrigin: 'http://127.0.0.1:9', clientKey: 'sonr_' + 'a'.repeat(43) } },
  },
}));

describe('readSettings', () => {
  it('passes checked settings through', () => {
    expect(readSettings({ serverOrigin: 'https://api.example.kr', clientKey: DEV_CLIENT_KEY })).toEqual({
      serverOrigin: 'https://api.example.kr',
      clientKey: DEV_CLIENT_KEY,
    });
  });

  it.each([
    ['no extra', undefined],
    ['no key', { serverOrigin: 'https://api.example.kr' }],
    ['plain http off loopback', { serverOrigin: 'http://api.example.kr', clientKey: DEV_CLIENT_KEY }],
    ['a trailing slash', { serverOrigin: 'https://api.example.kr/', clientKey: DEV_CLIENT_KEY }],
    ['a short key', { serverOrigin: 'https://api.example.kr', clientKey: 'sonr_abc' }],
  ])('refuses %s', (_, extra) => {
    expect(() => readSettings(extra)).toThrow(ConfigError);
  });
});

it('createApp shows the waiting stage first and has already asked for the metadata', () => {
  // A promise that never settles holds the session in its first stage while the assertions run.
  const fetchSpy = jest.fn(() => new Promise<never>(() => undefined));
  const saved = globalThis.fetch;
  globalThis.fetch = fetchSpy as unknown as typeof fetch;
  // The metadata request never answers; its time limit must not outlive the test.
  jest.useFakeTimers();
  try {
    const session = createApp();
    expect(session.stage).toBe('starting');
    expect(session.busy).toBe(true);
    expect(fetchSpy).toHaveBeenCalledWith('http://127.0.0.1:9/api/site/v1/meta', expect.anything());
  } finally {
    // Fake timers are cleared before the real ones return, and all of this sits in finally so that
    // a failed assertion cannot leave the stubbed fetch behind.
    jest.clearAllTimers();
    jest.useRealTimers();
    globalThis.fetch = saved;
  }
});

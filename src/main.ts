// Start-up wiring: the one Api, the four secure stores and the one Session. Nothing else in the app
// creates these; everything below receives them.

import Constants from 'expo-constants';

import { checkClientKey, checkServerOrigin, ConfigError, type ServerSettings } from './config';
import { Api, type FetchFn } from './data/api';
import { loadDeviceNative, readDeviceInfo, SimPhone } from './data/device';
import { SystemFileShare } from './data/file_share';
import { GeoLocator } from './data/location';
import { secureRandom } from './data/random';
import { PhoneReminders } from './data/reminders';
import { SecureTokenStore, deviceStore } from './data/token_store';
import { REMINDER_BODY, REMINDER_TITLE } from './ui/screens/messages/corrections';
import { CLIENT_VERSION, Session, systemClock } from './ui/session/session';

/** The build settings that app.config.ts placed in `extra`, checked again before the first request. */
export function readSettings(extra: unknown): ServerSettings {
  const m = (typeof extra === 'object' && extra !== null ? extra : {}) as Record<string, unknown>;
  const { serverOrigin, clientKey } = m;
  if (typeof serverOrigin !== 'string' || typeof clientKey !== 'string') {
    throw new ConfigError('the build carries no server settings (serverOrigin and clientKey in extra)');
  }
  return { serverOrigin: checkServerOrigin(serverOrigin), clientKey: checkClientKey(clientKey) };
}

// Called detached: a browser's fetch refuses to run with another object as `this`.
const platformFetch: FetchFn = (url, init) => fetch(url, init);

/** Builds the app's one session and starts it without waiting; the first frame shows `starting`. */
export function createApp(): Session {
  const settings = readSettings(Constants.expoConfig?.extra);
  const api = new Api({
    origin: settings.serverOrigin,
    clientKey: settings.clientKey,
    clientVersion: CLIENT_VERSION,
    timeoutMs: 15_000,
    fetch: platformFetch,
  });
  const native = loadDeviceNative();
  const session = new Session({
    api,
    tokenStore: new SecureTokenStore('session_token'),
    installStore: deviceStore('install_id'),
    phoneAskedStore: new SecureTokenStore('phone_perm_asked'),
    consentSkipStore: new SecureTokenStore('consent_skipped_version'),
    simPhone: new SimPhone(native),
    readDeviceInfo: () => readDeviceInfo(native),
    locator: new GeoLocator({ clock: systemClock, timers: systemClock }),
    random: secureRandom,
    clock: systemClock,
    fileShare: new SystemFileShare(),
    reminders: new PhoneReminders(),
    reminderWords: { title: REMINDER_TITLE, body: REMINDER_BODY },
    reminderAskedStore: deviceStore('reminder_asked'),
  });
  void session.start();
  return session;
}

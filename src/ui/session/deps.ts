// What the session is built with: the platform's stores, channels, clock and the server's Api.

import type { Api } from '../../data/api';
import type { FileShare } from '../../data/file_share';
import type { Reminders } from '../../data/reminder_port';
import type { GeoLocator, StopwatchClock } from '../../data/location';
import type { RandomSource } from '../../data/random';
import type { KeyValueStore } from '../../data/token_store';

/**
 * The phone's own numbers over the device channel (SimPhone of data/device). Without a native side
 * `available` is false and every call rejects.
 */
export interface SimPhone {
  readonly available: boolean;
  status(): Promise<string | null>;
  request(): Promise<string | null>;
  numbers(): Promise<string[]>;
}

/** Time sources and one-shot timers; passed in so tests can run on fake timers. */
export interface Clock extends StopwatchClock {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  monotonic: () => (typeof performance !== 'undefined' ? performance.now() : Date.now()),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export type SessionDeps = {
  api: Api;
  tokenStore: KeyValueStore;
  installStore: KeyValueStore;
  phoneAskedStore: KeyValueStore;
  consentSkipStore: KeyValueStore;
  simPhone: SimPhone;
  readDeviceInfo: () => Promise<Record<string, string>>;
  locator: GeoLocator;
  random: RandomSource;
  clock: Clock;
  /** Hands a file the app made to the person (the share sheet, or a download on the web). */
  fileShare: FileShare;
  /** Deep-freezes every snapshot, so a write in place throws; development builds and tests do. */
  freezeState?: boolean;
  /** The check-out reminder (none: no local notifications) and the marker that the app asked once. */
  reminders?: Reminders;
  reminderAskedStore?: KeyValueStore;
  /** The reminder's title and text, worded by the catalogue (the session holds no texts). */
  reminderWords?: ReminderWords;
};

export type ReminderWords = { readonly title: string; readonly body: string };


// Web stand-in for the secure store (expo-secure-store has no web side): values live in the tab's
// sessionStorage, so a reload keeps the session and closing the tab drops it. Browsers offer no
// encrypted store to a page; sessionStorage is at least per tab and per origin, and never persisted.

import type { KeyValueStore } from './token_store';

export type { KeyValueStore } from './token_store';

const PREFIX = 'saeonnuri.';

/** The slice of the Web Storage API used here; tests pass a fake. */
export type SecureStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

export const STORAGE_OPTIONS = {} as const;

function sessionStore(): SecureStorage {
  // Read lazily: touching sessionStorage can throw (storage disabled), and that must reject, not crash.
  return globalThis.sessionStorage;
}

function localStore(): SecureStorage {
  return globalThis.localStorage;
}

export class SecureTokenStore implements KeyValueStore {
  constructor(
    readonly key: string,
    private readonly store: () => SecureStorage = sessionStore,
  ) {}

  get storage(): SecureStorage {
    return this.store();
  }

  async read(): Promise<string | null> {
    return this.store().getItem(PREFIX + this.key);
  }

  async write(value: string): Promise<void> {
    this.store().setItem(PREFIX + this.key, value);
  }

  async clear(): Promise<void> {
    this.store().removeItem(PREFIX + this.key);
  }
}

/**
 * A value that names this browser rather than a sign-in (the install id): kept in localStorage, so
 * every tab of the browser is the same phone to the server. It is no secret; the token stays per tab.
 */
export function deviceStore(key: string, store: () => SecureStorage = localStore): KeyValueStore {
  return new SecureTokenStore(key, store);
}

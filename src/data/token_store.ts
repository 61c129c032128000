// One named value in the platform's encrypted key-value storage.
//
// On Android expo-secure-store keeps each value in SharedPreferences encrypted with AES/GCM/NoPadding
// (256-bit key, fresh IV per write) under a key that is generated inside the Android Keystore and never
// leaves it, so there is no separate key wrapping (such as RSA-OAEP) to configure. An entry that can no
// longer be decrypted (the Keystore key was lost, e.g. after a reinstall) is deleted and read as null
// instead of failing; entries written by its older RSA-hybrid scheme are still read. It offers no
// option for migrating values between cipher algorithms, and none is needed with a single scheme.
// What can be requested is below: no user authentication (biometrics off) and, on iOS, a keychain item
// that stays on this device.

import * as SecureStore from 'expo-secure-store';

/** What the session needs of a stored value; tests pass in-memory fakes. Every method may reject. */
export interface KeyValueStore {
  read(): Promise<string | null>;
  write(value: string): Promise<void>;
  clear(): Promise<void>;
}

export type SecureStorage = {
  getItemAsync(key: string, options?: SecureStore.SecureStoreOptions): Promise<string | null>;
  setItemAsync(key: string, value: string, options?: SecureStore.SecureStoreOptions): Promise<void>;
  deleteItemAsync(key: string, options?: SecureStore.SecureStoreOptions): Promise<void>;
};

/** The same options for every key. */
export const STORAGE_OPTIONS: SecureStore.SecureStoreOptions = {
  requireAuthentication: false,
  keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
};

export class SecureTokenStore implements KeyValueStore {
  constructor(
    readonly key: string,
    readonly storage: SecureStorage = SecureStore,
    readonly options: SecureStore.SecureStoreOptions = STORAGE_OPTIONS,
  ) {}

  async read(): Promise<string | null> {
    return this.storage.getItemAsync(this.key, this.options);
  }

  async write(value: string): Promise<void> {
    await this.storage.setItemAsync(this.key, value, this.options);
  }

  async clear(): Promise<void> {
    await this.storage.deleteItemAsync(this.key, this.options);
  }
}

/** A value that names this phone rather than a sign-in; on the phone it is one more secure entry. */
export function deviceStore(key: string): KeyValueStore {
  return new SecureTokenStore(key);
}

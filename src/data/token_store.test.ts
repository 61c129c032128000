/*
 * Exercises three KeyValueStore implementations: the phone store over a mocked expo-secure-store,
 * the web store over Map-backed fakes of Web Storage, and MemoryStore itself. The phone tests look
 * at the arguments that reach the storage module, the web tests at what reads back. For all three,
 * a storage failure has to arrive as a rejected promise.
 */
import * as SecureStore from 'expo-secure-store';

import { MemoryStore } from './memory_store';
// The lint resolver maps both paths to the .web file; Jest (android) keeps them apart.
// eslint-disable-next-line import/no-duplicates
import { SecureTokenStore, STORAGE_OPTIONS } from './token_store';
// eslint-disable-next-line import/no-duplicates
import { SecureTokenStore as WebTokenStore, deviceStore as webDeviceStore } from './token_store.web';

describe('SecureTokenStore', () => {
  const mocked = SecureStore as jest.Mocked<typeof SecureStore>;
  // This clears recorded calls but not queued once-values, so a test must use up each
  // mockResolvedValueOnce or mockRejectedValueOnce it sets.
  beforeEach(() => jest.clearAllMocks());

  it('reads, writes and deletes its one key with the storage options', async () => {
    const store = new SecureTokenStore('session_token');
    mocked.getItemAsync.mockResolvedValueOnce('tok');
    expect(await store.read()).toBe('tok');
    await store.write('tok2');
    await store.clear();
    expect(mocked.getItemAsync).toHaveBeenCalledWith('session_token', STORAGE_OPTIONS);
    expect(mocked.setItemAsync).toHaveBeenCalledWith('session_token', 'tok2', STORAGE_OPTIONS);
    expect(mocked.deleteItemAsync).toHaveBeenCalledWith('session_token', STORAGE_OPTIONS);
    expect(STORAGE_OPTIONS.requireAuthentication).toBe(false);
  });

  it('lets storage failures reach the caller', async () => {
    mocked.setItemAsync.mockRejectedValueOnce(new Error('keystore'));
    await expect(new SecureTokenStore('install_id').write('x')).rejects.toThrow('keystore');
  });
});

describe('web SecureTokenStore', () => {
  // Each call closes over its own Map, so two fakes share nothing; a missing key gives null, as in
  // Web Storage.
  function fakeSession() {
    const m = new Map<string, string>();
    return {
      getItem: (k: string) => m.get(k) ?? null,
      setItem: (k: string, v: string) => void m.set(k, v),
      removeItem: (k: string) => void m.delete(k),
    };
  }

  it('keeps each key apart in session storage', async () => {
    const session = fakeSession();
    // Both stores write into the same fake, so only the key after the common prefix separates
    // them, and clearing one must leave the other.
    const token = new WebTokenStore('session_token', () => session);
    const install = new WebTokenStore('install_id', () => session);
    expect(await token.read()).toBeNull();
    await token.write('tok');
    await install.write('id');
    expect(await token.read()).toBe('tok');
    await token.clear();
    expect(await token.read()).toBeNull();
    expect(await install.read()).toBe('id');
  });

  it('keeps the install id in the browser-wide store, apart from the per-tab token', async () => {
    const tab = fakeSession();
    const browser = fakeSession();
    const token = new WebTokenStore('session_token', () => tab);
    const install = webDeviceStore('install_id', () => browser);
    await token.write('tok');
    await install.write('id');
    // A second tab: a fresh session storage over the same local storage.
    const tab2 = fakeSession();
    expect(await new WebTokenStore('session_token', () => tab2).read()).toBeNull();
    expect(await webDeviceStore('install_id', () => browser).read()).toBe('id');
    // Asks the fake directly, so the key needs the prefix that the web store puts before it.
    expect(tab.getItem('saeonnuri.install_id')).toBeNull();
  });

  it('rejects instead of throwing when session storage is unusable', async () => {
    const blocked = new WebTokenStore('session_token', () => {
      throw new Error('SecurityError');
    });
    // The getter throws inside the async read, which turns the throw into a rejection; a
    // synchronous throw would fail the test on this line.
    const read = blocked.read();
    await expect(read).rejects.toThrow('SecurityError');
  });
});

describe('MemoryStore', () => {
  it('fails and heals on demand and logs calls', async () => {
    const store = new MemoryStore('a');
    store.fail('write');
    await expect(store.write('b')).rejects.toThrow();
    expect(await store.read()).toBe('a');
    store.fail();
    await store.write('b');
    await store.clear();
    expect(store.value).toBeNull();
    // The refused write is logged too, because MemoryStore records a call before its gate can
    // reject it.
    expect(store.log).toEqual(['write:b', 'read', 'write:b', 'clear']);
  });

  it('can leave an operation pending for time-limit tests', async () => {
    const store = new MemoryStore('a').hang('read');
    // The hanging read never settles, so the 20 ms timer decides the race.
    const outcome = await Promise.race([store.read(), new Promise((r) => setTimeout(() => r('timeout'), 20))]);
    expect(outcome).toBe('timeout');
  });
});

/*
 * Pins how raw native answers become typed device data. The cases for readDeviceInfo and SimPhone
 * wrap canned answers in a fake native object, or pass null for no native side, then check the
 * value or the kind of rejection that comes out. The last block runs no device code: it compares
 * the Kotlin source text with the TypeScript contract, since the fakes alone could not show a
 * mismatch between the two.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { DEVICE_MODULE_NAME } from '../../modules/device';
import { NoNativeSide, readDeviceInfo, SimPhone, type DeviceNative } from './device';

function fake(answers: Partial<Record<keyof DeviceNative, () => Promise<unknown>>>): DeviceNative {
  // A method left out of the answers rejects instead of returning null, because null is a valid
  // native answer and would hide an unexpected call.
  const missing = () => Promise.reject(new Error('not in this fake'));
  return {
    info: answers.info ?? missing,
    phoneStatus: answers.phoneStatus ?? missing,
    phoneRequest: answers.phoneRequest ?? missing,
    phoneNumbers: answers.phoneNumbers ?? missing,
  };
}

describe('readDeviceInfo', () => {
  it('copies the native map and sets "app" to the client version', async () => {
    // The native map carries its own "app" of '1'; '20' wins because readDeviceInfo writes the
    // client version after copying the map.
    const native = fake({ info: async () => ({ model: 'SM-A536N', sdk: '34', app: '1' }) });
    expect(await readDeviceInfo(native)).toEqual({ model: 'SM-A536N', sdk: '34', app: '20' });
  });

  it.each([
    ['a null map', fake({ info: async () => null })],
    ['no native side', null],
  ])('gives just "app" for %s', async (_name, native) => {
    // An explicit null stays null here; only an undefined argument would trigger the default
    // loadDeviceNative() call.
    expect(await readDeviceInfo(native)).toEqual({ app: '20' });
  });

  it('passes platform errors on to the caller', async () => {
    await expect(readDeviceInfo(fake({ info: () => Promise.reject(new Error('boom')) }))).rejects.toThrow(
      'boom',
    );
  });

  // The odd map has a valid model ahead of the number 5, so a reader that skipped bad values would
  // return the model and "app" instead of rejecting.
  it.each([
    ['a list', ['x']],
    ['a map with a value that is not a string', { model: 'SM-A536N', odd: 5 }],
    ['a map with a null value', { model: null }],
  ])('refuses %s whole instead of trimming it', async (_name, answer) => {
    await expect(readDeviceInfo(fake({ info: async () => answer }))).rejects.toThrow(TypeError);
  });

  it('finds no native module under Jest and still answers', async () => {
    expect(await readDeviceInfo()).toEqual({ app: '20' });
  });
});

describe('SimPhone', () => {
  it('passes the native answers through', async () => {
    const phone = new SimPhone(
      fake({
        phoneStatus: async () => 'granted',
        phoneRequest: async () => 'blocked',
        phoneNumbers: async () => ['+82 10-1234-5678', '01099998888'],
      }),
    );
    expect(phone.available).toBe(true);
    expect(await phone.status()).toBe('granted');
    expect(await phone.request()).toBe('blocked');
    expect(await phone.numbers()).toEqual(['+82 10-1234-5678', '01099998888']);
  });

  it('reads a null list as no numbers and a null status as none', async () => {
    const phone = new SimPhone(fake({ phoneStatus: async () => null, phoneNumbers: async () => null }));
    expect(await phone.status()).toBeNull();
    expect(await phone.numbers()).toEqual([]);
  });

  // The number list starts with a valid entry, so checking just the first element would not be
  // enough to refuse it.
  it.each<
    [string, Partial<Record<keyof DeviceNative, () => Promise<unknown>>>, (p: SimPhone) => Promise<unknown>]
  >([
    ['a status that is not a string', { phoneStatus: async () => 3 }, (p) => p.status()],
    ['a request answer that is not a string', { phoneRequest: async () => true }, (p) => p.request()],
    [
      'a number list with a non-string',
      { phoneNumbers: async () => ['+82 10-1234-5678', 7] },
      (p) => p.numbers(),
    ],
  ])('refuses %s as a broken answer', async (_name, answers, call) => {
    await expect(call(new SimPhone(fake(answers)))).rejects.toThrow(TypeError);
  });

  it('rejects with NoNativeSide without a native side, and with the platform error otherwise', async () => {
    const none = new SimPhone(null);
    expect(none.available).toBe(false);
    // The methods are async, so the throw inside need() surfaces as a rejected promise, not as a
    // synchronous exception.
    await expect(none.status()).rejects.toBeInstanceOf(NoNativeSide);
    await expect(none.request()).rejects.toBeInstanceOf(NoNativeSide);
    await expect(none.numbers()).rejects.toBeInstanceOf(NoNativeSide);

    const broken = new SimPhone(fake({ phoneStatus: () => Promise.reject(new Error('platform')) }));
    await expect(broken.status()).rejects.toThrow('platform');
    await expect(broken.status()).rejects.not.toBeInstanceOf(NoNativeSide);
    await expect(new SimPhone(fake({ phoneNumbers: async () => 'x' })).numbers()).rejects.toThrow(TypeError);
  });
});

describe('the Kotlin module', () => {
  const kotlin = readFileSync(
    join(__dirname, '../../modules/device/android/src/main/java/com/quillhaven/device/DeviceModule.kt'),
    'utf8',
  );

  it('answers under the name and with exactly the methods the JS side calls', () => {
    // Typed against the JS contract: a method added or renamed there fails to compile here.
    const methods: Record<keyof DeviceNative, true> = {
      info: true,
      phoneStatus: true,
      phoneRequest: true,
      phoneNumbers: true,
    };
    expect([...kotlin.matchAll(/\bName\("(\w+)"\)/g)].map((m) => m[1])).toEqual([DEVICE_MODULE_NAME]);
    // Both lists are sorted, so declaration order is free, but duplicates are kept: a function
    // declared twice in Kotlin fails the comparison. The pattern wants a literal name directly
    // between the parentheses.
    const native = [...kotlin.matchAll(/\bAsyncFunction\("(\w+)"\)/g)].map((m) => m[1]).sort();
    expect(native).toEqual(Object.keys(methods).sort());
  });
});

import { NoNativeSide, readDeviceInfo, SimPhone, type DeviceNative } from './device';

function fake(answers: Partial<Record<keyof DeviceNative, () => Promise<unknown>>>): DeviceNative {
  const missing = () => Promise.reject(new Error('not in this fake'));
  return {
    info: answers.info ?? missing,
    phoneStatus: answers.phoneStatus ?? missing,
    phoneRequest: answers.phoneRequest ?? missing,
    phoneNumbers: answers.phoneNumbers ?? missing,
  };
}

describe('readDeviceInfo', () => {
  it('copies the string entries of the native map and sets "app" to the client version', async () => {
    const native = fake({ info: async () => ({ model: 'SM-A536N', sdk: '34', app: '1', odd: 5 }) });
    expect(await readDeviceInfo(native)).toEqual({ model: 'SM-A536N', sdk: '34', app: '20' });
  });

  it.each([
    ['a null map', fake({ info: async () => null })],
    ['no native side', null],
  ])('gives just "app" for %s', async (_name, native) => {
    expect(await readDeviceInfo(native)).toEqual({ app: '20' });
  });

  it('passes platform errors and non-maps on to the caller', async () => {
    await expect(readDeviceInfo(fake({ info: () => Promise.reject(new Error('boom')) }))).rejects.toThrow('boom');
    await expect(readDeviceInfo(fake({ info: async () => ['x'] }))).rejects.toThrow(TypeError);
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
        phoneNumbers: async () => ['+82 10-1234-5678', 7, '01099998888'],
      }),
    );
    expect(phone.available).toBe(true);
    expect(await phone.status()).toBe('granted');
    expect(await phone.request()).toBe('blocked');
    expect(await phone.numbers()).toEqual(['+82 10-1234-5678', '01099998888']);
  });

  it('reads a null list as no numbers and a non-string status as none', async () => {
    const phone = new SimPhone(fake({ phoneStatus: async () => 3, phoneNumbers: async () => null }));
    expect(await phone.status()).toBeNull();
    expect(await phone.numbers()).toEqual([]);
  });

  it('rejects with NoNativeSide without a native side, and with the platform error otherwise', async () => {
    const none = new SimPhone(null);
    expect(none.available).toBe(false);
    await expect(none.status()).rejects.toBeInstanceOf(NoNativeSide);
    await expect(none.request()).rejects.toBeInstanceOf(NoNativeSide);
    await expect(none.numbers()).rejects.toBeInstanceOf(NoNativeSide);

    const broken = new SimPhone(fake({ phoneStatus: () => Promise.reject(new Error('platform')) }));
    await expect(broken.status()).rejects.toThrow('platform');
    await expect(broken.status()).rejects.not.toBeInstanceOf(NoNativeSide);
    await expect(new SimPhone(fake({ phoneNumbers: async () => 'x' })).numbers()).rejects.toThrow(TypeError);
  });
});

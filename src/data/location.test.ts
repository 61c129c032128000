/*
 * Checks elapsed-time counting, the steps of a position measurement and the opening of settings
 * pages, with no real location service. A fake clock with two independently movable readings
 * drives the age tests, and a fake location API records the order of its calls, so a test can
 * prove where a measurement stopped as well as what it answered. Most measurements go through
 * permission, service check and position request in that order; the browser group skips straight
 * to the position request. Time-limit tests swap in Jest's fake timers and must restore the real
 * ones afterwards.
 */
import { Linking } from 'react-native';

import {
  GeoLocator,
  MEASURE_LIMIT_MS,
  startStopwatch,
  type LocationApi,
  type LocatorResult,
  type PermissionAnswer,
  type PositionAnswer,
  type PositionRequest,
  type StopwatchClock,
  systemSettingsPages,
} from './location';

const HOUR = 3_600_000;

/**
 * Wall and monotonic time are separate mutable fields, so a test can move one without the other.
 * The methods read through this and must be called on the object, as startStopwatch does.
 */
function fakeClock(): StopwatchClock & { wall: number; mono: number } {
  return {
    wall: 1_700_000_000_000,
    mono: 5_000,
    now() {
      return this.wall;
    },
    monotonic() {
      return this.mono;
    },
  };
}

describe('startStopwatch', () => {
  it('keeps counting forward when the wall clock is set back', () => {
    const clock = fakeClock();
    const age = startStopwatch(clock);
    clock.wall += 60_000;
    clock.mono += 60_000;
    // The wall difference is now 60,000 - 3,600,000 = -3,540,000 ms, so the monotonic difference
    // of 60,000 is the larger and is reported.
    clock.wall -= HOUR;
    expect(age()).toBe(60_000);
    clock.wall += 1_000;
    clock.mono += 1_000;
    expect(age()).toBe(61_000);
  });

  it('follows the wall clock when it runs ahead of the stopwatch', () => {
    const clock = fakeClock();
    const age = startStopwatch(clock);
    clock.mono += 60_000;
    // Wall difference 3,660,000 against monotonic 60,000: the larger wins, which covers a
    // monotonic source that stopped while the phone slept.
    clock.wall += 60_000 + HOUR;
    expect(age()).toBe(60_000 + HOUR);
  });

  it('starts at zero', () => {
    expect(startStopwatch(fakeClock())()).toBe(0);
  });
});

const GRANTED: PermissionAnswer = { status: 'granted', canAskAgain: true, android: { accuracy: 'fine' } };
const POSITION: PositionAnswer = {
  coords: { latitude: 37.5, longitude: 127.01, accuracy: 8 },
  mocked: false,
};

type FakeApi = LocationApi & {
  calls: string[];
  requests: PositionRequest[];
};

/**
 * With no arguments the whole path succeeds. The position is passed as a function, so a rejecting
 * promise is created only when the measurement asks for it and cannot surface earlier as an
 * unhandled rejection.
 */
function fakeApi({
  current = GRANTED,
  asked = GRANTED,
  services = true,
  position = () => Promise.resolve(POSITION),
}: {
  current?: PermissionAnswer;
  asked?: PermissionAnswer;
  services?: boolean;
  position?: () => Promise<PositionAnswer>;
} = {}): FakeApi {
  const api: FakeApi = {
    calls: [],
    requests: [],
    getForegroundPermissionsAsync: async () => {
      api.calls.push('get');
      return current;
    },
    requestForegroundPermissionsAsync: async () => {
      api.calls.push('request');
      return asked;
    },
    hasServicesEnabledAsync: async () => {
      api.calls.push('services');
      return services;
    },
    // Hands back the supplied promise untouched, which lets tests leave it pending, reject it or
    // resolve it late.
    getCurrentPositionAsync: (options) => {
      api.calls.push('position');
      api.requests.push(options);
      return position();
    },
  };
  return api;
}

/**
 * Shared by the locators built here. The exact call counts in the settings test rely on measure
 * never opening a page itself.
 */
const pages = { openAppSettings: jest.fn(async () => {}), openLocationSettings: jest.fn(async () => {}) };

/**
 * Leaves positionAsks at its platform default, which is false off the web, so the permission and
 * service steps run.
 */
function locator(api: LocationApi, clock: StopwatchClock = fakeClock()) {
  return new GeoLocator({ api, pages, clock });
}

/**
 * After a prompt, canAskAgain separates the two refusals: true ends as 'denied', false as
 * 'deniedForever'.
 */
const DENIED_ASKABLE: PermissionAnswer = { status: 'denied', canAskAgain: true };
const UNDETERMINED: PermissionAnswer = { status: 'undetermined', canAskAgain: true };
const BLOCKED: PermissionAnswer = { status: 'denied', canAskAgain: false };
const COARSE: PermissionAnswer = { status: 'granted', canAskAgain: true, android: { accuracy: 'coarse' } };

describe('GeoLocator.measure', () => {
  it('asks when a prompt is possible and goes on with a granted answer in the same call', async () => {
    const api = fakeApi({ current: UNDETERMINED, asked: GRANTED });
    const result = await locator(api).measure();
    expect(api.calls).toEqual(['get', 'request', 'services', 'position']);
    expect(result.failure).toBeNull();
    expect(result.fix).toMatchObject({ latitude: 37.5, longitude: 127.01, accuracyMeters: 8, mocked: false });
  });

  // Each row holds a name, the expected failure, the fake's setup and the expected calls. The call
  // list matters as much as the failure: the coarse row has the service off too, yet must stop
  // after 'get', because accuracy is checked before the service.
  it.each<[string, string, Parameters<typeof fakeApi>[0], string[]]>([
    ['refused at the prompt', 'denied', { current: UNDETERMINED, asked: DENIED_ASKABLE }, ['get', 'request']],
    [
      'refused for good at the prompt',
      'deniedForever',
      { current: DENIED_ASKABLE, asked: BLOCKED },
      ['get', 'request'],
    ],
    ['already refused for good (no prompt)', 'deniedForever', { current: BLOCKED }, ['get']],
    ['approximate only, service also off', 'reduced', { current: COARSE, services: false }, ['get']],
    ['service off', 'serviceOff', { services: false }, ['get', 'services']],
    [
      'a position error',
      'unavailable',
      { position: () => Promise.reject(new Error('E_LOCATION_UNAVAILABLE')) },
      ['get', 'services', 'position'],
    ],
  ])('%s gives %s', async (_name, failure, setup, calls) => {
    const api = fakeApi(setup);
    const result = await locator(api).measure();
    expect(result).toEqual({ fix: null, failure });
    expect(api.calls).toEqual(calls);
  });

  // These queries run outside the try block around the position request, so their errors are not
  // turned into 'unavailable'.
  it('lets errors of the permission and service queries reach the caller', async () => {
    const api = fakeApi();
    api.getForegroundPermissionsAsync = () => Promise.reject(new Error('no permissions API'));
    await expect(locator(api).measure()).rejects.toThrow('no permissions API');
    const api2 = fakeApi();
    api2.hasServicesEnabledAsync = () => Promise.reject(new Error('no provider'));
    await expect(locator(api2).measure()).rejects.toThrow('no provider');
  });

  it('asks for a fresh high-accuracy position without a settings dialog', async () => {
    const api = fakeApi();
    await locator(api).measure();
    expect(api.requests).toEqual([
      { accuracy: 5, distanceInterval: 0, timeInterval: 0, mayShowUserSettingsDialog: false, maximumAge: 0 },
    ]);
  });

  describe('in a browser, where the position request is the question', () => {
    // positionAsks is set by hand because the tests do not run on the web platform, where it would
    // be the default.
    const browser = (api: LocationApi) =>
      new GeoLocator({ api, pages, clock: fakeClock(), positionAsks: true });
    // Code 1 is read as a refusal only when positionAsks is true; code 2 falls through to
    // 'unavailable'.
    const refusal = Object.assign(new Error('User denied Geolocation'), { code: 1 });

    it.each<[string, Parameters<typeof fakeApi>[0], LocatorResult['failure'], string[]]>([
      ['a granted position', {}, null, ['position']],
      ['a refusal', { position: () => Promise.reject(refusal) }, 'denied', ['position']],
      [
        'no position (code 2)',
        { position: () => Promise.reject(Object.assign(new Error('unavailable'), { code: 2 })) },
        'unavailable',
        ['position'],
      ],
    ])('%s, with no permission query', async (_name, setup, failure, calls) => {
      const api = fakeApi(setup);
      const result = await browser(api).measure();
      expect(result.failure).toBe(failure);
      // Exactly one of fix and failure may be null, in success and failure alike.
      expect(result.fix === null).toBe(failure !== null);
      expect(api.calls).toEqual(calls);
    });

    it('keeps the time limit', async () => {
      jest.useFakeTimers();
      try {
        const api = fakeApi({ position: () => new Promise(() => {}) });
        const pending = browser(api).measure();
        // Equals MEASURE_LIMIT_MS. The async variant also lets promise callbacks run between
        // timers, which the race needs in order to settle.
        await jest.advanceTimersByTimeAsync(30_000);
        expect(await pending).toEqual({ fix: null, failure: 'timeout' });
      } finally {
        // Restored in finally so that a failed assertion does not leave fake timers on for later
        // tests.
        jest.useRealTimers();
      }
    });
  });

  it('returns a mocked position as an ordinary fix', async () => {
    const api = fakeApi({ position: async () => ({ ...POSITION, mocked: true }) });
    expect((await locator(api).measure()).fix?.mocked).toBe(true);
  });

  it('treats a missing accuracy or mock flag as 0 and false', async () => {
    const api = fakeApi({
      position: async () => ({ coords: { latitude: 1, longitude: 2, accuracy: null } }),
    });
    expect((await locator(api).measure()).fix).toMatchObject({ accuracyMeters: 0, mocked: false });
  });

  it("starts the fix's age when the position arrives", async () => {
    const clock = fakeClock();
    // A placeholder until the position is requested; the fake then replaces it with the promise's
    // resolver.
    let deliver: (p: PositionAnswer) => void = () => {};
    const api = fakeApi({ position: () => new Promise((r) => (deliver = r)) });
    const pending = locator(api, clock).measure();
    // These two turns let measure get past its permission and service awaits and request the
    // position. Delivering sooner would call the placeholder and leave the measurement waiting.
    await Promise.resolve();
    await Promise.resolve();
    // Time spent waiting for the position must not count: the age ends at 1,200, not 6,200.
    clock.wall += 5_000;
    clock.mono += 5_000;
    deliver(POSITION);
    const { fix } = await pending;
    clock.wall += 1_200;
    clock.mono += 1_200;
    expect(fix!.age()).toBe(1_200);
  });

  describe('time limit', () => {
    // Installed before measure runs, because the default timers look up the global setTimeout at
    // the moment of the call.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('gives timeout after 30 seconds and ignores a position that comes later', async () => {
      let deliver: (p: PositionAnswer) => void = () => {};
      const api = fakeApi({ position: () => new Promise((r) => (deliver = r)) });
      let result: unknown = null;
      void locator(api)
        .measure()
        .then((r) => (result = r));
      // At 29,999 ms the result must still be open; the next millisecond decides it.
      await jest.advanceTimersByTimeAsync(MEASURE_LIMIT_MS - 1);
      expect(result).toBeNull();
      await jest.advanceTimersByTimeAsync(1);
      expect(result).toEqual({ fix: null, failure: 'timeout' });
      // Resolves the position after the race is over, so the stored timeout must stay as it is.
      deliver(POSITION);
      await jest.advanceTimersByTimeAsync(0);
      expect(result).toEqual({ fix: null, failure: 'timeout' });
    });

    it('clears its timer when the position arrives in time', async () => {
      const api = fakeApi();
      await locator(api).measure();
      // The 30-second timer is cleared in a finally block; without that it would still be counted
      // here after a quick answer.
      expect(jest.getTimerCount()).toBe(0);
    });
  });
});

describe('settings pages', () => {
  it('opens the pages it was given', async () => {
    const l = locator(fakeApi());
    await l.openAppSettings();
    await l.openLocationSettings();
    expect(pages.openAppSettings).toHaveBeenCalledTimes(1);
    expect(pages.openLocationSettings).toHaveBeenCalledTimes(1);
  });
});

// Jest hoists this call above the imports, and the launcher is required only when the location
// page is opened, so that require receives this fake.
jest.mock('expo-intent-launcher', () => ({
  ActivityAction: { LOCATION_SOURCE_SETTINGS: 'android.settings.LOCATION_SOURCE_SETTINGS' },
  startActivityAsync: jest.fn(async () => ({ resultCode: 0 })),
}));

describe('system settings pages on Android', () => {
  it("opens the app's settings and the location settings", async () => {
    const open = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
    // Returns the same mocked module that the code under test requires, so its calls show up here.
    const launcher = jest.requireMock<{ startActivityAsync: jest.Mock }>('expo-intent-launcher');
    await systemSettingsPages.openAppSettings();
    await systemSettingsPages.openLocationSettings();
    expect(open).toHaveBeenCalledTimes(1);
    expect(launcher.startActivityAsync).toHaveBeenCalledWith('android.settings.LOCATION_SOURCE_SETTINGS');
  });
});

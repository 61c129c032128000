// Position measurement and elapsed-time functions. The only module that talks to the location service.
import * as ExpoLocation from 'expo-location';
import { Linking, Platform } from 'react-native';

import type { LocatorFailure } from '../domain/punch';

/** A function without arguments that returns how many milliseconds have passed since it was made. */
export type Elapsed = () => number;

/** The two time sources an elapsed-time function reads. The session's clock satisfies this. */
export interface StopwatchClock {
  /** Wall-clock time in ms since the epoch; may jump when the phone's clock is set. */
  now(): number;
  /** A monotonic reading in ms; only differences between readings mean anything. */
  monotonic(): number;
}

export const systemStopwatchClock: StopwatchClock = {
  now: () => Date.now(),
  monotonic: () => (typeof performance !== 'undefined' ? performance.now() : Date.now()),
};

/**
 * Starts timing now. The returned function reports the larger of the monotonic time and the
 * wall-clock difference, so an age never goes backwards when the clock is set back and never
 * falls behind the wall clock when it jumps ahead (a suspended phone may stop the monotonic source).
 */
export function startStopwatch(clock: StopwatchClock = systemStopwatchClock): Elapsed {
  const wallStart = clock.now();
  const monoStart = clock.monotonic();
  return () => {
    const wall = clock.now() - wallStart;
    if (wall > clock.monotonic() - monoStart) return wall;
    return clock.monotonic() - monoStart;
  };
}

export { LOCATOR_FAILURES, type LocatorFailure } from '../domain/punch';

/** One measured position. `age` runs from the moment the app received it, not from the fix's own stamp. */
export interface Fix {
  readonly latitude: number;
  readonly longitude: number;
  readonly accuracyMeters: number;
  readonly mocked: boolean;
  readonly age: Elapsed;
}

/** Exactly one of the two is set. */
export type LocatorResult =
  { readonly fix: Fix; readonly failure: null } | { readonly fix: null; readonly failure: LocatorFailure };

export const MEASURE_LIMIT_MS = 30_000;

/** The part of the permission answer that a measurement reads. */
export interface PermissionAnswer {
  status: 'granted' | 'denied' | 'undetermined' | string;
  canAskAgain: boolean;
  android?: { accuracy: 'fine' | 'coarse' | 'none' | string };
}

export interface PositionAnswer {
  coords: { latitude: number; longitude: number; accuracy: number | null };
  mocked?: boolean;
}

export interface PositionRequest {
  accuracy: number;
  distanceInterval: number;
  /** Android: also the largest accepted age of a position, so 0 accepts no cached one. */
  timeInterval: number;
  mayShowUserSettingsDialog: boolean;
  /** Browser only (spread into its position options): no cached position. */
  maximumAge: number;
}

/** The slice of the location service that `GeoLocator` needs; expo-location satisfies it. */
export interface LocationApi {
  getForegroundPermissionsAsync(): Promise<PermissionAnswer>;
  requestForegroundPermissionsAsync(): Promise<PermissionAnswer>;
  hasServicesEnabledAsync(): Promise<boolean>;
  getCurrentPositionAsync(options: PositionRequest): Promise<PositionAnswer>;
}

export interface SettingsPages {
  openAppSettings(): Promise<void>;
  openLocationSettings(): Promise<void>;
}

export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const systemTimers: Timers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

const expoLocationApi: LocationApi = {
  getForegroundPermissionsAsync: () => ExpoLocation.getForegroundPermissionsAsync(),
  requestForegroundPermissionsAsync: () => ExpoLocation.requestForegroundPermissionsAsync(),
  hasServicesEnabledAsync: () => ExpoLocation.hasServicesEnabledAsync(),
  getCurrentPositionAsync: (options) =>
    ExpoLocation.getCurrentPositionAsync(options as ExpoLocation.LocationOptions),
};

export const systemSettingsPages: SettingsPages = {
  // Browsers have no settings page of their own for a site's permissions.
  openAppSettings: async () => {
    if (Platform.OS === 'web') return;
    await Linking.openSettings();
  },
  openLocationSettings: async () => {
    // Nor one for the location service; the punch sheet's button then does nothing.
    if (Platform.OS !== 'android') return;
    // Loaded on use: the launcher's native module is looked up when the package is imported.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const IntentLauncher: typeof import('expo-intent-launcher') = require('expo-intent-launcher');
    await IntentLauncher.startActivityAsync(IntentLauncher.ActivityAction.LOCATION_SOURCE_SETTINGS);
  },
};

const TIMED_OUT = Symbol('timedOut');

/**
 * Measures once through the location service. On Android that is the platform's fused provider.
 * Holds no state between calls; the session owns one and tests pass a fake `api` (or use FixedLocator).
 * In a browser the same steps run over the browser's geolocation, where they mean:
 * - permission: the browser's geolocation permission; a blocked site still reports that it may ask,
 *   so a browser refusal is `denied`, never `deniedForever`;
 * - accuracy status: browsers have no approximate-only mode, so `reduced` never occurs;
 * - services check: true whenever the browser has geolocation at all, so `serviceOff` never occurs;
 * - mocked: browsers do not say, so it is always false.
 */
export class GeoLocator {
  private readonly api: LocationApi;
  private readonly pages: SettingsPages;
  private readonly timers: Timers;
  private readonly clock: StopwatchClock;
  private readonly positionAsks: boolean;

  /**
   * `positionAsks` (the default in a browser): the position request alone, no permission query
   * first. There the request is itself what asks the person, a refusal comes back as its error, and
   * the query is a round trip to the browser that held every press up by some 10 ms.
   */
  constructor({
    api = expoLocationApi,
    pages = systemSettingsPages,
    timers = systemTimers,
    clock = systemStopwatchClock,
    positionAsks = Platform.OS === 'web',
  }: {
    api?: LocationApi;
    pages?: SettingsPages;
    timers?: Timers;
    clock?: StopwatchClock;
    positionAsks?: boolean;
  } = {}) {
    this.api = api;
    this.pages = pages;
    this.timers = timers;
    this.clock = clock;
    this.positionAsks = positionAsks;
  }

  /** Errors of the permission, accuracy and service queries reach the caller; position errors become failures. */
  async measure(): Promise<LocatorResult> {
    if (this.positionAsks) return this.position();
    let permission = await this.api.getForegroundPermissionsAsync();
    if (permission.status !== 'granted' && permission.canAskAgain) {
      permission = await this.api.requestForegroundPermissionsAsync();
    }
    if (permission.status !== 'granted' && !permission.canAskAgain) return failed('deniedForever');
    // A granted foreground permission is the while-in-use one (or always); anything else is a refusal.
    if (permission.status !== 'granted') return failed('denied');
    // Android reports approximate-only permission as a coarse accuracy; checked before the service.
    if (permission.android?.accuracy === 'coarse') return failed('reduced');
    if ((await this.api.hasServicesEnabledAsync()) !== true) return failed('serviceOff');
    return this.position();
  }

  /** The position within the limit; a refusal of the browser's (its error code 1) is `denied`. */
  private async position(): Promise<LocatorResult> {
    let timer: unknown = null;
    const limit = new Promise<typeof TIMED_OUT>((resolve) => {
      timer = this.timers.setTimeout(() => resolve(TIMED_OUT), MEASURE_LIMIT_MS);
    });
    try {
      const position = await Promise.race([
        this.api.getCurrentPositionAsync({
          accuracy: ExpoLocation.Accuracy.Highest,
          distanceInterval: 0,
          timeInterval: 0,
          // Services were checked above; no extra system dialog in the middle of a punch.
          mayShowUserSettingsDialog: false,
          maximumAge: 0,
        }),
        limit,
      ]);
      // A position that arrives after the limit is ignored: the race has already been decided.
      if (position === TIMED_OUT) return failed('timeout');
      const age = startStopwatch(this.clock);
      const { latitude, longitude, accuracy } = position.coords;
      return {
        fix: {
          latitude,
          longitude,
          // A position without an accuracy counts as unusable accuracy (0) downstream.
          accuracyMeters: accuracy ?? 0,
          mocked: position.mocked === true,
          age,
        },
        failure: null,
      };
    } catch (e) {
      const refused =
        this.positionAsks && typeof e === 'object' && e !== null && (e as { code?: unknown }).code === 1;
      return failed(refused ? 'denied' : 'unavailable');
    } finally {
      this.timers.clearTimeout(timer);
    }
  }

  openAppSettings(): Promise<void> {
    return this.pages.openAppSettings();
  }

  openLocationSettings(): Promise<void> {
    return this.pages.openLocationSettings();
  }
}

function failed(failure: LocatorFailure): LocatorResult {
  return { fix: null, failure };
}

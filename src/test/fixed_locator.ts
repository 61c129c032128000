// An in-memory GeoLocator for session, screen and integration tests: it answers each measurement with
// the next queued result, or holds it until the test answers.
//
//   const locator = new FixedLocator(fixAt(37.5665, 126.978), failed('serviceOff'));
//   const held = locator.hold();          // the next measure() waits ...
//   held.answer(fixAt(37.5, 127));        // ... until answered
//
// With the queue empty, measure() answers `fallback` (a good fix at Seoul City Hall unless changed).

import {
  GeoLocator,
  startStopwatch,
  systemStopwatchClock,
  type Fix,
  type LocatorFailure,
  type LocatorResult,
  type StopwatchClock,
} from '../data/location';

export type FixOptions = {
  accuracy?: number;
  mocked?: boolean;
  /** How old the fix already is when measured, in ms. */
  ageMs?: number;
  /** The clock its age runs on; Jest's fake timers drive the default one. */
  clock?: StopwatchClock;
};

/** A fix result whose age starts when this is called (plus `ageMs`). */
export function fixAt(
  latitude: number,
  longitude: number,
  { accuracy = 8, mocked = false, ageMs = 0, clock = systemStopwatchClock }: FixOptions = {},
): LocatorResult {
  const since = startStopwatch(clock);
  const fix: Fix = { latitude, longitude, accuracyMeters: accuracy, mocked, age: () => ageMs + since() };
  return { fix, failure: null };
}

export function failed(failure: LocatorFailure): LocatorResult {
  return { fix: null, failure };
}

export type HeldMeasure = {
  answer(result: LocatorResult): void;
  /** Makes the measurement raise, as a broken location service would. */
  raise(error: unknown): void;
};

type Entry = LocatorResult | { held: Promise<LocatorResult> };

export class FixedLocator extends GeoLocator {
  fallback: LocatorResult = fixAt(37.5665, 126.978);
  measures = 0;
  appSettingsOpened = 0;
  locationSettingsOpened = 0;
  private readonly queue: Entry[];

  constructor(...results: LocatorResult[]) {
    super();
    this.queue = [...results];
  }

  /** Queues results for the next measurements, in order. */
  push(...results: LocatorResult[]): this {
    this.queue.push(...results);
    return this;
  }

  /** The next measurement not yet queued waits until the returned handle answers it. */
  hold(): HeldMeasure {
    let answer!: (r: LocatorResult) => void;
    let raise!: (e: unknown) => void;
    const held = new Promise<LocatorResult>((resolve, reject) => {
      answer = resolve;
      raise = reject;
    });
    this.queue.push({ held });
    return { answer, raise };
  }

  override async measure(): Promise<LocatorResult> {
    this.measures += 1;
    const next = this.queue.shift();
    if (next === undefined) return this.fallback;
    return 'held' in next ? next.held : next;
  }

  override async openAppSettings(): Promise<void> {
    this.appSettingsOpened += 1;
  }

  override async openLocationSettings(): Promise<void> {
    this.locationSettingsOpened += 1;
  }
}

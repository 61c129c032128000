// Position measurement and elapsed-time functions.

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

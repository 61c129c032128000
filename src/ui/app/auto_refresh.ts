// Screens that watch live attendance reload their kind every minute and on return to the app, but only
// while the app is in front and nothing covers the screen. Automatic loads never fade the content.
import { useIsFocused } from 'expo-router';
import { useEffect, useRef } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

import type { Mon } from '../session/loader';

import { useCovered } from './overlays';

/** Period of the automatic reload. The first one comes a full period after the screen opened. */
export const REFRESH_MS = 60_000;

export type AutoRefreshArgs = {
  /** Only `justRead` is used: a return within 10 s of a good read of `kind` loads nothing. */
  session: { justRead(kind: Mon): boolean };
  kind: Mon;
  /** The screen's automatic load (with `auto` true). Its result is ignored. */
  load: () => unknown;
};

function inFront(state: AppStateStatus | null | undefined): boolean {
  // Not reported yet counts as in front; every other state (inactive, background, ...) does not.
  return state == null || state === 'unknown' || state === 'active';
}

/**
 * Calls `load` every 60 seconds, and at once when the app comes back to the foreground and `kind` was
 * not read successfully in the last 10 seconds, as long as the app is in front, the screen's route is
 * the focused one and no dialog, picker or sheet of the app is shown (`useOverlay`). Covered ticks are
 * skipped, not queued.
 */
export function useAutoRefresh({ session, kind, load }: AutoRefreshArgs): void {
  const focused = useIsFocused();
  const covered = useCovered();
  // The timer and the listener are set once; they read the latest inputs through this ref.
  const latest = useRef({ focused, load });
  useEffect(() => {
    latest.current = { focused, load };
  });

  useEffect(() => {
    let mounted = true;
    let resumed = inFront(AppState.currentState);
    const maybe = () => {
      const { focused: front, load: tick } = latest.current;
      if (mounted && resumed && front && !covered()) tick();
    };
    const timer = setInterval(maybe, REFRESH_MS);
    const life = AppState.addEventListener('change', (next) => {
      const wasBackground = !resumed;
      resumed = next === 'active';
      if (wasBackground && resumed && mounted && !session.justRead(kind)) maybe();
    });
    return () => {
      mounted = false;
      clearInterval(timer);
      life.remove();
    };
  }, [session, kind, covered]);
}

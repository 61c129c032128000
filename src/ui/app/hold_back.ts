// Keeps a person on the current page while something must not be left (a write whose answer is
// outstanding): the hardware back button and Android's back gesture, the stack's swipe gesture and
// the browser's back button are all refused while `hold` is true. Stage redirects still move. With
// `onBack`, a refused back is handed to it instead of being dropped (a page that asks before leaving).
import { useNavigation } from 'expo-router';
import { createContext, createElement, useContext, useEffect, useRef, type ReactNode } from 'react';
import { BackHandler, Platform } from 'react-native';

/** Forward steps tried to get back to the held page after a browser back. */
const MAX_RESTORE_STEPS = 20;

type HistoryId = { id?: unknown } | null;
// React Native has a `window` but no history.
const historyId = () => (window.history?.state as HistoryId | undefined)?.id;

/** The pages holding the browser's back right now. Made once by the shell. */
export class BackHolds {
  private readonly holds = new Map<symbol, () => void>();
  /** The history entry the person is kept on. */
  heldId: unknown = undefined;

  hold(onBack: () => void): () => void {
    const mark = Symbol('hold');
    if (this.holds.size === 0 && typeof window !== 'undefined') this.heldId = historyId();
    this.holds.set(mark, onBack);
    return () => {
      this.holds.delete(mark);
    };
  }

  get held(): boolean {
    return this.holds.size > 0;
  }

  refused(): void {
    for (const onBack of this.holds.values()) onBack();
  }
}

/**
 * The browser's back cannot be cancelled, only undone: while held, the pop is hidden from the router
 * and the history steps forward again to the held entry. Listeners run in the order they were added,
 * so this must be added before the router's own: the shell calls it while it first renders.
 */
export function listenBrowserBack(holds: BackHolds): () => void {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return () => undefined;
  let steps = 0;
  const onPop = (e: PopStateEvent) => {
    if (!holds.held && steps === 0) return;
    e.stopImmediatePropagation();
    if (historyId() === holds.heldId || steps >= MAX_RESTORE_STEPS) {
      steps = 0;
      return;
    }
    if (steps === 0) holds.refused();
    steps += 1;
    window.history.go(1);
  };
  window.addEventListener('popstate', onPop);
  return () => window.removeEventListener('popstate', onPop);
}

const BackHoldContext = createContext<BackHolds | null>(null);

export function BackHoldProvider({ holds, children }: { holds: BackHolds; children?: ReactNode }) {
  return createElement(BackHoldContext.Provider, { value: holds }, children);
}

export function useHoldBack(hold: boolean, onBack: (() => void) | null = null): void {
  const navigation = useNavigation();
  const holds = useContext(BackHoldContext);
  // The latest callback, without re-registering the listeners on every render.
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });

  useEffect(() => {
    navigation.setOptions({ gestureEnabled: !hold });
    if (!hold) return;
    const refused = () => latest.current?.();
    // Registered last, so asked first.
    const back = BackHandler.addEventListener('hardwareBackPress', () => {
      refused();
      return true;
    });
    const release = holds?.hold(refused);
    return () => {
      back.remove();
      release?.();
    };
  }, [hold, navigation, holds]);
}

// Keeps a person on the current page while something must not be left (a write whose answer is
// outstanding): the hardware back button and Android's back gesture, the stack's swipe gesture and
// the browser's back button are all refused while `hold` is true. Stage redirects still move. With
// `onBack`, a refused back is handed to it instead of being dropped (a page that asks before leaving).
// The browser's back is watched by `browser_back`.
import { useNavigation } from 'expo-router';
import { createContext, createElement, useContext, useEffect, useRef, type ReactNode } from 'react';
import { BackHandler } from 'react-native';

/** The pages holding the browser's back right now. Made once by the shell. */
export class BackHolds {
  private readonly holds = new Map<symbol, () => void>();
  /** The history entry the person is kept on. */
  place: unknown = undefined;
  /** Tells `place`; set by the browser's back watcher. */
  where: () => unknown = () => undefined;

  hold(onBack: () => void): () => void {
    const mark = Symbol('hold');
    if (this.holds.size === 0) this.place = this.where();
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

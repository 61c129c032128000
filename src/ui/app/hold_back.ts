// Keeps a person on the current page while something must not be left (a write whose answer is
// outstanding): the hardware back button and Android's back gesture, the stack's swipe gesture and
// the browser's back button are all refused while `hold` is true. Stage redirects still move. With
// `onBack`, a refused back is handed to it instead of being dropped (a page that asks before leaving).
import { useNavigation } from 'expo-router';
import { useEffect, useRef } from 'react';
import { BackHandler, Platform } from 'react-native';

/** Forward steps tried to get back to the held page after a browser back. */
const MAX_RESTORE_STEPS = 20;

/**
 * The browser's back cannot be cancelled, only undone: the pop is hidden from the router (this
 * listener runs first, in the capture phase) and the history steps forward again to the held entry.
 */
function holdBrowserBack(onBack: () => void): () => void {
  const held = window.history.state as { id?: unknown } | null;
  const heldId = held?.id;
  let steps = 0;
  const onPop = (e: PopStateEvent) => {
    e.stopImmediatePropagation();
    const id = (window.history.state as { id?: unknown } | null)?.id;
    if (id === heldId || steps >= MAX_RESTORE_STEPS) {
      steps = 0;
      return;
    }
    if (steps === 0) onBack();
    steps += 1;
    window.history.go(1);
  };
  window.addEventListener('popstate', onPop, true);
  return () => {
    // A step forward still under way lands after this: the router then sees the held page again.
    window.removeEventListener('popstate', onPop, true);
  };
}

export function useHoldBack(hold: boolean, onBack: (() => void) | null = null): void {
  const navigation = useNavigation();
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
    const web = Platform.OS === 'web' && typeof window !== 'undefined' ? holdBrowserBack(refused) : null;
    return () => {
      back.remove();
      web?.();
    };
  }, [hold, navigation]);
}

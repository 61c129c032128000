// What covers the screens: every dialog, date picker and sheet of the app registers here while it is
// shown, so whatever must wait while something is on top (the automatic refresh) asks one place, and
// the ways of closing that the platform gives (Escape and the browser's back on the web) reach the
// one on top, as its own close or cancel button would.

import { createContext, createElement, useCallback, useContext, useLayoutEffect, useRef, type ReactNode } from 'react';

/** How an overlay closes without an answer; absent for one that is closed by another (its frame). */
type Closer = () => (() => void) | null;

/** The overlays shown right now. Made once by the shell and handed down by `OverlayProvider`. */
export class Overlays {
  /** In the order they were shown: the last is on top. */
  private readonly shown = new Map<symbol, Closer>();
  /** Where the person stood when the first of the overlays shown now came (the browser's history). */
  place: unknown = undefined;
  /** Tells `place`; set by the browser's back watcher. */
  where: () => unknown = () => undefined;

  /**
   * Marks one overlay as shown; the returned function takes it away (calling it again does nothing).
   * `closer` gives what closes it at the time it is asked.
   */
  show(closer: Closer = () => null): () => void {
    const mark = Symbol('overlay');
    if (this.shown.size === 0) this.place = this.where();
    this.shown.set(mark, closer);
    return () => {
      this.shown.delete(mark);
    };
  }

  get covered(): boolean {
    return this.shown.size > 0;
  }

  /**
   * Closes the overlay on top as its close or cancel button does; one that refuses to close now (its
   * answer is on the way) stays. Nothing happens while none is shown.
   */
  dismissTop(): void {
    const closers = [...this.shown.values()];
    for (let i = closers.length - 1; i >= 0; i--) {
      const close = closers[i]!();
      if (close !== null) {
        close();
        return;
      }
    }
  }
}

const OverlayContext = createContext<Overlays | null>(null);

export function OverlayProvider({ overlays, children }: { overlays: Overlays; children?: ReactNode }) {
  return createElement(OverlayContext.Provider, { value: overlays }, children);
}

/**
 * Registers the calling dialog, picker or sheet for as long as `shown` is true and it is mounted.
 * `dismiss` is what its cancel or close button does (the latest one given is called); a sheet whose
 * buttons refuse to close it for now does nothing in it.
 */
export function useOverlay(shown: boolean, dismiss: (() => void) | null = null): void {
  const overlays = useContext(OverlayContext);
  const latest = useRef(dismiss);
  useLayoutEffect(() => {
    latest.current = dismiss;
  });
  // Registered in the commit that shows it, before any timer can look; once per showing, so the
  // order of those shown stays the order they came in.
  useLayoutEffect(
    () => (shown && overlays !== null ? overlays.show(() => latest.current) : undefined),
    [shown, overlays],
  );
}

/** A stable function telling whether any overlay is shown now (never, without a provider). */
export function useCovered(): () => boolean {
  const overlays = useContext(OverlayContext);
  return useCallback(() => overlays?.covered ?? false, [overlays]);
}

type KeyTarget = Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;

/**
 * In the browser, Escape closes the overlay on top, as its cancel button does. Not while a word is
 * being composed (the Korean input method takes Escape for itself), nor when a field used it.
 */
export function listenEscape(overlays: Overlays, target: KeyTarget): () => void {
  const onKey = (event: Event) => {
    const e = event as KeyboardEvent;
    if (e.key !== 'Escape' || e.isComposing || e.defaultPrevented || !overlays.covered) return;
    e.preventDefault();
    overlays.dismissTop();
  };
  target.addEventListener('keydown', onKey);
  return () => target.removeEventListener('keydown', onKey);
}

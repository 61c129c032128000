// What covers the screens: every dialog, date picker and sheet of the app registers here while it is
// shown, so whatever must wait while something is on top (the automatic refresh) asks one place.

import { createContext, createElement, useCallback, useContext, useLayoutEffect, type ReactNode } from 'react';

/** The overlays shown right now. Made once by the shell and handed down by `OverlayProvider`. */
export class Overlays {
  private readonly shown = new Set<symbol>();

  /** Marks one overlay as shown; the returned function takes it away (calling it again does nothing). */
  show(): () => void {
    const mark = Symbol('overlay');
    this.shown.add(mark);
    return () => {
      this.shown.delete(mark);
    };
  }

  get covered(): boolean {
    return this.shown.size > 0;
  }
}

const OverlayContext = createContext<Overlays | null>(null);

export function OverlayProvider({ overlays, children }: { overlays: Overlays; children?: ReactNode }) {
  return createElement(OverlayContext.Provider, { value: overlays }, children);
}

/** Registers the calling dialog, picker or sheet for as long as `shown` is true and it is mounted. */
export function useOverlay(shown: boolean): void {
  const overlays = useContext(OverlayContext);
  // Registered in the commit that shows it, before any timer can look.
  useLayoutEffect(() => (shown && overlays !== null ? overlays.show() : undefined), [shown, overlays]);
}

/** A stable function telling whether any overlay is shown now (never, without a provider). */
export function useCovered(): () => boolean {
  const overlays = useContext(OverlayContext);
  return useCallback(() => overlays?.covered ?? false, [overlays]);
}

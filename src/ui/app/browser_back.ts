// The browser's back and forward buttons, which cannot be cancelled, only undone. While a dialog or
// sheet is shown, a back closes the one on top as its cancel button would (as Android's back does)
// and the page stays; while a page is held (`hold_back`), the back is refused. Either way the pop is
// hidden from the router and the history steps back to the entry the person was on.
import { Platform } from 'react-native';

import type { BackHolds } from './hold_back';
import type { Overlays } from './overlays';

/** Steps tried to get back to the held page after a browser back. */
const MAX_RESTORE_STEPS = 20;

/**
 * An entry of the browser's history: its place in the list where the browser tells it (the
 * navigation API), else the router's id of it.
 */
export type Place = { index: number | null; id: unknown };

/** What the watcher uses of the browser's window. */
export type HistoryWindow = Pick<EventTarget, 'addEventListener' | 'removeEventListener'> & {
  history: {
    readonly state: unknown;
    readonly length: number;
    go(delta: number): void;
    back(): void;
    pushState(state: unknown, unused: string): void;
    replaceState(state: unknown, unused: string): void;
  };
  navigation?: { currentEntry?: { index: number } | null };
};

/**
 * The state of the entry the app lays under its first page: a back from that page then stays in the
 * document, where it can close a sheet, instead of leaving it before anything can look.
 */
export const FLOOR_STATE = { saeonnuriFloor: true } as const;

const isFloor = (state: unknown) =>
  typeof state === 'object' && state !== null && (state as { saeonnuriFloor?: unknown }).saeonnuriFloor === true;

function placeIn(win: HistoryWindow): Place {
  const index = win.navigation?.currentEntry?.index;
  return {
    index: typeof index === 'number' ? index : null,
    id: (win.history.state as { id?: unknown } | null | undefined)?.id,
  };
}

function samePlace(a: Place, b: Place): boolean {
  return a.index !== null && b.index !== null ? a.index === b.index : a.id === b.id;
}

/**
 * Lays the floor under the document's first entry, once: not again on a reload, which keeps both.
 * Without the navigation API a first entry is known only in a tab that has shown nothing before.
 */
function layFloor(win: HistoryWindow): void {
  const index = win.navigation?.currentEntry?.index;
  const first = typeof index === 'number' ? index === 0 : win.history.length === 1;
  if (!first || isFloor(win.history.state)) return;
  win.history.replaceState(FLOOR_STATE, '');
  win.history.pushState(null, '');
}

/**
 * Watches the browser's back. Listeners run in the order they were added, so this must be added
 * before the router's own: the shell calls it while it first renders, before the router has read
 * the history.
 */
export function listenBrowserBack(
  holds: BackHolds,
  overlays: Overlays,
  win: HistoryWindow | null = Platform.OS === 'web' && typeof window !== 'undefined' ? window : null,
): () => void {
  if (win === null) return () => undefined;
  layFloor(win);
  /** The entry a restore is heading for, while one runs. */
  let target: Place | null = null;
  let steps = 0;
  const here = () => placeIn(win);
  // A page held or a sheet shown while a restore runs belongs to the entry it is heading for.
  const where = () => target ?? here();
  holds.where = where;
  overlays.where = where;

  const restore = () => {
    const now = here();
    if (target === null || samePlace(now, target) || steps >= MAX_RESTORE_STEPS) {
      target = null;
      steps = 0;
      return;
    }
    steps += 1;
    win.history.go(now.index !== null && target.index !== null ? target.index - now.index : 1);
  };
  const onPop = (e: Event) => {
    if (target === null) {
      const covered = overlays.covered;
      if (!covered && !holds.held) {
        // Nothing keeps the person: a back onto the floor goes on out of the app, as it would have.
        if (isFloor(win.history.state)) {
          e.stopImmediatePropagation();
          win.history.back();
        }
        return;
      }
      target = ((covered ? overlays.place : holds.place) as Place | undefined) ?? { index: null, id: undefined };
      if (covered) overlays.dismissTop();
      else holds.refused();
    }
    e.stopImmediatePropagation();
    restore();
  };
  win.addEventListener('popstate', onPop);
  return () => win.removeEventListener('popstate', onPop);
}

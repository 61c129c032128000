// A browser's history and keyboard for the tests of the ways out of a dialog or sheet: the entries
// with the router's ids, the back and forward buttons (a pop event after the move, as browsers send
// it), the navigation API's index when asked for, and a router listening after the app's watcher.

import { act } from '@testing-library/react-native';

import { listenBrowserBack, type HistoryWindow } from '../ui/app/browser_back';
import { BackHolds } from '../ui/app/hold_back';
import { Overlays, listenEscape } from '../ui/app/overlays';

import { flush } from './session_kit';

/** A key event as the browser sends it; `isComposing` while the input method builds a syllable. */
export function keyDown(key: string, isComposing = false): Event {
  return Object.assign(new Event('keydown', { cancelable: true }), { key, isComposing });
}

export class FakeHistory extends EventTarget {
  private entries: { state: unknown }[];
  private at: number;
  /** The pops the router heard (its listener is added after the app's). */
  readonly routerHeard: number[] = [];
  /** Whether a back went past the document's first entry, out of the app. */
  left = false;
  readonly navigation?: { readonly currentEntry: { readonly index: number } };
  readonly history: HistoryWindow['history'];

  /** The router's entries by id, the person on the last. */
  constructor(ids: readonly string[], { navigationApi = true }: { navigationApi?: boolean } = {}) {
    super();
    this.entries = ids.map((id) => ({ state: { id } }));
    this.at = ids.length - 1;
    const self = this;
    this.history = {
      get state() {
        return self.entries[self.at]!.state;
      },
      get length() {
        return self.entries.length;
      },
      go: (delta: number) => this.go(delta),
      back: () => this.go(-1),
      pushState: (state: unknown) => {
        this.entries = [...this.entries.slice(0, this.at + 1), { state }];
        this.at += 1;
      },
      replaceState: (state: unknown) => {
        this.entries[this.at] = { state };
      },
    };
    if (navigationApi) {
      this.navigation = {
        get currentEntry() {
          return { index: self.at };
        },
      };
    }
  }

  /** Adds the router's own listener, which names the entries it makes (call after the app's watcher). */
  listenAsRouter(): this {
    this.addEventListener('popstate', () => this.routerHeard.push(this.at));
    return this;
  }

  /** The router's id of the entry the browser is on; undefined on one it did not make. */
  get id(): unknown {
    return (this.entries[this.at]!.state as { id?: unknown } | null)?.id;
  }

  /** The router taking the entry the app laid for it, as it does when it starts. */
  nameEntry(id: string): void {
    this.entries[this.at] = { state: { id } };
  }

  back(): void {
    this.go(-1);
  }

  forward(): void {
    this.go(1);
  }

  /** Moves like `history.go`: out of the document before the first entry; the pop comes after the move. */
  private go(delta: number): void {
    const to = this.at + delta;
    if (to < 0) {
      this.left = true;
      return;
    }
    if (delta === 0 || to >= this.entries.length) return;
    // A promise, not queueMicrotask: fake timers take that over.
    void Promise.resolve().then(() => {
      this.at = to;
      this.dispatchEvent(new Event('popstate'));
    });
  }
}

/** One way out of a dialog or sheet that is no button of it, and what of it reached the router. */
export type CloseWay = { use: () => Promise<void>; routerHeard: () => number };

/**
 * Escape and the browser's back, each watching `overlays` as the shell does in the browser; the back
 * starts on the second of two entries and counts as heard when the router saw a pop or the page left.
 */
export const BROWSER_WAYS: [string, (overlays: Overlays) => CloseWay][] = [
  [
    'Escape',
    (overlays) => {
      const keys = new EventTarget();
      listenEscape(overlays, keys);
      return { use: () => act(async () => void keys.dispatchEvent(keyDown('Escape'))), routerHeard: () => 0 };
    },
  ],
  [
    'the browser`s back',
    (overlays) => {
      const win = new FakeHistory(['home', 'day']);
      listenBrowserBack(new BackHolds(), overlays, win);
      win.listenAsRouter();
      return {
        use: () =>
          act(async () => {
            win.back();
            await flush();
          }),
        routerHeard: () => win.routerHeard.length + (win.id === 'day' ? 0 : 1),
      };
    },
  ],
];

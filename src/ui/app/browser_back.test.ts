/*
 * Plays a person's back, forward and Escape presses against real `Overlays` and `BackHolds`, with
 * a `FakeHistory` standing in for the browser's window. After each press and flush the tests
 * compare what was asked to close, the entry the history ended on and the pops the router heard.
 * Two of the groups run twice, because the watcher finds its way back by list index with the
 * navigation API and by the router's ids without it. Escape needs no history, so its test sends
 * key events to a bare `EventTarget`.
 */
import { FakeHistory, keyDown } from '../../test/fake_history';
import { flush } from '../../test/session_kit';

import { listenBrowserBack } from './browser_back';
import { BackHolds } from './hold_back';
import { Overlays, listenEscape } from './overlays';

/** The app's watcher on a history of three entries, the person on the last, and the router after it. */
function browser(navigationApi: boolean) {
  const win = new FakeHistory(['login', 'home', 'day'], { navigationApi });
  const overlays = new Overlays();
  const holds = new BackHolds();
  // Must come before `listenAsRouter`: `stopImmediatePropagation` silences only listeners added
  // later, so a router added first would hear the pops these tests expect to be hidden.
  listenBrowserBack(holds, overlays, win);
  win.listenAsRouter();
  return { win, overlays, holds };
}

describe.each([
  ['with the navigation API', true],
  ['with the router`s ids only', false],
])('the browser`s back %s', (_name, navigationApi) => {
  it('closes the sheet on top and stays on the page; the next back reaches the router', async () => {
    const { win, overlays } = browser(navigationApi);
    const closed: string[] = [];
    const under = overlays.show(() => () => closed.push('under'));
    const top = overlays.show(() => () => {
      closed.push('top');
      top();
    });
    win.back();
    await flush();
    expect(closed).toEqual(['top']);
    expect(win.id).toBe('day');
    // Two pops took place, the back to 'home' and the step forward again to 'day', and the watcher
    // stopped both.
    expect(win.routerHeard).toEqual([]);

    under();
    win.back();
    await flush();
    expect(win.id).toBe('home');
    expect(win.routerHeard).toHaveLength(1);
  });

  it('keeps the page while the sheet refuses to close, every time', async () => {
    const { win, overlays } = browser(navigationApi);
    let asked = 0;
    // The closer only counts and never takes the overlay off, so the second back finds it still
    // shown. A count of 2 also proves that the first restore cleared its target; otherwise the
    // second pop would pass for part of that restore.
    overlays.show(() => () => (asked += 1));
    for (let i = 0; i < 2; i++) {
      win.back();
      await flush();
    }
    expect(asked).toBe(2);
    expect(win.id).toBe('day');
    expect(win.routerHeard).toEqual([]);
  });

  it('asks a held page`s question once, and closes that question, not the page, on the next back', async () => {
    const { win, overlays, holds } = browser(navigationApi);
    let questions = 0;
    let question: (() => void) | null = null;
    // The page asks before leaving: its question is shown while the history is still being restored.
    holds.hold(() => {
      // Runs inside the pop handler, when the history already stands on 'home'. The question must
      // be placed on the restore's target, 'day', or the next back would restore to the wrong
      // entry.
      questions += 1;
      question = overlays.show(() => () => question?.());
    });
    win.back();
    await flush();
    expect(questions).toBe(1);
    expect(overlays.covered).toBe(true);
    expect(win.id).toBe('day');

    win.back();
    await flush();
    // The watcher looks at overlays before holds, so this back closes the question without asking
    // the page again.
    expect(questions).toBe(1);
    expect(overlays.covered).toBe(false);
    expect(win.id).toBe('day');
    expect(win.routerHeard).toEqual([]);
  });
});

it('undoes the forward button too, back to the page the sheet is on', async () => {
  const { win, overlays } = browser(true);
  win.back();
  await flush();
  expect(win.id).toBe('home');
  let closed = 0;
  overlays.show(() => () => (closed += 1));
  // From index 1 to 2; the restore then goes 1 - 2 = -1, a direction that only the indexes can
  // give.
  win.forward();
  await flush();
  expect(closed).toBe(1);
  expect(win.id).toBe('home');
  expect(win.routerHeard).toHaveLength(1);
});

describe('Escape', () => {
  it('closes only the overlay on top that can close, and nothing while a word is composed or none is shown', () => {
    const keys = new EventTarget();
    const overlays = new Overlays();
    listenEscape(overlays, keys);
    const closed: string[] = [];
    const press = (e: Event) => keys.dispatchEvent(e);

    press(keyDown('Escape'));
    const under = overlays.show(() => () => closed.push('under'));
    // The frame of a sheet registers without a way to close: the sheet in it closes.
    const frame = overlays.show();
    // Composing a word, Escape belongs to the text input and must leave the sheet alone.
    press(keyDown('Escape', true));
    press(keyDown('Enter'));
    expect(closed).toEqual([]);
    const e = keyDown('Escape');
    press(e);
    expect(closed).toEqual(['under']);
    expect(e.defaultPrevented).toBe(true);
    frame();
    under();
    press(keyDown('Escape'));
    expect(closed).toEqual(['under']);
  });
});

describe.each([
  ['with the navigation API', true],
  ['with the router`s ids only', false],
])('in a tab opened at the app`s first page, %s', (_name, navigationApi) => {
  /** The tab's one entry, with the watcher and the router started on it. */
  function firstPage() {
    const win = new FakeHistory(['first'], { navigationApi });
    const overlays = new Overlays();
    const holds = new BackHolds();
    listenBrowserBack(holds, overlays, win);
    // The watcher has just turned 'first' into the floor and pushed an entry with null state; this
    // names that new entry, the one a restore must find again.
    win.nameEntry('home');
    win.listenAsRouter();
    return { win, overlays, holds };
  }

  it('a back closes the sheet and stays; with nothing shown it leaves the app, unheard by the router', async () => {
    const { win, overlays } = firstPage();
    let closed = 0;
    const sheet = overlays.show(() => () => {
      closed += 1;
      sheet();
    });
    win.back();
    await flush();
    expect(closed).toBe(1);
    expect(win.left).toBe(false);
    expect(win.id).toBe('home');

    // This back lands on the floor with nothing to keep the person, so the watcher hides the pop
    // and goes back once more.
    win.back();
    await flush();
    expect(win.left).toBe(true);
    expect(win.routerHeard).toEqual([]);
  });

  it('holds a held page there too, and lays no second entry under it on a reload', async () => {
    const { win, holds } = firstPage();
    let refused = 0;
    holds.hold(() => (refused += 1));
    win.back();
    await flush();
    expect(refused).toBe(1);
    expect(win.left).toBe(false);
    expect(win.id).toBe('home');

    // A second watcher on the same window plays the reload: the entry is now at index 1 of 2, so
    // it no longer counts as the first.
    listenBrowserBack(new BackHolds(), new Overlays(), win);
    expect(win.history.length).toBe(2);
  });
});

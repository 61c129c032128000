/** The scripts `bench:web` runs inside the page, and the shape of a measured press. */
import type { Page } from 'playwright-core';

import { DEV_CLIENT_KEY } from '../src/config';

const VERBOSE = process.env.BENCH_VERBOSE === '1';

// The page-side scripts are strings: the bundler of this script would otherwise wrap named
// functions in a helper that does not exist inside the page.

/** Two bare requests in a row from the page, in milliseconds. */
export function twoRoundTrips(page: Page): Promise<number> {
  return page.evaluate(`(async () => {
    const headers = { Authorization: 'Bearer ${DEV_CLIENT_KEY}' };
    const t0 = performance.now();
    await (await fetch('/api/site/v1/meta', { headers, cache: 'no-store' })).text();
    await (await fetch('/api/site/v1/meta', { headers, cache: 'no-store' })).text();
    return performance.now() - t0;
  })()`) as Promise<number>;
}

/**
 * Installed before the app loads: React hands every commit to this hook. A component counts as
 * rendered when it mounted or did work in that commit; subtrees React left untouched are skipped.
 */
export const COUNT_RENDERS = `(() => {
  const COMPONENT_TAGS = new Set([0, 1, 11, 14, 15]);
  const PERFORMED_WORK = 1;
  const VERBOSE = ${VERBOSE};
  const commits = [];
  window.__commits = commits;
  const nameOf = (t) =>
    t === null || t === undefined
      ? '?'
      : typeof t === 'function'
        ? t.displayName || t.name || '?'
        : t.displayName || nameOf(t.type || t.render);
  let names = [];
  // The browser calls a press makes, stamped on every press (a wrapper each, the same in both apps),
  // and each one a user-timing mark too, so a trace of the press can be cut at them.
  const calls = [];
  window.__calls = calls;
  const mark = (name) => {
    const t = performance.now();
    calls.push({ t, name });
    performance.mark(name);
  };
  window.__mark = mark;
  const pathOf = (u) => new URL(typeof u === 'string' ? u : u instanceof Request ? u.url : String(u), location.href).pathname;
  const wrap = (obj, key, make) => {
    if (obj && typeof obj[key] === 'function') obj[key] = make(obj[key].bind(obj));
  };
  wrap(navigator.permissions, 'query', (orig) => (...a) => {
    mark('permission query');
    return orig(...a);
  });
  wrap(navigator.geolocation, 'getCurrentPosition', (orig) => (ok, fail, opts) => {
    mark('position asked');
    return orig(
      (p) => { mark('position given'); ok(p); },
      (e) => { mark('position refused'); if (fail) fail(e); },
      opts,
    );
  });
  wrap(crypto, 'getRandomValues', (orig) => (a) => {
    mark('random');
    return orig(a);
  });
  wrap(window, 'fetch', (orig) => (u, init) => {
    const path = pathOf(u);
    mark('fetch ' + path);
    return orig(u, init).then((r) => { mark('headers ' + path); return r; });
  });
  for (const k of ['arrayBuffer', 'json', 'text']) {
    const orig = Response.prototype[k];
    Response.prototype[k] = function (...a) {
      const path = pathOf(this.url);
      return orig.apply(this, a).then((x) => { mark('body ' + path); return x; });
    };
  }
  document.addEventListener('pointerdown', () => mark('pointerdown'), { capture: true });
  document.addEventListener('click', () => mark('click'), { capture: true });
  const count = (fiber) => {
    let n = 0;
    const stack = [fiber];
    while (stack.length > 0) {
      const f = stack.pop();
      const prev = f.alternate;
      if (COMPONENT_TAGS.has(f.tag) && (prev === null || (f.flags & PERFORMED_WORK) !== 0)) {
        n += 1;
        if (VERBOSE) names.push((prev === null ? '+' : '') + nameOf(f.type));
      }
      if (prev !== null && f.child === prev.child) {
        if (f.sibling) stack.push(f.sibling);
        continue;
      }
      if (f.sibling) stack.push(f.sibling);
      if (f.child) stack.push(f.child);
    }
    return n;
  };
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    isDisabled: false,
    renderers: new Map(),
    inject() { return 1; },
    checkDCE() {},
    onScheduleFiberRoot() {},
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    onCommitFiberRoot(_id, root) {
      const top = root.current.child;
      names = [];
      commits.push({
        t: performance.now(),
        components: top ? count(top) : 0,
        toast: document.querySelector('[data-testid="punch-inside"], [data-testid="minimal-toast"]') !== null,
        names,
        // Only for the start-up count: the press is timed with the hook installed.
        screens: window.__screens ? [...document.querySelectorAll('[data-testid]')].map((e) => e.getAttribute('data-testid')) : [],
      });
    },
  };
})()`;

/**
 * From the pointer going down until the element `toastId` is in the page, measured in the page, with
 * the commits between and the browser calls (COUNT_RENDERS must be installed).
 */
export const watchToast = (toastId: string) => `new Promise((resolve, reject) => {
  let start = null;
  let clicked = null;
  document.addEventListener('pointerdown', () => { if (start === null) start = performance.now(); }, { capture: true });
  document.addEventListener('click', () => { if (clicked === null) clicked = performance.now(); }, { capture: true });
  const obs = new MutationObserver(() => {
    if (start !== null && document.querySelector('[data-testid="${toastId}"]') !== null) {
      const end = performance.now();
      obs.disconnect();
      window.__mark('toast in page');
      const sent = performance
        .getEntriesByType('resource')
        .filter((e) => e.name.endsWith('/attendance/check-in') && e.startTime >= start);
      const first = sent[0];
      const last = sent[sent.length - 1];
      const during = window.__commits.filter((c) => c.t >= start);
      const toastCommit = during.find((c) => c.toast);
      const calls = window.__calls.filter((c) => c.t >= start);
      const at = (name, from = start) => {
        const c = calls.find((x) => x.name === name && x.t >= from);
        return c ? c.t : null;
      };
      const rel = (t) => (t === null || t === undefined ? null : t - start);
      const fetched = at('fetch /api/site/v1/worker/attendance/check-in');
      const asked = at('position asked');
      const given = asked === null ? null : at('position given', asked);
      const answered = last ? last.responseEnd : null;
      const read = fetched === null ? null : at('body /api/site/v1/worker/attendance/check-in', fetched);
      // Each commit, and in which stretch of the press it fell.
      const stretch = (t) =>
        fetched === null || t < fetched ? 'before' : read === null || t < read ? 'request' : 'after';
      resolve({
        // The press itself runs on the click; the commits before it only show the pressed look.
        pressCommit: (during.find((c) => clicked !== null && c.t >= clicked && c.components > 0) ?? { components: null }).components,
        toastCommit: toastCommit ? toastCommit.components : null,
        commits: during.length,
        perCommit: during.map((c) => c.components),
        commitLog: during.map((c) => ({ t: c.t - start, components: c.components, stretch: stretch(c.t), toast: c === toastCommit })),
        calls: calls.map((c) => (c.t - start).toFixed(1) + ' ms ' + c.name),
        perCommitNames: during.map(
          (c) => (c.t - start).toFixed(1) + ' ms' + (c === toastCommit ? ' toast: ' : ': ') + c.names.join(' '),
        ),
        components: during.reduce((n, c) => n + c.components, 0),
        total: end - start,
        beforeRequest: first ? first.startTime - start : null,
        request: first && last ? last.responseEnd - first.startTime : null,
        afterAnswer: last ? end - last.responseEnd : null,
        permissionQueries: calls.filter((c) => c.name === 'permission query').length,
        randomCalls: calls.filter((c) => c.name === 'random').length,
        marks: {
          click: rel(clicked),
          positionAsked: rel(asked),
          positionGiven: rel(given),
          fetched: rel(fetched),
          requestStart: first && first.requestStart > 0 ? first.requestStart - start : null,
          responseStart: first && first.responseStart > 0 ? first.responseStart - start : null,
          answered: rel(answered),
          read: rel(read),
          toastCommit: toastCommit ? toastCommit.t - start : null,
          inPage: end - start,
        },
      });
    }
  });
  obs.observe(document.body, { childList: true, subtree: true });
  setTimeout(() => reject(new Error('no toast within 30 s')), 30000);
})`;

/** Moments of one press, in ms from the pointer going down; null where the press had none. */
export type PressMarks = {
  click: number | null;
  positionAsked: number | null;
  positionGiven: number | null;
  /** The check-in's fetch called; the browser sending it; its first and last byte back. */
  fetched: number | null;
  requestStart: number | null;
  responseStart: number | null;
  answered: number | null;
  /** The page holds the answer's body. */
  read: number | null;
  toastCommit: number | null;
  inPage: number;
};

/** The press in three parts: until the check-in request leaves, its round trip, and the toast after it. */
export type PressSplit = {
  total: number;
  beforeRequest: number | null;
  request: number | null;
  afterAnswer: number | null;
  /** Components rendered in the first commit after the press, and in the commit that shows the toast. */
  pressCommit: number | null;
  toastCommit: number | null;
  /** Commits from the press to the toast, and the components they rendered in all. */
  commits: number;
  components: number;
  perCommit: number[];
  commitLog: { t: number; components: number; stretch: 'before' | 'request' | 'after'; toast: boolean }[];
  perCommitNames: string[];
  calls: string[];
  permissionQueries: number;
  randomCalls: number;
  marks: PressMarks;
};

/**
 * End-to-end harness: the web app in Debian's Chromium against the reference server.
 *
 * What it does
 * - Builds the web export once into e2e/artifacts/web-<E2E_PORT> for the origin
 *   http://127.0.0.1:<E2E_PORT> (default port 8790; rebuilt only when the app's sources change).
 *   The origin is baked into the bundle, so the server always listens on that one port and test
 *   files run one at a time. To run beside another run (say, of a single file), give it another
 *   port: `E2E_PORT=8791 npx tsx --test e2e/account.test.ts`.
 * - Starts the reference server in this process on 127.0.0.1 with an in-memory database, test
 *   control on, the demo data seeded and the web build served at "/".
 * - Launches Chromium headless through playwright-core (CHROMIUM_PATH, else `chromium` on PATH).
 *
 * Usage (node's test runner; `npm run test:e2e` runs every e2e/*.test.ts):
 *
 *   import { after, before, test } from 'node:test';
 *   import { DEMO, startE2E, type E2E } from './harness';
 *
 *   let e2e: E2E;
 *   before(async () => { e2e = await startE2E(); });
 *   after(async () => { await e2e.close(); });
 *
 *   test('a worker signs in', async () => {
 *     await e2e.reset();                                  // demo scenario, clock at E2E_NOW
 *     const page = await e2e.open({ textScale: 2 });      // new context: ko-KR, phone-sized
 *     await e2e.signIn(page, DEMO.kim);                   // types phone and PIN, presses 로그인
 *     await page.getByTestId('home-refresh').click();     // testIDs are data-testid on web
 *     await e2e.screenshot(page, 'home-2.0');             // e2e/artifacts/home-2.0.png
 *   });
 *
 * `e2e.signedIn(DEMO.kim, 'home-BEFORE_WORK', { textScale: 2 })` does open, signIn and waits for the
 * element it lands on. `waitText`, `textOf` and `assertNoSideways` read and check a page.
 *
 * Every `screenshot` first checks the screen as it is: axe-core finds no critical or serious
 * accessibility violation (`axeCheck`), no Korean word is broken across two lines
 * (`assertWordsWhole`), and no text is drawn in a fallback font (`assertOwnFonts`). `close()`
 * prints the axe tally of the run.
 *
 * Test control: `e2e.control('POST', '/__test/meta', { min_client_android: 21 })` and the other
 * routes of server/README.md. `e2e.reset({ now })` moves the server clock.
 *
 * Font scale: the browser has no system font scale and CSS zoom or deviceScaleFactor only enlarge
 * pixels. The app reads `?textScale=<n>` from its first address (kept for the tab) and then sizes
 * every text and text-scaled icon as Android would at that font scale, including the
 * `maxFontSizeMultiplier` clamps. `open({ textScale: 2 })` adds the flag.
 *
 * Location: `open({ geolocation: { latitude, longitude, accuracy } })` grants the permission and
 * places the phone; `context.setGeolocation(...)` moves it.
 */
import assert from 'node:assert/strict';
import { mkdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium.mjs';
import { ROOT, ensureWebBuild } from '../scripts/web_build.mjs';
import { DEMO_PEOPLE, startServer, type RunningServer } from '../server/src';
import type { Settings } from '../server/src/config';

import { fallbackTexts } from './fonts';

export const E2E_PORT = Number(process.env.E2E_PORT ?? 8790);
export const ORIGIN = `http://127.0.0.1:${E2E_PORT}`;
export const ARTIFACTS = join(ROOT, 'e2e', 'artifacts');
/** One build per port, so two runs on different ports never share (or rebuild) one folder. */
export const WEB_DIR = join(ARTIFACTS, `web-${E2E_PORT}`);
/** A weekday morning: the demo day's states assume a daytime clock. */
export const E2E_NOW = '2026-03-04T09:30:00+09:00';

export type Account = { readonly name: string; readonly phone: string; readonly pin: string };

const person = (id: string): Account => {
  const p = DEMO_PEOPLE.find((d) => d.id === id);
  if (!p) throw new Error(`no demo person ${id}`);
  return { name: p.name, phone: p.phone, pin: p.pin };
};

/** Demo accounts by who they are (server/README.md has the full table). */
export const DEMO = {
  /** Worker with consent. */
  kim: person('p-kim-minsu'),
  /** Worker without location consent. */
  lee: person('p-lee-seoyeon'),
  /** Open since two days ago, past the shift maximum (SHIFT_EXPIRED). */
  jung: person('p-jung-woojin'),
  /** Retired: sign-in answers ACCOUNT_INACTIVE. */
  lim: person('p-lim-dohyun'),
  supervisor: person('p-choi-youngho'),
  manager: person('p-oh-jungmin'),
  deputy: person('p-yoon-seojin'),
  /** Worker and manager with both rights. */
  kang: person('p-kang-daeho'),
} as const;

export type OpenOptions = {
  textScale?: number;
  path?: string;
  geolocation?: { latitude: number; longitude: number; accuracy?: number };
  viewport?: { width: number; height: number };
};

export type E2E = {
  url: string;
  server: RunningServer;
  browser: Browser;
  reset(body?: { scenario?: 'demo' | 'empty'; now?: string | number; frozen?: boolean }): Promise<unknown>;
  control(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<unknown>;
  open(options?: OpenOptions): Promise<Page>;
  signIn(page: Page, account: Account): Promise<void>;
  /** Opens a page, signs in and waits for the element with the key `landing`. */
  signedIn(account: Account, landing: string, options?: OpenOptions): Promise<Page>;
  screenshot(page: Page, name: string): Promise<string>;
  close(): Promise<void>;
};

export const PHONE_VIEWPORT = { width: 412, height: 915 };

export async function startE2E({ settings = {} }: { settings?: Partial<Settings> } = {}): Promise<E2E> {
  mkdirSync(ARTIFACTS, { recursive: true });
  ensureWebBuild({ origin: ORIGIN, outDir: WEB_DIR, log: (m: string) => console.error(m) });
  const server = await startServer({
    port: E2E_PORT,
    host: '127.0.0.1',
    dbPath: ':memory:',
    testControl: true,
    now: E2E_NOW,
    settings: { webDir: WEB_DIR, ...settings },
  });
  let browser: Browser;
  try {
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: CHROMIUM_ARGS,
    });
  } catch (e) {
    await server.close();
    throw e;
  }
  const contexts: BrowserContext[] = [];
  // The server's content policy must let the app run: any page's refusal fails the run at close.
  const policyErrors: string[] = [];

  const control = async (method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown) => {
    const r = await fetch(server.url + path, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await r.text();
    if (!r.ok) throw new Error(`${method} ${path}: ${r.status} ${text}`);
    return text === '' ? null : (JSON.parse(text) as unknown);
  };

  const self: E2E = {
    url: server.url,
    server,
    browser,
    control,
    reset: (body = {}) => control('POST', '/__test/reset', { scenario: 'demo', now: E2E_NOW, ...body }),
    async open({ textScale, path = '/', geolocation, viewport = PHONE_VIEWPORT } = {}) {
      const context = await browser.newContext({
        locale: 'ko-KR',
        viewport,
        deviceScaleFactor: 1,
        ...(geolocation
          ? { permissions: ['geolocation'], geolocation: { accuracy: 10, ...geolocation } }
          : {}),
      });
      contexts.push(context);
      const page = await context.newPage();
      page.on('console', (m) => {
        if (m.type() === 'error' && /Content Security Policy/i.test(m.text())) policyErrors.push(m.text());
      });
      const query = textScale === undefined ? '' : `?textScale=${textScale}`;
      await page.goto(server.url + path + query);
      return page;
    },
    async signIn(page, account) {
      await page.getByTestId('phone').fill(account.phone);
      await page.getByTestId('password').fill(account.pin);
      await page.getByTestId('login-button').click();
    },
    async signedIn(account, landing, options = {}) {
      const page = await self.open(options);
      await self.signIn(page, account);
      await page.getByTestId(landing).waitFor();
      return page;
    },
    async screenshot(page, name) {
      await page.evaluate(() => document.fonts.ready);
      // Let fades (dialogs 300 ms) finish: a dialog is named and modal once it is in.
      await page.waitForTimeout(400);
      await axeCheck(page, name);
      await assertWordsWhole(page, name);
      await assertOwnFonts(page, name);
      // A dialog or sheet is pictured as the person sees it, with its actions in view.
      const overlay = await assertActionsInView(page, name);
      // The app scrolls inside its own views; grow the window to the tallest one so the picture
      // holds the whole screen.
      const extra = await page.evaluate(() => {
        let most = 0;
        for (const el of Array.from(document.querySelectorAll<HTMLElement>('*'))) {
          const over = el.scrollHeight - el.clientHeight;
          if (over > most && getComputedStyle(el).overflowY !== 'visible') most = over;
        }
        return most;
      });
      const size = page.viewportSize() ?? PHONE_VIEWPORT;
      if (extra > 0 && !overlay)
        await page.setViewportSize({ width: size.width, height: size.height + extra });
      await page.waitForTimeout(100);
      const file = join(ARTIFACTS, `${name}.png`);
      await page.screenshot({ path: file });
      if (extra > 0 && !overlay) await page.setViewportSize(size);
      return file;
    },
    async close() {
      if (axeTally.screens > 0) console.error(axeSummary());
      for (const c of contexts) await c.close().catch(() => undefined);
      await browser.close().catch(() => undefined);
      await server.close();
      assert.deepEqual(policyErrors, [], 'content policy errors in the browser console');
    },
  };
  return self;
}

/**
 * The element with key `testId` (a site card, a person row) that shows `name` as one of its texts:
 * such buttons are read with all they show, so the name is no label of theirs.
 */
export function byName(page: Page, testId: string, name: string) {
  return page.getByTestId(testId).filter({ has: page.getByText(name, { exact: true }) });
}

/** The visible text of an element without word joiners. */
export async function textOf(page: Page, testId: string): Promise<string> {
  const t = await page.getByTestId(testId).innerText();
  return t.replace(/\u2060/g, '');
}

/** Waits until the element's text (without word joiners) satisfies `ok`, and returns it. */
export async function waitText(page: Page, testId: string, ok: (t: string) => boolean): Promise<string> {
  await page.getByTestId(testId).first().waitFor();
  const deadline = Date.now() + 15_000;
  for (;;) {
    const t = await textOf(page, testId);
    if (ok(t)) return t;
    if (Date.now() > deadline) throw new Error(`${testId} reads "${t}"`);
    await page.waitForTimeout(100);
  }
}

/**
 * The page must not scroll sideways: nothing sticks out past the screen's width, no scrolling view
 * is wider than itself or scrolled sideways, and the focused element is inside the screen. With
 * `focus`, the element with that key is focused first (a focused field may scroll its view).
 */
export async function assertNoSideways(page: Page, { focus }: { focus?: string } = {}): Promise<void> {
  if (focus !== undefined) {
    await page.getByTestId(focus).focus();
    // The browser scrolls the focused field into view in the next frame.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  }
  const faults = await page.evaluate(() => {
    const out: string[] = [];
    const width = window.innerWidth;
    const page = document.documentElement.scrollWidth;
    if (page > width) out.push(`page is ${page} wide in a ${width} window`);
    // No helper functions in here: the test compiler would wrap them in its own, unknown to the page.
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      const id = el.getAttribute('data-testid') ?? el.tagName.toLowerCase();
      if (el.scrollLeft > 0) out.push(`${id} is scrolled ${el.scrollLeft} sideways`);
      const x = getComputedStyle(el).overflowX;
      if ((x === 'auto' || x === 'scroll') && el.scrollWidth > el.clientWidth + 1)
        out.push(`${id} scrolls: ${el.scrollWidth} wide in ${el.clientWidth}`);
    }
    const f = document.activeElement;
    if (f && f !== document.body) {
      const r = f.getBoundingClientRect();
      const id = f.getAttribute('data-testid') ?? f.tagName.toLowerCase();
      if (r.left < 0 || r.right > width + 0.5)
        out.push(`focused ${id} spans x ${Math.round(r.left)}..${Math.round(r.right)}`);
    }
    return out;
  });
  assert.deepEqual(faults, [], faults.join('; '));
}

/** Every text on the page is drawn in the app's own fonts (NOT_IN_NOTO aside). */
export async function assertOwnFonts(page: Page, name: string): Promise<void> {
  const { fallbacks } = await fallbackTexts(page.context(), page);
  const text = fallbacks
    .map((f) => `${JSON.stringify(f.text)} in ${f.fonts.map((x) => `${x.family} ${x.glyphs}`).join(', ')}`)
    .join('; ');
  assert.deepEqual(fallbacks, [], `${name}: texts in a fallback font: ${text}`);
}

const axeSource = readFileSync(createRequire(__filename).resolve('axe-core/axe.min.js'), 'utf8');

type AxeNode = { target: unknown[]; html: string };
type AxeViolation = { id: string; impact: string | null; help: string; nodes: AxeNode[] };

/** Violations (and their nodes) by impact over every screen checked in this process. */
const axeTally = { screens: 0, violations: new Map<string, number>(), nodes: new Map<string, number>() };

function axeSummary(): string {
  const by = (m: Map<string, number>) =>
    ['critical', 'serious', 'moderate', 'minor'].map((k) => `${k} ${m.get(k) ?? 0}`).join(', ');
  return `axe: ${axeTally.screens} screens; violations ${by(axeTally.violations)}; nodes ${by(axeTally.nodes)}`;
}

/** axe-core over the whole page; fails on any critical or serious violation. */
export async function axeCheck(page: Page, name: string): Promise<void> {
  const injected = await page.evaluate(() => 'axe' in window);
  if (!injected) await page.evaluate(axeSource);
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (c: unknown, o: unknown) => Promise<unknown> } }).axe;
    const r = (await axe.run(document, { resultTypes: ['violations'] })) as { violations: unknown[] };
    return r.violations;
  });
  const found = violations as AxeViolation[];
  axeTally.screens += 1;
  for (const v of found) {
    const impact = v.impact ?? 'minor';
    axeTally.violations.set(impact, (axeTally.violations.get(impact) ?? 0) + 1);
    axeTally.nodes.set(impact, (axeTally.nodes.get(impact) ?? 0) + v.nodes.length);
  }
  const bad = found.filter((v) => v.impact === 'critical' || v.impact === 'serious');
  const text = bad
    .map(
      (v) =>
        `${v.impact} ${v.id} (${v.help}): ${v.nodes
          .slice(0, 3)
          .map((n) => n.html)
          .join(' | ')}`,
    )
    .join('\n');
  assert.equal(bad.length, 0, `${name}: axe finds\n${text}`);
}

/**
 * Whether a dialog or sheet is shown; if so, each of its fixed action rows lies wholly inside the
 * window.
 */
export async function assertActionsInView(page: Page, name: string): Promise<boolean> {
  const [shown, faults] = await page.evaluate(() => {
    const out: string[] = [];
    for (const row of Array.from(document.querySelectorAll('[data-testid="overlay-actions"]'))) {
      const r = row.getBoundingClientRect();
      if (r.height === 0) continue;
      if (r.top < 0 || r.bottom > window.innerHeight + 0.5)
        out.push(
          `actions at y ${Math.round(r.top)}..${Math.round(r.bottom)} in a ${window.innerHeight} window`,
        );
    }
    return [document.querySelector('[role="dialog"]') !== null, out] as const;
  });
  assert.deepEqual(faults, [], `${name}: ${faults.join('; ')}`);
  return shown;
}

/**
 * No Korean word is broken across two lines, and no word joiner reaches the page (the browser keeps
 * words whole by itself). A word is a run of letters and digits with Hangul in it, at most 24 wide
 * (Hangul counting two), as the app keeps them.
 */
export async function assertWordsWhole(page: Page, name: string): Promise<void> {
  const faults = await page.evaluate(() => {
    const hangul = /\p{Script=Hangul}/u;
    const letter = /[\p{L}\p{N}]/u;
    const wide = /[\p{Script=Hangul}\p{Script=Han}]/u;
    const out: string[] = [];
    type Glyph = { ch: string; top: number; height: number };
    const lines = new Map<Element, Glyph[]>();
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = n.textContent ?? '';
      if (text.includes('\u2060')) out.push(`joiner in "${text.replace(/\u2060/g, '|')}"`);
      if (!hangul.test(text)) continue;
      // The text element the node belongs to: its nearest ancestor that is not inline.
      let block = n.parentElement;
      while (block && getComputedStyle(block).display === 'inline') block = block.parentElement;
      if (!block) continue;
      const glyphs = lines.get(block) ?? [];
      const range = document.createRange();
      for (let i = 0; i < text.length; i++) {
        range.setStart(n, i);
        range.setEnd(n, i + 1);
        const r = range.getClientRects()[0];
        glyphs.push(r ? { ch: text[i]!, top: r.top, height: r.height } : { ch: ' ', top: 0, height: 0 });
      }
      lines.set(block, glyphs);
    }
    for (const glyphs of lines.values()) {
      const chunks: Glyph[][] = [[]];
      for (const g of glyphs) {
        if (/\s/.test(g.ch)) chunks.push([]);
        else chunks[chunks.length - 1]!.push(g);
      }
      for (const c of chunks) {
        const word = c.map((g) => g.ch).join('');
        const weight = Array.from(word).length + c.filter((g) => wide.test(g.ch)).length;
        if (weight > 24) continue;
        for (let i = 1; i < c.length; i++) {
          const a = c[i - 1]!;
          const b = c[i]!;
          const inWord = (hangul.test(a.ch) && letter.test(b.ch)) || (letter.test(a.ch) && hangul.test(b.ch));
          if (inWord && b.top > a.top + a.height / 2) {
            out.push(`"${word}" breaks after "${word.slice(0, i)}"`);
            break;
          }
        }
      }
    }
    return out;
  });
  assert.deepEqual(faults, [], `${name}: ${faults.join('; ')}`);
}

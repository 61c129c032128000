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
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { chromiumPath } from '../scripts/chromium.mjs';
import { ROOT, ensureWebBuild } from '../scripts/web_build.mjs';
import { DEMO_PEOPLE, startServer, type RunningServer } from '../server/src';
import type { Settings } from '../server/src/config';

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
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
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
      if (extra > 0) await page.setViewportSize({ width: size.width, height: size.height + extra });
      // Let fades (dialogs 300 ms) finish.
      await page.waitForTimeout(400);
      const file = join(ARTIFACTS, `${name}.png`);
      await page.screenshot({ path: file });
      if (extra > 0) await page.setViewportSize(size);
      return file;
    },
    async close() {
      for (const c of contexts) await c.close().catch(() => undefined);
      await browser.close().catch(() => undefined);
      await server.close();
      assert.deepEqual(policyErrors, [], 'content policy errors in the browser console');
    },
  };
  return self;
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

/** The page must not scroll sideways: nothing sticks out past the screen's width. */
export async function assertNoSideways(page: Page): Promise<void> {
  const [scroll, width] = await page.evaluate(() => [
    document.documentElement.scrollWidth,
    window.innerWidth,
  ]);
  assert.ok(scroll <= width, `page is ${scroll} wide in a ${width} window`);
}

/*
 * Checks what happens at addresses without a page, both inside the running app and at the server.
 * Unknown paths in the app must redirect to the login or the home without showing the generated
 * route list, while the server answers a browser with a Korean page and an API client with JSON.
 * Opening an address loads it from the server, whereas `pushPath` changes it within the loaded
 * app, so the two reach different code. The last test looks at the requests of a first load and at
 * the text for browsers without scripts.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO, startE2E, type E2E } from './harness';

let e2e: E2E;

before(async () => {
  e2e = await startE2E();
});
after(async () => {
  await e2e?.close();
});

const path = (page: Page) => new URL(page.url()).pathname;

/** Moves the app's address as the browser's back button does, without a reload. */
async function pushPath(page: Page, to: string) {
  // The callback runs in the browser and cannot see variables of the test, so the path is handed
  // over as an argument.
  await page.evaluate((p) => {
    window.history.pushState(null, '', p);
    window.dispatchEvent(new PopStateEvent('popstate'));
  }, to);
}

/** The generated route list names route files, the framework and the origin; none may show. */
async function assertNoSitemap(page: Page, where: string) {
  const body = await page.locator('body').innerText();
  assert.doesNotMatch(body, /sitemap|_layout|\+not-found|expo|127\.0\.0\.1/i, where);
}

describe('paths the app has no page for', () => {
  test('the generated sitemap is never shown: signed out it is the login, as for any other path', async () => {
    await e2e.reset();
    // The made-up path is the yardstick: the sitemap address must behave just like it.
    for (const to of ['/_sitemap', '/nothing-here']) {
      const page = await e2e.open({ path: to });
      await page.getByTestId('login').waitFor();
      assert.equal(path(page), '/login', to);
      await assertNoSitemap(page, to);
    }
    const page = await e2e.open();
    await page.getByTestId('login').waitFor();
    await pushPath(page, '/_sitemap');
    // The login is already on screen, so waiting for it at once would pass before the router had
    // reacted to the pushed address.
    await page.waitForTimeout(500);
    await page.getByTestId('login').waitFor();
    await assertNoSitemap(page, 'pushed while signed out');
  });

  test('signed in, the sitemap address goes where any unknown address goes', async () => {
    await e2e.reset();
    const page = await e2e.signedIn(DEMO.supervisor, 'monitor-home');
    // The sitemap comes twice, first from the untouched home and again after another unknown
    // address.
    for (const to of ['/_sitemap', '/nothing-here', '/_sitemap']) {
      await pushPath(page, to);
      await page.waitForTimeout(500);
      await page.getByTestId('monitor-home').waitFor();
      assert.equal(path(page), '/home', to);
      await assertNoSitemap(page, to);
    }
  });

  test('a browser gets a Korean page with a way to the app; API clients keep JSON', async () => {
    await e2e.reset();
    // The 401 is in the list because a refused API address opened in a browser must show the
    // readable page too, not raw JSON.
    const cases: [string, number][] = [
      ['/foo.js', 404],
      ['/api/nope', 404],
      ['/api/site/v1/nothing-here', 404],
      ['/__test/nothing', 404],
      ['/api/site/v1/me', 401],
    ];
    for (const [to, status] of cases) {
      const page = await e2e.open();
      // `goto` does not throw on a 4xx answer; it returns the response, so status and type can be
      // checked.
      const answer = await page.goto(e2e.url + to);
      assert.equal(answer?.status(), status, to);
      assert.match(String(answer?.headers()['content-type']), /^text\/html/, to);
      const text = await page.locator('body').innerText();
      assert.match(text, /새온누리/, to);
      assert.doesNotMatch(text, /[A-Za-z]{3,}/, `${to}: ${text}`);
      await page.getByRole('link', { name: '새온누리 열기' }).click();
      await page.getByTestId('login').waitFor();
    }

    // Boils an answer down to status, bare media type and error code; the split drops a suffix
    // such as "; charset=utf-8", which would fail the comparison.
    const api = async (method: string, to: string) => {
      const r = await fetch(e2e.url + to, { method, headers: { accept: 'application/json' } });
      return [
        r.status,
        r.headers.get('content-type')?.split(';')[0],
        ((await r.json()) as { code?: string }).code,
      ];
    };
    // The three GET addresses were also opened as pages above; here the `accept` header asks for
    // JSON, and the same 404 must come in that form.
    for (const [method, to] of [
      ['POST', '/home'],
      ['GET', '/api/site/v1/nothing-here'],
      ['GET', '/__test/nothing'],
      ['GET', '/foo.js'],
    ]) {
      assert.deepEqual(await api(method!, to!), [404, 'application/json', 'NOT_FOUND'], `${method} ${to}`);
    }
    // A form posted by a browser page to an app address gets the page, never index.html.
    const posted = await fetch(e2e.url + '/home', { method: 'POST', headers: { accept: 'text/html' } });
    assert.equal(posted.status, 404);
    assert.match(await posted.text(), /새온누리 열기/);
  });

  test('the first load asks for nothing that is missing, and says in Korean that scripts are needed', async () => {
    await e2e.reset();
    const page = await e2e.open({ path: '/nowhere' });
    const failed: string[] = [];
    page.on('response', (r) => {
      if (r.status() >= 400) failed.push(`${r.status()} ${new URL(r.url()).pathname}`);
    });
    // The listener was attached after the first load, so the page is loaded again to catch its
    // requests from the start.
    await page.reload();
    await page.getByTestId('login').waitFor();
    await page.waitForTimeout(500);
    assert.deepEqual(failed, []);
    // Fetched directly, since a browser's own request for the icon may not appear among the page's
    // responses.
    const icon = await fetch(e2e.url + '/favicon.ico');
    assert.equal(icon.status, 200);
    assert.match(String(icon.headers.get('content-type')), /^image\//);
    const html = await (await fetch(e2e.url + '/')).text();
    // Without a `noscript` block this becomes an empty string, which the next match rejects.
    const noscript = /<noscript>([\s\S]*?)<\/noscript>/.exec(html)?.[1]?.trim() ?? '';
    assert.match(noscript, /자바스크립트/);
    assert.doesNotMatch(noscript, /[A-Za-z]{3,}/);
  });
});

/*
 * Drives a browser page against a test server to check what a manager sees when the proxy right is
 * taken away after the proxy page has loaded. The harness starts once for the file; the test
 * resets the data, signs in, opens a site, then changes the right straight in the server's
 * database. The open page learns of it only through its next search.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { DEMO, byName, startE2E, textOf, type E2E } from './harness';

const YEOKSAM = '역삼동 오피스 신축';

let e2e: E2E;

before(async () => {
  e2e = await startE2E();
});
after(async () => {
  // The optional call keeps a failed start from being followed by a second error here, as e2e is
  // then still unset.
  await e2e?.close();
});

/** The tabs the bar shows, by key. */
async function tabs(page: import('playwright-core').Page): Promise<string[]> {
  // The prefix also matches the bar's own id, so "tab-bar" comes back as "bar" and callers filter
  // it out.
  return page
    .locator('[data-testid^="tab-"]')
    .evaluateAll((els) => els.map((e) => (e.getAttribute('data-testid') ?? '').slice('tab-'.length)));
}

describe('a manager right withdrawn while its page is open', () => {
  test('the search is refused, the home shows why, and the tabs lose 대리', async () => {
    await e2e.reset();
    const page = await e2e.signedIn(DEMO.manager, 'monitor-home');
    assert.deepEqual((await tabs(page)).filter((t) => t !== 'bar'), ['monitor', 'override', 'register']);
    await page.getByTestId('tab-override').click();
    await page.getByTestId('override-pick').waitFor();
    await byName(page, 'pick-site', YEOKSAM).click();
    await page.getByTestId('override-site').waitFor();

    // An administrator takes the proxy right away meanwhile.
    e2e.server.db.prepare(`UPDATE manager_rights SET override = 0 WHERE person_id = 'p-oh-jungmin'`).run();

    await page.getByTestId('override-find').fill('배수아');
    await page.getByTestId('override-find-go').click();
    await page.getByTestId('monitor-notice').waitFor();
    assert.equal(new URL(page.url()).pathname, '/home');
    assert.ok((await textOf(page, 'monitor-notice')).length > 0);
    assert.equal(await page.getByTestId('override-site').count(), 0);
    assert.deepEqual((await tabs(page)).filter((t) => t !== 'bar'), ['monitor', 'register']);
  });
});

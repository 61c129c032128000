/*
 * Drives the monitor home in a browser page: the site cards a supervisor gets, when their check-in
 * counts change, and how a manager's search field copes with doubled text and long input. One
 * environment is started before the tests and shared by them, so each test begins with a reset.
 * checkedIn parses a count out of a card's visible text, waitCount polls it, and checkInAtYeoksam
 * causes the changes from a separate worker page.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO, assertNoSideways, byName, startE2E, textOf, type Account, type E2E } from './harness';

const YEOKSAM = { latitude: 37.5006, longitude: 127.0364, accuracy: 8 };
const YEOKSAM_NAME = '역삼동 오피스 신축';

let e2e: E2E;

before(async () => {
  e2e = await startE2E();
});
after(async () => {
  await e2e?.close();
});

/**
 * U+2060 is an invisible word joiner. Left in, it would make a text that looks right on screen
 * fail a plain comparison or pattern.
 */
const plain = (t: string) => t.replace(/\u2060/g, '');

const siteCard = (page: Page, site: string) => byName(page, 'site-card', site);

/** The "출근 N" count of a site's card. */
async function checkedIn(page: Page, site: string): Promise<number> {
  const card = siteCard(page, site);
  const m = /(?:^|\s)출근 (\d+)/.exec(plain(await card.innerText()));
  assert.ok(m, `no count on the card of ${site}`);
  return Number(m[1]);
}

async function waitCount(page: Page, site: string, want: number) {
  // The deadline uses the clock of the test process, so moving the page's own clock does not
  // shorten or stretch the 15 seconds.
  const deadline = Date.now() + 15_000;
  for (;;) {
    const n = await checkedIn(page, site);
    if (n === want) return;
    if (Date.now() > deadline) throw new Error(`${site} shows 출근 ${n}, expected ${want}`);
    await page.waitForTimeout(100);
  }
}

async function checkInAtYeoksam(account: Account) {
  const page = await e2e.open({ geolocation: YEOKSAM });
  await e2e.signIn(page, account);
  await page.getByRole('button', { name: '출근하기', exact: true }).click();
  await page.getByTestId('punch-inside').waitFor();
  // Closing the context before the working state shows could cut the check-in off, and the
  // expected counts would then be wrong.
  await page.getByTestId('home-WORKING').waitFor();
  await page.context().close();
}

describe('monitor home', () => {
  test('a supervisor sees the site cards with counts; check-ins appear after the next refresh', async () => {
    await e2e.reset({ frozen: true });
    const sup = await e2e.open();
    // The minute timer of the home runs on the page's clock, which the test moves on.
    await sup.clock.install();
    // The app starts again under the installed clock, so the timers it sets are ones that
    // fastForward can fire.
    await sup.reload();
    await e2e.signIn(sup, DEMO.supervisor);
    await sup.getByTestId('monitor-home').waitFor();
    await siteCard(sup, YEOKSAM_NAME).waitFor();
    assert.equal(await textOf(sup, 'home-greeting'), `${DEMO.supervisor.name} 감리`);
    for (const site of [YEOKSAM_NAME, '양재동 물류센터', '양재천 산책로 정비', '성수동 지식산업센터']) {
      assert.equal(await siteCard(sup, site).count(), 1, `${site} is shown once`);
    }
    assert.equal(
      await siteCard(sup, '문정동 법조타운 조경').count(),
      0,
      'another supervisor’s site is not shown',
    );
    // Later counts are relative to this one, so the test does not depend on how many people the
    // seed data has at work.
    const start = await checkedIn(sup, YEOKSAM_NAME);
    await e2e.screenshot(sup, 'monitor-home-1.0');

    // A worker checks in; the list shows it at the next minute's automatic reload.
    await checkInAtYeoksam(DEMO.kim);
    assert.equal(await checkedIn(sup, YEOKSAM_NAME), start, 'nothing changes before the refresh');
    await sup.clock.fastForward(60_000);
    await waitCount(sup, YEOKSAM_NAME, start + 1);

    // Another one; the refresh button reloads at once.
    await checkInAtYeoksam(DEMO.kang);
    await sup.getByTestId('monitor-refresh').click();
    await waitCount(sup, YEOKSAM_NAME, start + 2);
  });

  test('a manager’s search field at text scale 2 stays on the screen when focused and stops at 100 characters', async () => {
    await e2e.reset();
    const page = await e2e.signedIn(DEMO.manager, 'monitor-home', { textScale: 2 });
    const field = page.getByTestId('monitor-search');
    await field.waitFor();
    await assertNoSideways(page, { focus: 'monitor-search' });
    await field.fill('역'.repeat(150));
    // The syllable is one UTF-16 unit, so length counts characters here: 150 go in and 100 stay.
    assert.equal((await field.inputValue()).length, 100);
    await field.press('Enter');
    await page.getByTestId('monitor-empty').waitFor();
    // count() does not wait, so this check has to follow the wait for the empty result.
    assert.equal(await page.getByTestId('monitor-stale').count(), 0, 'the server took the search');
    await e2e.screenshot(page, 'monitor-search-2.0');
  });
});

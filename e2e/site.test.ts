/*
 * Drives the app in a browser as several demo accounts, mainly along the path a monitor takes:
 * site card, roster with its tabs, date sheet, site days, person days. One harness is started for
 * the whole run and shared, so each test calls `reset` on it before signing in. Cards and rows are
 * found by test id plus name through `card` and `row`. The expected dates and counts are literals,
 * so a change to the demo data has to be matched here.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO, assertNoSideways, byName, startE2E, textOf, waitText, type E2E } from './harness';

/**
 * Serves as the card's name and as the exact title awaited, and the tab loop branches on it, so it
 * must match the demo data character for character.
 */
const YANGJAE = '양재동 물류센터';
/** West of 양재동's centre, away from 양재천's circle: only 양재동 is in reach. */
const WEST_OF_YANGJAE = { latitude: 37.4846, longitude: 127.0335, accuracy: 8 };

let e2e: E2E;

before(async () => {
  e2e = await startE2E();
});
after(async () => {
  // `e2e` is still unset when `startE2E` failed; the `?.` keeps this hook from adding a TypeError
  // to that failure.
  await e2e?.close();
});

const card = (page: Page, name: string) => byName(page, 'site-card', name);
const row = (page: Page, name: string) => byName(page, 'person-row', name);

/**
 * Needs a page that shows the site cards. The second wait ties the screen to the right site, as
 * the presence of `site-screen` alone does not say whose roster it is.
 */
async function openYangjae(page: Page): Promise<void> {
  await card(page, YANGJAE).click();
  await page.getByTestId('site-screen').waitFor();
  await waitText(page, 'site-title', (t) => t === YANGJAE);
}

describe('every tab lists as many people as its number', () => {
  for (const scale of [1, 2])
    test(`the night shift and the expired shift are listed where they count (text scale ${scale})`, async () => {
      await e2e.reset();
      const page = await e2e.signedIn(DEMO.supervisor, 'monitor-home', { textScale: scale });
      for (const name of ['역삼동 오피스 신축', YANGJAE]) {
        await card(page, name).click();
        await page.getByTestId('site-screen').waitFor();
        await waitText(page, 'site-title', (t) => t === name);
        // `count()` below does not wait, so the roster has to be there first: either one row or
        // the notice of an empty tab. `first()` keeps the locator to a single match when many rows
        // are shown.
        await page.getByTestId('person-row').first().or(page.getByTestId('site-tab-empty')).waitFor();
        for (const tab of ['tab-working', 'tab-checked_out', 'tab-exception', 'tab-all']) {
          await page.getByTestId(tab).click();
          // The number at the end of the tab's text is the claim under test: "근무 중 1" gives 1, and
          // then exactly one row must be listed.
          const count = Number(/(\d+)$/.exec(await textOf(page, tab))![1]);
          assert.equal(await page.getByTestId('person-row').count(), count, `${name} ${tab}`);
        }
        // Only the first site has the night shift. It began at 23:00 the day before, so its row
        // must carry the date with the time, and nobody there is checked out, which brings up the
        // empty notice.
        if (name !== YANGJAE) {
          await page.getByTestId('tab-working').click();
          assert.match(await row(page, '박지훈').innerText(), /3월 3일 23:00 출근/);
          await e2e.screenshot(page, `site-night-shift-${scale}.0`);
          await page.getByTestId('tab-checked_out').click();
          await page.getByTestId('site-tab-empty').waitFor();
          await e2e.screenshot(page, `site-tab-empty-${scale}.0`);
        }
        // One step back must reach the cards for the next pass, even after the tab clicks; a tab
        // that added a history entry would break this.
        await page.goBack();
        await page.getByTestId('monitor-home').waitFor();
      }
    });
});

describe('one day, one status', () => {
  test('a night shift still open reads 근무 중 today on the person days, as on the roster', async () => {
    await e2e.reset();
    const page = await e2e.signedIn(DEMO.supervisor, 'monitor-home');
    await card(page, '역삼동 오피스 신축').click();
    await row(page, '박지훈').click();
    await page.getByTestId('person-days').waitFor();
    await waitText(page, 'person-days', (t) => t.includes('박지훈의 기록'));
    // Word joiners (U+2060) are invisible but count as characters, so they are stripped before the
    // text is matched.
    const today = (await page.getByTestId('day-row').first().innerText()).replace(/\u2060/g, '');
    assert.match(today, /^3월 4일 \(수\)/);
    assert.match(today, /근무 중/);
    // The shift started on 3 March, so a status worked out from check-ins of 4 March alone would
    // call this person absent while the roster shows them at work.
    assert.doesNotMatch(today, /미출근/);
    await page.context().close();
  });
});

describe('site screen and day views', () => {
  for (const scale of [1, 2]) {
    test(`a supervisor walks from a site through a past day to the site days and a person's days (text scale ${scale})`, async () => {
      await e2e.reset();
      const page = await e2e.signedIn(DEMO.supervisor, 'monitor-home', { textScale: scale });
      await openYangjae(page);
      assert.match(page.url(), /\/home\/site\/site-yangjae$/);
      // The roster must have loaded before the tab's number is read on the next line.
      await row(page, '송민재').waitFor();
      assert.equal(await textOf(page, 'tab-working'), '근무 중 1');
      await assertNoSideways(page);
      await e2e.screenshot(page, `site-${scale}.0`);

      await page.getByTestId('site-date').click();
      await page.getByTestId('site-date-sheet').waitFor();
      assert.equal(await textOf(page, 'site-date-sheet-month'), '2026년 3월');
      // The demo day is 4 March, so the 5th is the first day still to come and may not be picked.
      assert.equal(await page.getByTestId('date-2026-03-05').getAttribute('aria-disabled'), 'true');
      await e2e.screenshot(page, `date-sheet-${scale}.0`);
      await page.getByTestId('date-2026-03-03').click();
      // Tapping a day only selects it in the sheet; the test confirms with the OK button before it
      // expects the new date on the screen.
      await page.getByTestId('site-date-sheet-ok').click();
      await waitText(page, 'site-date', (t) => t.includes('3월 3일 (화)'));
      await page.getByTestId('tab-all').click();
      await row(page, '김민수').waitFor();

      await page.getByTestId('site-days-link').click();
      await page.getByTestId('site-days').waitFor();
      const days = await page.getByTestId('day-row').allInnerTexts();
      // The list runs back from the demo day, 4 March, not from the 3rd that was just picked on
      // the site screen: fourteen rows, newest first.
      assert.equal(days.length, 14);
      assert.match(days[0]!.replace(/\u2060/g, ''), /^3월 4일 \(수\)/);
      await assertNoSideways(page);
      await e2e.screenshot(page, `site-days-${scale}.0`);

      // Looked up inside `site-days`, so that a back button of another screen still in the
      // document cannot match too.
      await page.getByTestId('site-days').getByTestId('back').click();
      await page.getByTestId('site-screen').waitFor();
      // Chosen again so the row is found whatever tab and day the screen shows after coming back.
      await page.getByTestId('tab-all').click();
      await row(page, '김민수').click();
      await page.getByTestId('person-days').waitFor();
      assert.match(page.url(), /\/home\/site\/site-yangjae\/person\/p-kim-minsu$/);
      await waitText(page, 'person-days', (t) => t.includes('김민수의 기록'));
      await assertNoSideways(page);
      await e2e.screenshot(page, `person-days-${scale}.0`);
    });
  }

  test("a worker's check-in appears in the roster after the refresh button", async () => {
    await e2e.reset();
    const sup = await e2e.signedIn(DEMO.supervisor, 'monitor-home');
    await openYangjae(sup);
    await row(sup, '송민재').waitFor();
    // The starting point: without it, finding the row at the end would not show that the check-in
    // put it there.
    assert.equal(await row(sup, '김민수').count(), 0);

    // A second signed-in session beside the supervisor's, which stays open on the roster. The
    // position has only this site in reach, so the check-in lands on the roster being watched.
    const worker = await e2e.signedIn(DEMO.kim, 'home-BEFORE_WORK', { geolocation: WEST_OF_YANGJAE });
    await worker.getByRole('button', { name: '출근하기', exact: true }).click();
    await worker.getByTestId('home-WORKING').waitFor();
    await worker.context().close();

    await sup.getByTestId('site-screen').getByTestId('monitor-refresh').click();
    await row(sup, '김민수').waitFor();
    // One person was at work before, and the check-in makes it 1 + 1 = 2.
    assert.equal(await textOf(sup, 'tab-working'), '근무 중 2');
  });

  test('the worker-manager reaches the same screens under /home/manage', async () => {
    await e2e.reset();
    // This account lands on the worker's home, so the sites are reached through the manage tab and
    // their addresses carry the `/home/manage` prefix.
    const page = await e2e.signedIn(DEMO.kang, 'home-greeting');
    await page.getByTestId('tab-manage').click();
    await page.getByTestId('manage-home').waitFor();
    await card(page, '역삼동 오피스 신축').click();
    await page.getByTestId('site-screen').waitFor();
    assert.match(page.url(), /\/home\/manage\/site\/site-yeoksam$/);
    await page.getByTestId('site-override').waitFor();
    await page.getByTestId('site-days-link').click();
    await page.getByTestId('site-days').waitFor();
    assert.match(page.url(), /\/home\/manage\/site\/site-yeoksam\/days$/);
  });
});

describe('no dead ends', () => {
  const ROLES = [
    ['worker', DEMO.kim, 'home-greeting'],
    ['supervisor', DEMO.supervisor, 'monitor-home'],
    ['manager', DEMO.manager, 'monitor-home'],
    ['deputy', DEMO.deputy, 'monitor-home'],
    ['worker-manager', DEMO.kang, 'home-greeting'],
  ] as const;

  for (const [role, account, landing] of ROLES) {
    test(`every tab of the ${role} lands on a screen of this app`, async () => {
      await e2e.reset();
      const page = await e2e.signedIn(account, landing);
      // The tabs are read from the page rather than listed here, so a tab added to a role is
      // covered without a change. The bar shares the `tab-` prefix and is filtered out.
      const tabs = await page
        .locator('[data-testid^="tab-"][aria-label]')
        .evaluateAll((els) =>
          els.map((e) => e.getAttribute('data-testid')!).filter((id) => id !== 'tab-bar'),
        );
      for (const tab of tabs) {
        await page.getByTestId(tab).click();
        // `innerText` is a snapshot, so a redirect after the click gets time to finish before the
        // screen is judged.
        await page.waitForTimeout(300);
        const text = await page.locator('body').innerText();
        // Catches the English text of a router's own fallback page; the `not-found` count further
        // down catches the app's Korean one.
        assert.doesNotMatch(text, /Unmatched|not found|This screen/i, `${role} ${tab}`);
        assert.ok(
          await page.getByTestId('brand-bar').first().isVisible(),
          `${role} ${tab} has the brand bar`,
        );
        assert.equal(
          await page.getByTestId('not-found').count(),
          0,
          `${role} ${tab} has a screen of its own`,
        );
      }
    });
  }

  for (const scale of [1, 2]) {
    test(`a path with no screen shows the Korean not-found page, which leads home (text scale ${scale})`, async () => {
      await e2e.reset();
      const page = await e2e.signedIn(DEMO.supervisor, 'monitor-home', { textScale: scale });
      // The redirect lets a monitor stay below a site's path; nothing is drawn there. (A reload would
      // start over at the first page, so the address changes as the browser's back button does.)
      await page.evaluate(() => {
        window.history.pushState(null, '', '/home/site/site-yangjae/elsewhere');
        // `pushState` fires no event of its own, so the router would not notice the new address
        // without this.
        window.dispatchEvent(new PopStateEvent('popstate'));
      });
      await page.getByTestId('not-found').waitFor();
      assert.equal(await textOf(page, 'not-found-band-text'), '찾는 화면이 없어요.');
      // Four Latin letters in a row would mean an English word or a path is showing; shorter runs
      // are let through.
      assert.doesNotMatch(await page.locator('body').innerText(), /[A-Za-z]{4,}/);
      await e2e.screenshot(page, `not-found-${scale}.0`);
      await page.getByTestId('not-found-home').click();
      await page.getByTestId('monitor-home').waitFor();
      assert.match(page.url(), /\/home$/);
    });
  }
});

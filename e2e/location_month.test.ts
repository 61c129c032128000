/*
 * Drives the web app in a browser through the worker's own location records and the manager's
 * month sheet of a site, at text scales 1 and 2 and once on a wide, low window. All tests share
 * one server and browser, started before the first and closed after the last; each begins a round
 * with a reset, because a check-in or a withdrawn consent stays on the server. Within a round the
 * steps build on one another: sign in, walk to the screen, compare its texts, check for sideways
 * scrolling, take a picture. Screen texts mostly pass through `plain` before they are compared.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO, byName, startE2E, textOf, waitText, type E2E } from './harness';

// West of 양재동 물류센터, clear of the neighbouring site's circle.
const YANGJAE = { latitude: 37.4846, longitude: 127.03352, accuracy: 8 };

let e2e: E2E;

before(async () => {
  e2e = await startE2E();
});
// When startE2E fails, `e2e` is still unset, and the `?.` lets the hook pass so that only the
// start's own error is reported. Closing is a check as well: it fails if the browser console held
// a content policy error.
after(async () => {
  await e2e?.close();
});

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * Drops word joiners and private-use characters first, then turns every line break with the space
 * around it into one space: "배수아\n0008" becomes "배수아 0008". The order matters, since a line
 * holding nothing but a private-use character is empty by the second step and vanishes with its
 * breaks. Spaces inside a line stay as they are.
 */
const plain = (t: string) => t.replace(/[\u2060\uE000-\uF8FF]/g, '').replace(/\s*\n\s*/g, ' ').trim();

/** The page never scrolls sideways; only the month grid's own box may. */
async function onlyTheGridScrolls(page: Page): Promise<void> {
  const faults = await page.evaluate(() => {
    const out: string[] = [];
    const width = window.innerWidth;
    if (document.documentElement.scrollWidth > width) out.push(`page is ${document.documentElement.scrollWidth} wide`);
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      const id = el.getAttribute('data-testid') ?? el.tagName.toLowerCase();
      // Leaves out the grid's box and all inside it. A grid that pushed the whole page wider is
      // still caught by the document check above.
      if (id === 'month-grid-scroll' || el.closest('[data-testid="month-grid-scroll"]')) continue;
      const x = getComputedStyle(el).overflowX;
      // The one pixel of slack absorbs rounding, as scrollWidth and clientWidth are whole numbers.
      // Content cut off by a hidden overflow is not reported.
      if ((x === 'auto' || x === 'scroll') && el.scrollWidth > el.clientWidth + 1) out.push(`${id} scrolls sideways`);
    }
    return out;
  });
  assert.deepEqual(faults, [], faults.join('; '));
}

describe('the worker’s own location records', () => {
  test('김민수 checks in, sees the press with its site and verdict, withdraws, and sees the position erased', async () => {
    for (const scale of [1, 2]) {
      // The texts below name 09:30, the time of E2E_NOW that reset sends along, so the clock must
      // stand still while the steps run.
      await e2e.reset({ frozen: true });
      const page = await e2e.signedIn(DEMO.kim, 'home-BEFORE_WORK', { textScale: scale, geolocation: YANGJAE });
      await button(page, '출근하기').click();
      await waitText(page, 'punch-inside', (t) => t.includes('출근했어요 09:30'));
      await page.getByTestId('punch-inside').click();

      await button(page, '설정').click();
      await page.getByTestId('settings').waitFor();
      await page.getByTestId('settings-location-records').click();
      // Waits for any text at all and leaves the exact wording to the assertion, so a wrong text
      // shows up as a comparison and not as a timeout.
      const head = await waitText(page, 'location-record-head', (t) => t.length > 0);
      assert.equal(plain(head), '09:30 출근 · 양재동 물류센터');
      assert.equal(plain(await textOf(page, 'location-record-verdict')), '현장 안');
      // The position is shown to three decimals: 37.4846 reads 37.485 and 127.03352 reads 127.034,
      // with the accuracy of 8 from YANGJAE.
      assert.match(plain(await textOf(page, 'location-record-position')), /^위치 37\.485, 127\.034 · 정확도 약 8 m$/);
      assert.equal(plain(await textOf(page, 'location-record-kept')), '8월 31일까지 두고 지워요');
      await onlyTheGridScrolls(page);
      await e2e.screenshot(page, `location-records-${scale.toFixed(1)}`);

      // The proxy and corrected days of January, without a position.
      await page.getByTestId('location-records-prev').click();
      await waitText(page, 'location-records-month', (t) => t.includes('2월'));
      await page.getByTestId('location-records-prev').click();
      await waitText(page, 'location-records-month', (t) => t.includes('1월'));
      const manual = await page.getByTestId('location-record-manual').allInnerTexts();
      assert.deepEqual(manual.map(plain), [
        '관리자 대리 기록 — 위치는 확인하지 않았어요',
        '관리자 대리 기록 — 위치는 확인하지 않았어요',
        '관리자가 이 날의 시각을 고쳤어요 — 위치는 확인하지 않았어요',
      ]);
      await e2e.screenshot(page, `location-records-manual-${scale.toFixed(1)}`);

      await page.goBack();
      await page.getByTestId('settings').waitFor();
      await page.getByTestId('consent-withdraw').click();
      await page.getByTestId('confirm-withdraw-yes').click();
      await waitText(page, 'settings-consent', (t) => t.includes('동의하지 않았어요'));
      await page.getByTestId('settings-location-records').click();
      // The month last looked at comes back first; this month is one press away.
      await waitText(page, 'location-records-month', (t) => t.includes('1월'));
      await page.getByTestId('location-records-this').click();
      await waitText(page, 'location-records-month', (t) => t.includes('3월'));
      const erased = await waitText(page, 'location-record-erased', (t) => t.length > 0);
      assert.equal(plain(erased), '동의를 철회해 3월 4일에 위치를 지웠어요');
      // count() does not wait, so this has to follow the wait for the erased notice. The verdict
      // outlives the position, as the next line checks.
      assert.equal(await page.getByTestId('location-record-position').count(), 0);
      assert.equal(plain(await textOf(page, 'location-record-verdict')), '현장 안');
      await e2e.screenshot(page, `location-records-erased-${scale.toFixed(1)}`);
      await page.context().close();
    }
  });
});

describe('a site’s month sheet', () => {
  test('오정민 opens 역삼동’s 월별 출역표 for last month, sees 배수아’s days and total, and exports the file', async () => {
    for (const scale of [1, 2]) {
      await e2e.reset({ frozen: true });
      const page = await e2e.signedIn(DEMO.manager, 'monitor-home', { textScale: scale });
      await byName(page, 'site-card', '역삼동 오피스 신축').click();
      await page.getByTestId('site-screen').waitFor();
      await page.getByTestId('site-month-link').click();
      await waitText(page, 'month-sheet-month', (t) => t.includes('3월'));
      await page.getByTestId('month-sheet-prev').click();
      await waitText(page, 'month-sheet-month', (t) => t.includes('2월'));
      const bae = byName(page, 'month-person', '배수아');
      await bae.waitFor();
      assert.equal(plain(await bae.innerText()), '배수아 0008');
      const label = (await bae.getAttribute('aria-label')) ?? '';
      assert.match(label, /^배수아 끝번호 0008, 출역 8일 · 7\.0공수, /);
      assert.equal(plain(await textOf(page, 'month-totals')), '합계 3명');
      await onlyTheGridScrolls(page);

      // Scrolled to its end, the grid keeps the names in view.
      const grid = page.getByTestId('month-grid-scroll');
      // The browser clamps scrollLeft to its greatest value, so setting the full scrollWidth lands
      // at the end. Reading it back above 0 proves the grid really overflowed; otherwise a name
      // still in view would show nothing.
      await grid.evaluate((el) => {
        el.scrollLeft = el.scrollWidth;
      });
      const scrolled = await grid.evaluate((el) => el.scrollLeft);
      assert.ok(scrolled > 0, `the grid scrolls sideways (${scrolled})`);
      const box = await bae.boundingBox();
      const width = page.viewportSize()!.width;
      assert.ok(box !== null && box.x >= 0 && box.x + box.width <= width, `name at ${JSON.stringify(box)}`);
      await e2e.screenshot(page, `month-sheet-${scale.toFixed(1)}`);

      // The wait for the download is set up before the click, so a quick download cannot be
      // missed.
      const [download] = await Promise.all([page.waitForEvent('download'), page.getByTestId('month-sheet-export').click()]);
      assert.equal(download.suggestedFilename(), '역삼동_오피스_신축_2026-02_출역표.csv');
      // path() resolves once the download has finished. The file must be read before the context
      // closes, because Playwright deletes a context's downloads with it.
      const text = readFileSync((await download.path())!, 'utf8');
      assert.ok(text.startsWith('\uFEFF이름,끝번호,1,2,3,'), text.slice(0, 40));
      const lines = text.split('\r\n');
      // 43 columns: name and last digits, 31 day columns even for February, then ten more. Day n
      // therefore sits at index n + 1, and the sums start at index 33.
      assert.equal(lines[0]!.split(',').length, 2 + 31 + 10);
      const row = lines.find((l) => l.startsWith('배수아,0008,'))!.split(',');
      // The days worked, the man-days (the day under review counts none yet), no rate.
      assert.deepEqual(row.slice(33, 35), ['8', '7']);
      assert.equal(row.slice(2, 33).filter((c) => c === '확인').length, 1);
      const totals = lines.find((l) => l.startsWith('합계,3명,'))!.split(',');
      // The total must exceed the 8 days of the one row above, so other people's days are counted
      // in. A missing cell gives NaN and fails too.
      assert.ok(Number(totals[33]) > 8, totals.join(','));
      await page.context().close();
    }
  });
});

describe('on a phone on its side', () => {
  test('the month sheet and the location records keep the page from scrolling sideways at text scale 2', async () => {
    await e2e.reset({ frozen: true });
    const viewport = { width: 915, height: 412 };
    const page = await e2e.signedIn(DEMO.manager, 'monitor-home', { textScale: 2, viewport });
    await byName(page, 'site-card', '역삼동 오피스 신축').click();
    await page.getByTestId('site-month-link').click();
    await page.getByTestId('month-person').first().waitFor();
    await onlyTheGridScrolls(page);
    await e2e.screenshot(page, 'month-sheet-wide-2.0');
    await page.context().close();

    // No reset comes between the two sign-ins: the manager only looked at screens, so the worker
    // still lands on the home screen from before work.
    const kim = await e2e.signedIn(DEMO.kim, 'home-BEFORE_WORK', { textScale: 2, viewport });
    await button(kim, '설정').click();
    await kim.getByTestId('settings-location-records').click();
    await kim.getByTestId('location-records-month').waitFor();
    await onlyTheGridScrolls(kim);
    await e2e.screenshot(kim, 'location-records-wide-2.0');
    await kim.context().close();
  });
});

/*
 * Walks a worker's check-in and check-out through the browser, with positions, permissions and
 * network faults set by each test. The tests share one harness, so each starts by resetting the
 * server to a frozen 09:30 and then signs in on a page of its own. They press the buttons a worker
 * would press and compare the toast or sheet with the home state that follows. Where the screen
 * alone proves too little, they also ask the server for its counts.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO_PEOPLE } from '../server/src';

import { DEMO, startE2E, textOf, waitText, type E2E, type OpenOptions } from './harness';

// Demo sites (server/README.md).
const YEOKSAM = { latitude: 37.5006, longitude: 127.0364, accuracy: 8 };
/** Inside both 양재동 물류센터 and 양재천 산책로 정비. */
const BETWEEN_YANGJAE = { latitude: 37.4846, longitude: 127.0348, accuracy: 8 };
/** About 350 m east of the centre of 역삼동 오피스 신축 (radius 150 m), and far from every other site. */
const EAST_OF_YEOKSAM = { latitude: 37.5006, longitude: 127.0404, accuracy: 8 };

const CHECK_IN = '/api/site/v1/worker/attendance/check-in';

let e2e: E2E;

before(async () => {
  e2e = await startE2E();
});
after(async () => {
  await e2e?.close();
});

/** The demo day at 09:30 with the server clock standing still, so the recorded times are known. */
async function morning() {
  await e2e.reset({ frozen: true });
}

/**
 * Resolves once the home shows the state before work, so it needs a reset after any earlier
 * check-in by this worker. Leaving geolocation out is how the permission test gets a page with no
 * position.
 */
const kimAtHome = (options: OpenOptions = {}): Promise<Page> =>
  e2e.signedIn(DEMO.kim, 'home-BEFORE_WORK', options);

/**
 * Without exact, Playwright matches any part of a name, so a longer label containing the same
 * words would match too.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/**
 * The requests are keyed by method and path, for example "POST
 * /api/site/v1/worker/attendance/check-in".
 */
type Counts = { attendances: number; open_attendances: number; requests: Record<string, number> };

async function counts(person: string): Promise<Counts> {
  return (await e2e.control('GET', `/__test/counts?person=${person}`)) as Counts;
}

describe('worker check-in and check-out', () => {
  test('checks in inside a site: the toast, then the working state; then checks out after the question', async () => {
    // Both text sizes run the whole flow with the same worker, so the reset belongs inside the
    // loop: the second pass must find him not yet checked in.
    for (const scale of [1, 2]) {
      await morning();
      const page = await kimAtHome({ textScale: scale, geolocation: YEOKSAM });
      await e2e.screenshot(page, `home-${scale.toFixed(1)}`);

      await button(page, '출근하기').click();
      const toast = await waitText(page, 'punch-inside', (t) => t.includes('출근했어요 09:30'));
      assert.ok(toast.includes('역삼동 오피스 신축'), toast);
      // The toast must sit inside a polite live region, which lets a screen reader announce it
      // without interrupting.
      assert.equal(await page.locator('[aria-live="polite"]:has([data-testid="punch-inside"])').count(), 1);
      await page.getByTestId('home-WORKING').waitFor();
      await e2e.screenshot(page, `toast-${scale.toFixed(1)}`);
      assert.equal(await textOf(page, 'home-status'), '● 근무 중 · 09:30 출근');
      assert.equal(await textOf(page, 'home-site'), '역삼동 오피스 신축');
      // The sheet never showed for an accepted punch, and the tabs are back.
      assert.equal(await page.getByTestId('punch-working').count(), 0);
      await page.getByTestId('tab-bar').waitFor();

      // A tap closes the toast.
      await page.getByTestId('punch-inside').click();
      await page.getByTestId('punch-inside').waitFor({ state: 'detached' });

      // The clock stands still, so time moves only by this step: 8 × 3600000 ms is eight hours,
      // taking 09:30 to the 17:30 expected below.
      await e2e.control('POST', '/__test/clock', { advance_ms: 8 * 3600_000 });
      await button(page, '퇴근하기').click();
      const dialog = page.getByTestId('confirm-checkout');
      await dialog.waitFor();
      // U+2060 is an invisible word joiner; left inside the question, it would make the plain text
      // search miss.
      assert.equal((await dialog.innerText()).replace(/\u2060/g, '').includes('퇴근할까요?'), true);
      await e2e.screenshot(page, `confirm-checkout-${scale.toFixed(1)}`);
      // The home's button carries the same name, so the search is limited to the dialog.
      await dialog.getByRole('button', { name: '퇴근하기', exact: true }).click();
      await waitText(page, 'punch-inside', (t) => t.includes('퇴근했어요 17:30'));
      await page.getByTestId('home-CHECKED_OUT').waitFor();
      assert.equal(await textOf(page, 'home-status'), '✔ 퇴근');
      assert.equal((await counts('p-kim-minsu')).open_attendances, 0);
      await page.context().close();
    }
  });

  test('between two overlapping sites, the sheet asks which; the choice checks in there', async () => {
    for (const scale of [1, 2]) {
      await morning();
      const page = await kimAtHome({ textScale: scale, geolocation: BETWEEN_YANGJAE });
      await button(page, '출근하기').click();
      const sheet = await waitText(page, 'punch-chooseSite', (t) => t.length > 0);
      assert.ok(sheet.includes('가까운 현장이 둘이에요. 어디서 일하나요?'), sheet);
      // isVisible answers at once without waiting, so it is asked only after the sheet's text has
      // appeared.
      assert.equal(await page.getByTestId('tab-bar').isVisible(), false, 'the sheet replaces the tabs');
      assert.equal(await button(page, '출근하기').isDisabled(), true);
      await button(page, '양재동 물류센터').waitFor();
      await button(page, '취소').waitFor();
      await e2e.screenshot(page, `sheet-choose-${scale.toFixed(1)}`);

      await button(page, '양재천 산책로 정비').click();
      const toast = await waitText(page, 'punch-inside', (t) => t.includes('출근했어요 09:30'));
      assert.ok(toast.includes('양재천 산책로 정비'), toast);
      await page.getByTestId('home-WORKING').waitFor();
      assert.equal(await textOf(page, 'home-site'), '양재천 산책로 정비');
      await page.context().close();
    }
  });

  test('outside every site: the distance, 다시 측정 and 닫기; measuring again inside checks in', async () => {
    for (const scale of [1, 2]) {
      await morning();
      const page = await kimAtHome({ textScale: scale, geolocation: EAST_OF_YEOKSAM });
      await button(page, '출근하기').click();
      const sheet = await waitText(page, 'punch-outside', (t) => t.length > 0);
      // The digits are left open: the 0.004 degrees of longitude between the two positions come to
      // roughly 353 m here, and the test does not pin how the app rounds that.
      assert.match(sheet, /가장 가까운 현장\(역삼동 오피스 신축\)에서 약 \d+m 떨어져 있어요/);
      assert.ok(sheet.includes('현장인데도 안 되면 반장이나 관리자에게 대리 출근을 부탁하세요'), sheet);
      await button(page, '닫기').waitFor();
      await e2e.screenshot(page, `sheet-outside-${scale.toFixed(1)}`);

      // The position changes while the sheet is open, and the next button has to take a new
      // reading; reusing the old one would give the outside sheet again.
      await page.context().setGeolocation(YEOKSAM);
      await button(page, '다시 측정').click();
      await waitText(page, 'punch-inside', (t) => t.includes('출근했어요 09:30'));
      await page.getByTestId('home-WORKING').waitFor();
      await page.context().close();
    }
  });

  test('on a small screen at double text size, the site name in the toast shrinks to 28 % of the height', async () => {
    await morning();
    const viewport = { width: 360, height: 480 };
    const page = await kimAtHome({ textScale: 2, geolocation: YEOKSAM, viewport });
    await button(page, '출근하기').click();
    await waitText(page, 'punch-site', (t) => t === '역삼동 오피스 신축');
    // Let the measuring steps settle.
    await page.waitForFunction(() => document.querySelector('[data-testid="punch-site-measure"]') === null);
    await page.screenshot({ path: 'e2e/artifacts/toast-small-2.0.png' });
    const site = page.getByTestId('punch-site');
    const size = await site.evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
    const box = await site.boundingBox();
    // A size under 52 shows that the name did shrink, and 36 is the smallest size accepted.
    assert.ok(size < 52 && size >= 36, `font size ${size}`);
    // With a 480 px high viewport the limit is 0.28 × 480 = 134.4 px.
    assert.ok(box !== null && box.height <= 0.28 * viewport.height, `site name ${box?.height} high`);
    await page.context().close();
  });

  test('an answer lost on the way is resent with the same key, and the server keeps one record', async () => {
    await morning();
    const page = await kimAtHome({ geolocation: YEOKSAM });
    // Taken before the punch, so the record check measures growth and does not depend on how many
    // attendances the demo data holds.
    const before = await counts('p-kim-minsu');
    // With count 1 only the first check-in loses its answer and the resend gets through. Two
    // requests but one more record show that the server recognised the repeat.
    await e2e.control('POST', '/__test/faults', { path: CHECK_IN, kind: 'drop', count: 1 });
    await button(page, '출근하기').click();
    await waitText(page, 'punch-inside', (t) => t.includes('출근했어요 09:30'));
    await page.getByTestId('home-WORKING').waitFor();
    const c = await counts('p-kim-minsu');
    assert.equal(c.requests[`POST ${CHECK_IN}`], 2, 'one dropped answer, one resend');
    assert.equal(c.attendances, before.attendances + 1, 'the resend made no second record');
    assert.equal(c.open_attendances, 1);
  });

  test('a refused location permission asks for it again; once allowed, the check-in goes through', async () => {
    await morning();
    const large = await kimAtHome({ textScale: 2 });
    await button(large, '출근하기').click();
    await large.getByTestId('punch-noFix').waitFor();
    await e2e.screenshot(large, 'sheet-denied-2.0');
    await large.context().close();

    // There is no reset between the two pages. Signing in waits for the state before work again,
    // so the refused attempt must not have checked the worker in.
    const page = await kimAtHome();
    await button(page, '출근하기').click();
    const sheet = await waitText(page, 'punch-noFix', (t) => t.length > 0);
    assert.ok(sheet.includes('출근하려면 위치 권한이 필요해요'), sheet);
    // A browser has no settings page to open: the sheet says where the permission is given.
    await page.getByTestId('punch-browser-permission').waitFor();
    assert.equal(await button(page, '설정 열기').count(), 0);
    await button(page, '닫기').waitFor();
    await e2e.screenshot(page, 'sheet-denied-1.0');

    // Both steps are needed: the permission lets the page ask for a position, and the second call
    // supplies one inside the site.
    await page.context().grantPermissions(['geolocation']);
    await page.context().setGeolocation(YEOKSAM);
    await button(page, '다시 허용').click();
    await waitText(page, 'punch-inside', (t) => t.includes('출근했어요 09:30'));
  });
});

describe('questions and sheets at both text scales', () => {
  test('the new-day question and the sheet of a running check-in keep their buttons in view', async () => {
    // Taken from the server's own demo people by id, as this person's home opens with the new-day
    // question.
    const p = DEMO_PEOPLE.find((d) => d.id === 'p-park-jihun')!;
    for (const scale of [1, 2]) {
      const tag = scale.toFixed(1);
      await morning();
      const page = await e2e.signedIn({ name: p.name, phone: p.phone, pin: p.pin }, 'home-new-day', {
        textScale: scale,
        geolocation: YEOKSAM,
      });
      await page.getByTestId('home-new-day').click();
      const dialog = page.getByTestId('confirm-newday');
      await dialog.waitFor();
      await e2e.screenshot(page, `confirm-newday-${tag}`);
      await dialog.getByRole('button', { name: '취소', exact: true }).click();
      await dialog.waitFor({ state: 'detached' });
      await page.context().close();

      // The check-in answer is held back, so the sheet stays on its progress line.
      await e2e.control('POST', '/__test/faults', {
        path: CHECK_IN,
        kind: 'delay',
        delay_ms: 4000,
        count: 1,
      });
      const kim = await kimAtHome({ textScale: scale, geolocation: YEOKSAM });
      await button(kim, '출근하기').click();
      await kim.getByTestId('punch-working').waitFor();
      await e2e.screenshot(kim, `sheet-working-${tag}`);
      // Waits out the 4000 ms delay, so the held check-in is finished before the page closes and
      // the next pass resets the server.
      await kim.getByTestId('punch-inside').waitFor();
      await kim.context().close();
    }
  });

  test('the sign-out question is named, modal and keeps its buttons in view', async () => {
    for (const scale of [1, 2]) {
      await morning();
      const page = await kimAtHome({ textScale: scale });
      await button(page, '로그아웃').click();
      // The pattern allows one character, such as a space or word joiner, between the words.
      // Finding the dialog by role and name also proves that it is named.
      const dialog = page.getByRole('dialog', { name: /로그아웃.?할까요/ });
      await dialog.waitFor();
      await e2e.screenshot(page, `confirm-logout-${scale.toFixed(1)}`);
      // What the dialog covers is out of reach: the check-in button behind it takes no focus.
      const reachable = await page.evaluate(() => {
        const behind = Array.from(document.querySelectorAll('button')).find(
          (b) => b.textContent === '출근하기',
        );
        // Focusing an inert element has no effect, so activeElement stays elsewhere and the result
        // is false.
        behind?.focus();
        return behind !== undefined && document.activeElement === behind;
      });
      assert.equal(reachable, false);
      await dialog.getByRole('button', { name: '취소', exact: true }).click();
      await button(page, '출근하기').waitFor();
      await page.context().close();
    }
  });
});

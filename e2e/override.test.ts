/*
 * Drives the proxy attendance screen in a real browser and checks both what it reads and what the
 * server's database holds. One server is started for the whole file, and each test resets it,
 * opens a page of its own and closes that page's context at the end. The steps run from the site
 * picker to a search, a reason sheet and a save, after which the tests wait for the notice or read
 * the tables. Faults are planted between the reset and the press they should hit.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO, byName, startE2E, textOf, waitText, type E2E } from './harness';
import { findPeople, proxyScreen as openProxyScreen } from './proxy';

const YEOKSAM = '역삼동 오피스 신축';
const SANGAM = '상암동 방송센터 리모델링';
/**
 * Used both to plant faults and to build the key `POST …` under which the server counts requests,
 * so it must be the full path. The idempotency table names the same endpoint without the
 * `/api/site/v1/` part.
 */
const CHECK_IN = '/api/site/v1/manager/attendance/check-in';

let e2e: E2E;

before(async () => {
  e2e = await startE2E();
});
after(async () => {
  // If the start failed, `e2e` is still unset; the `?.` keeps this hook from adding a second error
  // over the real one.
  await e2e?.close();
});

/** The manager's proxy screen of a site. */
const proxyScreen = (account = DEMO.manager, site = YEOKSAM, textScale?: number) =>
  openProxyScreen(e2e, account, site, textScale);
const find = findPeople;

/** Checks 배수아 in by proxy with the reason "휴대전화 분실". */
async function checkInSua(page: Page, shot?: string) {
  // The search returns once a row or the empty notice is shown, so the button can be pressed right
  // after it.
  await find(page, '배수아');
  await page.getByTestId('found-in').click();
  await page.getByTestId('override-sheet').waitFor();
  await page.getByTestId('reason-PHONE_LOST').click();
  if (shot) await e2e.screenshot(page, shot);
  // Returns right after the press without waiting for the answer. Callers rely on this: some look
  // at the sending state first, others wait for the done notice.
  await page.getByTestId('override-save').click();
}

/**
 * Counts only records made by this manager with this reason, so a check-in of her own would not
 * count. A result of 1 proves two things at once: the record exists and was not doubled.
 */
const suaRecords = () =>
  (
    e2e.server.db
      .prepare(
        `SELECT count(*) AS n FROM attendances WHERE person_id = 'p-bae-sua' AND work_date = '2026-03-04'
            AND in_source = 'MANAGER' AND in_by = 'p-oh-jungmin' AND in_reason = 'PHONE_LOST'`,
      )
      .get() as { n: number }
  ).n;

describe('proxy attendance', () => {
  test('the manager checks 배수아 in at 역삼동 and out again; the roster shows the proxy record', async () => {
    await e2e.reset();
    const page = await proxyScreen();
    await checkInSua(page);
    const done = await waitText(page, 'override-done-text', (t) => t.includes('출근을 등록했어요'));
    // The last digit of the minute is open: anything from 09:30 to 09:39 passes, so the time spent
    // on the steps before the press does not matter.
    assert.match(done, /^배수아 09:3\d 출근을 등록했어요$/);
    assert.equal(suaRecords(), 1);
    assert.equal(await page.getByTestId('override-find').inputValue(), '');
    // Today's duty now lists her among the working people.
    const duty = await page
      .getByTestId('duty-row')
      .evaluateAll((rows) => rows.map((r) => (r as HTMLElement).innerText.replace(/\u2060/g, '')));
    assert.ok(
      duty.some((t) => t.includes('배수아')),
      duty.join(' | '),
    );

    // The monitor's site screen of 역삼동.
    await page.getByTestId('back').click();
    await page.getByTestId('tab-monitor').click();
    await byName(page, 'site-card', YEOKSAM).click();
    const row = byName(page, 'person-row', '배수아');
    await row.waitFor();
    // An invisible word joiner (U+2060) inside a word would make `includes` miss text that looks
    // right on screen, so joiners go first.
    const text = (await row.innerText()).replace(/\u2060/g, '');
    assert.ok(text.includes('근무 중'), text);
    assert.ok(text.includes('대리 출퇴근'), text);

    // The site screen leads to the proxy screen of the site.
    await page.getByTestId('site-override').click();
    // `all()` below does not wait for rows, it takes those present, so the first one has to be
    // there before.
    await page.getByTestId('duty-row').first().waitFor();
    // And out again, from her row on duty.
    const rows = await page.getByTestId('duty-row').all();
    let out = -1;
    for (let i = 0; i < rows.length; i++)
      if ((await rows[i]!.innerText()).replace(/\u2060/g, '').includes('배수아')) out = i;
    // In Playwright `nth(-1)` means the last row, so without this stop a miss would check some
    // other worker out.
    assert.ok(out >= 0);
    await page.getByTestId('duty-row').nth(out).getByTestId('duty-out').click();
    await page.getByTestId('reason-OTHER').click();
    // The spaces around the text are deliberate: the stored reason is expected without them.
    await page.getByTestId('override-explain').fill('  휴대전화를 집에 두고 옴 ');
    await page.getByTestId('override-save').click();
    await waitText(page, 'override-done-text', (t) => t.includes('퇴근을 등록했어요'));
    const closed = e2e.server.db
      .prepare(
        "SELECT out_by, out_reason, out_reason_text FROM attendances WHERE person_id = 'p-bae-sua' AND work_date = '2026-03-04'",
      )
      .get();
    assert.deepEqual(closed, {
      out_by: 'p-oh-jungmin',
      out_reason: 'OTHER',
      out_reason_text: '휴대전화를 집에 두고 옴',
    });

    await page.context().close();
  });

  test('a dropped answer is sent again with the same key and gives exactly one record', async () => {
    await e2e.reset();
    // With a count of 1 the fault hits the first request, and the repeat gets through.
    await e2e.control('POST', '/__test/faults', { path: CHECK_IN, kind: 'drop', count: 1 });
    const page = await proxyScreen();
    await checkInSua(page);
    await waitText(page, 'override-done', (t) => t.includes('배수아'));
    assert.equal(suaRecords(), 1);
    const counts = (await e2e.control('GET', '/__test/counts?person=p-bae-sua')) as {
      requests: Record<string, number>;
    };
    // The dropped request and its repeat make 2, against one record and one key.
    assert.equal(counts.requests[`POST ${CHECK_IN}`], 2);
    const keys = e2e.server.db
      .prepare("SELECT count(*) AS n FROM idempotency_keys WHERE endpoint = 'manager/attendance/check-in'")
      .get() as { n: number };
    // A repeat under a new key would leave 2 rows. The query names no person, so it also counts on
    // the reset having cleared the keys of earlier tests.
    assert.equal(keys.n, 1);
    await page.context().close();
  });

  test('while the answer is out, the browser`s back keeps the proxy screen', async () => {
    await e2e.reset();
    // The delay must outlast the back press and the 500 ms pause, or the second look at the
    // sending state would come too late.
    await e2e.control('POST', '/__test/faults', { path: CHECK_IN, kind: 'delay', delay_ms: 3000, count: 1 });
    const page = await proxyScreen();
    const here = page.url();
    await checkInSua(page);
    await page.getByTestId('override-sending').waitFor();
    await page.evaluate(() => window.history.back());
    // The expected outcome is that nothing happens, which gives no event to wait for; the pause
    // leaves a wrong navigation time to show.
    await page.waitForTimeout(500);
    assert.equal(page.url(), here);
    await page.getByTestId('override-sending').waitFor();
    await waitText(page, 'override-done', (t) => t.includes('배수아'));
    assert.equal(page.url(), here);
    assert.equal(suaRecords(), 1);
    await page.context().close();
  });

  for (const scale of [1, 2]) {
    test(`a worker this site may not take is offered no check-in, and told why (text scale ${scale})`, async () => {
      await e2e.reset();
      const page = await proxyScreen(DEMO.manager, YEOKSAM, scale);
      // 조성수 works only at 성수동: 역삼동 would refuse his check-in.
      await find(page, '0005');
      assert.equal(await page.getByTestId('found-in').count(), 0);
      // Line breaks depend on the text scale, so runs of white space are made one space before
      // comparing.
      assert.equal(
        (await textOf(page, 'found-in-bar')).replace(/\s+/g, ' '),
        '이 현장에 배정되지 않은 사람이라 여기서는 출근시킬 수 없어요.',
      );
      await e2e.screenshot(page, `override-found-bar-${scale}`);
      // 기타 without a word says why 등록 waits.
      await find(page, '배수아');
      await page.getByTestId('found-in').click();
      await page.getByTestId('reason-OTHER').click();
      await page.getByTestId('override-explain-needed').waitFor();
      await e2e.screenshot(page, `override-explain-needed-${scale}`);
      await page.context().close();
    });
  }

  test('the deputy never sees a worker outside the deputy`s sites', async () => {
    await e2e.reset();
    const page = await e2e.signedIn(DEMO.deputy, 'monitor-home');
    await page.getByTestId('tab-override').click();
    await page.getByTestId('pick-site').first().waitFor();
    // Exactly two sites, and both named below, so no third one can be on offer.
    assert.equal(await page.getByTestId('pick-site').count(), 2);
    for (const site of [SANGAM, '문정동 법조타운 조경']) {
      assert.equal(await byName(page, 'pick-site', site).count(), 1, site);
    }
    await byName(page, 'pick-site', SANGAM).click();
    await page.getByTestId('override-site').waitFor();
    // 박지훈 works only at 역삼동: neither his name nor his last four digits find him.
    for (const q of ['박지훈', '0003']) {
      await find(page, q);
      assert.equal(await page.getByTestId('found-row').count(), 0);
      assert.ok((await textOf(page, 'found-empty')).startsWith('찾는 인부가 없어요'));
    }
    await find(page, '배수아');
    // The counterpart of the empty answers above: the same search does find a worker the deputy
    // may see.
    assert.equal(await page.getByTestId('found-row').count(), 1);
    await page.context().close();
  });

  for (const scale of [1, 2]) {
    test(`screenshots at text scale ${scale}`, async () => {
      await e2e.reset();
      const page = await e2e.signedIn(DEMO.manager, 'monitor-home', { textScale: scale });
      await page.getByTestId('tab-override').click();
      await page.getByTestId('pick-site').first().waitFor();
      await e2e.screenshot(page, `override-pick-${scale}`);
      // 양재동: one working today, one shift past its maximum, and the search finding that one.
      await byName(page, 'pick-site', '양재동 물류센터').click();
      await page.getByTestId('duty-row').first().waitFor();
      await find(page, '정우');
      await e2e.screenshot(page, `override-site-${scale}`);
      await page.getByTestId('back').click();
      await byName(page, 'pick-site', YEOKSAM).click();
      await page.getByTestId('duty-row').first().waitFor();
      // The picture is taken inside the helper, with the reason chosen and the sheet still open.
      await checkInSua(page, `override-sheet-${scale}`);
      await page.getByTestId('override-done').waitFor();
      await e2e.screenshot(page, `override-done-${scale}`);
      await page.context().close();
    });
  }
});

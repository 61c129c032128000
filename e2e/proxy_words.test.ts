// What a manager reads on the real app and server: every badge of a roster row, and every refusal
// of a proxy write, at text scale 1 and 2. A refusal comes when the worker's day changed between
// the screen's load and the press, so each case changes the stored day in between.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO, byName, startE2E, textOf, waitText, type E2E } from './harness';
import { findPeople as find, proxyScreen as openProxyScreen } from './proxy';

const YEOKSAM = '역삼동 오피스 신축';
const SANGAM = '상암동 방송센터 리모델링';

let e2e: E2E;

before(async () => {
  e2e = await startE2E();
});
after(async () => {
  await e2e?.close();
});

const sql = (text: string, ...args: unknown[]) => e2e.server.db.prepare(text).run(...args);
const now = () => e2e.server.ctx.clock.now();
let ids = 0;

/** An attendance of today, opened an hour ago unless told. */
function attend(person: string, site: string, over: { review?: string; source?: string; corrected?: 0 | 1 } = {}) {
  const at = now() - 3600_000;
  sql(
    `INSERT INTO attendances (id, person_id, site_id, work_date, check_in_ms, review_state, in_source, corrected, created_ms)
     VALUES (?, ?, ?, '2026-03-04', ?, ?, ?, ?, ?)`,
    `e2e-${++ids}`,
    person,
    site,
    at,
    over.review ?? 'NONE',
    over.source ?? 'APP',
    over.corrected ?? 0,
    at,
  );
}

/** Presses a write button, saves with a reason, and gives the refusal the manager reads. */
async function refused(page: Page, button: ReturnType<Page['getByTestId']>): Promise<string> {
  const shown = page.getByTestId('override-error-text');
  const was = (await shown.count()) > 0 ? await textOf(page, 'override-error-text') : '';
  await button.click();
  await page.getByTestId('override-sheet').waitFor();
  await page.getByTestId('reason-BATTERY').click();
  await page.getByTestId('override-save').click();
  return waitText(page, 'override-error-text', (t) => t.length > 0 && t !== was);
}

const dutyOut = (page: Page, name: string) => byName(page, 'duty-row', name).getByTestId('duty-out');

describe('what a manager reads', () => {
  for (const scale of [1, 2]) {
    test(`every badge of a roster row, at text scale ${scale}`, async () => {
      await e2e.reset();
      attend('p-bae-sua', 'site-yeoksam', { source: 'MANAGER' });
      attend('p-kim-minsu', 'site-yeoksam', { corrected: 1 });
      attend('p-lee-seoyeon', 'site-yeoksam', { review: 'PENDING' });
      const page = await e2e.signedIn(DEMO.manager, 'monitor-home', { textScale: scale });
      await byName(page, 'site-card', YEOKSAM).click();
      await page.getByTestId('tab-all').click();
      for (const [name, badge] of [
        ['배수아', '대리 출퇴근'],
        ['김민수', '정정'],
        ['이서연', '관리자 확인 중'],
      ]) {
        const text = (await byName(page, 'person-row', name!).innerText()).replace(/\u2060/g, '');
        assert.ok(text.includes(badge!), `${name}: ${text}`);
      }
      await e2e.screenshot(page, `badges-${scale}`);
      await page.context().close();
    });

    test(`each refusal of a proxy write, at text scale ${scale}`, async () => {
      await e2e.reset();
      const page = await openProxyScreen(e2e, DEMO.manager, YEOKSAM, scale);

      // 박지훈's night shift is closed elsewhere while his row is on screen.
      sql("UPDATE attendances SET check_out_ms = ? WHERE person_id = 'p-park-jihun'", now());
      assert.equal(
        await refused(page, dutyOut(page, '박지훈')),
        '이 사람은 지금 근무 중이 아니에요. 이미 퇴근했을 수 있어요.',
      );
      await e2e.screenshot(page, `refusal-not-working-${scale}`);

      // 김민수 is found working here, then is moved to 양재동, which this manager sees.
      attend('p-kim-minsu', 'site-yeoksam');
      await find(page, '김민수');
      sql("UPDATE attendances SET site_id = 'site-yangjae' WHERE person_id = 'p-kim-minsu' AND work_date = '2026-03-04'");
      assert.equal(
        await refused(page, page.getByTestId('found-out')),
        '이 사람은 다른 현장(양재동 물류센터)에서 근무 중이에요.',
      );
      await e2e.screenshot(page, `refusal-other-site-${scale}`);

      // Found working here again, then the shift turns out past the site's 24 hours.
      sql("UPDATE attendances SET site_id = 'site-yeoksam' WHERE person_id = 'p-kim-minsu' AND work_date = '2026-03-04'");
      await find(page, '김민수');
      sql("UPDATE attendances SET check_in_ms = ? WHERE person_id = 'p-kim-minsu' AND work_date = '2026-03-04'", now() - 25 * 3600_000);
      assert.equal(
        await refused(page, page.getByTestId('found-out')),
        '퇴근 시간이 지나 앱에서는 퇴근할 수 없어요 — 관리자 페이지에서 대리 퇴근해 주세요.',
      );
      await e2e.screenshot(page, `refusal-shift-too-long-${scale}`);

      // 배수아 is found not working, then checks in on her own.
      await find(page, '배수아');
      attend('p-bae-sua', 'site-yeoksam');
      assert.equal(
        await refused(page, page.getByTestId('found-in')),
        '이 사람은 이미 출근해 있어요. 근무 중 목록에서 확인해 주세요.',
      );
      await e2e.screenshot(page, `refusal-already-working-${scale}`);

      // 이서연 is found not working, then checks in and out on her own before the press.
      await find(page, '이서연');
      attend('p-lee-seoyeon', 'site-yeoksam');
      sql("UPDATE attendances SET check_out_ms = ? WHERE person_id = 'p-lee-seoyeon' AND work_date = '2026-03-04'", now());
      assert.equal(
        await refused(page, page.getByTestId('found-in')),
        '이 사람은 오늘 이미 출퇴근을 마쳤어요. 고칠 것이 있으면 관리자 페이지에서 고쳐 주세요.',
      );
      await e2e.screenshot(page, `refusal-done-today-${scale}`);

      // The right is withdrawn before the next press: the page gives way to the notice.
      await find(page, '강대호');
      sql("UPDATE manager_rights SET override = 0 WHERE person_id = 'p-oh-jungmin'");
      await page.getByTestId('found-in').click();
      await page.getByTestId('reason-BATTERY').click();
      await page.getByTestId('override-save').click();
      assert.equal(
        // The band's first line is its icon.
        (await waitText(page, 'monitor-notice', (t) => t.length > 0)).split('\n').at(-1),
        '이 기능을 쓸 권한이 없어요. 필요하면 회사에 알려 주세요.',
      );
      await e2e.screenshot(page, `refusal-forbidden-${scale}`);
      await page.context().close();
    });

    test(`a deputy is not told the name of a site outside the deputy's, at text scale ${scale}`, async () => {
      await e2e.reset();
      attend('p-kim-minsu', 'site-sangam');
      const page = await openProxyScreen(e2e, DEMO.deputy, SANGAM, scale);
      await find(page, '김민수');
      sql("UPDATE attendances SET site_id = 'site-yeoksam' WHERE person_id = 'p-kim-minsu' AND work_date = '2026-03-04'");
      assert.equal(await refused(page, page.getByTestId('found-out')), '이 사람은 다른 현장에서 근무 중이에요.');
      assert.ok(!(await textOf(page, 'override-site')).includes(YEOKSAM));
      await e2e.screenshot(page, `refusal-other-site-deputy-${scale}`);
      await page.context().close();
    });
  }
});

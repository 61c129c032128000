import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO_PEOPLE } from '../server/src';

import { DEMO, byName, startE2E, textOf, waitText, type Account, type E2E } from './harness';

const jungPerson = DEMO_PEOPLE.find((p) => p.id === 'p-jung-woojin')!;
const JUNG: Account = { name: jungPerson.name, phone: jungPerson.phone, pin: jungPerson.pin };
/** 정우진's shift left open past its maximum: begun two days before the demo day. */
const JUNG_DAY = '2026-03-02';
const REASON = '현장 출근부에는 18시 퇴근으로 적혀 있어요. 다시 확인해 주세요.';

let e2e: E2E;

before(async () => {
  e2e = await startE2E();
});
after(async () => {
  await e2e?.close();
});

/** The first element's text of its key, without word joiners. */
async function firstText(page: Page, testId: string): Promise<string> {
  return (await page.getByTestId(testId).first().innerText()).replace(/\u2060/g, '');
}

/** His day of the calendar, through the calendar tab. */
async function openDay(page: Page) {
  await page.getByTestId('tab-calendar').click();
  await page.getByTestId(`calendar-day-${JUNG_DAY}`).click();
  await page.getByTestId('calendar-detail').waitFor();
}

/** Picks a time on the time sheet and confirms it. */
async function pickTime(page: Page, hour: string, minute: string) {
  await page.getByTestId(`time-sheet-hour-${hour}`).click();
  await page.getByTestId(`time-sheet-minute-${minute}`).click();
  await page.getByTestId('time-sheet-ok').click();
  await page.getByTestId('time-sheet').waitFor({ state: 'detached' });
}

async function askCheckOut(page: Page, hour: string, minute: string) {
  await page.getByTestId('correction-sheet').waitFor();
  await page.getByTestId('correction-out').click();
  await page.getByTestId('time-sheet').waitFor();
  await pickTime(page, hour, minute);
  await page.getByTestId('correction-send').click();
  return waitText(page, 'correction-result-text', (t) => t.length > 0);
}

describe('correction requests', () => {
  for (const scale of [1, 2]) {
    test(`정우진 asks, 오정민 rejects with a reason, then approves the next; the day follows (text scale ${scale})`, async () => {
      await e2e.reset();
      const shot = (page: Page, name: string) => e2e.screenshot(page, `corrections-${name}-${scale}`);

      // The demo's open request: the home says its state instead of sending him to a manager.
      const jung = await e2e.signedIn(JUNG, 'home-SHIFT_EXPIRED', { textScale: scale });
      assert.equal(
        await waitText(jung, 'home-expired-text', (t) => t.includes('확인 중')),
        '퇴근 시간이 지나 직접 퇴근할 수 없어요 — 정정 요청 보냄 · 확인 중',
      );
      await shot(jung, 'home-open');

      const oh = await e2e.signedIn(DEMO.manager, 'monitor-home', { textScale: scale });
      assert.equal(await waitText(oh, 'monitor-corrections-band-text', (t) => t !== ''), '정정 요청 1건');
      await shot(oh, 'monitor-band');
      await oh.getByTestId('monitor-corrections-site-yangjae').click();
      await oh.getByTestId('site-corrections').waitFor();
      await waitText(oh, 'corrections-count', (t) => t === '정정 요청 1건');
      // The open request comes first; 김민수's rejected one of the demo is listed among the decided.
      assert.equal(await firstText(oh, 'correction-recorded'), '기록 07:40 출근 · — 퇴근');
      assert.equal(await firstText(oh, 'correction-asked'), '요청 07:40 출근 · 17:40 퇴근');
      await shot(oh, 'site-list');

      await oh.getByTestId('correction-reject').click();
      await oh.getByTestId('reject-sheet').waitFor();
      await oh.getByTestId('reject-reason').fill(REASON);
      await shot(oh, 'reject-sheet');
      await oh.getByTestId('reject-send').click();
      assert.equal(await waitText(oh, 'corrections-result-text', (t) => t !== ''), '정우진 님의 요청을 반려했어요');
      await oh.getByTestId('corrections-empty').waitFor();

      // The rejection and its reason reach the worker; he may ask again.
      await jung.getByTestId('home-refresh').click();
      assert.equal(
        await waitText(jung, 'home-expired-text', (t) => t.includes('정정 안 됨')),
        `퇴근 시간이 지나 직접 퇴근할 수 없어요 — 정정 안 됨 — ${REASON}`,
      );
      await shot(jung, 'home-rejected');

      // A second tab of his shows the day as it was, before the new request below.
      const other = await e2e.signedIn(JUNG, 'home-SHIFT_EXPIRED', { textScale: scale, path: '/' });
      await openDay(other);
      await other.getByTestId('detail-correction-ask').waitFor();

      await jung.getByTestId('home-expired-correction-ask').click();
      await jung.getByTestId('correction-sheet').waitFor();
      await shot(jung, 'request-sheet');
      await jung.getByTestId('correction-out').click();
      await jung.getByTestId('time-sheet').waitFor();
      await jung.getByTestId('time-sheet-hour-17').click();
      await jung.getByTestId('time-sheet-minute-30').click();
      await shot(jung, 'time-sheet');
      await jung.getByTestId('time-sheet-ok').click();
      await jung.getByTestId('time-sheet').waitFor({ state: 'detached' });
      await jung.getByTestId('correction-sheet').waitFor();
      await jung.getByTestId('correction-send').click();
      assert.match(await waitText(jung, 'correction-result-text', (t) => t !== ''), /정정 요청을 보냈어요/);
      await shot(jung, 'request-sent');
      await jung.getByTestId('correction-close').click();

      // The same day again, from the tab that had not seen the new request: refused, in words.
      await other.getByTestId('detail-correction-ask').click();
      const refusal = await askCheckOut(other, '18', '00');
      assert.equal(refusal, '이 날은 이미 정정 요청을 보냈어요. 관리자가 확인하고 있어요.');
      await shot(other, 'second-refused');

      await oh.getByTestId('corrections-refresh').click();
      await waitText(oh, 'corrections-count', (t) => t === '정정 요청 1건');
      await oh.getByTestId('correction-approve').click();
      assert.equal(await waitText(oh, 'corrections-result-text', (t) => t !== ''), '정우진 님의 요청을 승인했어요');
      await shot(oh, 'approved');

      // The roster's person days mark the day; his calendar day shows the new time.
      await oh.getByTestId('back').click();
      await oh.getByTestId('monitor-home').waitFor();
      await byName(oh, 'site-card', '양재동 물류센터').click();
      await oh.getByTestId('tab-all').click();
      await byName(oh, 'person-row', '정우진').click();
      await oh.getByTestId('person-days').waitFor();
      await waitText(oh, 'person-days', (t) => t.includes('정정'));
      assert.match(await textOf(oh, 'person-days'), /17:30 퇴근/);
      await shot(oh, 'person-days');

      await openDay(jung);
      assert.match(await waitText(jung, 'detail-segment', (t) => t.includes('퇴근')), /07:40 출근 · 17:30 퇴근/);
      assert.equal(await waitText(jung, 'detail-correction-state-text', (t) => t.startsWith('정정됨')), '정정됨 — 오정민');
      assert.equal(await textOf(jung, 'detail-correction-times'), '바뀐 시각 07:40 출근 · 17:30 퇴근');
      await shot(jung, 'day-approved');
    });
  }
});

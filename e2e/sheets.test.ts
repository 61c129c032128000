// The ways out of a sheet that are no button of it: the browser's back closes the sheet on top and
// keeps the page (a second back leaves it), Escape closes it as its cancel button does, at once.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO, startE2E, type E2E } from './harness';

/** 김민수's day before the demo day: recorded, so a correction may be asked for. */
const DAY = '2026-03-03';
const EAST_OF_YEOKSAM = { latitude: 37.5006, longitude: 127.0404, accuracy: 8 };
const NOTE = '배터리가 나가서 퇴근을 못 눌렀어요';

let e2e: E2E;

before(async () => {
  e2e = await startE2E();
});
after(async () => {
  await e2e?.close();
});

const path = (page: Page) => new URL(page.url()).pathname;
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

describe('closing a sheet without its buttons', () => {
  test('the browser`s back closes the time sheet, then the request sheet, with the note kept between; then leaves the day', async () => {
    await e2e.reset();
    const page = await e2e.signedIn(DEMO.kim, 'home-BEFORE_WORK');
    await page.getByTestId('tab-calendar').click();
    await page.getByTestId(`calendar-day-${DAY}`).click();
    await page.getByTestId('detail-correction-ask').click();
    await page.getByTestId('correction-sheet').waitFor();
    await page.getByTestId('correction-note').fill(NOTE);
    await page.getByTestId('correction-out').click();
    await page.getByTestId('time-sheet').waitFor();

    await page.goBack();
    await page.getByTestId('time-sheet').waitFor({ state: 'detached' });
    await page.getByTestId('correction-sheet').waitFor();
    assert.equal(await page.getByTestId('correction-note').inputValue(), NOTE);
    assert.equal(path(page), `/home/calendar/${DAY}`);

    await page.goBack();
    await page.getByTestId('correction-sheet').waitFor({ state: 'detached' });
    await page.waitForTimeout(300);
    assert.equal(path(page), `/home/calendar/${DAY}`);
    await page.getByTestId('calendar-detail').waitFor();

    // Nothing on top: the back is the router's again.
    await page.goBack();
    await page.getByTestId('calendar-detail').waitFor({ state: 'detached' });
    assert.equal(path(page), '/home/calendar');
    await page.goForward();
    await page.getByTestId('calendar-detail').waitFor();

    // The keyboard starts inside the sheet, not on the dimmed part around it.
    const focusInSheet = () =>
      page.evaluate(() => {
        const sheet = document.querySelector('[data-testid="correction-sheet"]');
        const f = document.activeElement;
        return sheet !== null && f !== null && (f.contains(sheet) || sheet.contains(f));
      });
    await page.getByTestId('detail-correction-ask').click();
    await page.getByTestId('correction-sheet').waitFor();
    await page.waitForTimeout(400);
    assert.ok(await focusInSheet(), 'focus in the sheet when it is shown');
    await page.keyboard.press('Tab');
    assert.ok(await focusInSheet(), 'the first keyboard stop in the sheet');
    await page.keyboard.press('Enter');
    await page.waitForTimeout(300);
    await page.getByTestId('correction-sheet').waitFor();
    await button(page, '취소').click();
    await page.getByTestId('correction-sheet').waitFor({ state: 'detached' });

    // Escape, pressed the moment the sheet is there, closes it as "취소" does.
    await page.getByTestId('detail-correction-ask').click();
    await page.getByTestId('correction-sheet').waitFor();
    await page.keyboard.press('Escape');
    await page.getByTestId('correction-sheet').waitFor({ state: 'detached' });
    assert.equal(path(page), `/home/calendar/${DAY}`);
    await page.context().close();
  });

  test('the punch sheet`s verdict closes by Escape and by the browser`s back, the home stays and the keyboard goes back to its button', async () => {
    await e2e.reset({ frozen: true });
    const page = await e2e.signedIn(DEMO.kim, 'home-BEFORE_WORK', { geolocation: EAST_OF_YEOKSAM });
    // An entry before the home's, so a back that left the page would show.
    await page.getByTestId('tab-calendar').click();
    await page.getByTestId('calendar-month').waitFor();
    await page.getByTestId('tab-home').click();
    await page.getByTestId('home-BEFORE_WORK').waitFor();

    for (const way of ['Escape', 'back'] as const) {
      await button(page, '출근하기').click();
      await page.getByTestId('punch-outside').waitFor();
      if (way === 'Escape') await page.keyboard.press('Escape');
      else await page.goBack();
      await page.getByTestId('punch-outside').waitFor({ state: 'detached' });
      await page.waitForTimeout(300);
      assert.equal(path(page), '/home', way);
      await page.getByTestId('tab-bar').waitFor();
      // The keyboard is back on the button that opened the sheet.
      assert.match(await page.locator(':focus').innerText({ timeout: 2000 }), /출근하기/, way);
    }
    await page.context().close();
  });
});

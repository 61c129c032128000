/*
 * Walks a worker, a supervisor and a manager through their screens and sheets at three window
 * shapes and checks that the layout stays readable. Each stop goes through `look`, which checks
 * for sideways overflow, then measures width and centring with `assertCentred`, and takes a
 * screenshot last. The limit comes from the app's own theme, so the test follows a change of the
 * readable width. The harness is shared, and each test resets it before the first sign-in.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { sizes } from '../src/ui/app/theme';

import { DEMO, assertNoSideways, byName, startE2E, type E2E, type OpenOptions } from './harness';

/** About 350 m east of 역삼동 오피스 신축 and far from every other site: the sheet says how far. */
const EAST_OF_YEOKSAM = { latitude: 37.5006, longitude: 127.0404, accuracy: 8 };

/** A phone on its side, and a tablet; the phone also at double text size, the tightest height. */
const SCREENS: readonly { tag: string; viewport: { width: number; height: number }; textScale: number }[] = [
  { tag: 'landscape-1.0', viewport: { width: 915, height: 412 }, textScale: 1 },
  { tag: 'landscape-2.0', viewport: { width: 915, height: 412 }, textScale: 2 },
  { tag: 'tablet-1.0', viewport: { width: 1280, height: 800 }, textScale: 1 },
];

let e2e: E2E;

before(async () => {
  e2e = await startE2E();
});
after(async () => {
  await e2e?.close();
});

/**
 * The page's content, the tab row and every shown action row are at most the readable width and
 * centred in the window (a pixel of rounding either way).
 */
async function assertCentred(page: Page, name: string): Promise<void> {
  // Runs in the browser, where `sizes` does not exist, so it only returns plain numbers and the
  // judging happens in the test process.
  const boxes = await page.evaluate(() => {
    const pick = [
      ...Array.from(document.querySelectorAll('[role="main"] > div')),
      ...Array.from(document.querySelectorAll('[role="tablist"]')),
      ...Array.from(document.querySelectorAll('[data-testid="overlay-actions"]')),
    ];
    // An element that is not displayed measures 0 wide and is dropped by the filter below, so
    // hidden action rows do not count.
    return pick
      .map((el) => {
        const r = el.getBoundingClientRect();
        // Only a label for the fault message: a child of the main area with no test id or role of
        // its own is reported under its parent's role, "main".
        const id =
          el.getAttribute('data-testid') ?? el.getAttribute('role') ?? el.parentElement?.getAttribute('role');
        return { id, left: r.left, right: r.right, width: r.width, window: window.innerWidth };
      })
      .filter((b) => b.width > 0);
  });
  // With no boxes there would be no faults either, and a selector that stopped matching would pass
  // unnoticed.
  assert.ok(boxes.length > 0, `${name}: nothing measured`);
  const faults = boxes.flatMap((b) => {
    const out: string[] = [];
    if (b.width > sizes.readableWidth + 1) out.push(`${b.id} is ${Math.round(b.width)} wide`);
    // Compares the left margin with the right one. In a 915 wide window a box at 100..814 has
    // margins of 100 and 101 and passes; one at 100..812 has 100 and 103 and is reported.
    if (Math.abs(b.left - (b.window - b.right)) > 1.5)
      out.push(`${b.id} spans ${Math.round(b.left)}..${Math.round(b.right)} of ${b.window}`);
    return out;
  });
  // Faults are gathered over all boxes first, so one failure names every element that is off.
  assert.deepEqual(faults, [], `${name}: ${faults.join('; ')}`);
}

/**
 * Call it only once the screen to be judged has been waited for, since it measures what is there
 * at that moment. The name labels both the faults and the screenshot.
 */
async function look(page: Page, name: string): Promise<void> {
  await assertNoSideways(page);
  await assertCentred(page, name);
  await e2e.screenshot(page, name);
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

describe('wide screens: a phone on its side and a tablet', () => {
  for (const { tag, viewport, textScale } of SCREENS) {
    test(`a worker's home, the punch sheet and the sign-out question (${tag})`, async () => {
      await e2e.reset({ frozen: true });
      // The position is out of reach of the sites, so the punch below ends in the "outside" sheet
      // rather than in a check-in.
      const options: OpenOptions = { viewport, textScale, geolocation: EAST_OF_YEOKSAM };
      const page = await e2e.signedIn(DEMO.kim, 'home-BEFORE_WORK', options);
      await page.getByTestId('tab-bar').waitFor();
      await look(page, `wide-home-${tag}`);

      await button(page, '출근하기').click();
      await page.getByTestId('punch-outside').waitFor();
      // Waited for separately, so the sheet is measured with this button in place.
      await button(page, '다시 측정').waitFor();
      await look(page, `wide-sheet-outside-${tag}`);
      await button(page, '닫기').click();
      // "hidden" is met both by a sheet that is removed and by one that stays in the document
      // unseen.
      await page.getByTestId('punch-outside').waitFor({ state: 'hidden' });

      await button(page, '로그아웃').click();
      // The `.?` allows one character, such as a space, between the two words of the title.
      const dialog = page.getByRole('dialog', { name: /로그아웃.?할까요/ });
      await dialog.waitFor();
      await look(page, `wide-confirm-logout-${tag}`);
      // Searched inside the dialog, so a cancel button elsewhere on the page cannot be hit.
      await dialog.getByRole('button', { name: '취소', exact: true }).click();
      await dialog.waitFor({ state: 'detached' });
      await page.context().close();
    });

    test(`a site's roster tabs and date sheet, and the proxy reason sheet (${tag})`, async () => {
      await e2e.reset();
      const sup = await e2e.signedIn(DEMO.supervisor, 'monitor-home', { viewport, textScale });
      await look(sup, `wide-monitor-${tag}`);
      await byName(sup, 'site-card', '양재동 물류센터').click();
      await sup.getByTestId('site-screen').waitFor();
      // The full list is chosen so the awaited person is found whatever their status.
      await sup.getByTestId('tab-all').click();
      await byName(sup, 'person-row', '송민재').waitFor();
      await look(sup, `wide-site-${tag}`);
      await sup.getByTestId('site-date').click();
      await sup.getByTestId('site-date-sheet').waitFor();
      await look(sup, `wide-date-sheet-${tag}`);
      await sup.context().close();

      // The proxy sheet is checked with the manager's account, in a session of its own after the
      // supervisor's is closed.
      const manager = await e2e.signedIn(DEMO.manager, 'monitor-home', { viewport, textScale });
      await manager.getByTestId('tab-override').click();
      await byName(manager, 'pick-site', '역삼동 오피스 신축').click();
      // The site's duty list has to be loaded before the search for a person is typed.
      await manager.getByTestId('duty-row').first().waitFor();
      await manager.getByTestId('override-find').fill('배수아');
      await manager.getByTestId('override-find-go').click();
      await manager.getByTestId('found-in').click();
      await manager.getByTestId('override-sheet').waitFor();
      // A reason is picked first, so the sheet is measured with a choice made.
      await manager.getByTestId('reason-PHONE_LOST').click();
      await look(manager, `wide-override-sheet-${tag}`);
      await manager.context().close();
    });
  }
});

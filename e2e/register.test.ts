/*
 * Registers sites from a browser whose position is set by the test, and checks the form, the
 * confirming sheet, the notice and the way back. The path is a name and a measured point, then the
 * sheet, then the submit, which ends on the manager's home or on the worker-manager's hub with a
 * notice. Each test resets the server first, directly or through `managerOnRegister`, so a site
 * registered in one test cannot overlap or be listed in the next.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO, assertNoSideways, byName, startE2E, textOf, waitText, type E2E } from './harness';

const JAMSIL = { latitude: 37.5133, longitude: 127.1001 };
// North of the two yangjae sites, about 113 m from both centres (server/README.md).
const NEAR_YANGJAE = { latitude: 37.4855, longitude: 127.0348 };
/**
 * Compared as a whole, so it also proves that no overlapping site was added to the notice. It
 * contains the site's name: a test that waits for it must register 잠실 새 현장.
 */
const DONE = '잠실 새 현장을 등록했어요. 지금부터 인부가 출근할 수 있어요';

let e2e: E2E;

before(async () => {
  e2e = await startE2E();
});
after(async () => {
  await e2e?.close();
});

const card = (page: Page, name: string) => byName(page, 'site-card', name);

/** The manager 오정민 on the registration tab, standing at `where`. */
async function managerOnRegister(where: { latitude: number; longitude: number; accuracy?: number }, textScale?: number) {
  // The reset comes before the page is opened and signed in, so the page loads from the fresh
  // state.
  await e2e.reset();
  // The spread comes last, so an accuracy in `where` replaces the 8 m; a bare point such as JAMSIL
  // keeps it.
  const page = await e2e.open({ geolocation: { accuracy: 8, ...where }, textScale });
  await e2e.signIn(page, DEMO.manager);
  await page.getByTestId('monitor-home').waitFor();
  await page.getByTestId('tab-register').click();
  await page.getByTestId('site-register-name').waitFor();
  return page;
}

async function measure(page: Page, again = false) {
  // The button has another key once a point has been measured, so pass `again` for each later
  // measurement on the same form.
  await page.getByTestId(again ? 'site-register-remeasure' : 'site-register-measure').click();
  await page.getByTestId('site-register-accuracy').waitFor();
}

async function moveTo(page: Page, where: { latitude: number; longitude: number }, accuracy: number) {
  // Moves the browser only; the form takes the new position at the next `measure(page, true)`. The
  // accuracy is passed along because the call replaces the whole position, and Playwright takes 0
  // when it is left out.
  await page.context().setGeolocation({ ...where, accuracy });
}

describe('site registration', () => {
  test('오정민 registers a site where he stands; the home shows the notice and the card, and a worker checks in there', async () => {
    const page = await managerOnRegister(JAMSIL);
    // Nothing is filled in yet. A name and a measured point are enough to go on, as the 강대호 test
    // shows by touching neither type nor radius.
    assert.equal(await page.getByTestId('site-register-next').isDisabled(), true);
    // The spaces around the name are deliberate: the sheet, the notice and the card are expected
    // without them.
    await page.getByTestId('site-register-name').fill('  잠실 새 현장 ');
    await page.getByTestId('site-register-type').click();
    await page.getByTestId('type-pt-civil').click();
    await measure(page);
    assert.equal(await textOf(page, 'site-register-accuracy').then((t) => t.includes('정확도 약 8 m')), true);
    await page.getByTestId('site-register-next').click();
    await page.getByTestId('site-register-sheet').waitFor();
    const sheet = await textOf(page, 'site-register-sheet');
    // The radius was not touched, so 200 m is the form's own value.
    for (const line of ['이대로 등록할까요?', '현장 잠실 새 현장', '유형 토목', '반경 200 m', '위치 정확도 약 8 m · 방금 잰 위치']) {
      assert.ok(sheet.includes(line), `sheet reads "${sheet}"`);
    }
    await page.getByTestId('site-register-submit').click();

    await waitText(page, 'monitor-done-text', (t) => t === DONE);
    await card(page, '잠실 새 현장').waitFor();

    // Every active worker may check in at the new site from now on.
    const kim = await e2e.open({ geolocation: { ...JAMSIL, accuracy: 8 } });
    // 김민수 has a page of his own, standing on the very point that was measured, so he is 0 m from
    // the new site's centre.
    await e2e.signIn(kim, DEMO.kim);
    await kim.getByRole('button', { name: '출근하기', exact: true }).click();
    await kim.getByTestId('home-WORKING').waitFor();
    assert.ok((await textOf(kim, 'home-WORKING')).includes('잠실 새 현장'));
  });

  test('a registration whose circle overlaps registered sites lists them in the notice', async () => {
    const page = await managerOnRegister(NEAR_YANGJAE);
    await page.getByTestId('site-register-name').fill('양재 새 현장');
    await page.getByTestId('site-register-radius').click();
    // At 100 m the new circle does not reach the two centres, about 113 m away. The overlap can
    // come only from the registered sites' own circles, so the test covers more than a centre
    // lying inside.
    await page.getByTestId('radius-100').click();
    await measure(page);
    await page.getByTestId('site-register-next').click();
    await page.getByTestId('site-register-sheet').waitFor();
    // The drawing names the sites the new circle would overlap before anything is sent.
    const sheet = await textOf(page, 'site-register-sheet');
    assert.ok(sheet.includes('양재동 물류센터') && sheet.includes('양재천 산책로 정비'), sheet);
    await page.getByTestId('site-register-submit').click();
    const notice = await waitText(page, 'monitor-done-text', (t) => t.includes('반경이 겹치는'));
    assert.ok(notice.startsWith('양재 새 현장을 등록했어요.'), notice);
    // Both sites are about equally far, so the pattern takes their names in either order, with a
    // comma between and a full stop after.
    assert.ok(/양재(동 물류센터|천 산책로 정비), 양재(동 물류센터|천 산책로 정비)\./.test(notice), notice);
  });

  test('without the location permission the browser says where to give it, with no button that does nothing', async () => {
    await e2e.reset();
    // Opened without a position, unlike the other registration pages, which is what leaves the
    // form without the permission.
    const page = await e2e.open();
    await e2e.signIn(page, DEMO.manager);
    await page.getByTestId('tab-register').click();
    await page.getByTestId('site-register-measure').click();
    await waitText(page, 'site-register-browser-permission', (t) => t.includes('사이트 설정에서 위치를 허용'));
    assert.ok((await textOf(page, 'site-register')).includes('기준점을 재려면 위치 권한이 필요해요'));
    assert.equal(await page.getByTestId('site-register-settings').count(), 0);
    // The measuring button stays, so the manager can try again after allowing the location in the
    // browser.
    await page.getByTestId('site-register-measure').waitFor();
  });

  test('the worker-manager 강대호 reaches registration and proxy attendance through "관리"', async () => {
    await e2e.reset();
    const page = await e2e.open({ geolocation: { ...JAMSIL, accuracy: 8 } });
    await e2e.signIn(page, DEMO.kang);
    await page.getByTestId('tab-manage').click();
    await page.getByTestId('manage-home').waitFor();
    assert.equal(await textOf(page, 'manage-title'), '관리');
    await page.getByTestId('monitor-home').waitFor();
    await page.getByTestId('manage-register').click();
    await page.getByTestId('site-register-name').waitFor();
    assert.equal(new URL(page.url()).pathname, '/home/manage/register');
    // With a measured point on screen, the browser's back asks first and stays on "계속 입력".
    await measure(page);
    // No name has been typed yet: the measured point alone is enough to bring up the question.
    await page.goBack();
    await page.getByTestId('leave-ask').waitFor();
    await page.getByRole('button', { name: '계속 입력', exact: true }).click();
    await page.getByTestId('leave-ask').waitFor({ state: 'detached' });
    assert.equal(new URL(page.url()).pathname, '/home/manage/register');
    // Staying must also keep the input, so the measured point has to be on screen still.
    await page.getByTestId('site-register-accuracy').waitFor();

    // While the registration is on its way, the browser's back is refused without a question.
    await page.getByTestId('site-register-name').fill('잠실 새 현장');
    await page.getByTestId('site-register-next').click();
    // Planted just before the submit. The 2500 ms must outlast the back press and the 300 ms
    // pause, or the answer would arrive first and the path below would already be the hub's.
    await e2e.control('POST', '/__test/faults', { path: '/api/site/v1/manager/sites', kind: 'delay', delay_ms: 2500 });
    await page.getByTestId('site-register-submit').click();
    await page.getByTestId('site-register-sending').waitFor();
    await page.goBack();
    // A refused back gives no event to wait for, so the pause leaves time for a wrong navigation
    // or question to appear.
    await page.waitForTimeout(300);
    assert.equal(new URL(page.url()).pathname, '/home/manage/register');
    assert.equal(await page.getByTestId('leave-ask').count(), 0);
    // Done: back on the hub, with the notice above the sites.
    await waitText(page, 'monitor-done-text', (t) => t === DONE);
    // This manager started from the hub and returns there, not to the home where 오정민 reads the
    // same notice.
    assert.equal(new URL(page.url()).pathname, '/home/manage');
    await page.getByTestId('manage-override').click();
    await page.getByTestId('override-pick').waitFor();
    assert.equal(new URL(page.url()).pathname, '/home/manage/override');
  });
});

describe('pictures', () => {
  for (const scale of [1, 2]) {
    test(`form, grades, sheet and hub at text scale ${scale}.0`, async () => {
      const page = await managerOnRegister({ ...NEAR_YANGJAE, accuracy: 8 }, scale);
      await e2e.screenshot(page, `register-form-${scale}.0`);
      await page.getByTestId('site-register-name').fill('양재 새 현장');
      await measure(page);
      await e2e.screenshot(page, `register-good-${scale}.0`);
      // Each grade takes two steps, a move and then a new measurement: 8 m was pictured above, 45
      // m comes here and 150 m next.
      await moveTo(page, NEAR_YANGJAE, 45);
      await measure(page, true);
      assert.ok((await textOf(page, 'site-register-accuracy')).includes('정확도가 약 45 m 예요'));
      await e2e.screenshot(page, `register-warn-${scale}.0`);
      await moveTo(page, NEAR_YANGJAE, 150);
      await measure(page, true);
      assert.ok((await textOf(page, 'site-register-accuracy')).includes('약 150 m'));
      await e2e.screenshot(page, `register-bad-${scale}.0`);
      // Back to 8 m, so that the sheet is opened with a good measurement and not with the 150 m
      // one.
      await moveTo(page, NEAR_YANGJAE, 8);
      await measure(page, true);
      await page.getByTestId('site-register-radius').click();
      await page.getByTestId('radius-600').click();
      await page.getByTestId('site-register-next').click();
      await page.getByTestId('site-register-sheet').waitFor();
      // Waited for because of the 600 m radius chosen above, so that the picture of the sheet
      // includes this part.
      await page.getByTestId('site-register-wide').waitFor();
      await e2e.screenshot(page, `register-sheet-${scale}.0`);
      await assertNoSideways(page);

      // The hub is opened without a position, as nothing is measured there. The form above was not
      // submitted, so no new site is among its cards.
      const kang = await e2e.open({ textScale: scale });
      await e2e.signIn(kang, DEMO.kang);
      await kang.getByTestId('tab-manage').click();
      await kang.locator('[data-testid="site-card"]').first().waitFor();
      await e2e.screenshot(kang, `manage-hub-${scale}.0`);
      await assertNoSideways(kang);
    });
  }
});

/*
 * Drives the account screens in a browser against one environment, `e2e`, which is started once
 * before the tests and closed after them. Every test resets it first, so none relies on what
 * another left behind. Where a test needs a slow or newer server, it sets that through `control`
 * after the reset and before opening the page, because the app meets it while starting. Screens
 * are found by test id and addresses by their path, and the expected Korean texts are compared in
 * full.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO, assertNoSideways, startE2E, textOf, type E2E } from './harness';

const WRONG_PASSWORD =
  '번호나 비밀번호가 맞지 않아요. 번호가 회사에 알려 준 것과 다르면 관리자에게 알려 주세요.';
const LOCKED = '여러 번 틀려서 잠시 막혔어요. 10분 뒤에 다시 하거나 관리자에게 알려 주세요.';

/**
 * Assigned in `before`, so it is usable only inside test bodies: the loops that generate tests run
 * earlier, while it is still undefined.
 */
let e2e: E2E;

before(async () => {
  e2e = await startE2E();
});
after(async () => {
  // The `?.` covers a failed start: `e2e` was then never assigned, and the teardown must not add
  // an error of its own.
  await e2e?.close();
});

const path = (page: Page) => new URL(page.url()).pathname;

/**
 * Needs a page that shows the settings button or soon will: the click waits for it, so callers may
 * come here straight after `signIn`.
 */
async function openSettings(page: Page) {
  await page.getByRole('button', { name: '설정', exact: true }).click();
  await page.getByTestId('settings').waitFor();
}

describe('account screens', () => {
  test('a fresh start shows the waiting screen, then the login screen', async () => {
    await e2e.reset();
    // Holds the start back for 1.5 seconds. Without the delay the waiting screen could be gone
    // before the test looks for it.
    await e2e.control('POST', '/__test/faults', {
      path: '/api/site/v1/meta',
      method: 'GET',
      kind: 'delay',
      delay_ms: 1500,
    });
    const page = await e2e.open();
    await page.getByTestId('starting').waitFor();
    assert.equal(await textOf(page, 'starting'), '불러오는 중');
    await page.getByTestId('login').waitFor();
    assert.equal(path(page), '/login');
    assert.equal(await page.getByTestId('starting').count(), 0);
  });

  test('a wrong PIN shows its band, and the fifth locks the phone number', async () => {
    await e2e.reset();
    const page = await e2e.open();
    // Attempts 1 to 4 expect WRONG_PASSWORD and attempt 5 expects LOCKED. All five run on one page
    // with the same phone number; only the PIN is replaced.
    for (let i = 1; i <= 5; i++) {
      await e2e.signIn(page, { ...DEMO.kim, pin: '000000' });
      // The password field is emptied once the attempt is over.
      await page.waitForFunction(
        () => (document.querySelector('[data-testid="password"]') as HTMLInputElement).value === '',
      );
      // Read only after the field is empty: the band of the attempt before may still be showing,
      // and attempt 5 could otherwise be compared with the text of attempt 4.
      assert.equal(await textOf(page, 'login-band-text'), i < 5 ? WRONG_PASSWORD : LOCKED, `attempt ${i}`);
    }
    assert.equal(path(page), '/login');
  });

  test('a retired worker is told the account is stopped, not to try again', async () => {
    await e2e.reset();
    const page = await e2e.open();
    // The PIN is left as the demo entry has it, so the refusal tested here is about the account
    // and not about a wrong password.
    await e2e.signIn(page, DEMO.lim);
    await page.waitForFunction(
      () => (document.querySelector('[data-testid="password"]') as HTMLInputElement).value === '',
    );
    assert.equal(await textOf(page, 'login-band-text'), '사용이 중지된 계정이에요. 관리자에게 알려 주세요.');
    assert.equal(path(page), '/login');
  });

  for (const scale of [1, 2]) {
    test(`a shift past its maximum says since when it is open (text scale ${scale})`, async () => {
      await e2e.reset();
      const page = await e2e.signedIn(DEMO.jung, 'home-SHIFT_EXPIRED', { textScale: scale });
      // Runs of whitespace count as one space, so a status that wraps onto a second line at text
      // scale 2 still matches.
      assert.equal(
        (await textOf(page, 'home-status')).replace(/\s+/g, ' '),
        '● 퇴근 시간 지남 · 3월 2일 07:40 출근',
      );
      await assertNoSideways(page);
      await e2e.screenshot(page, `home-expired-${scale}.0`);
      await page.context().close();
    });
  }

  test('a worker without consent sees the terms, and skipping opens the home screen', async () => {
    await e2e.reset();
    const page = await e2e.signedIn(DEMO.lee, 'consent');
    assert.equal(path(page), '/consent');
    // The box must start unticked. It is left so, which makes the next click the skipping path.
    assert.equal(await page.getByTestId('consent-check').getAttribute('aria-checked'), 'false');
    await page.getByTestId('consent-next').click();
    // This wait is the check itself: if the home address never comes, it times out and the test
    // fails.
    await page.waitForURL((u) => u.pathname === '/home');
  });

  test('a server that needs a newer build shows the problem screen with the update button', async () => {
    await e2e.reset();
    // The settings test reads version 20 from this build, so a minimum of 21 puts it one below
    // what the server accepts.
    await e2e.control('POST', '/__test/meta', {
      min_client_android: 21,
      android_release: { latest: 21, apk_url: 'https://downloads.example.test/app-21.apk' },
    });
    const page = await e2e.open();
    await page.getByTestId('problem-updateRequired').waitFor();
    assert.equal(path(page), '/problem');
    assert.equal(await textOf(page, 'problem-update'), '업데이트');
  });

  test('settings show the signed-in person and the role labels', async () => {
    await e2e.reset();
    const page = await e2e.open();
    await e2e.signIn(page, DEMO.kang);
    await openSettings(page);
    assert.equal(path(page), '/home/settings');
    assert.equal(await textOf(page, 'settings-name'), DEMO.kang.name);
    assert.equal(await textOf(page, 'settings-roles'), '인부 · 관리자');
    assert.equal(await textOf(page, 'settings-phone'), `끝 4자리 ${DEMO.kang.phone.slice(-4)}`);
    assert.equal(await textOf(page, 'settings-version'), '20');
  });
});

/** Signs out by the home screen's button and its question. */
async function signOut(page: Page) {
  await page.getByRole('button', { name: '로그아웃', exact: true }).click();
  // The question's button has the same name as the one that opened it, so the search is limited to
  // the dialog.
  await page.getByTestId('confirm-logout').getByRole('button', { name: '로그아웃', exact: true }).click();
  await page.getByTestId('login').waitFor();
}

/** The login screen at its own address, with nothing of the home and no framework or English page. */
async function assertLogin(page: Page, when: string) {
  // A timeout is swallowed here so that the next assertion fails instead, naming the actual path
  // and the step in `when`.
  await page.waitForURL((u) => u.pathname === '/login', { timeout: 5000 }).catch(() => undefined);
  assert.equal(path(page), '/login', when);
  await page.getByTestId('login').waitFor({ timeout: 5000 });
  // `count` looks once and does not wait, so these checks come after the login screen is known to
  // be shown.
  assert.equal(await page.getByTestId('home-greeting').count(), 0, `${when}: home content`);
  assert.equal(await page.getByTestId('tab-bar').count(), 0, `${when}: tab bar`);
  assert.equal(await page.getByTestId('not-found').count(), 0, `${when}: not-found page`);
  // Four Latin letters in a row count as English: "GPS" would pass, "Home" would fail.
  assert.doesNotMatch(await page.locator('body').innerText(), /[A-Za-z]{4,}/, when);
}

describe('the browser across a change of stage', () => {
  test('after signing out, back and forward keep the login screen', async () => {
    await e2e.reset();
    const page = await e2e.signedIn(DEMO.kim, 'home-greeting');
    // An address typed into the address bar: a page of its own in the history, behind the next one.
    // (The same address again would only replace the entry.)
    await page.goto(e2e.url + '/home/calendar');
    await page.getByTestId('tab-bar').waitFor();
    await page.getByTestId('tab-home').click();
    await page.getByTestId('home-greeting').waitFor();
    // A page pushed and popped leaves an entry ahead of the home.
    await openSettings(page);
    await page.goBack();
    await page.getByTestId('home-greeting').waitFor();
    await signOut(page);
    await assertLogin(page, 'signed out');

    await page.goForward();
    await assertLogin(page, 'forward to the settings');
    await page.goBack();
    await assertLogin(page, 'back from the settings');
    // Back into the page loaded before: restored or loaded again, the sign-out holds.
    await page.goBack();
    await assertLogin(page, 'back to the page loaded before');
  });

  // A reload starts the app again from the stored sign-in; a page below the home may start over at
  // the home, but never at the login or a page of no screen.
  for (const [tab, at, landing] of [
    ['home', '/home', 'home-greeting'],
    ['calendar', '/home/calendar', 'calendar'],
  ] as const) {
    test(`a reload at ${at} stays signed in`, async () => {
      await e2e.reset();
      const page = await e2e.signedIn(DEMO.kim, 'home-greeting');
      await page.getByTestId(`tab-${tab}`).click();
      await page.getByTestId(landing).waitFor();
      assert.equal(path(page), at);
      await page.reload();
      await page.getByTestId('tab-bar').waitFor();
      // Leaves time for a late redirect; without the pause the path could be read just before the
      // app moves on.
      await page.waitForTimeout(300);
      const now = path(page);
      assert.ok(now === '/home' || now === at, `lands at ${now}`);
      // The landing screen must fit the address: `/home/calendar` has to show the calendar, while
      // a fall back to `/home` has to show the greeting.
      await page.getByTestId(now === at ? landing : 'home-greeting').waitFor();
      assert.equal(await page.getByTestId('login').count(), 0);
      assert.equal(await page.getByTestId('not-found').count(), 0);
      assert.doesNotMatch(await page.locator('body').innerText(), /[A-Za-z]{4,}/);
    });
  }
});

describe('screenshots', () => {
  for (const scale of [1, 2]) {
    // Gives "1.0" and "2.0", so the picture names carry one decimal for whole scales too.
    const tag = scale.toFixed(1);
    test(`login, consent, settings and problem at text scale ${tag}`, async () => {
      await e2e.reset();
      const login = await e2e.open({ textScale: scale });
      await login.getByTestId('login').waitFor();
      await assertNoSideways(login);
      await e2e.screenshot(login, `login-${tag}`);
      // A wrong PIN on purpose: it brings up the band for the second picture and leaves this page
      // on the login screen.
      await e2e.signIn(login, { ...DEMO.kim, pin: '000000' });
      await login.getByTestId('login-band').waitFor();
      await e2e.screenshot(login, `login-band-${tag}`);

      const consent = await e2e.signedIn(DEMO.lee, 'consent', { textScale: scale });
      await consent.getByTestId('consent-terms-head').click();
      await assertNoSideways(consent);
      await e2e.screenshot(consent, `consent-${tag}`);

      const settings = await e2e.open({ textScale: scale });
      await e2e.signIn(settings, DEMO.kang);
      await openSettings(settings);
      await assertNoSideways(settings);
      await e2e.screenshot(settings, `settings-${tag}`);
      // Goes only as far as the question and never confirms it, so the consent stays given.
      await settings.getByTestId('consent-withdraw').click();
      await settings.getByTestId('confirm-withdraw').waitFor();
      await e2e.screenshot(settings, `settings-withdraw-${tag}`);

      // Has to come last: once the minimum is 21, a newly opened page shows the problem screen,
      // and the login and settings pictures above could not be taken.
      await e2e.control('POST', '/__test/meta', {
        min_client_android: 21,
        android_release: { latest: 21, apk_url: 'https://downloads.example.test/app-21.apk' },
      });
      const problem = await e2e.open({ textScale: scale });
      await problem.getByTestId('problem-updateRequired').waitFor();
      await assertNoSideways(problem);
      await e2e.screenshot(problem, `problem-${tag}`);
    });
  }
});

// A reload in the browser keeps the address asked for: the start stage holds it, and the same
// redirect rules as everywhere decide once the person is known.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { DEMO, startE2E, type Account, type E2E } from './harness';

let e2e: E2E;

before(async () => {
  e2e = await startE2E();
});
after(async () => {
  await e2e?.close();
});

const cases: [string, Account, string, string, string, string][] = [
  // who, signs in landing on, reloads at, lands on (key), at path
  ['a supervisor on a site', DEMO.supervisor, 'monitor-home', '/home/site/site-yangjae', 'site-title', '/home/site/site-yangjae'],
  ['a worker on the calendar', DEMO.kim, 'home-greeting', '/home/calendar', 'calendar', '/home/calendar'],
  ['a worker on the pay tab', DEMO.kim, 'home-greeting', '/home/pay', 'pay', '/home/pay'],
  // Not a worker's page: the base path, as for any address the roles do not open.
  ['a worker on a site', DEMO.kim, 'home-greeting', '/home/site/site-yangjae', 'home-greeting', '/home'],
];

describe('a reload in the browser', () => {
  for (const [who, account, landing, asked, shows, path] of cases) {
    test(`${who} (${asked}) lands on ${path}`, async () => {
      await e2e.reset();
      const page = await e2e.signedIn(account, landing);
      await page.goto(e2e.url + asked);
      await page.getByTestId(shows).first().waitFor();
      assert.equal(new URL(page.url()).pathname, path);
      // Nothing moves on after it.
      await page.waitForTimeout(300);
      assert.equal(new URL(page.url()).pathname, path);
    });
  }

  test('signed out, an address of the app shows the login page', async () => {
    await e2e.reset();
    const page = await e2e.open({ path: '/home/calendar' });
    await page.getByTestId('login').waitFor();
    assert.equal(new URL(page.url()).pathname, '/login');
  });
});

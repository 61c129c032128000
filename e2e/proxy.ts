// Steps of the proxy screen that more than one end-to-end file takes.
import type { Page } from 'playwright-core';

import { byName, type Account, type E2E } from './harness';

/** Signs `account` in and opens the proxy screen of `site` through the tab and the picker. */
export async function proxyScreen(e2e: E2E, account: Account, site: string, textScale?: number): Promise<Page> {
  const page = await e2e.signedIn(account, 'monitor-home', { textScale });
  await page.getByTestId('tab-override').click();
  await page.getByTestId('override-pick').waitFor();
  await byName(page, 'pick-site', site).click();
  await page.getByTestId('override-site').waitFor();
  await page.getByTestId('duty-empty').or(page.getByTestId('duty-row').first()).waitFor();
  return page;
}

/** Searches the proxy screen and waits for its answer. */
export async function findPeople(page: Page, query: string): Promise<void> {
  await page.getByTestId('override-find').fill(query);
  await page.getByTestId('override-find-go').click();
  await page.getByTestId('found-row').first().or(page.getByTestId('found-empty')).waitFor();
}

// A narrow phone (360 wide) at text scale 2: the site cards keep their names' words whole.
import { after, before, describe, test } from 'node:test';

import { DEMO, startE2E, type E2E } from './harness';

const NARROW = { width: 360, height: 740 };

let e2e: E2E;

before(async () => {
  e2e = await startE2E();
});
after(async () => {
  await e2e?.close();
});

describe('a 360-wide phone at text scale 2', () => {
  test('the monitor home and the proxy site picker keep "성수동 지식산업센터" whole', async () => {
    await e2e.reset();
    const page = await e2e.signedIn(DEMO.manager, 'monitor-home', { textScale: 2, viewport: NARROW });
    await page.getByTestId('site-card').first().waitFor();
    // Every picture checks that no word breaks across two lines.
    await e2e.screenshot(page, 'narrow-monitor-2.0');
    await page.getByTestId('tab-override').click();
    await page.getByTestId('pick-site').first().waitFor();
    await e2e.screenshot(page, 'narrow-pick-2.0');
    await page.context().close();
  });
});

import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { drawnTexts } from './fonts';
import { ARTIFACTS, DEMO, startE2E, waitText, type E2E } from './harness';

let e2e: E2E;

before(async () => {
  e2e = await startE2E();
});
after(async () => {
  await e2e?.close();
});

// 똠 is outside the characters the fonts are cut to (KS X 1001 has no 똠): a name from the server
// with it must still be drawn whole, that syllable by the system's font.
test('a name outside the fonts is drawn whole, its odd syllable in the system font', async () => {
  await e2e.reset();
  const page = await e2e.open();
  await page.route(
    (url) => /\/api\/site\/v1\/(login|me)$/.test(url.pathname),
    async (route) => {
      const reply = await route.fetch();
      await route.fulfill({ response: reply, body: (await reply.text()).replaceAll(DEMO.kim.name, '김똠순') });
    },
  );
  await e2e.signIn(page, DEMO.kim);
  await waitText(page, 'home-greeting', (t) => t.includes('김똠순'));
  const greeting = (await drawnTexts(page.context(), page)).filter((d) => d.text.includes('똠'));
  assert.equal(greeting.length, 1, JSON.stringify(greeting));
  const fonts = greeting[0]!.fonts;
  const own = fonts.filter((f) => f.own).reduce((n, f) => n + f.glyphs, 0);
  const system = fonts.filter((f) => !f.own);
  // The rest of the greeting in Noto Sans KR, the one syllable from a font of the system's.
  assert.ok(own >= 2, JSON.stringify(fonts));
  assert.equal(system.reduce((n, f) => n + f.glyphs, 0), 1, JSON.stringify(fonts));
  const box = await page.getByTestId('home-greeting').boundingBox();
  assert.ok(box !== null && box.width > 0 && box.height > 0);
  await page.screenshot({ path: `${ARTIFACTS}/home-name-outside-fonts.png` });
});

/**
 * The weight figures of `bench:web`: the bytes a first visit moves over the wire and the fonts of
 * the Android export. (Which texts fell back to another font: e2e/fonts.ts.)
 */
import { spawnSync } from 'node:child_process';
import { readFileSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser } from 'playwright-core';

import { ROOT } from '../scripts/web_build.mjs';

export type WireBytes = { total: number; byType: Record<string, number>; requests: number };

/**
 * A first visit in a fresh context: every byte the network moved (headers and bodies as sent) from
 * the navigation until `testId` is shown, the fonts are in and the network has been quiet for half
 * a second.
 */
export async function firstVisitBytes(browser: Browser, url: string, testId: string): Promise<WireBytes> {
  const context = await browser.newContext({ locale: 'ko-KR', viewport: { width: 412, height: 915 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    const types = new Map<string, string>();
    const byType: Record<string, number> = {};
    let total = 0;
    let requests = 0;
    cdp.on('Network.responseReceived', (e) => types.set(e.requestId, e.type));
    cdp.on('Network.loadingFinished', (e) => {
      const type = (types.get(e.requestId) ?? 'Other').toLowerCase();
      byType[type] = (byType[type] ?? 0) + e.encodedDataLength;
      total += e.encodedDataLength;
      requests += 1;
    });
    await page.goto(url, { waitUntil: 'networkidle' });
    await page.getByTestId(testId).waitFor({ timeout: 30_000 });
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    await page.waitForLoadState('networkidle');
    return { total, byType, requests };
  } finally {
    await context.close();
  }
}

/** Exports the Android bundle into a scratch folder and adds up the fonts it ships. */
export function androidFontBytes(outDir: string): { fonts: number; files: number; total: number } {
  rmSync(outDir, { recursive: true, force: true });
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'android', '--output-dir', outDir], {
    cwd: ROOT,
    encoding: 'utf8',
    // A production export for Android is a release, which must name an https server and a key; the
    // fonts it ships do not depend on them (the same placeholders as CI's export).
    env: {
      EXPO_PUBLIC_SERVER_ORIGIN: 'https://attendance.example.kr',
      EXPO_PUBLIC_CLIENT_KEY: 'sonr_ccccccccccccccccccccccccccccccccccccccccccc',
      ...process.env,
      CI: '1',
      EXPO_OFFLINE: '1',
    },
  });
  if (r.status !== 0) {
    process.stderr.write(r.stdout + r.stderr);
    throw new Error(`android export failed (exit ${r.status})`);
  }
  const meta = JSON.parse(readFileSync(join(outDir, 'metadata.json'), 'utf8')) as {
    fileMetadata: { android: { bundle: string; assets: { path: string; ext: string }[] } };
  };
  const { bundle, assets } = meta.fileMetadata.android;
  let fonts = 0;
  let files = 0;
  let total = statSync(join(outDir, bundle)).size;
  for (const a of assets) {
    const size = statSync(join(outDir, a.path)).size;
    total += size;
    if (/^(ttf|otf|woff2?)$/i.test(a.ext)) {
      fonts += size;
      files += 1;
    }
  }
  rmSync(outDir, { recursive: true, force: true });
  return { fonts, files, total };
}

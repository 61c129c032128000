// Two web builds for different server origins at the same time, in one checkout: each bundle must
// carry its own origin (the bundler's cache once handed one build's settings to the other).
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';

import { ROOT, bundleOrigins } from '../scripts/web_build.mjs';

function exportFor(origin: string, outDir: string): Promise<number | null> {
  return new Promise((resolve, reject) => {
    const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
      cwd: ROOT,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_PUBLIC_SERVER_ORIGIN: origin },
    });
    child.on('error', reject);
    child.on('exit', resolve);
  });
}

test('two concurrent builds keep their own server origins', { timeout: 240_000 }, async () => {
  const dir = mkdtempSync(join(tmpdir(), 'builds-'));
  try {
    const builds = ['http://127.0.0.1:18001', 'http://127.0.0.1:18002'].map((origin, i) => ({
      origin,
      out: join(dir, `web-${i}`),
    }));
    const codes = await Promise.all(builds.map((b) => exportFor(b.origin, b.out)));
    assert.deepEqual(codes, [0, 0]);
    for (const b of builds) assert.deepEqual([...new Set(bundleOrigins(b.out))], [b.origin]);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

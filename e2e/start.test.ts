// `npm start` for a demo: the banner says where the data lives and how to start over, and Ctrl+C stops
// the server and the script, whichever of the two gets the signal.
import assert from 'node:assert/strict';
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';

import { ROOT } from '../scripts/web_build.mjs';

import { E2E_PORT } from './harness';

const dir = mkdtempSync(join(tmpdir(), 'start-'));
const env = { ...process.env, PORT: String(E2E_PORT), DB_PATH: join(dir, 'demo.sqlite') };
after(() => rmSync(dir, { recursive: true, force: true }));

function start(): {
  child: ChildProcess;
  out: () => string;
  up: Promise<void>;
  exited: Promise<number | null>;
} {
  const child = spawn(process.execPath, ['scripts/start.mjs'], {
    cwd: ROOT,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let text = '';
  const up = new Promise<void>((resolve, reject) => {
    child.stdout!.on('data', (c) => {
      text += String(c);
      if (text.includes('Stop with Ctrl+C')) resolve();
    });
    // 'close' comes after both output streams have ended, so the message carries all of stderr.
    child.on('close', (code) => reject(new Error(`npm start ended early (exit ${code}):\n${text}`)));
  });
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  child.stderr!.on('data', (c) => (text += String(c)));
  return { child, out: () => text, up, exited };
}

async function answers(): Promise<boolean> {
  try {
    await fetch(`http://127.0.0.1:${E2E_PORT}/`, { signal: AbortSignal.timeout(1000) });
    return true;
  } catch {
    return false;
  }
}

/** The server process under the script (its only child). */
function serverOf(script: ChildProcess): number {
  const pid = execFileSync('ps', ['-o', 'pid=', '--ppid', String(script.pid)], { encoding: 'utf8' }).trim();
  assert.match(pid, /^\d+$/, 'one server process');
  return Number(pid);
}

for (const who of ['the script', 'the server'] as const) {
  test(`Ctrl+C sent to ${who} stops both`, { timeout: 240_000 }, async () => {
    const run = start();
    await run.up;
    assert.ok(await answers(), 'the server answers');
    assert.match(run.out(), /Data: .*demo\.sqlite\. To start again from the demo data: npm run demo:reset/);
    process.kill(who === 'the script' ? run.child.pid! : serverOf(run.child), 'SIGINT');
    const code = await Promise.race([
      run.exited,
      new Promise((r) => setTimeout(() => r('still running'), 10_000)),
    ]);
    assert.equal(code, 0, run.out());
    assert.equal(await answers(), false, 'the server is gone');
  });
}

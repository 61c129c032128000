// What the server benchmarks share: starting a server entry as its own process on loopback,
// stopping it, raw HTTP/1.1 request texts and percentiles.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

import type Database from 'better-sqlite3';

import { newToken, tokenHash } from '../src/auth/secrets';
import { DEV_CLIENT_KEY } from '../src/config';

export const HOST = '127.0.0.1';
export const APP_HEADERS = { Authorization: `Bearer ${DEV_CLIENT_KEY}`, 'X-Client': 'android/20' };
export const ROOT = path.resolve(__dirname, '../..');

export type Started = { child: ChildProcess; port: number };

/** Starts `script` as its own process and waits for its "… on http://127.0.0.1:port" line. */
export function startProcess(script: string, env: Record<string, string>): Promise<Started> {
  // BENCH_NODE_ARGS, e.g. "--cpu-prof", goes to the server processes.
  const extra = (process.env.BENCH_NODE_ARGS ?? '').split(' ').filter(Boolean);
  const child = spawn(process.execPath, [...extra, '--import', 'tsx', script], {
    cwd: ROOT,
    env: { ...process.env, HOST, PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`${script} did not start within 60 s`)), 60_000);
    child.stdout!.on('data', (d: Buffer) => {
      if (process.env.BENCH_VERBOSE) process.stdout.write(d);
      out += d.toString();
      const m = / on http:\/\/127\.0\.0\.1:(\d+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve({ child, port: Number(m[1]) });
      }
    });
    child.once('exit', (code) => reject(new Error(`${script} exited with ${code}`)));
  });
}

/** The server entry to measure: BENCH_SERVER (e.g. an older checkout's main.ts) or this one. */
export function serverEntry(): string {
  return path.resolve(process.env.BENCH_SERVER ?? path.join(__dirname, '../src/main.ts'));
}

export async function stop(child: ChildProcess | null): Promise<void> {
  if (!child || child.exitCode !== null) return;
  child.removeAllListeners('exit');
  const exited = new Promise((r) => child.once('exit', r));
  child.kill('SIGTERM');
  await exited;
}

export function request(method: string, p: string, headers: Record<string, string>, body?: string): string {
  const lines = [`${method} ${p} HTTP/1.1`, `Host: ${HOST}`, ...Object.entries(headers).map(([k, v]) => `${k}: ${v}`)];
  if (body !== undefined) lines.push('Content-Type: application/json', `Content-Length: ${Buffer.byteLength(body)}`);
  return `${lines.join('\r\n')}\r\n\r\n${body ?? ''}`;
}

export function percentile(sorted: ArrayLike<number>, q: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
}

/** A signed-in session of 30 days for `personId`, written straight into the bench's database. */
export function benchSession(db: Database.Database, personId: string, now: number): string {
  const token = newToken();
  db.prepare('INSERT INTO sessions (token_hash, person_id, created_ms, expires_ms) VALUES (?, ?, ?, ?)').run(
    tokenHash(token),
    personId,
    now,
    now + 30 * 86_400_000,
  );
  return token;
}

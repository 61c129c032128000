// `npm run bench:signin`: what sign-in attacks cost, on loopback against an in-process server
// with the real PIN cost. Prints:
// - a burst of 50 parallel tries at one phone, the right PIN among them: tries checked, whether
//   it signed in;
// - memory kept after 20,000 requests to unique 8 KB paths (test control on, so counted);
// - the median of real sign-ins alone, and under a flood of 200 concurrent unknown-phone
//   sign-ins from one address and from 200 addresses (each real sign-in from an address of its own);
// - unknown phone against wrong PIN: median time and whether the replies are the same bytes.
// Run with --expose-gc for the memory figure. BENCH_PORT (default 8802).
import http from 'node:http';

import { DEV_CLIENT_KEY } from '../../src/config';
import { startServer } from '../src/server';

const PORT = Number(process.env.BENCH_PORT ?? 8802);
const TIME_LIMIT_MS = 180_000;
const KIM = { phone: '01011110001', pin: '111111' };

type Reply = { status: number; body: string; ms: number };

const agents = new Map<string, http.Agent>();
function agent(localAddress: string): http.Agent {
  let a = agents.get(localAddress);
  if (!a) agents.set(localAddress, (a = new http.Agent({ keepAlive: true, localAddress, maxSockets: 256 })));
  return a;
}

function send(method: string, path: string, body: unknown, from = '127.0.0.1'): Promise<Reply> {
  const payload = body === undefined ? undefined : JSON.stringify(body);
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port: PORT,
        method,
        path,
        agent: agent(from),
        headers: {
          authorization: `Bearer ${DEV_CLIENT_KEY}`,
          'x-client': 'android/20',
          ...(payload !== undefined && {
            'content-type': 'application/json',
            'content-length': Buffer.byteLength(payload),
          }),
        },
      },
      (res) => {
        let text = '';
        res.on('data', (d: Buffer) => (text += d.toString()));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, body: text, ms: performance.now() - started }),
        );
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

const signIn = (phone: string, password: string, from?: string) =>
  send('POST', '/api/site/v1/login', { phone, password }, from);

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

function tally(xs: number[]): Record<number, number> {
  const t: Record<number, number> = {};
  for (const x of xs) t[x] = (t[x] ?? 0) + 1;
  return t;
}

let unknownSeq = 0;
const unknownPhone = () => `0108${String(unknownSeq++ % 10_000_000).padStart(7, '0')}`;

/** Keeps `n` unknown-phone sign-ins in flight from the given addresses until stopped. */
function flood(n: number, addresses: (i: number) => string) {
  let running = true;
  const statuses: number[] = [];
  const lanes = Array.from({ length: n }, async (_, i) => {
    while (running) statuses.push((await signIn(unknownPhone(), '000000', addresses(i))).status);
  });
  return {
    statuses,
    stop: async () => {
      running = false;
      await Promise.all(lanes);
    },
  };
}

let userSeq = 0;

/** Real people sign in now and then, each from an address of their own. */
async function realSignIns(n: number): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < n; i++) {
    userSeq += 1;
    const r = await signIn(KIM.phone, KIM.pin, `127.0.2.${(userSeq % 250) + 1}`);
    if (r.status !== 200) throw new Error(`a real sign-in gave ${r.status} ${r.body}`);
    times.push(r.ms);
  }
  return median(times);
}

async function main(): Promise<void> {
  const guard = setTimeout(() => {
    console.error('benchmark time limit reached');
    process.exit(1);
  }, TIME_LIMIT_MS);
  const srv = await startServer({
    port: PORT,
    host: '127.0.0.1',
    dbPath: ':memory:',
    testControl: true,
    settings: { webDir: null },
  });
  const clearFailures = () => {
    srv.db.prepare('DELETE FROM login_failures').run();
    srv.ctx.signInsByAddress.clear();
  };
  try {
    // Burst: the right PIN in the middle of 49 wrong ones, all at once.
    const verify = srv.ctx.pins.verify.bind(srv.ctx.pins);
    let checked = 0;
    srv.ctx.pins.verify = (...args) => {
      checked += 1;
      return verify(...args);
    };
    const burst = await Promise.all(
      Array.from({ length: 50 }, (_, i) => signIn(KIM.phone, i === 25 ? KIM.pin : String(200000 + i))),
    );
    srv.ctx.pins.verify = verify;
    console.log(
      `burst of 50 at one phone: ${checked} PINs checked, statuses ${JSON.stringify(tally(burst.map((r) => r.status)))}, ` +
        `right PIN ${burst[25]!.status === 200 ? 'SIGNED IN' : `refused (${burst[25]!.status})`}`,
    );
    clearFailures();

    // Memory after unique paths.
    const gc = (globalThis as { gc?: () => void }).gc;
    const heap = () => {
      gc?.();
      return process.memoryUsage().heapUsed;
    };
    const before = heap();
    const pad = 'x'.repeat(8 * 1024);
    for (let batch = 0; batch < 20_000; batch += 200) {
      await Promise.all(
        Array.from({ length: 200 }, (_, i) =>
          send('GET', `/api/site/v1/nowhere/${batch + i}-${pad}`, undefined),
        ),
      );
    }
    const after = heap();
    console.log(
      `20,000 unique 8 KB paths: heap ${((after - before) / 1e6).toFixed(1)} MB more, ` +
        `${srv.ctx.requestCounts.size} count keys${gc ? '' : ' (no --expose-gc: rough)'}`,
    );

    // Sign-in time alone and under floods.
    await realSignIns(3);
    clearFailures();
    const alone = await realSignIns(21);
    clearFailures();
    const one = flood(200, () => '127.0.0.2');
    await new Promise((r) => setTimeout(r, 500));
    const underOne = await realSignIns(21);
    await one.stop();
    clearFailures();
    const many = flood(200, (i) => `127.0.1.${i + 1}`);
    await new Promise((r) => setTimeout(r, 500));
    const underMany = await realSignIns(21);
    await many.stop();
    console.log(`real sign-in median: alone ${alone.toFixed(0)} ms`);
    console.log(
      `  under 200 unknown-phone sign-ins from one address: ${underOne.toFixed(0)} ms ` +
        `(flood answers ${JSON.stringify(tally(one.statuses))})`,
    );
    console.log(
      `  under 200 unknown-phone sign-ins from 200 addresses: ${underMany.toFixed(0)} ms ` +
        `(flood answers ${JSON.stringify(tally(many.statuses))})`,
    );

    // Unknown phone against a wrong PIN: same time, same bytes.
    const unknown: Reply[] = [];
    const wrong: Reply[] = [];
    for (let i = 0; i < 21; i++) {
      clearFailures();
      unknown.push(await signIn(unknownPhone(), '000000', '127.0.0.3'));
      wrong.push(await signIn(KIM.phone, '000000', '127.0.0.3'));
    }
    const same = unknown.every((u, i) => u.status === wrong[i]!.status && u.body === wrong[i]!.body);
    console.log(
      `unknown phone ${median(unknown.map((r) => r.ms)).toFixed(0)} ms, wrong PIN ${median(wrong.map((r) => r.ms)).toFixed(0)} ms; ` +
        `replies ${same ? 'byte-identical' : 'DIFFER'} (${unknown[0]!.status} ${unknown[0]!.body})`,
    );
  } finally {
    for (const a of agents.values()) a.destroy();
    await srv.close();
    clearTimeout(guard);
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});

// One thread of the mixed soak: a few keep-alive connections, each a client with its own script.
// A script runs once (workers punching, managers proxying); a looping one (monitors) starts over
// until the shared flag says that every script that runs once is done.
import { performance } from 'node:perf_hooks';
import { parentPort, workerData } from 'node:worker_threads';

import { connect, driver } from './http_client.mjs';

const { host, port, clients, flag } = workerData;
const done = new Int32Array(flag);
async function main() {
  const byLabel = {};
  const statuses = {};
  let inside = 0;
  const started = performance.timeOrigin + performance.now();
  await Promise.all(
    clients.map(async (c) => {
      const socket = await connect(host, port);
      const send = driver(socket);
      for (let i = 0; ; i++) {
        if (i >= c.script.length) {
          if (!c.loop) break;
          i = 0;
        }
        if (c.loop && Atomics.load(done, 0) === 1) break;
        const step = c.script[i];
        const t0 = performance.now();
        const { status, body } = await send(step.text);
        (byLabel[step.label] ??= []).push(performance.now() - t0);
        const key = `${step.label} ${status}`;
        statuses[key] = (statuses[key] ?? 0) + 1;
        if (body.includes('"verdict":"INSIDE"')) inside += 1;
      }
      socket.end();
      if (!c.loop) parentPort.postMessage({ finished: 1 });
    }),
  );
  const ended = performance.timeOrigin + performance.now();
  const latencies = Object.fromEntries(Object.entries(byLabel).map(([k, v]) => [k, Float64Array.from(v)]));
  parentPort.postMessage({ latencies, statuses, inside, started, ended });
}

main().catch((e) => parentPort.postMessage({ error: String(e && e.stack ? e.stack : e) }));

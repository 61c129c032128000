// One thread of the mixed soak: a few keep-alive connections, each a client with its own script.
// Every connection is made before any request is sent (the parent starts all threads at once), so
// that the figures are the server's answers and not its accepting: Node's event loop takes one
// new connection per turn, so connections opened into a busy server wait their turn in line.
// A script runs once (workers punching, managers proxying); a looping one (monitors) starts over
// until the shared flag says that every script that runs once is done. A `fresh` client instead
// opens a new connection for each request, now and then, to show what a newcomer waits.
import { performance } from 'node:perf_hooks';
import { parentPort, workerData } from 'node:worker_threads';

import { connect, driver } from './http_client.mjs';

const { host, port, clients, flag } = workerData;
const done = new Int32Array(flag);
const pause = (ms) => new Promise((r) => setTimeout(r, ms));

async function main() {
  const byLabel = {};
  const statuses = {};
  let inside = 0;
  const sockets = await Promise.all(clients.map((c) => (c.fresh ? null : connect(host, port))));
  await new Promise((r) => {
    parentPort.once('message', r);
    parentPort.postMessage({ ready: 1 });
  });
  const elu = performance.eventLoopUtilization();
  const started = performance.timeOrigin + performance.now();
  const record = (label, t0, status, body) => {
    (byLabel[label] ??= []).push(performance.now() - t0);
    const key = `${label} ${status}`;
    statuses[key] = (statuses[key] ?? 0) + 1;
    if (body.includes('"verdict":"INSIDE"')) inside += 1;
  };
  await Promise.all(
    clients.map(async (c, k) => {
      if (c.fresh) {
        while (Atomics.load(done, 0) !== 1) {
          const t0 = performance.now();
          const socket = await connect(host, port);
          const { status, body } = await driver(socket)(c.script[0].text);
          record(c.script[0].label, t0, status, body);
          socket.end();
          await pause(c.pauseMs);
        }
        return;
      }
      const socket = sockets[k];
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
        record(step.label, t0, status, body);
      }
      socket.end();
      if (!c.loop) parentPort.postMessage({ finished: 1 });
    }),
  );
  const ended = performance.timeOrigin + performance.now();
  const busy = performance.eventLoopUtilization(elu).utilization;
  const latencies = Object.fromEntries(Object.entries(byLabel).map(([k, v]) => [k, Float64Array.from(v)]));
  parentPort.postMessage({ latencies, statuses, inside, started, ended, busy });
}

main().catch((e) => parentPort.postMessage({ error: String(e && e.stack ? e.stack : e) }));

// One thread of the mixed soak: a few keep-alive connections, each a client with its own script.
// A script runs once (workers punching, managers proxying); a looping one (monitors) starts over
// until the shared flag says that every script that runs once is done.
import { Buffer } from 'node:buffer';
import net from 'node:net';
import { performance } from 'node:perf_hooks';
import { parentPort, workerData } from 'node:worker_threads';

const { host, port, clients, flag } = workerData;
const done = new Int32Array(flag);
const HEAD_END = Buffer.from('\r\n\r\n');

function connect() {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ host, port }, () => resolve(socket));
    socket.setNoDelay(true);
    socket.once('error', reject);
  });
}

function driver(socket) {
  let buf = Buffer.alloc(0);
  let waiting = null;
  socket.on('data', (chunk) => {
    buf = buf.length === 0 ? chunk : Buffer.concat([buf, chunk]);
    for (;;) {
      if (!waiting) return;
      const end = buf.indexOf(HEAD_END);
      if (end < 0) return;
      const head = buf.subarray(0, end).toString('latin1');
      const status = Number(head.slice(9, 12));
      const m = /\r\ncontent-length:\s*(\d+)/i.exec(head);
      const total = end + 4 + (m ? Number(m[1]) : 0);
      if (buf.length < total) return;
      const body = buf.subarray(end + 4, total).toString('utf8');
      buf = buf.subarray(total);
      const w = waiting;
      waiting = null;
      w(status, body);
    }
  });
  socket.on('error', (e) => {
    if (waiting) {
      const w = waiting;
      waiting = null;
      w(0, String(e));
    }
  });
  return (text) =>
    new Promise((resolve) => {
      waiting = (status, body) => resolve({ status, body });
      socket.write(text);
    });
}

async function main() {
  const byLabel = {};
  const statuses = {};
  let inside = 0;
  const started = performance.timeOrigin + performance.now();
  await Promise.all(
    clients.map(async (c) => {
      const socket = await connect();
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

// One load thread of the benchmark: a few keep-alive connections, each sending its next request
// as soon as the previous answer is complete. A minimal HTTP/1.1 client, so that the client side
// costs little next to the server being measured.
import { performance } from 'node:perf_hooks';
import { parentPort, workerData } from 'node:worker_threads';

import { connect, driver } from './http_client.mjs';

const { host, port, connections, requests, repeat, durationMs, match } = workerData;

async function main() {
  const sockets = await Promise.all(Array.from({ length: connections }, () => connect(host, port)));
  const latencies = [];
  const statuses = {};
  let matched = 0;
  let next = 0;
  const deadline = durationMs ? performance.now() + durationMs : Infinity;
  const started = performance.timeOrigin + performance.now();

  await Promise.all(
    sockets.map(async (socket) => {
      const send = driver(socket);
      for (;;) {
        let request;
        if (repeat !== undefined) {
          if (performance.now() >= deadline) break;
          request = repeat;
        } else {
          if (next >= requests.length) break;
          request = requests[next++];
        }
        const t0 = performance.now();
        const { status, body } = await send(request);
        latencies.push(performance.now() - t0);
        statuses[status] = (statuses[status] ?? 0) + 1;
        if (match && body.includes(match)) matched += 1;
      }
      socket.end();
    }),
  );
  const ended = performance.timeOrigin + performance.now();
  parentPort.postMessage({ latencies: Float64Array.from(latencies), statuses, matched, started, ended });
}

main().catch((e) => {
  // Sent as an ordinary message, whose `error` field makes bench.ts reject the run.
  parentPort.postMessage({ error: String(e && e.stack ? e.stack : e) });
});

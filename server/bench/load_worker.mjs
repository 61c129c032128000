// One load thread of the benchmark: a few keep-alive connections, each sending its next request
// as soon as the previous answer is complete. A minimal HTTP/1.1 client, so that the client side
// costs little next to the server being measured.
import { Buffer } from 'node:buffer';
import net from 'node:net';
import { performance } from 'node:perf_hooks';
import { parentPort, workerData } from 'node:worker_threads';

const { host, port, connections, requests, repeat, durationMs, match } = workerData;

const HEAD_END = Buffer.from('\r\n\r\n');

function connect() {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ host, port }, () => resolve(socket));
    socket.setNoDelay(true);
    socket.once('error', reject);
  });
}

/** Sends requests one after another on one socket; calls done(status, body) per answer. */
function driver(socket) {
  // Bytes received but not yet consumed; an answer may arrive split over several chunks. `waiting`
  // settles the single request in flight and is null when the socket is idle, so requests are not
  // pipelined.
  let buf = Buffer.alloc(0);
  let waiting = null;
  socket.on('data', (chunk) => {
    buf = buf.length === 0 ? chunk : Buffer.concat([buf, chunk]);
    for (;;) {
      if (!waiting) return;
      const end = buf.indexOf(HEAD_END);
      if (end < 0) return;
      const head = buf.subarray(0, end).toString('latin1');
      // In "HTTP/1.1 200 OK" the status code is characters 9 to 11.
      const status = Number(head.slice(9, 12));
      const m = /\r\ncontent-length:\s*(\d+)/i.exec(head);
      const length = m ? Number(m[1]) : 0;
      // With the blank line found at byte 120 and a content-length of 30, the answer ends at 120 +
      // 4 + 30 = 154; with fewer bytes the loop waits for the next chunk.
      const total = end + 4 + length;
      if (buf.length < total) return;
      const body = buf.subarray(end + 4, total).toString('utf8');
      buf = buf.subarray(total);
      const w = waiting;
      waiting = null;
      w(status, body);
    }
  });
  socket.on('error', (e) => {
    // A socket error during a request resolves it as status 0, so it is counted in `statuses`
    // instead of ending the run.
    if (waiting) {
      const w = waiting;
      waiting = null;
      w(0, String(e));
    }
  });
  return (request) =>
    new Promise((resolve) => {
      waiting = (status, body) => resolve({ status, body });
      socket.write(request);
    });
}

async function main() {
  const sockets = await Promise.all(Array.from({ length: connections }, connect));
  const latencies = [];
  const statuses = {};
  let matched = 0;
  // Shared by all connections of this thread. Taking an index has no await in it, so no request is
  // sent twice.
  let next = 0;
  const deadline = durationMs ? performance.now() + durationMs : Infinity;
  // Each thread's performance.now() counts from its own origin; adding timeOrigin lets bench.ts
  // compare start and end times across threads.
  const started = performance.timeOrigin + performance.now();

  await Promise.all(
    sockets.map(async (socket) => {
      const send = driver(socket);
      for (;;) {
        let request;
        if (repeat !== undefined) {
          // Checked only before sending, so a request begun in time still completes and is counted
          // after the deadline.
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

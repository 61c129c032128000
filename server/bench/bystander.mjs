// A bystander on its own thread and connection: sends one small request after another and keeps
// when each was sent and how long it waited, so that the benchmark can tell how long a request
// measured meanwhile held the server's one thread. Stops when told; answers with both lists.
import net from 'node:net';
import { performance } from 'node:perf_hooks';
import { parentPort, workerData } from 'node:worker_threads';

const { host, port, request } = workerData;
const sent = [];
const waited = [];
let stopping = false;
parentPort.on('message', () => {
  stopping = true;
});

const socket = net.connect({ host, port });
socket.setNoDelay(true);
let buf = '';
let t0 = 0;
function next() {
  if (stopping) {
    socket.end();
    parentPort.postMessage({ sent: Float64Array.from(sent), waited: Float64Array.from(waited) });
    return;
  }
  t0 = performance.now();
  socket.write(request);
}
socket.on('connect', next);
socket.on('data', (chunk) => {
  buf += chunk.toString('latin1');
  const end = buf.indexOf('\r\n\r\n');
  if (end < 0) return;
  const m = /\r\ncontent-length:\s*(\d+)/i.exec(buf.slice(0, end));
  const total = end + 4 + (m ? Number(m[1]) : 0);
  if (buf.length < total) return;
  buf = buf.slice(total);
  sent.push(performance.timeOrigin + t0);
  waited.push(performance.now() - t0);
  // A short pause, so that the bystander itself is no load to speak of.
  setTimeout(next, 1);
});
socket.on('error', (e) => parentPort.postMessage({ error: String(e) }));

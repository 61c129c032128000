// The benchmarks' minimal HTTP/1.1 client: keep-alive sockets, each sending its next request as
// soon as the previous answer is complete, so that the client side costs little next to the server.
import { Buffer } from 'node:buffer';
import net from 'node:net';

const HEAD_END = Buffer.from('\r\n\r\n');

export function connect(host, port) {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ host, port }, () => resolve(socket));
    socket.setNoDelay(true);
    socket.once('error', reject);
  });
}

/** Sends requests one after another on one socket; resolves each with its status and body bytes. */
export function driver(socket) {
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
      const length = m ? Number(m[1]) : 0;
      const total = end + 4 + length;
      if (buf.length < total) return;
      // Left as bytes: most answers are only counted, and Buffer#includes takes a string.
      const body = buf.subarray(end + 4, total);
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
  return (request) =>
    new Promise((resolve) => {
      waiting = (status, body) => resolve({ status, body });
      socket.write(request);
    });
}


// Test helpers for code that talks HTTP.
//
// Under the app's Jest preset the global `fetch` is the Expo runtime's, whose native side does not exist
// here. Node's own fetch still lives on the outer global, which `vm.runInThisContext` reaches.
// Usage: `new Api({ origin, clientKey, fetch: nodeFetch })` against a server from `startLoopback`.

import http from 'node:http';
import type { AddressInfo } from 'node:net';
import vm from 'node:vm';

import type { FetchFn } from '../data/api';

export const nodeFetch: FetchFn = vm.runInThisContext('globalThis.fetch');

export type Loopback = { origin: string; port: number; close(): Promise<void> };

/** An HTTP server on 127.0.0.1 with a free port; `close` also drops connections left open by stalled replies. */
export async function startLoopback(handler: http.RequestListener): Promise<Loopback> {
  const server = http.createServer(handler);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    port,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

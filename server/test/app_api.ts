// The app's own Api talking to a real listening server, for the tests that check that both sides
// read each other. Kept out of server/src: the server's code imports nothing of the app.
import { DEV_CLIENT_KEY } from '../../src/config';
import { Api, WRITES, type ApiResponse, type WireBody, type WriteName } from '../../src/data/api';
import type { Fix } from '../../src/data/location';
import { startServer, type RunningServer } from '../src/server';
import { TEST_NOW } from '../src/testing';

/** The app's Api with its development key, against a server at `origin`. */
export function appApi(origin: string): Api {
  return new Api({ origin, clientKey: DEV_CLIENT_KEY, timeoutMs: 5000, fetch });
}

/** A listening server on the test clock, and the app's Api talking to it over HTTP. */
export async function apiServer(): Promise<{ srv: RunningServer; api: Api }> {
  const srv = await startServer({
    port: 0,
    host: '127.0.0.1',
    dbPath: ':memory:',
    testControl: true,
    now: TEST_NOW,
    frozen: true,
    settings: { scryptN: 1024, webDir: null, writesPerMinute: 10_000 },
  });
  return { srv, api: appApi(srv.url) };
}

/** A measured fix whose age stays what the test says. */
export function fixAt(
  [latitude, longitude]: readonly [number, number],
  { accuracy = 8, ageMs = 900, mocked = false }: { accuracy?: number; ageMs?: number; mocked?: boolean } = {},
): Fix {
  return { latitude, longitude, accuracyMeters: accuracy, mocked, age: () => ageMs };
}

/**
 * Posts `body` as given, to the path of the Api's write `name`, with the Api's own headers: for the
 * refusals of bodies the app's typed writes cannot build.
 */
export function rawWrite(
  api: Api,
  name: WriteName,
  { token, key, body }: { token: string; key: string; body: WireBody },
): Promise<ApiResponse> {
  return api._send('POST', WRITES[name].path, { body, key, token });
}
